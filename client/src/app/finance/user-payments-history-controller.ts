import { Injectable, inject, signal, type Signal } from '@angular/core';
import type { PaymentRecord } from '@velquaris/common';
import { listPage } from '../platform/list-page';
import { ReceiptDialog } from '../shared/widgets/payment-receipt-host';
import { SelectedSchool } from '../platform/selected-school';
import { FinanceService } from './finance.service';
import { paymentHistoryRows, paymentRowFigures, paymentRowTexts } from '../shared/payment-history';

const NO_PAYMENTS: Signal<readonly PaymentRecord[]> = signal<readonly PaymentRecord[]>([]).asReadonly();

/**
 * `userPaymentsHistoryController`: the selected school's payments as a list page (search, page,
 * rows with their figures and texts) and the receipt dialog it holds (`receipt`, the page's
 * receipt host).
 */
@Injectable()
export class UserPaymentsHistoryController {
  readonly receipt = inject(ReceiptDialog);
  private readonly financeService = inject(FinanceService);
  private readonly school = inject(SelectedSchool);
  /** The school's payments as they arrive; with no school selected there is nothing to ask for. */
  private readonly payments = signal(NO_PAYMENTS);

  /** Newest first, then only those holding the search text; each row of the page with its figures. A new search shows page 1. */
  readonly list = listPage({
    rows: () => this.payments()(),
    filter: paymentHistoryRows,
    searchFromFirstPage: true,
    show: (payment: PaymentRecord) => ({ payment, figures: paymentRowFigures(payment), texts: paymentRowTexts(payment) }),
  });

  /** Asks for the payments of the school selected when the page opens. */
  start(): void {
    const code = this.school.code();
    if (code) this.payments.set(this.financeService.getUserPaymentsHistory(code));
  }
}
