/*
 * Binds the reminders template to a RemindersController created for each page instance and starts
 * that controller when the page initializes. The same controller is registered as the
 * DeleteConfirmHost, which links the delete dialog to the list's state.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { DatePicker } from '../platform/date-picker';
import { ShortDateTimePipe } from '../platform/short-date-time';
import { FormAlerts } from '../shared/form-alerts';
import { DeleteConfirmHost, DeleteConfirmPage } from '../shared/widgets/delete-confirm-page';
import { provideHost } from '../shared/widgets/hosts';
import { RemindersController } from './reminders-controller';

/** `financeRemindersPage`: the school's reminder alerts beside the form that sets one. */
@Component({
  selector: 'finance-reminders-page',
  imports: [DatePicker, DeleteConfirmPage, FormAlerts, ReactiveFormsModule, ShortDateTimePipe],
  providers: [RemindersController, provideHost(DeleteConfirmHost, RemindersController)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './reminders-page.html',
})
export class FinanceRemindersPage implements OnInit {
  /**
   * Protected is enough for the template, which reads its state through this field.
   */
  protected readonly ctrl = inject(RemindersController);

  ngOnInit(): void {
    this.ctrl.start();
  }
}
