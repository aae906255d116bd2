/**
 * The four widgets of the counter's course page. They have no scope of their own: each works on
 * the page's `FeeCoursesController`.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import type { SheetRow } from '@velquaris/common';
import { ListPageFrame, ListSearch } from '../../platform/list-page';
import { FormAlerts } from '../../shared/form-alerts';
import { DeleteConfirmPage } from '../../shared/widgets/delete-confirm-page';
import { ModalFrame } from '../../shared/widgets/modal-frame';
import { AdminField } from '../../shared/widgets/admin-field';
import type { FeeCourseForm } from './fee-course-form';
import { FeeCoursesController } from './fee-courses-controller';
import { SHEET_TYPES } from '../../shared/upload-file';
import { RecordDialog } from '../../shared/widgets/record-dialog';

/** The three fields of a course dialog; the edit dialog shows the name without letting it change. */
@Component({
  selector: 'fee-course-fields',
  imports: [AdminField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <admin-field [form]="form()" [prefix]="prefix()" name="course_name" label="Course Name" hint="Enter Course Name" [readonly]="nameReadonly()" />
    <admin-field [form]="form()" [prefix]="prefix()" name="morva_fee" label="MORVA FEE" hint="Enter FEE" inputMode="decimal" />
    <admin-field [form]="form()" [prefix]="prefix()" name="trust_fee" label="Foundation FEE" hint="Enter Fee" inputMode="decimal" />
  `,
})
export class FeeCourseFields {
  /**
   * The caller's own form object, not a copy. The dialogs pass the same one to `record-dialog`, so
   * what is typed in these fields is what the dialog saves. Being required, it throws if read
   * before the parent has set it, so it can't be used in the constructor.
   */
  readonly form = input.required<FeeCourseForm>();
  /**
   * Keeps the add and edit dialogs apart, as both show the same three field names on one page.
   * `admin-field` builds element ids from prefix and name, as in `student-fullName` on the
   * admission page, so two dialogs with an equal prefix would end up with duplicate ids.
   */
  readonly prefix = input.required<string>();
  /**
   * Applies to the name alone; both fees stay editable. The add dialog relies on the false
   * default, and the edit dialog passes true.
   */
  readonly nameReadonly = input(false);
}

/** `courseListWidget`: the search, the table with its pager above and below, edit and delete per row. */
@Component({
  selector: 'course-list-widget',
  imports: [ListPageFrame, ListSearch, DeleteConfirmPage, DatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <list-search class="mb-2" [list]="ctrl.list" hint="search Course" />
    <list-page [list]="ctrl.list">
      <div class="table-responsive">
        <table class="table table-sm table-striped align-middle table-stack fee-courses-table">
          <thead>
            <tr>
              <th>School Id</th>
              <th><button type="button" class="btn btn-link btn-sm p-0 sort-heading" (click)="ctrl.order('course_name')">Course Name <i class="bi bi-arrow-down-up" aria-hidden="true"></i></button></th>
              <th>MORVA FEE (₹)</th>
              <th>Foundation FEE (₹)</th>
              <th><button type="button" class="btn btn-link btn-sm p-0 sort-heading" (click)="ctrl.order('updated_by')">Updated By <i class="bi bi-arrow-down-up" aria-hidden="true"></i></button></th>
              <th>Updated Date</th>
              <th>Action</th>
            </tr>
          </thead>
          <tbody>
            @for (c of ctrl.list.paged().rows; track c._id) {
              <tr>
                <td data-label="School Id">{{ c.school_id }}</td>
                <td class="course-name" data-label="Course Name">{{ c.course_name }}</td>
                <td class="course-morva" data-label="MORVA FEE (₹)">{{ c.morva_fee }}</td>
                <td class="course-trust" data-label="Foundation FEE (₹)">{{ c.trust_fee }}</td>
                <td class="course-by" data-label="Updated By">{{ c.updated_by }}</td>
                <td data-label="Updated Date">{{ c.updated_date | date: 'medium' }}</td>
                <td class="text-nowrap">
                  <button type="button" class="btn btn-link btn-sm" title="Edit Course" aria-label="Edit Course" (click)="ctrl.setEditCourse(c)"><i class="bi bi-pencil" aria-hidden="true"></i></button>
                  <button type="button" class="btn btn-link btn-sm text-danger" title="Delete Course" aria-label="Delete Course" (click)="ctrl.deleteCourse(c._id)"><i class="bi bi-trash" aria-hidden="true"></i></button>
                </td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    </list-page>
    <delete-confirm-page />
  `,
})
export class CourseListWidget {
  /**
   * Injected but not provided here, so an element above has to provide it, and all four widgets
   * must sit under the same one to share its list, forms and status. Adding it to a widget's own
   * `providers` would give that widget a separate state. The rows are those of the current page of
   * the list and are tracked by `_id`, so sorting moves rows instead of rebuilding them. Edit
   * hands over the whole record, delete only its id.
   */
  protected readonly ctrl = inject(FeeCoursesController);
}

/** `addCourseWidget` ("addCourseModal"). */
@Component({
  selector: 'add-course-widget',
  imports: [RecordDialog, FeeCourseFields],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <record-dialog modalId="addCourseModal" heading="Add Course" formName="addCourseForm" [form]="ctrl.addForm" [status]="ctrl.status" (save)="ctrl.addCourse()">
      <fee-course-fields [form]="ctrl.addForm" prefix="add-course" />
    </record-dialog>
  `,
})
export class AddCourseWidget {
  /**
   * `addForm` is bound twice, to the dialog and to the fields inside it, and both must be the same
   * form, or the dialog would save values other than those typed. `status` is the one the edit and
   * upload dialogs also show, so a message or a running call isn't private to this dialog.
   */
  protected readonly ctrl = inject(FeeCoursesController);
}

/** `editCourseWidget` ("editCourseModal"). */
@Component({
  selector: 'edit-course-widget',
  imports: [RecordDialog, FeeCourseFields],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <record-dialog modalId="editCourseModal" heading="Edit Course" formName="editCourseForm" [form]="ctrl.editForm" [status]="ctrl.status" (save)="ctrl.editCourse()">
      <fee-course-fields [form]="ctrl.editForm" prefix="edit-course" [nameReadonly]="true" />
    </record-dialog>
  `,
})
export class EditCourseWidget {
  /**
   * Uses a form of its own, so an edit doesn't disturb what was typed in the add dialog. The name
   * is only shown read-only: it remains a control of `editForm`, and its value is still there
   * beside the fees when `editCourse` runs.
   */
  protected readonly ctrl = inject(FeeCoursesController);
}

/** `uploadCourse` ("uploadCourseModal"): read a sheet, preview its rows, save them. */
@Component({
  selector: 'upload-course',
  imports: [FormAlerts, ModalFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame modalId="uploadCourseModal" heading="Upload Courses" dialogClass="modal-lg">
      <form-alerts [status]="ctrl.status" />
      <div class="card">
        <div class="card-header">Upload Courses</div>
        <div class="card-body">
          <div class="table-responsive course-preview">
            <table class="table table-sm table-bordered">
              <thead><tr><th>Name</th><th>Morva Fee</th><th>Trust Fee</th><th>Updated By</th><th>Updated Date</th></tr></thead>
              <tbody>
                @for (row of ctrl.excelData(); track $index) {
                  <tr><td>{{ cell(row, 'course_name') }}</td><td>{{ cell(row, 'morva_fee') }}</td><td>{{ cell(row, 'trust_fee') }}</td><td>{{ cell(row, 'updated_by') }}</td><td>{{ cell(row, 'updated_date') }}</td></tr>
                }
              </tbody>
            </table>
          </div>
          <label class="form-label" for="fileUpload">Browse …</label>
          <input class="form-control mb-2" type="file" id="fileUpload" name="fileUpload" [accept]="sheetTypes" (change)="ctrl.chooseFile($any($event.target).files)" />
          <button type="button" class="btn btn-primary" [disabled]="ctrl.status.sending()" (click)="ctrl.uploadExcelData()">Click to Upload</button>
          @if (ctrl.progress(); as p) {
            <div class="progress mt-2" role="progressbar" aria-label="Upload" [attr.aria-valuenow]="p.percent" aria-valuemin="0" aria-valuemax="100">
              <div class="progress-bar" [style.width.%]="p.percent"></div>
            </div>
          }
          <p class="mt-2">Please browse and click upload. Review and then do not forget to click to save below</p>
          <button type="button" class="btn btn-success" [disabled]="ctrl.status.sending()" (click)="ctrl.saveCourseMaster()">Click to Save</button>
        </div>
      </div>
    </modal-frame>
  `,
})
export class UploadCourse {
  /**
   * Carries the steps of an upload: a changed file input goes to `chooseFile`, the first button
   * runs `uploadExcelData`, the preview shows `excelData`, and the second button runs
   * `saveCourseMaster`. Both buttons are off while `status` is sending, so neither step can be
   * started by a click during a running call. Preview rows are tracked by position, as a sheet row
   * has no id to rely on. The progress bar exists only while `progress` gives a value.
   */
  protected readonly ctrl = inject(FeeCoursesController);
  /**
   * A template reaches only members of its class, so the imported constant needs this field. As
   * `accept` it just narrows the browser's file dialog; a user can still pick another kind of
   * file.
   */
  protected readonly sheetTypes = SHEET_TYPES;

  /**
   * Turns a sheet value of unknown type into preview text. A missing column gives a blank, 500
   * gives '500', and 0 gives '0' and not a blank, so a zero fee stays visible in the preview.
   */
  protected cell(row: SheetRow, field: string): string {
    const v: unknown = (row as Record<string, unknown>)[field];
    // Null is tested before the object case because `typeof null` is 'object', and
    // `JSON.stringify` would print the word null. Other objects become JSON, since `String` would
    // show a plain one as '[object Object]'; a Date therefore appears as a quoted ISO text.
    return v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v as string | number | boolean);
  }
}
