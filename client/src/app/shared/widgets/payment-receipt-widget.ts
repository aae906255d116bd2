import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ShortDateTimePipe } from '../../platform/short-date-time';
import { ModalFrame } from './modal-frame';
import { ReceiptView } from './payment-receipt-host';

/** The receipt voucher of the host page's payment, in the dialog "printReceiptModal". */
@Component({
  selector: 'payment-receipt-widget',
  imports: [ModalFrame, ShortDateTimePipe],
  providers: [ReceiptView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './payment-receipt-widget.html',
})
export class PaymentReceiptWidget {
  protected readonly ctrl = inject(ReceiptView);
}
