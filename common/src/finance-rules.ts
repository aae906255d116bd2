/**
 * The finance office's rules that the browser and the server both apply: the new-fee rule, the
 * e-mail of an uploaded student, a sheet cell's whole number, the `unique` filter, the checks of
 * a roll before it is stored, the academic year and the terms. No validation library here: the
 * browser loads this module (through `@velquaris/common/wire`).
 */
import type { TermKey } from './records.js';

/** The largest spreadsheet the upload reads, and its refusal of a larger one. */
export const MAX_SHEET_BYTES = 10 * 1024 * 1024;
export const SHEET_TOO_LARGE = 'The file is larger than 10 MB';

/** A finite number as an exact decimal: digits and the count of them after the point. */
function decimal(x: number): { digits: bigint; scale: number } {
  if (!Number.isFinite(x)) throw new RangeError('not a finite number');
  // The shortest text that reads back as x; exponent forms are expanded.
  const [mantissa, exp = '0'] = String(x).toLowerCase().split('e');
  const negative = mantissa!.startsWith('-');
  const [whole, frac = ''] = mantissa!.replace('-', '').split('.');
  let digits = whole! + frac;
  let scale = frac.length - Number(exp);
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  return { digits: BigInt(digits) * (negative ? -1n : 1n), scale };
}

/** The decimal digits/10^scale as the nearest number (exact whenever the result has few digits). */
function toNumber(digits: bigint, scale: number): number {
  const negative = digits < 0n;
  const text = (negative ? -digits : digits).toString().padStart(scale + 1, '0');
  const point = text.length - scale;
  return Number(`${negative ? '-' : ''}${text.slice(0, point)}.${text.slice(point) || '0'}`);
}

/**
 * The new fee of a base fee B with an increment I and a discount D (percent): B + B×I/100 − B×D/100,
 * worked out in exact decimals (10000, +10, −5 → 10500; 1000, +2.5 → 1025), not rounded.
 */
export function newFee(base: number, increment: number, discount: number): number {
  const b = decimal(base);
  const i = decimal(increment);
  const d = decimal(discount);
  const scale = Math.max(i.scale, d.scale);
  const lift = (v: { digits: bigint; scale: number }) => v.digits * 10n ** BigInt(scale - v.scale);
  // B × (100 + I − D) / 100, all at one scale
  const factor = 100n * 10n ** BigInt(scale) + lift(i) - lift(d);
  return toNumber(b.digits * factor, b.scale + scale + 2);
}

/** The two settings of the e-mail rule. */
export interface MailSettings {
  /** The operator's domain of the addresses made from a mobile number. */
  mobileMailDomain: string;
  /** The address staff type when they have none. */
  unknownMailPlaceholder: string;
}

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();

/**
 * A student's e-mail from an uploaded row: the address in lower case; or, when the cell is empty,
 * missing or the placeholder (compared trimmed, regardless of case), the mobile number at the
 * operator's domain; or '' when the row has no mobile number either (no login is asked for it).
 */
export function studentMail(email: unknown, mobile: unknown, settings: MailSettings): string {
  const given = asText(email);
  const placeholder = settings.unknownMailPlaceholder.trim().toLowerCase();
  if (given && given.toLowerCase() !== placeholder) return given.toLowerCase();
  const number = asText(mobile);
  return number ? `${number}@${settings.mobileMailDomain.trim()}` : '';
}

/**
 * A sheet cell's whole number: the whole part of a number or of a text holding a decimal number
 * ("12.9" → 12, " 7" → 7); null for an empty cell or one that holds no number ("", "abc", "12abc").
 */
export function wholeNumber(cell: unknown): number | null {
  if (typeof cell === 'number') return Number.isFinite(cell) ? Math.trunc(cell) || 0 : null;
  if (typeof cell !== 'string') return null;
  const text = cell.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  return Math.trunc(Number(text)) || 0;
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * The `unique` filter: the first element of each distinct value of `field` (deep equality, order
 * kept); without a field, distinct whole elements; with `false`, or for a value that is not a
 * list, the input unchanged.
 */
export function unique<T>(input: T, field?: string | false): T {
  if (field === false || !Array.isArray(input)) return input;
  const kept: unknown[] = [];
  const seen: unknown[] = [];
  for (const item of input as unknown[]) {
    const value = field === undefined ? item : (item as Record<string, unknown> | null | undefined)?.[field];
    if (seen.some((s) => deepEqual(s, value))) continue;
    seen.push(value);
    kept.push(item);
  }
  return kept as T;
}

/** The sheet row of a roll entry: the heading is row 1, so the first student is row 2. */
export function sheetRow(index: number): number {
  return index + 2;
}

const rowList = (rows: number[]) => (rows.length === 1 ? `row ${rows[0]}` : `rows ${rows.join(', ')}`);

/** The entries' fields `rollProblem` reads. */
export interface RollEntryFigures {
  student_id?: unknown;
  fee?: { totalfee?: unknown; univfee?: unknown; trustfee?: unknown } | null;
}

const isFee = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/**
 * Why a roll may not be stored, or null: entries without a student id, fees that are empty or
 * not whole numbers of 0 or more, and a student id given twice (naming both rows). Rows are
 * named as `sheetRow` counts them.
 */
export function rollProblem(entries: readonly RollEntryFigures[]): string | null {
  const noId: number[] = [];
  const badFee: number[] = [];
  const firstRow = new Map<string, number>();
  const repeated: string[] = [];
  entries.forEach((entry, i) => {
    const row = sheetRow(i);
    const id = asText(entry.student_id);
    if (!id) noId.push(row);
    else if (firstRow.has(id)) repeated.push(`Rows ${firstRow.get(id)} and ${row} have the same student_id "${id}"`);
    else firstRow.set(id, row);
    const fee = entry.fee;
    if (!fee || ![fee.totalfee, fee.univfee, fee.trustfee].every(isFee)) badFee.push(row);
  });
  const problems: string[] = [];
  if (noId.length) problems.push(`The student_id is empty in ${rowList(noId)}`);
  if (badFee.length) problems.push(`A fee (totalfee, univfee, trustfee) is empty or not a number in ${rowList(badFee)}`);
  if (repeated.length) problems.push(`${repeated.slice(0, 5).join('; ')}${repeated.length > 5 ? `; and ${repeated.length - 5} more` : ''}`);
  return problems.length ? `${problems.join('. ')}.` : null;
}

/** The `TermKey` of the term stored under key `index` ("0" → "term_1"). */
export function termKey(index: number | string): TermKey {
  return `term_${Number(index) + 1}`;
}

/** A due date "mm/dd/yyyy" (two-digit month and day, four-digit year) of a real day. */
export function isPayDueDate(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return false;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** The most terms a year's fee is divided into. */
export const MAX_TERMS = 6;
/** The highest class increment or discount, percent. */
export const MAX_CLASS_PERCENT = 90;
