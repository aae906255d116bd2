/*
 * Connects the payment history template to its controller and to the receipt dialog. Both are
 * provided by the component, so each opened page has its own search, page number and open receipt.
 * The controller injects the dialog, so the table's rows and the receipt work on the same
 * instance.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ListPageFrame, ListSearch } from '../platform/list-page';
import { PaymentHistoryTable } from '../shared/widgets/payment-history-table';
import { provideHost } from '../shared/widgets/hosts';
import { PaymentReceiptHost, ReceiptDialog } from '../shared/widgets/payment-receipt-host';
import { PaymentReceiptWidget } from '../shared/widgets/payment-receipt-widget';
import { UserPaymentsHistoryController } from './user-payments-history-controller';

/** `userPaymentsHistoryPage`: every payment of the selected school, with its receipt. */
@Component({
  selector: 'user-payments-history-page',
  imports: [ListPageFrame, ListSearch, PaymentHistoryTable, PaymentReceiptWidget],
  providers: [UserPaymentsHistoryController, provideHost(PaymentReceiptHost, ReceiptDialog)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-payments-history-page.html',
})
export class UserPaymentsHistoryPage implements OnInit {
  protected readonly ctrl = inject(UserPaymentsHistoryController);

  ngOnInit(): void {
    // Subscribes for the school selected at this moment; with none selected the list stays empty.
    this.ctrl.start();
  }
}
