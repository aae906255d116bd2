import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import type { SchoolRecord } from '@velquaris/common';
import { Dialogs } from '../platform/dialogs';
import { SessionStore } from '../platform/session-store';
import { FEEDBACK_MODAL, FeedbackDialog, FeedbackHost } from '../shared/widgets/feedback-host';
import { provideHost } from '../shared/widgets/hosts';
import { FeedbackWidget } from '../shared/widgets/feedback-widget';
import { progressBar } from '../shell/progress-bar';
import { SESSION_SCHOOLS } from '../shell/session-context';
import { SwitchSchools } from '../shell/switch-schools';

/** A finance page that shows only its title until the page itself is built. */
@Component({
  selector: 'finance-title-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page-heading"><h3 class="page-title">{{ pageTitle() }}</h3></div>`,
})
export class FinanceTitlePage {
  readonly pageTitle = input<string>('');
}

/**
 * `financeDashboardPage` for now: its title band with the feedback dialog; it offers the user's
 * schools to the switch and ends the progress bar.
 */
@Component({
  selector: 'finance-dashboard-page',
  imports: [FeedbackWidget],
  providers: [provideHost(FeedbackHost, FeedbackDialog)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading d-flex align-items-center justify-content-between">
      <h3 class="page-title">Dashboard</h3>
      <button type="button" class="btn btn-primary btn-sm" (click)="openFeedback()">Product Feedback</button>
    </div>
    <feedback-widget />
  `,
})
export class FinanceDashboardPage implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly switchSchools = inject(SwitchSchools);
  private readonly dialogs = inject(Dialogs);

  openFeedback(): void {
    this.dialogs.show(FEEDBACK_MODAL);
  }

  ngOnInit(): void {
    this.switchSchools.list.set(this.session.get<SchoolRecord[]>(SESSION_SCHOOLS) ?? null);
    progressBar.doneSoon();
  }
}
