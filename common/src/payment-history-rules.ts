/**
 * The payment history's rules that the page and the server both apply: the one form of a
 * payment's creation time, and the total a row shows. No validation library here: the browser
 * loads this module (through `@velquaris/common/wire`).
 */
import type { PaymentRecord } from './records.js';

/**
 * The text every writer stores as `status.createdAt`: the UTC time with milliseconds
 * ("2026-07-02T04:45:00.000Z"). One fixed-width form, so comparing the texts orders by time.
 */
export function paymentCreatedAt(at: Date = new Date()): string {
  return at.toISOString();
}

const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The "Total (Rs)" of a payment: its fee, late fee, transaction charge and service tax, less its
 * discount (a counter payment records the fee before the discount, so the total is the cash
 * taken). An absent amount, or one that is not a number, counts as nothing.
 */
export function paymentTotal(details: Partial<PaymentRecord['payment_details']> | null | undefined): number {
  const d = details ?? {};
  const sum = amount(d.amount) + amount(d.latefee) + amount(d.convcharge) + amount(d.tax) - amount(d.discount);
  // drop binary float noise (75 + 10.35 is not 85.35 in doubles) without rounding real paise
  return Math.round(sum * 1e6) / 1e6 || 0;
}
