/**
 * The school administrator's rules that the console's pages and the server share: the dashboard's
 * revenue and unpaid figures, the parent search's bounds, the album title's rule and the statuses
 * of a counter payment's decision. No validation library here: the browser loads this module
 * (through `@velquaris/common/wire`).
 */
import { studentYearFee } from './payment-rules.js';

/** The leading whole number of a value: 150.75 and "150" are 150, "150abc" is 150; null when it does not begin with one. */
export function leadingWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const m = /^\s*(-?\d+)/.exec(value);
  return m ? Number(m[1]) : null;
}

/** A roll entry as the revenue reads it. */
export interface RevenueEntry {
  fee?: { totalfee?: unknown } | null;
  basefee?: unknown;
  feestructure?: { increment?: unknown; discount?: unknown } | null;
}

/**
 * One student's part of Total Revenue: a course-model entry's `fee.totalfee` (its leading whole
 * number; 0 when it has none), or for a class-model entry (no `fee`) its year's fee by the shared
 * fee rule (base fee with its increment and discount), cut to whole rupees; 0 without a base fee.
 */
export function revenueOf(entry: RevenueEntry): number {
  if (entry.fee) return leadingWhole(entry.fee.totalfee) ?? 0;
  return Math.trunc(studentYearFee({ basefee: entry.basefee, feestructure: entry.feestructure ?? null }) ?? 0);
}

/** Total Revenue of a roll: the sum of `revenueOf` over its entries (0 for none). */
export function principalRevenue(entries: readonly RevenueEntry[] | null | undefined): number {
  return (entries ?? []).reduce((sum, e) => sum + revenueOf(e), 0);
}

/** A figure the dashboard may not have yet: a missing or non-number figure counts 0. */
const figure = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Unpaid = revenue − (paid + pending). Paid is the "paid" total plus the "authorized" (online)
 * total, as the finance office counts it; every missing figure counts 0.
 */
export function principalUnpaid(f: { revenue?: number | null; paid?: number | null; authorized?: number | null; pending?: number | null }): number {
  return figure(f.revenue) - (figure(f.paid) + figure(f.authorized) + figure(f.pending));
}

/** The parent search needs at least this many characters (after trimming); a shorter text answers nothing. */
export const PARENT_SEARCH_MIN = 2;
/** The parent search answers at most this many students. */
export const PARENT_SEARCH_MAX_RESULTS = 50;

/** An album title is at most this long, after trimming. */
export const ALBUM_TITLE_MAX = 100;
/** The text two album titles are compared by: trimmed, in lower case, character for character. */
export function albumTitleKey(title: string): string {
  return title.trim().toLowerCase();
}
/** Why an album title cannot be stored for a school with these titles, or null. */
export function albumTitleProblem(title: string, existing: readonly string[]): string | null {
  const t = title.trim();
  if (!t) return 'Please enter album title';
  if (t.length > ALBUM_TITLE_MAX) return `An album title is at most ${ALBUM_TITLE_MAX} characters`;
  const key = albumTitleKey(t);
  if (existing.some((e) => albumTitleKey(e) === key)) return `The school already has an album "${t}"`;
  return null;
}

/** The payment statuses that wait for the administrator's decision at the counter. */
export const COUNTER_PARTNER = 'school_cashier';
