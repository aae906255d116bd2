import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ModalDialog } from '../../platform/dialogs';
import { ShortDateTimePipe } from '../../platform/short-date-time';
import { PaymentReceiptWidget } from './payment-receipt-widget';

/**
 * A receipt with billing and shipping blocks for the host page's payment, in "printReceiptModal":
 * the same values as `paymentReceiptWidget`, another layout.
 * No page places it yet; a page places either this or `paymentReceiptWidget`, never both.
 */
@Component({
  selector: 'order-receipt-widget',
  imports: [ModalDialog, ShortDateTimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-receipt-widget.html',
})
export class OrderReceiptWidget extends PaymentReceiptWidget {}
