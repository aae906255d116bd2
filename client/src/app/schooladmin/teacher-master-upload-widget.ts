/*
 * Shows the upload dialog in which a teacher sheet is chosen, read, reviewed and saved. The chosen
 * file goes to `ctrl.sheet`, the upload button starts `uploadExcelData`, the rows in `excelData`
 * fill the review table, and a separate button calls `saveTeacherMaster`. Both buttons are
 * disabled while `ctrl.status` reports a call on its way, so neither step can be started by a
 * click during the other's call. The widget keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormAlerts } from '../shared/form-alerts';
import { ModalFrame } from '../shared/widgets/modal-frame';
import { TEACHER_UPLOAD_MODAL, TeacherMasterController } from './teacher-master-controller';
import { SHEET_TYPES } from '../shared/upload-file';

/** `teacherMasterUploadWidget`: the upload dialog, on the page's own state and operations. */
@Component({
  selector: 'teacher-master-upload-widget',
  imports: [FormAlerts, ModalFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame [modalId]="modalId" [heading]="'Upload Teacher Master for ' + ctrl.schoolName()" dialogClass="modal-xl">
      <div class="card">
        <div class="card-header">Teacher Master - Details:</div>
        <div class="card-body">
          <form-alerts [status]="ctrl.status" />
          @if (ctrl.logins()) {
            <p class="small logins-outcome" role="status">{{ ctrl.logins() }}</p>
          }
          <div class="table-responsive review-table">
            <table class="table table-sm table-bordered small">
              <thead>
                <tr><th>Teacher ID</th><th>Teacher Name</th><th>Class</th><th>Section</th><th>Gender</th><th>DOB</th><th>Teacher Mail</th><th>Teacher Mobile</th></tr>
              </thead>
              <tbody>
                @for (r of ctrl.sheet.excelData() ?? []; track $index) {
                  <tr>
                    <td>{{ r['teacher_id'] }}</td><td>{{ r['teacher_name'] }}</td><td>{{ r['class'] }}</td><td>{{ r['section'] }}</td>
                    <td>{{ r['gender'] }}</td><td>{{ r['dob'] }}</td><td>{{ r['teacher_email'] }}</td><td>{{ r['teacher_mobile'] }}</td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
          <div class="row g-2 align-items-end">
            <div class="col-12 col-md-6">
              <label class="form-label" for="teacherFile">Browse …</label>
              <input class="form-control" type="file" id="teacherFile" [accept]="sheetTypes" (change)="ctrl.sheet.choose($any($event.target).files)" />
            </div>
            <div class="col-12 col-md-6">
              <button type="button" class="btn btn-primary" [disabled]="ctrl.status.sending()" (click)="ctrl.uploadExcelData()">Click to Upload</button>
            </div>
          </div>
          @if (ctrl.sheet.progress(); as p) {
            <p class="small mt-2" role="status">{{ p.step === 'reading' ? 'Reading the file… ' + p.percent + ' %' : 'Sending the file and reading its rows…' }}</p>
          }
          <p class="mt-3 mb-2">Please browse and click upload. Review and then do not forget to click to save below</p>
          <button type="button" class="btn btn-success" [disabled]="ctrl.status.sending()" (click)="ctrl.saveTeacherMaster()">Click to Save</button>
        </div>
      </div>
    </modal-frame>
  `,
})
export class TeacherMasterUploadWidget {
  /**
   * The widget has no `providers`, so this resolves to the instance of the enclosing page; placed
   * where no ancestor provides the controller, the injection throws.
   */
  protected readonly ctrl = inject(TeacherMasterController);
  /**
   * Taken from the controller's module so that the frame's id is not written a second time here.
   */
  protected readonly modalId = TEACHER_UPLOAD_MODAL;
  /**
   * Bound to the input's `accept`, which only steers the browser's file picker; whatever the user
   * picks is still passed to `ctrl.sheet.choose`.
   */
  protected readonly sheetTypes = SHEET_TYPES;
}
