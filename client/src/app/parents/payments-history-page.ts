/*
 * Joins the history table and the receipt dialog on one page. The controller is provided by the
 * component, so each opened page has its own, and it starts loading when the page initialises.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { PaymentHistoryTable } from '../shared/widgets/payment-history-table';
import { provideHost } from '../shared/widgets/hosts';
import { PaymentReceiptHost, ReceiptDialog } from '../shared/widgets/payment-receipt-host';
import { PaymentReceiptWidget } from '../shared/widgets/payment-receipt-widget';
import { ParentHistoryController } from './parent-history-controller';

/** `paymentsHistoryPage`: the children's payments on one page, with their receipts. */
@Component({
  selector: 'payments-history-page',
  imports: [PaymentHistoryTable, PaymentReceiptWidget],
  providers: [ParentHistoryController, provideHost(PaymentReceiptHost, ReceiptDialog)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './payments-history-page.html',
})
export class PaymentsHistoryPage implements OnInit {
  protected readonly ctrl = inject(ParentHistoryController);

  ngOnInit(): void {
    // The start is not awaited, so the page renders before the payments have arrived.
    void this.ctrl.start();
  }
}
