/*
 * Draws a paged table of teachers with buttons for upload, download and delete, and leaves the
 * work behind each button to one controller. That controller is provided on this component, so it
 * is created and destroyed with the page, and the upload dialog nested in the template injects the
 * same instance. The delete confirmation is tied to it through the `DeleteConfirmHost` provider.
 * The School ID cell comes from the controller and not from the row, so it reads the same on every
 * line.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ListPageFrame } from '../platform/list-page';
import { DeleteConfirmHost, DeleteConfirmPage } from '../shared/widgets/delete-confirm-page';
import { provideHost } from '../shared/widgets/hosts';
import { TeacherMasterController } from './teacher-master-controller';
import { TEACHER_TEMPLATE, teacherDob } from './teacher-master';
import { TeacherMasterUploadWidget } from './teacher-master-upload-widget';

/** `teacherMasterPage`: the school's teachers, ten a page, with the upload dialog and the delete confirmation. */
@Component({
  selector: 'teacher-master-page',
  imports: [DeleteConfirmPage, ListPageFrame, TeacherMasterUploadWidget],
  providers: [TeacherMasterController, provideHost(DeleteConfirmHost, TeacherMasterController)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Teachers Management</h1></div>
    <div class="card teacher-master">
      <div class="card-body">
        <list-page [list]="ctrl.list">
          <div class="table-responsive">
            <table class="table table-striped table-bordered table-sm align-middle small teacher-table table-stack">
              <thead>
                <tr>
                  <th>School ID</th><th>Teacher ID</th><th>Teacher Name</th><th>Class</th><th>Section</th><th>Gender</th>
                  <th>DOB</th><th>Teacher Mail</th><th>Teacher Mobile</th><th><span class="visually-hidden">Delete</span></th>
                </tr>
              </thead>
              <tbody>
                @for (t of ctrl.list.paged().rows; track $index) {
                  <tr>
                    <td data-label="School ID">{{ ctrl.schoolCode() }}</td>
                    <td data-label="Teacher ID" class="teacher-id">{{ t.teacher_id }}</td>
                    <td data-label="Teacher Name">{{ t.teacher_name }}</td>
                    <td data-label="Class">{{ t.class }}</td>
                    <td data-label="Section">{{ t.section }}</td>
                    <td data-label="Gender">{{ t.gender }}</td>
                    <td data-label="DOB">{{ dob(t.dob) }}</td>
                    <td data-label="Teacher Mail">{{ t.teacher_email }}</td>
                    <td data-label="Teacher Mobile">{{ t.teacher_mobile }}</td>
                    <td><button type="button" class="btn btn-sm btn-outline-danger delete-teacher" [attr.aria-label]="'Delete ' + t.teacher_name" title="Delete" (click)="ctrl.deleteTeacher(t.teacher_id)"><i class="bi bi-trash" aria-hidden="true"></i></button></td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        </list-page>
        @if (ctrl.logins()) {
          <p class="small text-muted logins-outcome" role="status">{{ ctrl.logins() }}</p>
        }
        <div class="d-flex flex-wrap gap-2 mt-2">
          <button type="button" class="btn btn-primary" (click)="ctrl.openUpload()">Click to Upload</button>
          <button type="button" class="btn btn-outline-primary" (click)="ctrl.generateTeacherExcel()">Download</button>
          <a class="btn btn-link" [href]="template" download target="_blank" rel="noopener">Download Template</a>
        </div>
      </div>
    </div>
    <teacher-master-upload-widget />
    <delete-confirm-page />
  `,
})
export class TeacherMasterPage implements OnInit {
  /**
   * Must stay the instance from this component's own `providers`: the dialog's upload state and
   * the `logins` text shown under the list are read from it too.
   */
  protected readonly ctrl = inject(TeacherMasterController);
  /**
   * Handed to the template because a template can call only members of its class. "03/07/1985" is
   * read month first and shows as "07-Mar-1985"; "02/30/1985" is no real day and shows as it
   * stands.
   */
  protected readonly dob = teacherDob;
  /**
   * A relative path, which the browser resolves against the document's base address.
   */
  protected readonly template = TEACHER_TEMPLATE;

  /**
   * Runs once per page instance, before the template's bindings are first evaluated.
   */
  ngOnInit(): void {
    this.ctrl.start();
  }
}
