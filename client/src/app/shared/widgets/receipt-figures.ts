/**
 * What a payment's receipt shows: its figures and its status word. Amounts stay as stored (no
 * rounding, no separators); a missing late fee, charge, tax or discount counts as 0 in the sums.
 */
import type { PaymentRecord } from '@velquaris/common';
import { paymentTotal } from '@velquaris/common/wire';

export type ReceiptPayment = Pick<PaymentRecord, 'payment_details' | 'status'> & Partial<Pick<PaymentRecord, 'student_details' | 'payee_details'>>;

export interface ReceiptFigures {
  fee: number | null;
  lateFee: number | null;
  /** Fee plus late fee: the row's "Total" and the "Sub - Total amount". Null when both are missing. */
  subTotal: number | null;
  /** The payment's transaction charge and service tax, null when it has none. */
  transactionFee: number | null;
  serviceTax: number | null;
  /** A counter payment's discount, null when it has none. */
  discount: number | null;
  /** What was paid: fee, late fee, charge and tax, less the discount (the history row's total). */
  grandTotal: number | null;
  status: string;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const orZero = (v: number | null): number => v ?? 0;
/** A charge that the payment does not carry (absent or 0) is not printed. */
const charge = (v: unknown): number | null => {
  const n = num(v);
  return n ? n : null;
};

/** "Paid" for a settled payment (online, counter cash, bulk-recorded), "Pending Approval" for a counter token awaiting the principal. */
export function receiptStatus(status: string | undefined): string {
  switch (status) {
    case 'authorized':
    case 'paid':
      return 'Paid';
    case 'pending_authorization':
      return 'Pending Approval';
    default:
      return status ?? '';
  }
}

export function receiptFigures(payment: ReceiptPayment | null | undefined): ReceiptFigures {
  const d = payment?.payment_details;
  const fee = num(d?.amount);
  const lateFee = num(d?.latefee);
  const transactionFee = charge(d?.convcharge);
  const serviceTax = charge(d?.tax);
  const discount = charge(d?.discount);
  const subTotal = fee === null && lateFee === null ? null : orZero(fee) + orZero(lateFee);
  const grandTotal = subTotal === null && transactionFee === null && serviceTax === null ? null : paymentTotal(d);
  return { fee, lateFee, subTotal, transactionFee, serviceTax, discount, grandTotal, status: receiptStatus(payment?.status?.status) };
}

/** "Class / Sec / Admission ID : " class-section-academic year; a missing part leaves its place empty. */
export function receiptClassLine(payment: Pick<PaymentRecord, 'student_details'> | null | undefined): string {
  const s = payment?.student_details;
  return [s?.class, s?.section, s?.academic_year].map((v) => v ?? '').join('-');
}
