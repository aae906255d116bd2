/** The finance dashboard's three widgets, on the page's one `FinanceDashboardController`. */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';
import { FormAlerts } from '../shared/form-alerts';
import { DashFigure } from '../shared/widgets/dash-figure';
import { FinanceDashboardController } from './finance-dashboard-controller';

/** `schoolInfoDataWidget`: students, new admissions and merchants. */
@Component({
  selector: 'school-info-data-widget',
  imports: [DashFigure, UISref, AnchorUISref],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row g-3 dash-tiles">
      <div class="col-4">
        <a class="dash-tile tile-link" uiSref="dashboard.finance.studentmaster"><dash-figure name="students" label="Students" [value]="ctrl.studentsLength()" /></a>
      </div>
      <div class="col-4">
        <div class="dash-tile"><dash-figure name="newStudents" label="New Admissions" [value]="ctrl.newStudentsLength()" /></div>
      </div>
      <div class="col-4">
        <a class="dash-tile tile-link" uiSref="dashboard.finance.addmerchant"><dash-figure name="merchants" label="Merchants" [value]="ctrl.merchantsLength()" /></a>
      </div>
    </div>
  `,
})
export class SchoolInfoDataWidget {
  /**
   * Not provided by this component, so the instance comes from an injector above it; placed where
   * no ancestor provides the controller, the widget fails on creation. Providing it here instead
   * would give these tiles a separate instance, cut off from the other two widgets. The Students
   * and Merchants tiles are links to their states, while New Admissions is plain text.
   */
  protected readonly ctrl = inject(FinanceDashboardController);
}

/** `currentTermsWidget`: the current term, who has and has not paid it, and the SMS alert. */
@Component({
  selector: 'current-terms-widget',
  imports: [DashFigure, FormAlerts],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row g-2 term-figures">
      <div class="col-4"><dash-figure name="unpaidStudents" label="UnPaid" [value]="ctrl.totalUnPaid()" /></div>
      <div class="col-4"><dash-figure name="paidStudents" label="Paid" [value]="ctrl.totalPaid()" /></div>
      <div class="col-4"><dash-figure name="currentTerm" label="Current Term" [value]="ctrl.currentTerm()" /></div>
    </div>
    <form-alerts [status]="ctrl.status" />
    <label class="visually-hidden" for="alertMessage">Alert message</label>
    <textarea id="alertMessage" class="form-control mt-2" rows="2" placeholder="alert message here" [value]="ctrl.message()" (input)="ctrl.message.set($any($event.target).value)"></textarea>
    <div class="d-flex align-items-center justify-content-between mt-2 gap-2">
      <small class="text-muted" [class.text-danger]="ctrl.message().length > ctrl.maxAlert">{{ ctrl.message().length }} / {{ ctrl.maxAlert }}</small>
      <button type="button" class="btn btn-primary" [disabled]="ctrl.status.sending()" (click)="ctrl.sendSmsAlerts(ctrl.message())">Send Alerts</button>
    </div>
  `,
})
export class CurrentTermsWidget {
  /**
   * The textarea and `ctrl.message` are bound both ways: the signal sets the value and each input
   * event writes it back, so the counter follows every keystroke. `$any` is needed because an
   * event target has no typed `value`. The counter turns red only above `maxAlert`, not at it; the
   * button is disabled by `sending()` alone, so the length plays no part in that. The text is
   * handed to `sendSmsAlerts` as it stands at the click.
   */
  protected readonly ctrl = inject(FinanceDashboardController);
}

/** `schoolFinanceDataWidget`: Paid, Unpaid, Pending Authorization and Total Revenue, in rupees. */
@Component({
  selector: 'school-finance-data-widget',
  imports: [DashFigure],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row g-3 dash-tiles">
      <div class="col-6 col-lg-3"><div class="dash-tile"><dash-figure name="paid" label="Paid" [rupees]="true" [value]="ctrl.totals().authorized" /></div></div>
      <div class="col-6 col-lg-3"><div class="dash-tile"><dash-figure name="unpaid" label="Unpaid" [rupees]="true" [value]="ctrl.unpaid()" /></div></div>
      <div class="col-6 col-lg-3"><div class="dash-tile"><dash-figure name="pending" label="Pending Authorization" [rupees]="true" [value]="ctrl.totals().pending" /></div></div>
      <div class="col-6 col-lg-3"><div class="dash-tile"><dash-figure name="revenue" label="Total Revenue" [rupees]="true" [value]="ctrl.totalRevenue()" /></div></div>
    </div>
  `,
})
export class SchoolFinanceDataWidget {
  /**
   * The tile labelled Paid reads the `authorized` member of `totals()`, and Pending Authorization
   * reads `pending` from the same object, so renaming either member means changing this template
   * as well. `[rupees]` is bound in brackets to pass the boolean true; without them the input
   * would be given the text "true".
   */
  protected readonly ctrl = inject(FinanceDashboardController);
}
