import { Injectable, computed, inject, signal } from '@angular/core';
import type { PaymentRecord, SchoolRecord } from '@velquaris/common';
import { pageOf } from '../platform/list-pager';
import { SessionStore } from '../platform/session-store';
import { ReceiptDialog } from '../shared/widgets/payment-receipt-host';
import { SESSION_SELECTED_SCHOOL, selectedSchoolCode } from '../shell/session-context';
import { FinanceService } from './finance.service';
import { paymentHistoryRows, paymentRowFigures } from './payment-history';

/**
 * `userPaymentsHistoryController`: the selected school's payments, the search, the page shown
 * and the receipt dialog it holds (`receipt`, the page's receipt host).
 */
@Injectable()
export class UserPaymentsHistoryController {
  readonly receipt = inject(ReceiptDialog);
  private readonly financeService = inject(FinanceService);
  private readonly session = inject(SessionStore);

  readonly selectedSessionSchool = this.session.get<SchoolRecord>(SESSION_SELECTED_SCHOOL) ?? null;
  private readonly schoolCode = selectedSchoolCode(this.selectedSessionSchool);
  /** The school's payments as they arrive; with no school selected there is nothing to ask for. */
  readonly payments = this.schoolCode ? this.financeService.getUserPaymentsHistory(this.schoolCode) : signal<PaymentRecord[]>([]).asReadonly();
  readonly studentSearch = signal('');
  /** The pager's page, from 1. */
  readonly page = signal(1);

  /** Newest first, then only those holding the search text. */
  readonly rows = computed(() => paymentHistoryRows(this.payments(), this.studentSearch()));
  readonly paged = computed(() => {
    const p = pageOf(this.rows(), this.page());
    return { ...p, rows: p.rows.map((payment) => ({ payment, figures: paymentRowFigures(payment) })) };
  });
}
