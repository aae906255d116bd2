import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ListPageFrame, ListSearch } from '../platform/list-page';
import { ShortDateTimePipe } from '../platform/short-date-time';
import { providePaymentReceiptHost } from '../shared/widgets/payment-receipt-host';
import { PaymentReceiptWidget } from '../shared/widgets/payment-receipt-widget';
import { UserPaymentsHistoryController } from './user-payments-history-controller';

/** `userPaymentsHistoryPage`: every payment of the selected school, with its receipt. */
@Component({
  selector: 'user-payments-history-page',
  imports: [ListPageFrame, ListSearch, PaymentReceiptWidget, ShortDateTimePipe],
  providers: [UserPaymentsHistoryController, ...providePaymentReceiptHost(UserPaymentsHistoryController)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-payments-history-page.html',
})
export class UserPaymentsHistoryPage implements OnInit {
  protected readonly ctrl = inject(UserPaymentsHistoryController);

  ngOnInit(): void {
    this.ctrl.start();
  }
}
