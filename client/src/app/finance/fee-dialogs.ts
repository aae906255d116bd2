/** The fee page's three dialogs, on the page's `FeeDialogsController`. */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { DatePicker } from '../platform/date-picker';
import { FormAlerts } from '../shared/form-alerts';
import { ModalFrame } from '../shared/widgets/modal-frame';
import { EDIT_FEE_MODAL, EDIT_STUDENT_FEE_MODAL, FeeDialogsController, SET_TERMS_MODAL, TERM_COUNTS } from './fee-dialogs-controller';


/** `editFeeStructureWidget`: the class fees with their increment and discount. */
@Component({
  selector: 'edit-fee-structure-widget',
  imports: [FormAlerts, ModalFrame, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './fee-dialogs.css',
  template: `
    <modal-frame [modalId]="modalId" [heading]="'Set / Edit Fee Structure for ' + ctrl.schoolName()" dialogClass="modal-lg fee-dialog" (openChange)="ctrl.closed($event)">
      <form [formGroup]="ctrl.classForm.group" (ngSubmit)="ctrl.setfeeStructure()" novalidate>
        <form-alerts [status]="ctrl.status" />
        <div class="card">
          <div class="card-header">Edit Fee Structure:</div>
          <div class="card-body table-responsive">
            <table class="table table-sm align-middle class-fee-table" formArrayName="rows">
              <thead>
                <tr><th>Class</th><th>Present Fee</th><th>Increment %</th><th>Discount %</th><th>New Fee</th></tr>
              </thead>
              <tbody>
                @for (name of ctrl.classNames(); track name; let i = $index) {
                  <tr [formGroupName]="i">
                    <th scope="row">{{ name }}</th>
                    @for (f of classFields; track f.name) {
                      <td>
                        <input class="form-control form-control-sm" inputmode="decimal" [formControlName]="f.name" [placeholder]="f.placeholder" [attr.aria-label]="f.label + ' ' + name" />
                        @if (ctrl.classMessage(i, f.name); as m) {
                          <small class="text-danger field-message">{{ m }}</small>
                        }
                      </td>
                    }
                    <td><input class="form-control form-control-sm new-fee" readonly [value]="ctrl.classNewFee(i)" [attr.aria-label]="'New Fee ' + name" /></td>
                  </tr>
                } @empty {
                  <tr><td colspan="5" class="text-muted">The roll has no classes.</td></tr>
                }
              </tbody>
            </table>
          </div>
        </div>
        <div class="mt-3"><button type="submit" class="btn btn-primary" [disabled]="!ctrl.classForm.valid() || ctrl.status.sending()">Save</button></div>
      </form>
    </modal-frame>
  `,
})
export class EditFeeStructureWidget {
  /**
   * No widget here provides its own controller, so all three work on the instance supplied from
   * above and share its `status`; `closed` empties that status so one dialog's message does not
   * appear in the next. The template uses the row index both for `classNames` and for the form's
   * `rows`, so the two must keep the same order and length. `openFeeStructure` rebuilds the rows
   * silently and then sets the names.
   */
  protected readonly ctrl = inject(FeeDialogsController);
  /**
   * Has to be the same id that the controller passes to `dialogs.show` and `dialogs.hide`; taking
   * it from the shared constant keeps `openFeeStructure` and the delayed close after a save
   * pointed at this frame.
   */
  protected readonly modalId = EDIT_FEE_MODAL;
  /**
   * Each `name` is both the key of a control in the row's group and the argument of
   * `classMessage`; `as const` keeps the names as literal types, which that parameter needs. The
   * order must follow the table's header cells. `label` plus the class name forms the accessible
   * name, so class 2 gets "Increment % 2". The new fee is missing here because it is calculated by
   * `classNewFee` and is not a form control.
   */
  protected readonly classFields = [
    { name: 'presentfee', placeholder: 'fee', label: 'Present Fee' },
    { name: 'increment', placeholder: 'increment', label: 'Increment %' },
    { name: 'discount', placeholder: 'discount', label: 'Discount %' },
  ] as const;
}

/** `setTermsWidget`: one to six payment terms, set once. */
@Component({
  selector: 'set-terms-widget',
  imports: [DatePicker, FormAlerts, ModalFrame, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './fee-dialogs.css',
  template: `
    <modal-frame [modalId]="modalId" [heading]="'Set Terms for ' + ctrl.schoolName()" dialogClass="modal-lg fee-dialog" (openChange)="ctrl.closed($event)">
      <form [formGroup]="ctrl.termForm.group" (ngSubmit)="ctrl.setPayTerms()" novalidate>
        <form-alerts [status]="ctrl.status" />
        <div class="card">
          <div class="card-header">Set Terms:</div>
          <div class="card-body">
            <div class="mb-2 term-count">
              <label class="form-label" for="termCount">Number of terms</label>
              <select id="termCount" class="form-select form-select-sm" formControlName="count" (change)="ctrl.setTerms(+$any($event.target).value)">
                <option value="" disabled></option>
                @for (n of counts; track n) {
                  <option [value]="n">{{ n }}</option>
                }
              </select>
            </div>
            <div class="table-responsive">
              <table class="table table-sm align-middle terms-table" formArrayName="terms">
                <thead>
                  <tr><th>Term</th><th>Term %</th><th>Pay Due date</th><th>Late Fee Days</th><th>Late Fee</th></tr>
                </thead>
                <tbody>
                  @for (row of rows(); track row) {
                    <tr [formGroupName]="row">
                      <th scope="row">{{ row + 1 }}</th>
                      <td>
                        <input class="form-control form-control-sm" inputmode="numeric" formControlName="termpercent" placeholder="term %" [attr.aria-label]="'Term % ' + (row + 1)" />
                        @if (ctrl.termMessage(row, 'termpercent'); as m) {<small class="text-danger field-message">{{ m }}</small>}
                      </td>
                      <td>
                        <input class="form-control form-control-sm datepicker" datePicker [datePickerMin]="ctrl.dueDates.min" [datePickerMax]="ctrl.dueDates.max" formControlName="payduedate" placeholder="pay due date" [attr.aria-label]="'Pay Due date ' + (row + 1)" />
                        @if (ctrl.termMessage(row, 'payduedate'); as m) {<small class="text-danger field-message">{{ m }}</small>}
                      </td>
                      <td>
                        <input class="form-control form-control-sm" inputmode="numeric" formControlName="latefeedays" placeholder="late fee days" [attr.aria-label]="'Late Fee Days ' + (row + 1)" />
                        @if (ctrl.termMessage(row, 'latefeedays'); as m) {<small class="text-danger field-message">{{ m }}</small>}
                      </td>
                      <td>
                        <input class="form-control form-control-sm" inputmode="decimal" formControlName="latefee" placeholder="late fee" [attr.aria-label]="'Late Fee ' + (row + 1)" />
                        @if (ctrl.termMessage(row, 'latefee'); as m) {<small class="text-danger field-message">{{ m }}</small>}
                      </td>
                    </tr>
                  }
                </tbody>
              </table>
            </div>
          </div>
        </div>
        <div class="mt-3"><button type="submit" class="btn btn-primary" [disabled]="ctrl.termsLocked() || ctrl.status.sending()">Save</button></div>
      </form>
    </modal-frame>
  `,
})
export class SetTermsWidget {
  /**
   * Save depends here only on the lock and on a running request, not on validity. A submit with
   * empty fields therefore reaches `setPayTerms`, whose attempt makes the messages of the shown
   * rows visible, and a wrong total is reported through `status`. When the count changes, the
   * template turns the option's text into a number for `setTerms`, which enables the rows in use
   * and disables the rest.
   */
  protected readonly ctrl = inject(FeeDialogsController);
  /**
   * Shared with `openTerms` and with the close that follows a successful `setPayTerms`; a
   * different id here would leave those calls without this frame.
   */
  protected readonly modalId = SET_TERMS_MODAL;
  /**
   * Texts and not numbers, because the `count` control holds a string: with three stored terms
   * `openTerms` sets "3", which selects the option of that value. With none stored it sets the
   * empty text, which matches the blank, disabled option. A choice beyond `MAX_TERMS` would gain
   * nothing, since `setTerms` limits the count to it.
   */
  protected readonly counts = TERM_COUNTS;
  /**
   * The indexes of the visible rows, counted from 0: three terms give 0, 1 and 2. Each one names
   * the group in the form's `terms` array, is the argument of `termMessage` and is shown to the
   * user plus one. It matches the key under which `setPayTerms` stores the term, so row "1" on
   * screen is saved as "0".
   */
  protected rows(): number[] {
    // Reads the signal during rendering, so a new count redraws the table even under OnPush.
    // `setTerms` keeps the count at 1 or more, so the table is not left without rows. Lowering the
    // count only removes rows from view; their groups stay in the form array, and their entries
    // return when the count is raised again.
    return Array.from({ length: this.ctrl.shownTerms() }, (_, i) => i);
  }
}

/** `editStudentFeeWidget`: one student's increment and discount, with the history of changes. */
@Component({
  selector: 'edit-student-fee-widget',
  imports: [FormAlerts, ModalFrame, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './fee-dialogs.css',
  template: `
    <modal-frame [modalId]="modalId" [heading]="'Edit Student Fee Structure for ' + (ctrl.student()?.student_name ?? '')" dialogClass="modal-xl fee-dialog" (openChange)="ctrl.closed($event)">
      @if (ctrl.student(); as s) {
        <form [formGroup]="ctrl.studentForm.group" (ngSubmit)="ctrl.setStudentFee()" novalidate>
          <form-alerts [status]="ctrl.status" />
          <div class="table-responsive">
            <table class="table table-sm align-middle student-fee-table">
              <thead>
                <tr><th>Student ID</th><th>Student Name</th><th>Class</th><th>Present Fee</th><th>Increment %</th><th>Discount %</th><th>New Fee</th></tr>
              </thead>
              <tbody>
                <tr>
                  <td>{{ s.student_id }}</td>
                  <td>{{ s.student_name }}</td>
                  <td>{{ s.class }}</td>
                  <td class="base-fee">{{ s.basefee }}</td>
                  <td>
                    <input class="form-control form-control-sm" inputmode="decimal" formControlName="increment" placeholder="%" aria-label="Increment %" />
                    @if (ctrl.studentForm.message('increment'); as m) {<small class="text-danger field-message">{{ m }}</small>}
                  </td>
                  <td>
                    <input class="form-control form-control-sm" inputmode="numeric" formControlName="discount" placeholder="%" aria-label="Discount %" />
                    @if (ctrl.studentForm.message('discount'); as m) {<small class="text-danger field-message">{{ m }}</small>}
                  </td>
                  <td><input class="form-control form-control-sm new-fee" readonly [value]="ctrl.studentNewFee()" aria-label="New Fee" /></td>
                </tr>
              </tbody>
            </table>
          </div>
          <textarea class="form-control" rows="2" formControlName="remarks" placeholder="Please enter remarks for change." aria-label="Remarks"></textarea>
          @if (ctrl.studentForm.message('remarks'); as m) {<small class="text-danger field-message">{{ m }}</small>}
          <div class="mt-3"><button type="submit" class="btn btn-primary" [disabled]="!ctrl.studentForm.valid() || ctrl.status.sending()">Save</button></div>
        </form>
        <div class="table-responsive mt-3">
          <table class="table table-sm table-striped fee-history-table">
            <thead>
              <tr><th>Base Fee</th><th>New Fee</th><th>Increment</th><th>Discount</th><th>Updated By</th><th>Updated Date</th><th>Remarks</th></tr>
            </thead>
            <tbody>
              @for (h of ctrl.historyRows(); track h._id) {
                <tr>
                  <td>{{ h.basefee }}</td>
                  <td class="history-newfee">{{ h.newfee }}</td>
                  <td>{{ h.increment }}</td>
                  <td>{{ h.discount }}</td>
                  <td class="history-by">{{ h.updated_by }}</td>
                  <td class="history-date">{{ h.updated_date }}</td>
                  <td>{{ h.remarks }}</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }
    </modal-frame>
  `,
})
export class EditStudentFeeWidget {
  /**
   * `student` is null until an entry is first chosen, and the template then renders the frame
   * without form or history. Afterwards the base fee on display is the one `setStudent` worked
   * out: the entry's `basefee`, else its `fee.totalfee`, else 0. The New Fee field and the saved
   * history row start from that same value. `historyRows` follows a live list, so a row arriving
   * after Save appears while the dialog is still open.
   */
  protected readonly ctrl = inject(FeeDialogsController);
  /**
   * The id under which `editStudentFee` shows the dialog and `setStudentFee` later hides it. The
   * hiding is delayed and happens only after a successful save, so a refusal leaves the entries on
   * screen. If the user closes the dialog sooner, `closed` cancels the pending close, which could
   * otherwise hide the dialog after it was reopened for another student.
   */
  protected readonly modalId = EDIT_STUDENT_FEE_MODAL;
}
