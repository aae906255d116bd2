/**
 * The payment-history table of the finance office's and the parents' history pages: one row per
 * payment with its texts and figures, and a "Receipt" button that hands the payment on. Stacked,
 * each cell carries its heading for the phone layout.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { PaymentRecord } from '@velquaris/common';
import { ShortDateTimePipe } from '../../platform/short-date-time';
import type { PaymentRowFigures, PaymentRowTexts } from '../payment-history';

export interface PaymentHistoryRow {
  payment: PaymentRecord;
  texts: PaymentRowTexts;
  figures: PaymentRowFigures;
}

@Component({
  selector: 'payment-history-table',
  imports: [ShortDateTimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block' },
  template: `
    <div class="table-responsive">
      <table class="table table-striped table-bordered table-sm payment-history-table" [class.table-stack]="stacked()">
        <thead>
          <tr>
            <th>#</th>
            <th>Payment Title / Date</th>
            <th>Payment Description</th>
            <th>Student ID</th>
            <th>Student</th>
            <th>Fee (Rs)</th>
            <th>Late Fee (Rs)</th>
            <th>Trans Fee (Rs)</th>
            <th>Service Tax</th>
            <th>Total (Rs)</th>
            <th>Status</th>
            <th>Receipt</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rows(); track row.payment._id) {
            <tr>
              <td data-label="#" class="row-number">{{ $index + 1 }}</td>
              <td data-label="Payment Title / Date">School fees - {{ row.texts.createdAt | shortDateTime }}</td>
              <td data-label="Payment Description">paid through {{ row.texts.mode }}</td>
              <td data-label="Student ID" class="row-student-id">{{ row.texts.studentId }}</td>
              <td data-label="Student">{{ row.texts.studentName }}</td>
              <td data-label="Fee (Rs)" class="row-fee">{{ row.figures.fee }}</td>
              <td data-label="Late Fee (Rs)" class="row-latefee">{{ row.figures.lateFee }}</td>
              <td data-label="Trans Fee (Rs)" class="row-transfee">{{ row.figures.transFee }}</td>
              <td data-label="Service Tax" class="row-tax">{{ row.figures.serviceTax }}</td>
              <td data-label="Total (Rs)" class="row-total">{{ row.figures.total }}</td>
              <td data-label="Status" class="row-status">{{ row.texts.status }}</td>
              <td data-label="Receipt">
                <button type="button" class="btn btn-primary btn-sm" (click)="receipt.emit(row.payment)">
                  @if (stacked()) {
                    <i class="bi bi-printer" aria-hidden="true"></i>
                  }
                  Receipt
                </button>
              </td>
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
})
export class PaymentHistoryTable {
  readonly rows = input.required<readonly PaymentHistoryRow[]>();
  /** The parents' layout: the table stacks on a phone and the button shows a printer. */
  readonly stacked = input(false);
  /** "Receipt" was pressed on that payment's row. */
  readonly receipt = output<PaymentRecord>();
}
