import { Injectable, inject } from '@angular/core';
import type { SchoolRecord } from '@velquaris/common';
import { Dialogs } from '../platform/dialogs';
import { SessionStore } from '../platform/session-store';
import { FEEDBACK_MODAL } from '../shared/widgets/feedback-host';
import { progressBar } from '../shell/progress-bar';
import { SESSION_SCHOOLS } from '../shell/session-context';
import { SwitchSchools } from '../shell/switch-schools';

/** `financeDashboardController` for now: the user's schools for the switch, and the feedback dialog. */
@Injectable()
export class FinanceDashboardController {
  private readonly session = inject(SessionStore);
  private readonly switchSchools = inject(SwitchSchools);
  private readonly dialogs = inject(Dialogs);

  /** Offers the user's schools to the switch and ends the progress bar. */
  start(): void {
    this.switchSchools.list.set(this.session.get<SchoolRecord[]>(SESSION_SCHOOLS) ?? null);
    progressBar.doneSoon();
  }

  openFeedback(): void {
    this.dialogs.show(FEEDBACK_MODAL);
  }
}
