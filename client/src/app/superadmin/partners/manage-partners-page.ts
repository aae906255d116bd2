/*
 * Puts the partners list on screen and hands its work to `ManagePartnersController`. The
 * controller and `ConsoleDialogs` are provided by the component itself, so the list and the
 * dialogs share one state that starts afresh with each page instance.
 */
import { ChangeDetectionStrategy, Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { ListPageFrame } from '../../platform/list-page';
import { FormAlerts } from '../../shared/form-alerts';
import { ModalFrame } from '../../shared/widgets/modal-frame';
import { AdminField } from '../../shared/widgets/admin-field';
import { UserLinesCell } from '../admin-lists';
import { ConsoleDialogs } from '../../shared/console-dialogs';
import { ManagePartnersController } from './manage-partners-controller';

/** `superadminManagePartnersPage`: the partners list and its four dialogs, on one page state. */
@Component({
  selector: 'superadmin-manage-partners-page',
  imports: [AdminField, UserLinesCell, FormAlerts, ListPageFrame, ModalFrame, NgTemplateOutlet, ReactiveFormsModule],
  providers: [ManagePartnersController, ConsoleDialogs],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './manage-partners-page.html',
})
export class ManagePartnersPage implements OnInit, OnDestroy {
  protected readonly ctrl = inject(ManagePartnersController);

  ngOnInit(): void {
    this.ctrl.start();
  }

  ngOnDestroy(): void {
    // The timer for closing a dialog after a success may still be running when the user leaves, so
    // it is stopped here.
    this.ctrl.status.cancelClose();
  }
}
