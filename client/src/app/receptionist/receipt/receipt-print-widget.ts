/*
 * Renders the printable receipt of a counter payment inside one modal. The outer widget reads the
 * payment, the block flags and the selected school from CounterReceipt and draws a section for
 * each block whose flag is set, with a gap between them only when both are. Each section has its
 * own letterhead and hands the same payment, but its own block of amounts, to the shared body. The
 * body formats those amounts and sends the "Print" click back to CounterReceipt.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import type { PaymentRecord } from '@velquaris/common';
import { ShortDateTimePipe } from '../../platform/short-date-time';
import { ModalFrame } from '../../shared/widgets/modal-frame';
import { CounterReceipt } from './counter-receipt';
import { receiptAmount, type ReceiptBlock } from './receipt-blocks';

/** The part every block shares: payer, receipt lines, the row, the totals, "Print" and the note. */
@Component({
  selector: 'counter-receipt-body',
  imports: [ShortDateTimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let p = payment();
    @let b = block();
    <div class="row">
      <div class="col-sm-6">
        <p><strong>Received From:</strong> {{ p?.student_details?.student_name }}</p>
        <p><strong>Student Ref ID:</strong> {{ p?.student_details?.student_id }}</p>
        <p><strong>Course : </strong>{{ p?.student_details?.admission_year }}-{{ p?.student_details?.course }}</p>
        <p><strong>Address:</strong> {{ p?.payee_details?.ship_address }}</p>
        <p><strong>Phone:</strong> {{ p?.payee_details?.phone }}</p>
      </div>
      <div class="col-sm-6 receipt-info">
        <p>Receipt Number : <strong class="receipt-number">{{ p?.recepit_id }}</strong></p>
        <p>Receipt Date : <strong>{{ p?.status?.createdAt | shortDateTime }}</strong></p>
        <p>Status : <strong class="receipt-status">{{ p?.status?.status }}</strong></p>
      </div>
    </div>
    <div class="table-responsive">
      <table class="table table-bordered receipt-table">
        <thead><tr><th>SI#</th><th>Description</th><th>Fee (₹)</th><th>Late Fee (₹)</th><th>Total (₹)</th></tr></thead>
        <tbody>
          <tr>
            <td>1</td>
            <td>Paid through {{ p?.payment_details?.mode }} for {{ p?.payment_details?.paidfor }}</td>
            <td class="receipt-fee">{{ amount(b.fee) }}</td>
            <td class="receipt-latefee">{{ b.lateFee }}</td>
            <td class="receipt-total">{{ amount(b.subTotal) }}</td>
          </tr>
        </tbody>
      </table>
    </div>
    <div class="text-end receipt-totals">
      <p>Sub - Total amount : <strong class="receipt-subtotal">₹ {{ amount(b.subTotal) }}</strong></p>
      @if (b.showDiscount) {
        <p>Discount amount : <strong class="receipt-discount">₹ {{ amount(b.discount) }}</strong></p>
      }
      <p>Grand Total : <strong class="receipt-grandtotal">₹ {{ amount(b.grandTotal) }}</strong></p>
    </div>
    <div class="text-center receipt-print">
      <button type="button" class="btn btn-primary" (click)="ctrl.printReceipt('receiptPrintModal')"><i class="bi bi-printer" aria-hidden="true"></i> Print</button>
    </div>
    <p class="small mt-2">Note: Fees once paid will not be refundable at any circumstances.</p>
  `,
})
export class CounterReceiptBody {
  /**
   * The binding is required, but null is a legal value: the template reads it with `?.`
   * throughout, so without a payment the labels still show and their values stay blank.
   */
  readonly payment = input.required<PaymentRecord | null>();
  /**
   * The amounts of one block. Unlike the payment it may not be null, as the template reads its
   * fields directly. Fee, sub-total, discount and grand total go through `amount`, while `lateFee`
   * is printed just as it comes, so it has to arrive ready for display. The discount line appears
   * only when `showDiscount` is set.
   */
  readonly block = input.required<ReceiptBlock>();
  /**
   * The "Print" click passes 'receiptPrintModal', the same text the outer widget gives its frame
   * as `modalId`; a rename has to change both. With both blocks shown there are two such buttons,
   * and each passes that one id.
   */
  protected readonly ctrl = inject(CounterReceipt);
  /**
   * A template reaches only members of its class, so the imported function is held here as a
   * field.
   */
  protected readonly amount = receiptAmount;
}

/** `receiptPrintWidget` ("receiptPrintModal"): block 1 (the school's) and block 2 (the foundation's), as their flags say. */
@Component({
  selector: 'receipt-print-widget',
  imports: [ModalFrame, CounterReceiptBody],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame modalId="receiptPrintModal" heading="Print Receipt" modalClass="receipt-modal" dialogClass="receipt-dialog">
      @let p = ctrl.paymentReceiptData();
      @let blocks = ctrl.blocks();
      @let school = ctrl.selectedSessionSchool();
      @if (blocks.univfee) {
        <section class="receipt-block receipt-block-1">
          <div class="receipt-head">
            @if (ctrl.logoUrl(); as logo) { <img class="receipt-logo" [src]="logo" alt="School logo" height="85" /> }
            <div class="receipt-issuer">
              <div class="issuer-name">{{ school?.school_name }}</div>
              <div class="fw-bold">{{ school?.schoolbranchname }}</div>
              <div>{{ school?.school_address }},</div>
              <div>{{ school?.schoolcity }} - {{ school?.schoolpincode }} ( {{ school?.schoolstate }} ) Ph.No : {{ school?.schoolphone }}</div>
              <div>Mob: {{ school?.schoolmobile }}, Email: {{ school?.schoolemail }}</div>
            </div>
          </div>
          <counter-receipt-body [payment]="p" [block]="blocks.block1" />
        </section>
      }
      @if (blocks.univfee && blocks.trustfee) { <div class="receipt-gap" aria-hidden="true"></div> }
      @if (blocks.trustfee) {
        <section class="receipt-block receipt-block-2">
          <div class="receipt-head">
            @if (ctrl.logoUrl(); as logo) { <img class="receipt-logo" [src]="logo" alt="School logo" height="85" /> }
            <div class="receipt-issuer">
              <div class="issuer-name">{{ header[0] }}</div>
              <div>{{ header[1] }}</div>
              <div>{{ header[2] }}</div>
              <div>{{ header[3] }}</div>
            </div>
          </div>
          <counter-receipt-body [payment]="p" [block]="blocks.block2" />
        </section>
      }
    </modal-frame>
  `,
})
export class ReceiptPrintWidget {
  /**
   * Neither component here lists CounterReceipt among its providers, so it has to come from an
   * injector further up.
   */
  protected readonly ctrl = inject(CounterReceipt);
  /**
   * Read once, when the widget is created, and it must stay below `ctrl` because field
   * initialisers run in order. The template prints entries 0 to 3 as the letterhead of block 2,
   * entry 0 in the name's style; block 1 takes its letterhead from the selected school instead.
   */
  protected readonly header = this.ctrl.foundationReceiptHeader;
}
