import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import type { SchoolRecord } from '@velquaris/common';
import { SessionStore } from '../platform/session-store';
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

/** `financeDashboardPage` for now: its title; it offers the user's schools to the switch and ends the progress bar. */
@Component({
  selector: 'finance-dashboard-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page-heading"><h3 class="page-title">Dashboard</h3></div>`,
})
export class FinanceDashboardPage implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly switchSchools = inject(SwitchSchools);

  ngOnInit(): void {
    this.switchSchools.list.set(this.session.get<SchoolRecord[]>(SESSION_SCHOOLS) ?? null);
    progressBar.doneSoon();
  }
}
