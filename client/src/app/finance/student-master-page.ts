/*
 * Hosts the student-master page and leaves all work to a controller it provides for itself, so the
 * controller's state, chosen file included, belongs to one opened page. The template reaches the
 * controller through `ctrl`.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FormAlerts } from '../shared/form-alerts';
import { ROLL_TEMPLATE } from './student-roll';
import { FinanceStudentMasterController, UPLOADED } from './student-master-controller';
import { SheetUploadPanel } from '../shared/widgets/sheet-upload-panel';

/** `studentMasterPage`: the roll of the selected school from a sheet, and its CSV. */
@Component({
  selector: 'student-master-page',
  imports: [FormAlerts, SheetUploadPanel],
  providers: [FinanceStudentMasterController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './student-master-page.html',
})
export class StudentMasterPage implements OnInit {
  protected readonly ctrl = inject(FinanceStudentMasterController);
  protected readonly template = ROLL_TEMPLATE;
  protected readonly uploaded = UPLOADED;

  ngOnInit(): void {
    // Needs the school and year in the session already: `start` reads both once, and without a
    // school it loads nothing.
    this.ctrl.start();
  }
}
