/**
 * The contract between a page and the receipt dialog it places: the page holds the payment and
 * the school's logo list and prints; `PaymentReceiptController` is the usual way to hold them.
 */
import { Injectable, computed, inject, signal, type Provider, type Signal, type Type } from '@angular/core';
import type { ImageRecord, PaymentRecord } from '@velquaris/common';
import { Dialogs } from '../../platform/dialogs';
import type { LiveList } from '../../platform/ddp/local-store';
import { PrintWindow } from '../../platform/print-window';
import { BackendService } from '../backend.service';

export const PRINT_RECEIPT_MODAL = 'printReceiptModal';

export abstract class PaymentReceiptHost {
  /** The payment to show. */
  abstract readonly paymentReceiptData: Signal<PaymentRecord | null>;
  /** The school's logo images; the first one's "thumbs300" copy is shown. */
  abstract readonly schoolLogoImage: Signal<readonly ImageRecord[]>;
  /** Prints the element with that id. */
  abstract printReceipt(id: string): void;
}

@Injectable()
export class PaymentReceiptController extends PaymentReceiptHost {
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

/**
 * Providers for a page that hosts the receipt: with no argument the page gets its own
 * `PaymentReceiptController`; a page controller that implements the host itself is named instead.
 */
export function providePaymentReceiptHost(host: Type<PaymentReceiptHost> = PaymentReceiptController): Provider[] {
  return host === PaymentReceiptController
    ? [PaymentReceiptController, { provide: PaymentReceiptHost, useExisting: PaymentReceiptController }]
    : [{ provide: PaymentReceiptHost, useExisting: host }];
}
