/**
 * The principal dashboard's money figures. Total Revenue is the whole-number yearly fee of every
 * student of the current roll: the sheet's `fee.totalfee` (its leading whole number), or for a
 * student of the class model the fee the shared fee rule gives. Paid counts the settled payments,
 * "paid" at the counter or in bulk and "authorized" online; Unpaid is the revenue less Paid and
 * Pending Authorization, each missing figure counting 0.
 */
import type { StudentMasterEntry } from '@velquaris/common';
import { studentYearFee } from '@velquaris/common/wire';

/** A total group of `getTotalPaidPaymentsBySchool`. */
export interface StatusTotal {
  _id?: unknown;
  total?: unknown;
}

/** The leading whole number of a value ("150", 150.75 and "150.75 Rs" count 150); null when it has none. */
export function leadingWhole(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v !== 'string') return null;
  const m = /^\s*(-?\d+)/.exec(v);
  return m ? Number(m[1]) : null;
}

/** The year's fee of one roll entry as the revenue counts it. */
export function entryRevenue(entry: StudentMasterEntry): number {
  const fee = (entry as { fee?: { totalfee?: unknown } | null }).fee;
  if (fee) return leadingWhole(fee.totalfee) ?? 0;
  return Math.trunc(studentYearFee(entry as Parameters<typeof studentYearFee>[0]) ?? 0);
}

export function totalRevenue(students: readonly StudentMasterEntry[]): number {
  return students.reduce((sum, s) => sum + entryRevenue(s), 0);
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

export function unpaid(revenue: number | null, paid: number | null, pending: number | null): number {
  return (revenue ?? 0) - ((paid ?? 0) + (pending ?? 0));
}
