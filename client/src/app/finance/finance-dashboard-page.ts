import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FeedbackDialog, FeedbackHost } from '../shared/widgets/feedback-host';
import { provideHost } from '../shared/widgets/hosts';
import { FeedbackWidget } from '../shared/widgets/feedback-widget';
import { FinanceDashboardController } from './finance-dashboard-controller';

/** `financeDashboardPage` for now: its title band with the feedback dialog. */
@Component({
  selector: 'finance-dashboard-page',
  imports: [FeedbackWidget],
  providers: [FinanceDashboardController, provideHost(FeedbackHost, FeedbackDialog)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading d-flex align-items-center justify-content-between">
      <h1 class="page-title">Dashboard</h1>
      <button type="button" class="btn btn-primary btn-sm" (click)="ctrl.openFeedback()">Product Feedback</button>
    </div>
    <feedback-widget />
  `,
})
export class FinanceDashboardPage implements OnInit {
  protected readonly ctrl = inject(FinanceDashboardController);

  ngOnInit(): void {
    this.ctrl.start();
  }
}
