/**
 * The payment rules that the bulk upload, the counter and the server share: the university/trust
 * split of an amount, and the reading of a sheet's amount and paid-terms cells. No validation
 * library here: the browser loads this module (through `@velquaris/common/wire`).
 */
import { MAX_TERMS, newFee, wholeNumber } from './finance-rules.js';
import type { TermKey } from './records.js';

/** An amount divided between the university programme's part and the trust's part, rupees. */
export interface SplitPay { univfee: number; trustfee: number }

const amountOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * `computeSplitPay`: amount n against a university part U with P already paid. The university
 * part is filled first, up to what remains of U; the rest goes to the trust, which has no bound.
 * P not above 0 or not a number counts as nothing paid. A U that is not a number of 0 or more
 * counts as 0 (nothing is known to be the university's: all of it goes to the trust).
 */
export function computeSplitPay(n: number, univ: unknown, paid: unknown): SplitPay {
  const u = Math.max(0, amountOf(univ) ?? 0);
  const p = Math.max(0, amountOf(paid) ?? 0);
  if (p > u) return { univfee: 0, trustfee: n };
  const left = u - p;
  return n <= left ? { univfee: n, trustfee: 0 } : { univfee: left, trustfee: n - left };
}

/**
 * A sheet's amount cell as whole rupees: a number, or a text whose digits may be grouped by
 * commas ("1,500" and "1,50,000" as written in India); decimals are cut to the whole part. Null
 * for an empty cell or one that holds anything else ("1,,5", "1,5,", "12abc", "Rs 5").
 */
export function readAmount(cell: unknown): number | null {
  if (typeof cell === 'number') return wholeNumber(cell);
  if (typeof cell !== 'string') return null;
  const text = cell.trim();
  if (!/^[+-]?\d{1,3}(,\d{2,3})*(\.\d*)?$/.test(text) && !/^[+-]?\d+(\.\d*)?$/.test(text)) return null;
  return wholeNumber(text.replace(/,/g, ''));
}

/**
 * A sheet's paid-terms cell as term keys, in the sheet's order: term numbers 1 to 6 separated by
 * commas, each with blanks around it ("1, 2" is terms 1 and 2), a term named twice taken once. A
 * number cell is that one term. Null for an empty cell or one with anything else ("1,,2", "0",
 * "7", "1.5", "term 1").
 */
export function readTerms(cell: unknown): TermKey[] | null {
  const text = typeof cell === 'number' ? String(cell) : typeof cell === 'string' ? cell : '';
  const pieces = text.split(',').map((p) => p.trim());
  if (!pieces.every((p) => /^\d+$/.test(p))) return null;
  const numbers = pieces.map(Number);
  if (!numbers.every((n) => n >= 1 && n <= MAX_TERMS)) return null;
  return [...new Set(numbers)].map((n) => `term_${n}` as TermKey);
}

/** A term key "term_1" … "term_6", or null. */
export function termNumber(key: unknown): number | null {
  if (typeof key !== 'string') return null;
  const m = /^term_([1-9])$/.exec(key);
  return m && Number(m[1]) <= MAX_TERMS ? Number(m[1]) : null;
}

/** The year's fee of a roll entry: its sheet fee (`fee.totalfee`), or for the class kind its base fee with its own increment and discount. */
export function studentYearFee(entry: { fee?: { totalfee?: unknown } | null; basefee?: unknown; feestructure?: { increment?: unknown; discount?: unknown } | null }): number | null {
  const total = amountOf(entry.fee?.totalfee);
  if (total !== null) return total;
  const base = amountOf(entry.basefee);
  if (base === null) return null;
  const inc = amountOf(entry.feestructure?.increment) ?? 0;
  const disc = amountOf(entry.feestructure?.discount) ?? 0;
  return newFee(base, inc, disc);
}

/** The longest payment alert: two SMS parts. */
export const MAX_ALERT_CHARS = 320;
