import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ListPager } from '../platform/list-pager';
import { ShortDateTimePipe } from '../platform/short-date-time';
import { provideHost } from '../shared/widgets/hosts';
import { PaymentReceiptHost, ReceiptDialog } from '../shared/widgets/payment-receipt-host';
import { PaymentReceiptWidget } from '../shared/widgets/payment-receipt-widget';
import { UserPaymentsHistoryController } from './user-payments-history-controller';

/** `userPaymentsHistoryPage`: every payment of the selected school, with its receipt. */
@Component({
  selector: 'user-payments-history-page',
  imports: [ListPager, PaymentReceiptWidget, ShortDateTimePipe],
  providers: [UserPaymentsHistoryController, provideHost(PaymentReceiptHost, ReceiptDialog)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-payments-history-page.html',
  styles: ['.payment-search { max-width: 20rem; }'],
})
export class UserPaymentsHistoryPage {
  readonly ctrl = inject(UserPaymentsHistoryController);
}
