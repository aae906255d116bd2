/**
 * The four widgets of the course page. They have no scope of their own: each works on the page's
 * `ManageCoursesController` (the list, the add and edit forms, the sheet's rows, the texts).
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { COURSE_FIELDS } from '@velquaris/common/wire';
import { ListPageFrame } from '../../platform/list-page';
import { FormAlerts } from '../../shared/form-alerts';
import { DeleteConfirmPage } from '../../shared/widgets/delete-confirm-page';
import { ModalFrame } from '../../shared/widgets/modal-frame';
import { AdminField } from '../../shared/widgets/admin-field';
import type { CourseForm } from './course-form';
import { courseCells } from './course-form';
import { ManageCoursesController } from './manage-courses-controller';
import { SHEET_TYPES } from '../../shared/upload-file';
import { RecordDialog } from '../../shared/widgets/record-dialog';

/** The twelve inputs of a course dialog, in two columns: name to pin code, then latitude to mobile number. */
@Component({
  selector: 'course-form-fields',
  imports: [AdminField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row g-2">
      @for (column of columns; track $index) {
        <div class="col-12 col-md-6">
          @for (f of column; track f.name) {
            <admin-field [form]="form()" [prefix]="prefix()" [name]="f.name" [label]="f.label" [hint]="f.placeholder"
              [inputMode]="f.name === 'course_mobile' ? 'numeric' : ''" [type]="f.name === 'course_mobile' ? 'tel' : 'text'" />
          }
        </div>
      }
    </div>
  `,
})
export class CourseFormFields {
  /**
   * The dialog's own form model, the same object its `record-dialog` receives, so the inputs write
   * into the values that Submit checks and sends. It is required: reading it before the parent has
   * bound it throws.
   */
  readonly form = input.required<CourseForm>();
  /**
   * Keeps the element ids of the two dialogs apart, since both stand in the page at once. The
   * prefix, a hyphen and the field name make the id: `add-course` with `course_name` gives
   * `add-course-course_name`, while the edit dialog has `edit-course-course_name`. The page's
   * tests find the inputs by these ids.
   */
  readonly prefix = input.required<string>();
  /**
   * Cuts the shared field list at index 6: positions 0 to 5 go left, 6 and up go right. The second
   * slice has no end, so a field appended to `COURSE_FIELDS` would show up at the foot of the
   * right column. Below the `md` width the columns stack, which keeps the list's order. The arrays
   * are built once per component, so tracking the columns by index is enough.
   */
  protected readonly columns = [COURSE_FIELDS.slice(0, 6), COURSE_FIELDS.slice(6)];
}

/** `coursesListWidget`: the course table with its pager above and below, edit and delete per row. */
@Component({
  selector: 'courses-list-widget',
  imports: [ListPageFrame, DeleteConfirmPage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <list-page [list]="ctrl.list">
      <div class="table-responsive">
        <table class="table table-sm table-striped align-middle table-stack courses-table">
          <thead>
            <tr>
              <th>Name</th><th>Category</th><th>Address</th><th>Area</th><th>Schedule</th><th>TimeSlot</th><th>Rating</th>
              <th><i class="bi bi-person" aria-hidden="true"></i> Phone</th><th><span class="visually-hidden">Actions</span></th>
            </tr>
          </thead>
          <tbody>
            @for (c of ctrl.list.paged().rows; track c._id) {
              <tr>
                <td class="course-name" data-label="Name">{{ c.course_name }}</td>
                <td data-label="Category">{{ c.course_categories }}</td>
                <td data-label="Address">{{ c.course_address }}</td>
                <td data-label="Area">{{ c.course_area }}</td>
                <td data-label="Schedule">{{ c.course_schedule }}</td>
                <td data-label="TimeSlot">{{ c.course_timeslot }}</td>
                <td data-label="Rating">{{ c.course_rating }}</td>
                <td class="course-mobile" data-label="Phone">{{ c.course_mobile }}</td>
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
export class CoursesListWidget {
  /**
   * The instance provided by the page, shared with the three dialogs. A row's edit button hands
   * over the whole record, from which `setEditCourse` fills the edit form as text; the delete
   * button hands over only the id and opens the confirmation, so nothing is deleted by that click.
   * Rows are tracked by `_id`, which lets a live change to one course leave the other rows'
   * elements in place.
   */
  protected readonly ctrl = inject(ManageCoursesController);
}

/** `addCourseFormWidget` ("addCourseModal"). */
@Component({
  selector: 'add-course-form-widget',
  imports: [RecordDialog, CourseFormFields],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <record-dialog modalId="addCourseModal" heading="Add Course" dialogClass="modal-lg" formName="addCourseForm" [form]="ctrl.addForm" [status]="ctrl.status" (save)="ctrl.addCourse()">
      <course-form-fields [form]="ctrl.addForm" prefix="add-course" />
      <p afterSubmit class="form-text mt-2">Please use google map, search area and get latitude/longitude</p>
    </record-dialog>
  `,
})
export class AddCourseFormWidget {
  /**
   * Submit runs `addCourse`, which stops at `attempt()` while a field breaks its rule. After a
   * successful send the form is emptied and the dialog closes after a delay, so the success text
   * can be read. After a refused send the method returns before the reset, and the typed values
   * stay for another try.
   */
  protected readonly ctrl = inject(ManageCoursesController);
}

/** `editCourseFormWidget` ("editCourseModal"): its title is the add dialog's. */
@Component({
  selector: 'edit-course-form-widget',
  imports: [RecordDialog, CourseFormFields],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <record-dialog modalId="editCourseModal" heading="Add Course" dialogClass="modal-lg" formName="editCourseForm" [form]="ctrl.editForm" [status]="ctrl.status" (save)="ctrl.editCourse()">
      <course-form-fields [form]="ctrl.editForm" prefix="edit-course" />
    </record-dialog>
  `,
})
export class EditCourseFormWidget {
  /**
   * Depends on `setEditCourse` having run first: it sets `selectedCourse` and fills `editForm`,
   * and without a selected record `editCourse` returns without sending. The id is taken from that
   * record, since the form has no field for it. Stored values come in as text, so a mobile of
   * 9876543210 is shown as '9876543210' and turned back into a number on sending; a missing field
   * shows as an empty input.
   */
  protected readonly ctrl = inject(ManageCoursesController);
}

/** `courseUploadWidget` ("uploadCourseModal"): read a sheet, preview its rows, save them. */
@Component({
  selector: 'course-upload-widget',
  imports: [FormAlerts, ModalFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame modalId="uploadCourseModal" heading="Upload Courses" dialogClass="course-upload-dialog">
      <form-alerts [status]="ctrl.status" />
      <div class="card">
        <div class="card-header">Upload Courses</div>
        <div class="card-body">
          <div class="table-responsive course-preview">
            <table class="table table-sm table-bordered">
              <thead>
                <tr><th>Name</th><th>Category</th><th>Address</th><th>Area</th><th>City</th><th>PinCode</th><th>Latitude</th><th>Longitude</th><th>Schedule</th><th>Timeslot</th><th>Rating</th><th>Mobile</th></tr>
              </thead>
              <tbody>
                @for (row of ctrl.excelData(); track $index) {
                  <tr>@for (cell of cells(row); track $index) {<td>{{ cell }}</td>}</tr>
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
export class CourseUploadWidget {
  /**
   * The dialog works in three steps on this controller: `chooseFile` keeps the file,
   * `uploadExcelData` has the server read it and fills `excelData`, and `saveCourseMaster` sends
   * those previewed rows. Reading a sheet therefore stores no course yet. Until a sheet has been
   * read `excelData` is an empty array, so the table has no rows and Save is refused with a
   * message. Both buttons are off while a call is on its way, so it can't be started twice by
   * clicking.
   */
  protected readonly ctrl = inject(ManageCoursesController);
  /**
   * Goes to the input's `accept`, which only narrows what the browser's file picker offers; it
   * does not check the chosen file.
   */
  protected readonly sheetTypes = SHEET_TYPES;
  /**
   * Held as a field because a template reaches only members of its component. The cells follow
   * `COURSE_FIELDS`, not the key order of the sheet's row, so a sheet with its columns in another
   * order still lines up. A missing value gives an empty cell instead of shifting the later ones,
   * and a column outside the twelve is not shown. The headings above are written by hand and have
   * to stay in the same order.
   */
  protected readonly cells = courseCells;
}
