/*
 * Shows seven tiles whose numbers are read by calling the controller from the template; the page
 * itself holds no data and makes no request. `ngOnInit` starts the controller, and the tiles
 * follow its values from then on. While there are no payment totals, `?.` yields undefined, which
 * renders as an empty tile instead of failing. Since change detection is OnPush, a value the
 * controller exposes has to be a signal, or otherwise mark the view, for its tile to repaint when
 * it changes.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';
import { SuperDashboardPageController } from './superadmin-dashboard-controller';

/** `superadminDashboardPage`: the payment totals, then the four counters that lead to their pages. */
@Component({
  selector: 'superadmin-dashboard-page',
  imports: [UISref, AnchorUISref],
  providers: [SuperDashboardPageController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Dashboard</h1></div>
    <div class="row g-3 mb-3 admin-tiles">
      <div class="col-12 col-md-4">
        <div class="admin-tile"><span class="tile-label">Total Transactions</span><span class="tile-value" data-tile="count">{{ ctrl.payments()?.count }}</span></div>
      </div>
      <div class="col-12 col-md-4">
        <div class="admin-tile"><span class="tile-label">Total Pending Auths</span><span class="tile-value" data-tile="pending">{{ ctrl.payments()?.pending_count }}</span></div>
      </div>
      <div class="col-12 col-md-4">
        <div class="admin-tile"><span class="tile-label">Total Volume</span><span class="tile-value" data-tile="total">{{ ctrl.payments()?.total }}</span></div>
      </div>
    </div>
    <div class="row g-3 admin-tiles">
      <div class="col-6 col-lg-3">
        <a class="admin-tile tile-link" uiSref="dashboard.superadmin.manageSchools"><span class="tile-label"><i class="bi bi-building" aria-hidden="true"></i> Schools</span><span class="tile-value" data-tile="schools">{{ ctrl.schools() }}</span></a>
      </div>
      <div class="col-6 col-lg-3">
        <a class="admin-tile tile-link" uiSref="dashboard.superadmin.manageCourses"><span class="tile-label"><i class="bi bi-book" aria-hidden="true"></i> Courses</span><span class="tile-value" data-tile="courses">{{ ctrl.courses() }}</span></a>
      </div>
      <div class="col-6 col-lg-3">
        <a class="admin-tile tile-link" uiSref="dashboard.superadmin.customers"><span class="tile-label"><i class="bi bi-people" aria-hidden="true"></i> Total Customers</span><span class="tile-value" data-tile="customers">{{ ctrl.customers() }}</span></a>
      </div>
      <div class="col-6 col-lg-3">
        <a class="admin-tile tile-link" uiSref="dashboard.superadmin.managePartners"><span class="tile-label"><i class="bi bi-bank" aria-hidden="true"></i> Total Partners</span><span class="tile-value" data-tile="partners">{{ ctrl.partners() }}</span></a>
      </div>
    </div>
  `,
  styles: [
    `
      .admin-tile { display: flex; flex-direction: column; gap: .25rem; padding: 1rem 1.25rem; border-radius: .5rem; background: #fff; border: 1px solid #dee2e6; color: inherit; text-decoration: none; height: 100%; }
      .tile-link:hover, .tile-link:focus { border-color: #0d6efd; }
      .tile-label { font-size: .9rem; color: #495057; }
      .tile-value { font-size: 1.75rem; font-weight: 600; min-height: 2.6rem; }
    `,
  ],
})
export class SuperadminDashboardPage implements OnInit {
  /**
   * The component lists the controller in its own `providers`, so each instance of the page gets a
   * separate one that is destroyed with it. `protected` lets the template read it and keeps
   * unrelated classes out.
   */
  protected readonly ctrl = inject(SuperDashboardPageController);

  /**
   * Runs once, before the template is first rendered, so whatever `start` sets synchronously is in
   * the first paint; values that arrive later reach the tiles through change detection.
   */
  ngOnInit(): void {
    this.ctrl.start();
  }
}
