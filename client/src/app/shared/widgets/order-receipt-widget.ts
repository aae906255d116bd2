import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ImageStore } from '../../data/image-store';
import { ModalDialog } from '../../platform/dialogs';
import { ShortDateTimePipe } from '../../platform/short-date-time';
import { PRINT_RECEIPT_MODAL, PaymentReceiptHost } from './payment-receipt-host';
import { receiptClassLine, receiptFigures } from './receipt-figures';

/**
 * A receipt with billing and shipping blocks for the host page's payment, in "printReceiptModal".
 * No page places it yet; a page places either this or `paymentReceiptWidget`, never both.
 */
@Component({
  selector: 'order-receipt-widget',
  imports: [ModalDialog, ShortDateTimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-receipt-widget.html',
})
export class OrderReceiptWidget {
  readonly host = inject(PaymentReceiptHost);
  private readonly images = inject(ImageStore);
  readonly modalId = PRINT_RECEIPT_MODAL;
  readonly payment = this.host.paymentReceiptData;
  readonly figures = computed(() => receiptFigures(this.payment()));
  readonly classLine = computed(() => receiptClassLine(this.payment()));
  readonly logoUrl = computed(() => this.images.url(this.host.schoolLogoImage()[0], 'thumbs300'));
}
