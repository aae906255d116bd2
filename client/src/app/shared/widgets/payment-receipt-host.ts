/**
 * The contract between a page and the receipt dialog it places: the page holds the payment and
 * the school's logo list and prints; `ReceiptDialog` is the usual way to hold them, provided with
 * `provideHost(PaymentReceiptHost, ReceiptDialog)`.
 */
import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import type { ImageRecord, PaymentRecord } from '@velquaris/common';
import { Dialogs } from '../../platform/dialogs';
import type { LiveList } from '../../platform/ddp/local-store';
import { PrintWindow } from '../../platform/print-window';
import { ImageStore } from '../../data/image-store';
import { BackendService } from '../backend.service';
import { receiptClassLine, receiptFigures } from './receipt-figures';

export const PRINT_RECEIPT_MODAL = 'printReceiptModal';

export abstract class PaymentReceiptHost {
  /** The payment to show. */
  abstract readonly paymentReceiptData: Signal<PaymentRecord | null>;
  /** The school's logo images; the first one's "thumbs300" copy is shown. */
  abstract readonly schoolLogoImage: Signal<readonly ImageRecord[]>;
  /** Prints the element with that id. */
  abstract printReceipt(id: string): void;
}

/** The ready-made receipt host: the page's controller holds one (`readonly receipt = inject(ReceiptDialog)`). */
@Injectable()
export class ReceiptDialog implements PaymentReceiptHost {
  private readonly backendService = inject(BackendService);
  private readonly dialogs = inject(Dialogs);
  private readonly printWindow = inject(PrintWindow);
  private readonly logos = signal<LiveList<ImageRecord> | null>(null);
  private logosOf: string | null = null;

  readonly paymentReceiptData = signal<PaymentRecord | null>(null);
  /** Follows the logo list as it arrives. */
  readonly schoolLogoImage = computed<readonly ImageRecord[]>(() => this.logos()?.() ?? []);

  /** Opens the receipt of that payment; the logo shows once the school's logo list has loaded. */
  setPaymentReceipt(payment: PaymentRecord): void {
    this.dialogs.show(PRINT_RECEIPT_MODAL);
    this.paymentReceiptData.set(payment);
    // one subscription per school, not one per opening
    if (this.logosOf !== payment.school_id) {
      this.logosOf = payment.school_id;
      this.logos.set(this.backendService.getSchoolLogoImages(payment.school_id));
    }
  }

  printReceipt(id: string): void {
    this.printWindow.printElement(id);
  }
}

/** What both receipt layouts show of the host's payment: the widgets' own controller. */
@Injectable()
export class ReceiptView {
  private readonly host = inject(PaymentReceiptHost);
  private readonly images = inject(ImageStore);
  readonly payment = this.host.paymentReceiptData;
  readonly figures = computed(() => receiptFigures(this.payment()));
  readonly classLine = computed(() => receiptClassLine(this.payment()));
  readonly logoUrl = computed(() => this.images.url(this.host.schoolLogoImage()[0], 'thumbs300'));

  print(): void {
    this.host.printReceipt(PRINT_RECEIPT_MODAL);
  }
}
