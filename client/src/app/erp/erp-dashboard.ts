/*
 * Shows the ERP console's start page and passes its two buttons on: one opens a checkout, the
 * other the feedback dialog. The controller is created anew with each page, while the checkout's
 * busy state sits in a root service and outlives it. Leaving the page and coming back during an
 * open checkout therefore still finds "Pay Now" disabled.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject } from '@angular/core';
import { Dialogs } from '../platform/dialogs';
import { FEEDBACK_MODAL } from '../shared/widgets/feedback-host';
import { ErpCheckout } from './erp-checkout';

/** `erpDashboardController`: "Pay Now" (`paynowAPI`) and the feedback dialog. */
@Injectable()
export class ErpDashboardController {
  /**
   * Has to stay above `paying`: fields are initialised in written order, and that one reads
   * `checkout`.
   */
  private readonly checkout = inject(ErpCheckout);
  private readonly dialogs = inject(Dialogs);
  /** A checkout is being opened or is open. */
  readonly paying = this.checkout.busy;

  paynowAPI(): void {
    // The outcome can be dropped: a failed script load or server call ends as 'unavailable'
    // instead of a rejection, and the button follows `paying`, not this promise.
    void this.checkout.payNow();
  }

  openFeedback(): void {
    this.dialogs.show(FEEDBACK_MODAL);
  }
}

/**
 * The partner's dashboard, on the role state itself (shown while no child page fills the view):
 * three tiles that nothing fills, and "Pay Now".
 */
@Component({
  selector: 'erp-dashboard',
  providers: [ErpDashboardController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading d-flex align-items-center justify-content-between">
      <h1 class="page-title">Dashboard</h1>
      <button type="button" class="btn btn-primary btn-sm" (click)="ctrl.openFeedback()">Product Feedback</button>
    </div>
    <div class="row g-3 mb-3 erp-tiles">
      <div class="col-12 col-md-4"><div class="erp-tile"><span class="tile-value" data-tile="count"></span><span class="tile-label">Total Transactions</span></div></div>
      <div class="col-12 col-md-4"><div class="erp-tile"><span class="tile-value" data-tile="pending"></span><span class="tile-label">Total Pending Auths</span></div></div>
      <div class="col-12 col-md-4"><div class="erp-tile"><span class="tile-value" data-tile="total"></span><span class="tile-label">Total Volume</span></div></div>
    </div>
    <button type="button" class="btn btn-success pay-now" [disabled]="ctrl.paying()" (click)="ctrl.paynowAPI()"><i class="bi bi-credit-card" aria-hidden="true"></i> Pay Now</button>
  `,
  styles: [
    `
      .erp-tile { display: flex; flex-direction: column; gap: .25rem; padding: 1rem 1.25rem; border-radius: .5rem; background: #fff; border: 1px solid #dee2e6; height: 100%; }
      .tile-label { font-size: .9rem; color: #495057; }
      .tile-value { font-size: 1.75rem; font-weight: 600; min-height: 2.6rem; }
    `,
  ],
})
export class ErpDashboard {
  /**
   * Comes from the component's own `providers`, so each dashboard gets its own controller.
   */
  protected readonly ctrl = inject(ErpDashboardController);
}
