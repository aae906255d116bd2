/**
 * The rows of a payment history: newest first by the creation time as stored (ISO text), then
 * only the payments that hold the search text in any field at any depth, ignoring case.
 */
import type { PaymentRecord } from '@velquaris/common';
import { paymentTotal } from '@velquaris/common/wire';
import { matchesSearch } from './deep-search';

export interface PaymentRowFigures {
  fee: number | null;
  lateFee: number | null;
  transFee: number | null;
  serviceTax: number | null;
  /** The cash taken: the four amounts added less the payment's discount, an absent one counting as nothing. */
  total: number;
}

const amount = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function paymentRowFigures(payment: Pick<PaymentRecord, 'payment_details'>): PaymentRowFigures {
  const d = payment.payment_details ?? ({} as Partial<PaymentRecord['payment_details']>);
  const fee = amount(d.amount);
  const lateFee = amount(d.latefee);
  const transFee = amount(d.convcharge);
  const serviceTax = amount(d.tax);
  return { fee, lateFee, transFee, serviceTax, total: paymentTotal(d) };
}

/** The texts of a row; a record written by an older client may lack a part, which shows empty. */
export interface PaymentRowTexts {
  createdAt: string | undefined;
  mode: string | undefined;
  studentId: string | undefined;
  studentName: string | undefined;
  status: string | undefined;
}

export function paymentRowTexts(payment: PaymentRecord): PaymentRowTexts {
  const p = payment as Partial<PaymentRecord>;
  return {
    createdAt: p.status?.createdAt,
    mode: p.payment_details?.mode,
    studentId: p.student_details?.student_id,
    studentName: p.student_details?.student_name,
    status: p.status?.status,
  };
}

const createdAt = (p: Pick<PaymentRecord, 'status'>): string => {
  const v = p.status?.createdAt;
  return typeof v === 'string' ? v : '';
};

/** Newest first, comparing the stored creation times as text; equal times keep their order. */
export function newestFirst<T extends Pick<PaymentRecord, 'status'>>(payments: readonly T[]): T[] {
  return [...payments].sort((a, b) => {
    const x = createdAt(a);
    const y = createdAt(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** The rows in the order shown: sorted newest first, then filtered by the search text. */
export function paymentHistoryRows<T extends Pick<PaymentRecord, 'status'>>(payments: readonly T[], search: string | null | undefined): T[] {
  return newestFirst(payments).filter((p) => matchesSearch(p, search));
}
