/*
 * Two static pages for the student's payments, neither of which injects a service or calls the
 * server. The first is fixed text. The second draws its table head from an array, leaves the body
 * empty, and provides the receipt host and dialog on itself for the receipt widget below the
 * table.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PaymentReceiptHost, ReceiptDialog } from '../shared/widgets/payment-receipt-host';
import { PaymentReceiptWidget } from '../shared/widgets/payment-receipt-widget';
import { provideHost } from '../shared/widgets/hosts';

/** `studentPaymentsPage`: a placeholder; nothing is loaded. */
@Component({
  selector: 'student-payments-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Payment Alerts</h1></div>
    <div class="card"><div class="card-header">Payment Alerts - Details:</div><div class="card-body">TBD......</div></div>
  `,
})
export class StudentPaymentsPage {}

/** `studentPayHistoryPage`: the table's head; nothing on the student's dashboard provides its rows. */
@Component({
  selector: 'student-pay-history-page',
  imports: [PaymentReceiptWidget],
  providers: [provideHost(PaymentReceiptHost, ReceiptDialog)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">My Payments History</h1></div>
    <div class="card">
      <div class="card-header">Payment History - Details:</div>
      <!-- it scrolls on a phone: the keyboard reaches it -->
      <div class="card-body table-responsive" tabindex="0" role="region" aria-label="Payment History - Details">
        <table class="table table-striped student-pay-history">
          <thead>
            <tr>
              @for (c of columns; track c) { <th>{{ c }}</th> }
            </tr>
          </thead>
          <tbody></tbody>
        </table>
      </div>
    </div>
    <payment-receipt-widget />
  `,
})
export class StudentPayHistoryPage {
  /**
   * The eleven headings, left to right. The template tracks each by its own text, so two equal
   * headings would give duplicate keys; keep them distinct. The table body is written separately
   * from this array, so cells put there have to follow this order by hand, from '#' first to
   * 'Receipt' last.
   */
  protected readonly columns = ['#', 'Payment Title / Date', 'Payment Description', 'Paid For', 'Fee (Rs)', 'Late Fee (Rs)', 'Trans Fee (Rs)', 'Service Tax', 'Total (Rs)', 'Status', 'Receipt'];
}
