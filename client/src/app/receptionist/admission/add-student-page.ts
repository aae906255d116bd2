/*
 * Draws the admission form and leaves the work to an `AddStudentController` that the component
 * provides for itself. The inputs are bound by name to the controls of `ctrl.form.group`, and
 * `ctrl.form.message` gives the text shown under a field. Choosing a course stores its id in the
 * form; the controller derives the fee from it, and the three read-only inputs show it without
 * being controls themselves. Submitting runs `addStudentUser`, while "Add" is off as long as the
 * form isn't valid or a call is under way. The course list stays empty until `ngOnInit` has called
 * `start`.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { DatePicker } from '../../platform/date-picker';
import { FormAlerts } from '../../shared/form-alerts';
import { AdminField } from '../../shared/widgets/admin-field';
import { AddStudentController } from './add-student-controller';

/** `receptAddStudentPage`: admits a student of the selected school at the chosen course's fee. */
@Component({
  selector: 'recept-add-student-page',
  imports: [ReactiveFormsModule, FormAlerts, AdminField, DatePicker],
  providers: [AddStudentController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Add Student</h1></div>
    <div class="card admission-card">
      <div class="card-header">Student Information</div>
      <div class="card-body">
        <form name="addStudentForm" [formGroup]="ctrl.form.group" (ngSubmit)="ctrl.addStudentUser()" novalidate>
          <form-alerts [status]="ctrl.status" />
          <div class="row g-2">
            <div class="col-12 col-md-6">
              <admin-field [form]="ctrl.form" prefix="student" name="fullName" label="Full Name (*)" hint="Enter your Name" />
              <admin-field [form]="ctrl.form" prefix="student" name="mobile" label="Mobile (*)" hint="Enter your Mobile" type="tel" inputMode="numeric" />
              <div class="mb-2">
                <label class="form-label mb-1" for="student-dob">Birthday (*)</label>
                <input class="form-control form-control-sm" type="text" datePicker id="student-dob" name="dob" placeholder="Enter your DOB" formControlName="dob" />
                @if (ctrl.form.message('dob'); as m) { <div class="text-danger small field-message">{{ m }}</div> }
              </div>
              <fieldset class="mb-2">
                <legend class="form-label mb-1 fs-6">Gender</legend>
                @for (g of ctrl.genders; track g) {
                  <div class="form-check form-check-inline">
                    <input class="form-check-input" type="radio" [id]="'student-gender-' + g" name="gender" [value]="g" formControlName="gender" />
                    <label class="form-check-label" [for]="'student-gender-' + g">{{ g }}</label>
                  </div>
                }
                @if (ctrl.form.message('gender'); as m) { <div class="text-danger small field-message">{{ m }}</div> }
              </fieldset>
              <admin-field [form]="ctrl.form" prefix="student" name="address" label="Address" hint="Enter your Address" />
              <admin-field [form]="ctrl.form" prefix="student" name="city" label="City" hint="Enter your city" />
            </div>
            <div class="col-12 col-md-6">
              <admin-field [form]="ctrl.form" prefix="student" name="admission" label="Admission Year (*)" hint="Enter  admission year" inputMode="numeric" />
              <div class="mb-2">
                <label class="form-label mb-1" for="student-course">Select Course (*)</label>
                <select class="form-select form-select-sm" id="student-course" name="course" formControlName="course">
                  <option value="">--Please select Course--</option>
                  @for (c of ctrl.courses(); track c._id) { <option [value]="c._id">{{ c.course_name }}</option> }
                </select>
                @if (ctrl.form.message('course'); as m) { <div class="text-danger small field-message">{{ m }}</div> }
              </div>
              @let fee = ctrl.fee();
              <div class="mb-2">
                <label class="form-label mb-1" for="student-totalfee">Total Fee</label>
                <input class="form-control form-control-sm" type="number" id="student-totalfee" readonly [value]="fee?.totalfee ?? ''" />
              </div>
              <div class="mb-2">
                <label class="form-label mb-1" for="student-univfee">University Fee</label>
                <input class="form-control form-control-sm" type="number" id="student-univfee" readonly [value]="fee?.univfee ?? ''" />
              </div>
              <div class="mb-2">
                <label class="form-label mb-1" for="student-trustfee">Trust Fee</label>
                <input class="form-control form-control-sm" type="number" id="student-trustfee" readonly [value]="fee?.trustfee ?? ''" />
              </div>
            </div>
          </div>
          <div class="d-flex gap-2 mt-2">
            <button type="submit" class="btn btn-primary" [disabled]="!ctrl.form.valid() || ctrl.status.sending()">Add</button>
            <button type="button" class="btn btn-outline-secondary" (click)="ctrl.cancel()">Cancel</button>
          </div>
        </form>
      </div>
    </div>
  `,
})
export class ReceptAddStudentPage implements OnInit {
  /**
   * Comes from the component's own `providers`, so each mounted page has a new form, status and
   * course list, and nothing typed carries over to the next visit. The template reads the
   * controller's signals directly, which is what redraws this OnPush page: choosing a course with
   * fees 500 and 75 changes `fee`, and the inputs show 575, 500 and 75. Without a course `fee` is
   * null and they show blanks, whereas a fee of 0 would show as 0.
   */
  protected readonly ctrl = inject(AddStudentController);

  /**
   * Angular calls this once per mounted page, so the school selected at that moment decides which
   * courses are offered. The courses may arrive later: `start` only puts the list's signal in
   * place, and the select gains its options when that signal changes.
   */
  ngOnInit(): void {
    this.ctrl.start();
  }
}
