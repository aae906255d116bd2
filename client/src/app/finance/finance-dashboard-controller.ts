import { Injectable, computed, inject, signal } from '@angular/core';
import type { SchoolRecord, TermKey } from '@velquaris/common';
import { MAX_ALERT_CHARS } from '@velquaris/common/wire';
import { Dialogs } from '../platform/dialogs';
import { RUNTIME_CONFIG, serverUrl } from '../platform/runtime-config';
import { SessionStore } from '../platform/session-store';
import { FormStatus } from '../shared/form-status';
import { FEEDBACK_MODAL } from '../shared/widgets/feedback-host';
import { progressBar } from '../shell/progress-bar';
import { SelectedSchool } from '../platform/selected-school';
import { SESSION_SCHOOLS } from '../platform/session-context';
import { SwitchSchools } from '../shell/switch-schools';
import { ALERTS_SENT, ALERT_TEXT, NO_PENDING_ALERTS, alertNumbers, countOf, moneyTotals, unpaidOf, type MoneyTotals } from './dashboard-figures';
import { FinanceService, LOAD_FAILED } from './finance.service';
import { type Figure } from '../shared/widgets/dash-figure';

/**
 * `financeDashboardController` with the controllers of its three widgets, which work on this one
 * page state: the school's counts, its money totals, the current term with who has paid it, and
 * the SMS alert to the parents who have not. Every figure is read once when the page builds.
 */
@Injectable()
export class FinanceDashboardController {
  private readonly session = inject(SessionStore);
  private readonly switchSchools = inject(SwitchSchools);
  private readonly dialogs = inject(Dialogs);
  private readonly financeService = inject(FinanceService);
  private readonly school = inject(SelectedSchool);
  private readonly config = inject(RUNTIME_CONFIG);

  readonly status = new FormStatus();
  readonly studentsLength = signal<Figure>(null);
  readonly newStudentsLength = signal<Figure>(null);
  readonly merchantsLength = signal<Figure>(null);
  readonly totals = signal<MoneyTotals>({ authorized: null, pending: null });
  readonly totalRevenue = signal<Figure>(null);
  readonly unpaid = computed(() => unpaidOf(this.totalRevenue(), this.totals()));
  readonly currentTerm = signal<Figure>(null);
  readonly totalPaid = signal<Figure>(null);
  readonly totalUnPaid = signal<Figure>(null);
  private readonly unpaidMobiles = signal<string[] | null>(null);
  /** The alert's text: the fixed greeting and the login page's address, which the user may change. */
  readonly message = signal('');
  readonly maxAlert = MAX_ALERT_CHARS;

  /** Offers the user's schools to the switch, reads every figure at once, and ends the progress bar. */
  start(): void {
    this.switchSchools.list.set(this.session.get<SchoolRecord[]>(SESSION_SCHOOLS) ?? null);
    this.message.set(ALERT_TEXT + serverUrl(this.config, 'login'));
    const code = this.school.code();
    if (code) {
      void this.financeService.getStudentsLengthBySchool(code).then((a) => this.studentsLength.set(countOf(a, 'students_count')));
      void this.financeService.getNewStudents(code).then((a) => this.newStudentsLength.set(countOf(a, 'students_count')));
      void this.financeService.getMerchantsLengthBySchool(code).then((a) => this.merchantsLength.set(countOf(a, 'merchants_count')));
      void this.financeService.getAuthorizedPaymentsbySchool(code).then((g) => this.totals.set(moneyTotals(g)));
      void this.financeService.getAllStudentsTotalPayment(code).then((a) => this.totalRevenue.set(countOf(a, 'totalRevenue')));
      void this.readCurrentTerm(code);
    }
    progressBar.doneSoon();
  }

  private async readCurrentTerm(code: string): Promise<void> {
    const terms = await this.financeService.getCurrentTermID([code]);
    if (terms === LOAD_FAILED) return this.termFailed();
    const term = terms?.[0]?.term_id;
    if (term === undefined) return;
    const paid = await this.financeService.getPaidnUnpaidStudents(code, `term_${term}` as TermKey);
    if (paid === LOAD_FAILED) return this.termFailed();
    this.totalPaid.set(paid ? paid.totalPaid : 0);
    this.totalUnPaid.set(paid ? paid.totalunPaid : 0);
    if (!paid) return;
    this.currentTerm.set(term);
    this.unpaidMobiles.set(paid.mobiles ?? []);
  }

  private termFailed(): void {
    this.currentTerm.set('failed');
    this.totalPaid.set('failed');
    this.totalUnPaid.set('failed');
  }

  /** "Send Alerts": the text to the unpaid numbers of the current term, each once; the server texts only those it finds unpaid now. */
  async sendSmsAlerts(text: string): Promise<void> {
    const numbers = alertNumbers(this.unpaidMobiles());
    const code = this.school.code();
    if (!numbers.length || !code) {
      this.status.formSuccess.set('');
      this.status.formError.set(NO_PENDING_ALERTS);
      return;
    }
    let texted = 0;
    const sent = await this.status.submit(async () => {
      texted = await this.financeService.sendSMSPayAlerts(numbers, text, code);
    });
    if (!sent) return;
    if (texted > 0) this.status.succeed(ALERTS_SENT);
    else this.status.formError.set(NO_PENDING_ALERTS);
  }

  openFeedback(): void {
    this.dialogs.show(FEEDBACK_MODAL);
  }
}
