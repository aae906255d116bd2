/**
 * The dialog that adds or edits one record: the page's texts, the record's fields (projected), and
 * the submit button, off until every rule of the form holds and while a call is on its way. The
 * page's controller answers `save`. Fields that bind with `formControlName` need a `[formGroup]`
 * of their own (the form's group is not their ancestor where they are written).
 *
 *   <record-dialog modalId="addCourseModal" heading="Add Course" [form]="ctrl.addForm" [status]="ctrl.status" (save)="ctrl.addCourse()">
 *     <course-form-fields [form]="ctrl.addForm" prefix="add-course" />
 *   </record-dialog>
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import type { FormModel } from '../form-rules';
import type { FormStatus } from '../form-status';
import { FormAlerts } from '../form-alerts';
import { ModalFrame } from './modal-frame';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the form of any record
type AnyForm = FormModel<any>;

@Component({
  selector: 'record-dialog',
  imports: [ReactiveFormsModule, FormAlerts, ModalFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame [modalId]="modalId()" [heading]="heading()" [dialogClass]="dialogClass()">
      <form [attr.name]="formName() || null" [formGroup]="form().group" (ngSubmit)="save.emit()" novalidate>
        <form-alerts [status]="status()" />
        <ng-content />
        <button type="submit" class="btn btn-primary" [disabled]="!form().valid() || status().sending()">{{ submitText() }}</button>
        <ng-content select="[afterSubmit]" />
      </form>
    </modal-frame>
  `,
})
export class RecordDialog {
  readonly modalId = input.required<string>();
  readonly heading = input.required<string>();
  readonly dialogClass = input('');
  /** The form element's `name`, where the page has one. */
  readonly formName = input('');
  readonly form = input.required<AnyForm>();
  readonly status = input.required<FormStatus>();
  readonly submitText = input('Submit');
  readonly save = output<void>();
}
