/*
 * Puts the schools screen on a single controller that the component itself provides, so its state
 * is created with the page and is not shared with another instance. The class only connects that
 * controller to the page's life: it starts when the page initialises and drops a pending close
 * when the page goes away.
 */
import { ChangeDetectionStrategy, Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TRUST_STATES } from '@velquaris/common/wire';
import { ListPageFrame, ListSearch } from '../../platform/list-page';
import { FormAlerts } from '../../shared/form-alerts';
import { ModalFrame } from '../../shared/widgets/modal-frame';
import { AdminField } from '../../shared/widgets/admin-field';
import { UserLinesCell } from '../admin-lists';
import { ConsoleDialogs } from '../../shared/console-dialogs';
import { ManageSchoolsController } from './manage-schools-controller';
import { SchoolFields } from './school-fields';
import { SCHOOL_USER_ROLES } from './trust-user-forms';
import { RecordDialog } from '../../shared/widgets/record-dialog';

/** `superadminManageSchoolsPage`: the schools list and its dialogs, on one page state. */
@Component({
  selector: 'superadmin-manage-schools-page',
  imports: [AdminField, UserLinesCell, FormAlerts, ListPageFrame, ListSearch, ModalFrame, ReactiveFormsModule, RecordDialog, SchoolFields],
  providers: [ManageSchoolsController, ConsoleDialogs],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './manage-schools-page.html',
})
export class ManageSchoolsPage implements OnInit, OnDestroy {
  protected readonly ctrl = inject(ManageSchoolsController);
  protected readonly states = TRUST_STATES;
  /**
   * Pairs of label and stored role: "Finance" is shown, `school_finance` is what a new login
   * carries.
   */
  protected readonly roles = SCHOOL_USER_ROLES;

  ngOnInit(): void {
    this.ctrl.start();
  }

  /**
   * Without this a close still scheduled on the status could run after its page is gone.
   */
  ngOnDestroy(): void {
    this.ctrl.status.cancelClose();
  }
}
