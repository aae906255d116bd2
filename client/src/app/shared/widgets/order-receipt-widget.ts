import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ShortDateTimePipe } from '../../platform/short-date-time';
import { ModalFrame } from './modal-frame';
import { ReceiptView } from './payment-receipt-host';

/**
 * A receipt with billing and shipping blocks for the host page's payment, in "printReceiptModal":
 * the same values as `paymentReceiptWidget`, another layout.
 * No page places it; it stays as the receipt layout with addresses, for a page that places either
 * this or `paymentReceiptWidget`, never both.
 */
@Component({
  selector: 'order-receipt-widget',
  imports: [ModalFrame, ShortDateTimePipe],
  providers: [ReceiptView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-receipt-widget.html',
})
export class OrderReceiptWidget {
  protected readonly ctrl = inject(ReceiptView);
}
