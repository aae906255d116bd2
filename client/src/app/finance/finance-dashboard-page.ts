/*
 * Lays out the finance dashboard and starts its reads when the page is initialised. The controller
 * is provided on the component, so each page instance has its own state and the widgets in the
 * template can inject that same instance. Figures reach the view through the controller's signals,
 * which is what lets `OnPush` change detection suffice. The feedback button goes through the
 * controller to the dialogs service.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FeedbackDialog, FeedbackHost } from '../shared/widgets/feedback-host';
import { provideHost } from '../shared/widgets/hosts';
import { FeedbackWidget } from '../shared/widgets/feedback-widget';
import { CurrentTermsWidget, SchoolFinanceDataWidget, SchoolInfoDataWidget } from './dashboard-widgets';
import { FinanceDashboardController } from './finance-dashboard-controller';

/** `financeDashboardPage`: the school's counts, the current term and its alert, the money totals, and the feedback dialog. */
@Component({
  selector: 'finance-dashboard-page',
  imports: [CurrentTermsWidget, FeedbackWidget, SchoolFinanceDataWidget, SchoolInfoDataWidget],
  providers: [FinanceDashboardController, provideHost(FeedbackHost, FeedbackDialog)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './finance-dashboard-page.css',
  template: `
    <div class="page-heading d-flex align-items-center justify-content-between">
      <h1 class="page-title">Dashboard</h1>
      <button type="button" class="btn btn-primary btn-sm" (click)="ctrl.openFeedback()">Product Feedback</button>
    </div>
    <school-info-data-widget />
    <div class="row g-3 my-2">
      <div class="col-12 col-lg-6">
        <div class="card h-100 fee-terms-panel">
          <div class="card-header">Fee Terms &amp; Alerts</div>
          <div class="card-body"><current-terms-widget /></div>
        </div>
      </div>
      <div class="col-12 col-lg-6 d-none d-lg-block">
        <img class="dash-banner h-100 w-100" src="images/heroslides/dash-fin-bn1.jpg" alt="" />
      </div>
    </div>
    <school-finance-data-widget />
    <feedback-widget />
  `,
})
export class FinanceDashboardPage implements OnInit {
  protected readonly ctrl = inject(FinanceDashboardController);

  /**
   * `start` returns before the answers arrive, so the first render has null figures and each tile
   * fills by itself. It takes the school code once; nothing here reads again while the page stays
   * mounted.
   */
  ngOnInit(): void {
    this.ctrl.start();
  }
}
