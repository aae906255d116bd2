/**
 * The principal dashboard's money tiles from the server's total groups. Total Revenue and Unpaid
 * are the shared rules of common (`principalRevenue`, `principalUnpaid`); Paid shows the settled
 * payments, "paid" at the counter or in bulk and "authorized" online, together.
 */

/** A total group of `getTotalPaidPaymentsBySchool`. */
export interface StatusTotal {
  _id?: unknown;
  total?: unknown;
}

/** The first group's total, or null when the answer has no group (or the read failed). */
export function firstTotal(groups: readonly StatusTotal[] | null | undefined): number | null {
  const t = groups?.[0]?.total;
  return typeof t === 'number' && Number.isFinite(t) ? t : null;
}

/** Paid: the "paid" and "authorized" totals together; null when neither has a group. */
export function paidTotal(paid: number | null, authorized: number | null): number | null {
  return paid === null && authorized === null ? null : (paid ?? 0) + (authorized ?? 0);
}
