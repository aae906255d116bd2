/*
 * Shows six figures of the selected school and a button that opens the feedback dialog. The
 * component holds no state: the template reads the controller's signals, so under OnPush a tile is
 * drawn again when its own figure changes. The lifecycle hooks drive the controller, first `start`
 * to ask for the data, then `viewLoaded` to end the progress bar.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FeedbackDialog, FeedbackHost } from '../shared/widgets/feedback-host';
import { FeedbackWidget } from '../shared/widgets/feedback-widget';
import { provideHost } from '../shared/widgets/hosts';
import { SchooladminDashboardController } from './schooladmin-dashboard-controller';
import { DashFigure } from '../shared/widgets/dash-figure';

/** `schooladminDashboardPage`: two rows of tiles, which link nowhere, and the feedback dialog. */
@Component({
  selector: 'schooladmin-dashboard-page',
  imports: [DashFigure, FeedbackWidget],
  providers: [SchooladminDashboardController, provideHost(FeedbackHost, FeedbackDialog)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../finance/finance-dashboard-page.css',
  template: `
    <div class="page-heading d-flex align-items-center justify-content-between">
      <h1 class="page-title">Dashboard</h1>
      <button type="button" class="btn btn-primary btn-sm" (click)="ctrl.openFeedback()">Product Feedback</button>
    </div>
    <div class="row g-3 dash-tiles principal-counts">
      <div class="col-6 col-md-4"><div class="dash-tile"><dash-figure name="students" label="Students" [value]="ctrl.studentsCount()" /></div></div>
      <div class="col-6 col-md-4"><div class="dash-tile"><dash-figure name="teachers" label="Teachers" [value]="ctrl.teachersCount()" /></div></div>
      <div class="col-12 col-md-4"><div class="dash-tile"><dash-figure name="totalRevenue" label="Total Revenue" [rupees]="true" [value]="ctrl.totalRevenue()" /></div></div>
    </div>
    <div class="row g-3 my-1 dash-tiles principal-money">
      <div class="col-12 col-md-4"><div class="dash-tile"><dash-figure name="paid" label="Paid" [rupees]="true" [value]="ctrl.totalPaid()" /></div></div>
      <div class="col-12 col-md-4"><div class="dash-tile"><dash-figure name="unpaid" label="Unpaid" [rupees]="true" [value]="ctrl.unpaid()" /></div></div>
      <div class="col-12 col-md-4"><div class="dash-tile"><dash-figure name="pending" label="Pending Authorization" [rupees]="true" [value]="ctrl.pendingAuthorization()" /></div></div>
    </div>
    <feedback-widget />
  `,
})
export class SchooladminDashboardPage implements OnInit, AfterViewInit {
  /**
   * Provided by this component, so each mounted page gets a fresh controller with empty figures.
   */
  protected readonly ctrl = inject(SchooladminDashboardController);

  ngOnInit(): void {
    // `start` reads the school's code once and does nothing without one, so the school must be
    // selected before this page is made.
    this.ctrl.start();
  }

  ngAfterViewInit(): void {
    // Runs after the first render and does not wait for the server, so the bar can end while tiles
    // are still blank.
    this.ctrl.viewLoaded();
  }
}
