import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import type { PaymentRecord } from '@velquaris/common';
import { paymentTotalPaisa, rupees } from '@velquaris/common/wire';
import { newestFirst, paymentRowTexts } from '../shared/payment-history';
import { ReceiptDialog } from '../shared/widgets/payment-receipt-host';
import { childLists } from './parent-student-info-controller';
import { ParentService } from './parent.service';
import type { ChildRow } from '../shared/parent-calls';

const NO_PAYMENTS: Signal<readonly PaymentRecord[]> = signal<readonly PaymentRecord[]>([]).asReadonly();

const amount = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A row's figures as stored, and its total to the paisa, a missing part counting as nothing. */
export function historyFigures(payment: Pick<PaymentRecord, 'payment_details'>) {
  const d = payment.payment_details as Partial<PaymentRecord['payment_details']> | undefined;
  return { fee: amount(d?.amount), lateFee: amount(d?.latefee), transFee: amount(d?.convcharge), serviceTax: amount(d?.tax), total: rupees(paymentTotalPaisa(d)) };
}

/** Only the payments of one of the children: its own school, student id and class together. */
export function childrenPayments(payments: readonly PaymentRecord[], children: readonly ChildRow[]): PaymentRecord[] {
  const own = new Set(children.filter((r) => r.students).map((r) => JSON.stringify([r.school_id, r.students.student_id, r.students.class ?? ''])));
  return payments.filter((p) => own.has(JSON.stringify([p.school_id, p.student_details?.student_id, p.student_details?.class ?? ''])));
}

/**
 * `parentHistoryController`: every payment of the parent's children, newest first, followed live,
 * and the receipt dialog it holds (`receipt`: `setPaymentReceipt`, `printReceipt`).
 */
@Injectable()
export class ParentHistoryController {
  readonly receipt = inject(ReceiptDialog);
  private readonly parentService = inject(ParentService);
  private readonly children = signal<ChildRow[]>([]);
  private readonly payments = signal(NO_PAYMENTS);

  readonly rows = computed(() =>
    newestFirst(childrenPayments(this.payments()(), this.children())).map((payment) => ({ payment, figures: historyFigures(payment), texts: paymentRowTexts(payment) })),
  );

  async start(): Promise<void> {
    const rows = (await this.parentService.getStudentsbyParenEmails()) ?? [];
    const { schools, students, classes } = childLists(rows);
    if (students.length === 0) return;
    this.children.set(rows);
    this.payments.set(this.parentService.getPaymentHistory(schools, students, classes));
  }
}
