/**
 * The counter receipt's state on the fee page: the payment shown, its two blocks, the selected
 * school that heads block 1, the foundation header of block 2 and the school's logo list; it
 * opens the dialog and prints it through the print window.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import type { ImageRecord, PaymentRecord } from '@velquaris/common';
import { ImageStore } from '../../data/image-store';
import { Dialogs } from '../../platform/dialogs';
import type { LiveList } from '../../platform/ddp/local-store';
import { PrintWindow } from '../../platform/print-window';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { BackendService } from '../../shared/backend.service';
import { SelectedSchool } from '../../platform/selected-school';
import { foundationHeader, receiptBlocks } from './receipt-blocks';

export const RECEIPT_PRINT_MODAL = 'receiptPrintModal';

@Injectable()
export class CounterReceipt {
  private readonly backendService = inject(BackendService);
  private readonly dialogs = inject(Dialogs);
  private readonly printWindow = inject(PrintWindow);
  private readonly images = inject(ImageStore);
  private readonly logos = signal<LiveList<ImageRecord> | null>(null);
  private logosOf: string | null = null;

  readonly paymentReceiptData = signal<PaymentRecord | null>(null);
  readonly selectedSessionSchool = inject(SelectedSchool).record;
  readonly foundationReceiptHeader = foundationHeader(inject(RUNTIME_CONFIG).foundationReceiptHeader);
  readonly blocks = computed(() => receiptBlocks(this.paymentReceiptData()));
  readonly schoolLogoImage = computed<readonly ImageRecord[]>(() => this.logos()?.() ?? []);
  readonly logoUrl = computed(() => this.images.url(this.schoolLogoImage()[0], 'thumbs300'));

  /** `setPaymentReceipt`: shows the dialog with that payment's blocks; the logo shows once its list has arrived. */
  setPaymentReceipt(payment: PaymentRecord): void {
    this.paymentReceiptData.set(payment);
    this.dialogs.show(RECEIPT_PRINT_MODAL);
    if (this.logosOf !== payment.school_id) {
      this.logosOf = payment.school_id;
      this.logos.set(this.backendService.getSchoolLogoImages(payment.school_id));
    }
  }

  /** Prints the whole dialog: every block shown, whichever block's "Print" was pressed. */
  printReceipt(id: string = RECEIPT_PRINT_MODAL): void {
    this.printWindow.printElement(id);
  }
}
