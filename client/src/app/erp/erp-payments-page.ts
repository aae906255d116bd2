/*
 * Lists the payments of the partner that the session holds. On init the page calls the
 * controller's `start()`, which takes the partner from the session and asks the service for its
 * rows; these land in a signal. The list helper derives the filtered rows and the current page
 * from that signal, and the template draws only that page. The partner must be in the session
 * before the page opens, because it is read just once.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject, signal, type OnInit } from '@angular/core';
import type { ERPPaymentRow, ERPPartnerRef } from '@velquaris/common/wire';
import { listPage } from '../platform/list-page';
import { ListPager } from '../platform/list-pager';
import { SessionStore } from '../platform/session-store';
import { ShortDateTimePipe } from '../platform/short-date-time';
import { matchesSearch } from '../shared/deep-search';
import { FormAlerts } from '../shared/form-alerts';
import { FormStatus } from '../shared/form-status';
import { SESSION_SELECTED_ERP } from '../platform/session-context';
import { ErpService } from './erp.service';

/** `erpPaymentsController`: the selected partner's payments, read once when the page opens. */
@Injectable()
export class ErpPaymentsController {
  private readonly erpService = inject(ErpService);
  private readonly session = inject(SessionStore);
  readonly status = new FormStatus();
  /**
   * Null until `start()` has run, and afterwards too when the session holds no partner.
   */
  readonly selectedERP = signal<ERPPartnerRef | null>(null);
  readonly payments = signal<readonly ERPPaymentRow[]>([]);
  /**
   * `rows` is a function, so the list reads the signal afresh and picks up rows that arrive after
   * the page is drawn. Searching filters rows already loaded and sends nothing to the server. The
   * filter hands the whole row to `matchesSearch`, not just its `_id`.
   */
  readonly list = listPage({ rows: () => this.payments(), filter: (rows, search) => rows.filter((r) => matchesSearch(r, search)) });

  start(): void {
    // The partner step stores null for a login without a partner, and a missing key may read as
    // undefined; `?? null` brings both to the one empty value the signal's type allows.
    const selected = this.session.get<ERPPartnerRef>(SESSION_SELECTED_ERP) ?? null;
    this.selectedERP.set(selected);
    // Without a partner, or with an empty code, no call is made and the table stays empty.
    if (!selected?.erp_id) return;
    // Not awaited, so the page is drawn first with an empty table and fills when the answer comes.
    // The service turns a failed call into an empty array, which is why no error branch follows.
    void this.erpService.getERPPaymentsDetails(selected.erp_id).then((rows) => {
      // An empty answer leaves the signal's initial empty array in place, so nothing is redrawn
      // for it.
      if (rows.length > 0) this.payments.set(rows);
    });
  }
}

/** `erpPaymentsPage`. "Go!" and the status choice change nothing; the Payment ID box narrows the rows. */
@Component({
  selector: 'erp-payments-page',
  imports: [FormAlerts, ListPager, ShortDateTimePipe],
  providers: [ErpPaymentsController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Payments</h1></div>
    <form-alerts [status]="ctrl.status" />
    <div class="card mb-3">
      <div class="card-body row g-2 align-items-end">
        <div class="col-12 col-md-6">
          <label class="form-label" for="searchPaymentId">Payment ID</label>
          <div class="input-group input-group-sm">
            <input class="form-control" type="text" id="searchPaymentId" placeholder="Payment ID" [value]="ctrl.list.search()" (input)="ctrl.list.search.set($any($event.target).value)" />
            <button class="btn btn-outline-secondary" type="button">Go!</button>
          </div>
        </div>
        <div class="col-12 col-md-4">
          <label class="form-label" for="orderStatus">Order status</label>
          <select class="form-select form-select-sm" id="orderStatus">
            @for (s of statuses; track s) {<option>{{ s }}</option>}
          </select>
        </div>
      </div>
    </div>
      <div class="table-responsive">
        <table class="table table-sm table-striped align-middle table-stack erp-payments">
          <thead><tr><th><span class="visually-hidden">Row</span></th><th>Payment ID</th><th>Amount</th><th>Created At</th><th>Status</th></tr></thead>
          <tbody>
            @for (p of ctrl.list.paged().rows; track p._id) {
              <tr>
                <td></td>
                <td class="payment-id" data-label="Payment ID">{{ p._id }}</td>
                <td class="payment-amount" data-label="Amount">{{ p.payment_details.amount }}</td>
                <td data-label="Created At">{{ p.status.createdAt | shortDateTime }}</td>
                <td data-label="Status">{{ p.status.status }}</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
      <list-pager [total]="ctrl.list.total()" [perPage]="ctrl.list.perPage" [page]="ctrl.list.page()" (pageChange)="ctrl.list.page.set($event)" />
  `,
  styles: [`.payment-id { word-break: break-all; }`],
})
export class ErpPaymentsPage implements OnInit {
  protected readonly ctrl = inject(ErpPaymentsController);
  /**
   * The template tracks each option by its own text, so the entries have to stay distinct.
   */
  protected readonly statuses = ['Authorized', 'Captured', 'Failed', 'Refunded', 'Settled'];

  ngOnInit(): void {
    // Loading starts here and not in the controller's constructor, so creating the controller
    // alone asks nothing of the server. A page that is opened again has a new controller and reads
    // the payments again.
    this.ctrl.start();
  }
}
