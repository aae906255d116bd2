/**
 * The fee card's arithmetic, shared by the parent's pages and the server's checks of a payment:
 * a child's fee, a term's amount and marks, the next payable term, the days late and the late fee.
 *
 * Every amount is held as whole paisa (`Paisa`, an integer), so sums and differences carry no
 * float tails (2519.9999999998); convert with `rupees` for a figure shown as computed, or with
 * `roundRupees`/`wholeRupees` for the card's rounded figures. Figures read from records are
 * taken leniently: a missing, empty or non-numeric `basefee`, `increment`, `discount`,
 * `termpercent`, `latefee` or `latefeedays` counts as 0, never NaN.
 *
 * No validation library here: the browser loads this module (through `@velquaris/common/wire`).
 */
import { newFee } from './finance-rules.js';
import type { FeeTerm, TermKey } from './records.js';
import { schoolDay } from './school-day.js';

/** An amount in whole paisa (1 rupee = 100 paisa). */
export type Paisa = number;

/** A record's number, leniently: a finite number or a text holding one; anything else is 0. */
export function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** Rupees (a number as stored, e.g. 297.33) as the nearest whole paisa, halves upward; 0 for what is not a number. */
export function toPaisa(rupeesValue: unknown): Paisa {
  // 1.005 × 100 is 100.49999999999999 in binary: 15 significant digits give back the decimal the record meant
  return Math.round(Number((figure(rupeesValue) * 100).toPrecision(15))) || 0;
}

/** Paisa as rupees, to two decimals at most (29733 → 297.33). */
export function rupees(p: Paisa): number {
  return Number((p / 100).toFixed(2));
}

/** Paisa as whole rupees, halves upward (29733 → 297, 30650 → 307): the card's shown figures. */
export function roundRupees(p: Paisa): number {
  return Math.floor((p + 50) / 100);
}

/** Paisa cut toward zero to whole rupees (3750 → 37): the late fee and the amount handed on to pay. */
export function wholeRupees(p: Paisa): number {
  return Math.trunc(p / 100) || 0;
}

/** The fields of a roll entry that its fee reads. */
export interface FeeEntry {
  basefee?: unknown;
  feestructure?: { increment?: unknown; discount?: unknown } | null;
}

/**
 * A child's fee (the finance office's rule): `basefee` + `basefee` × `increment` / 100 −
 * `basefee` × `discount` / 100, to the paisa (800 with +10 % and −5 % → 84000). A missing part counts 0.
 */
export function childFee(entry: FeeEntry | null | undefined): Paisa {
  const fs = entry?.feestructure ?? undefined;
  return toPaisa(newFee(figure(entry?.basefee), figure(fs?.increment), figure(fs?.discount)));
}

/** A term's amount: `termpercent` / 100 × the fee, to the nearest paisa (33 % of 90100 → 29733). */
export function termAmount(fee: Paisa, termpercent: unknown): Paisa {
  return Math.round(Number(((fee * figure(termpercent)) / 100).toPrecision(15))) || 0;
}

/** A fee term as it may be stored: any of its parts may be missing or empty. */
export type StoredTerm = Partial<Record<keyof FeeTerm, unknown>>;

/** A term in term order: its position from 0, its key "term_n", and the stored term. */
export interface OrderedTerm {
  index: number;
  key: TermKey;
  term: StoredTerm;
}

/**
 * The fee structure's terms in term order: a list as it is, or the stored record keyed "0", "1", …
 * sorted by that number (so "10" follows "9"); keys that are not numbers are left out.
 */
export function orderedTerms(terms: Readonly<Record<string, StoredTerm>> | readonly StoredTerm[] | null | undefined): OrderedTerm[] {
  if (!terms) return [];
  const list: StoredTerm[] = Array.isArray(terms)
    ? [...terms]
    : Object.keys(terms)
        .filter((k) => /^\d+$/.test(k))
        .sort((a, b) => Number(a) - Number(b))
        .map((k) => (terms as Record<string, StoredTerm>)[k]!);
  return list.map((term, index) => ({ index, key: `term_${index + 1}` as TermKey, term: term ?? {} }));
}

/** The marks of a term: "Paid" when its key is in `paid_terms`, "In Progress" when in `lock_terms`; both may hold. */
export interface TermMarks {
  paid: boolean;
  inProgress: boolean;
}

/** The marks of the term with `key`; a missing list marks nothing. */
export function termMarks(key: TermKey, paidTerms?: readonly string[] | null, lockTerms?: readonly string[] | null): TermMarks {
  return { paid: paidTerms?.includes(key) ?? false, inProgress: lockTerms?.includes(key) ?? false };
}

/**
 * The next payable term: the first term, in term order, that carries no mark; null when every
 * term is marked (or there is none). Terms 1 and 3 paid → term 2; all marked → null.
 */
export function nextPayableTerm<T extends OrderedTerm>(terms: readonly T[], paidTerms?: readonly string[] | null, lockTerms?: readonly string[] | null): T | null {
  return terms.find((t) => {
    const m = termMarks(t.key, paidTerms, lockTerms);
    return !m.paid && !m.inProgress;
  }) ?? null;
}

const DAY_MS = 86_400_000;

/** The calendar day of `at` in `timeZone`, as days since 1 January 1970. */
function dayNumber(at: Date, timeZone: string): number {
  const d = schoolDay(at, timeZone);
  return Date.UTC(d.year, d.month - 1, d.day) / DAY_MS;
}

/** The day of a due date "mm/dd/yyyy" as days since 1 January 1970, or null when it is no real day. */
export function dueDayNumber(payduedate: unknown): number | null {
  if (typeof payduedate !== 'string') return null;
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(payduedate);
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return d.getTime() / DAY_MS;
}

/**
 * The days late of a due date "mm/dd/yyyy" on the day of `now`: 0 on the due date itself, 1 the
 * day after, less than 0 before it; null when the text is no real day. Counted in calendar days
 * of the schools' `timeZone`, whatever zone the machine or device is in, so a day that a clock
 * change makes 23 or 25 hours long still counts one.
 */
export function daysLate(payduedate: unknown, now: Date, timeZone: string): number | null {
  const due = dueDayNumber(payduedate);
  return due === null ? null : dayNumber(now, timeZone) - due;
}

/**
 * The late fee in whole rupees: days late × the term's `latefee` a day, 0 when that is negative,
 * cut toward zero (3 days at 12.5 → 37).
 */
export function lateFee(days: number, latefeePerDay: unknown): number {
  return Math.max(0, wholeRupees(Math.max(0, days) * toPaisa(latefeePerDay)));
}

/** Whether a term is past its grace: more days late than its `latefeedays` (an empty one counts 0). */
export function pastGrace(days: number, latefeedays: unknown): boolean {
  return days > figure(latefeedays);
}

/** A paid group (`getPaidPaymentDetails`): one child's total of "authorized" payments in one school. */
export interface PaidGroup {
  _id: { student: string; school: string };
  /** Rupees. */
  total: number;
  paid_date: Array<{ updatedAt?: Date; amount: number }>;
}

/** The paid group of a child (its student id and school id), or undefined. */
export function paidGroupOf<G extends PaidGroup>(groups: readonly G[] | null | undefined, schoolId: string, studentId: string): G | undefined {
  return groups?.find((g) => g._id?.school === schoolId && g._id?.student === studentId);
}

/** A child's paid total: the `total` of its paid group, 0 without one. */
export function paidOf(groups: readonly PaidGroup[] | null | undefined, schoolId: string, studentId: string): Paisa {
  return toPaisa(paidGroupOf(groups, schoolId, studentId)?.total);
}

/** The text of the card's "Opps!" box when nothing is owed. */
export const NO_DUES_TEXT = 'No fee dues. All payments are cleared. You can check the details in payment history';
/** The text of the card's "Opps!" box when the next term's grace is over. */
export const PAST_DUE_TEXT = 'Sorry. You have exceeded the due date for fee payment. Please contact your school.';

/** What "CLICK TO PAY" may do. */
export type PaymentCheck =
  /** Nothing is owed: a paid balance of 0 or less, or every term marked. */
  | { outcome: 'no-dues' }
  /** The structure has no terms. */
  | { outcome: 'no-terms' }
  /** The next term's due date is no real day. */
  | { outcome: 'unreadable-date'; term: OrderedTerm }
  /** The next term is more days late than its grace. */
  | { outcome: 'past-due'; term: OrderedTerm; days: number }
  /** The next term may be paid: its amount cut to whole rupees, and the late fee in whole rupees. */
  | { outcome: 'pay'; term: OrderedTerm; days: number; amount: number; latefee: number };

export interface PaymentCheckInput {
  /** The child's fee. */
  fee: Paisa;
  /** The child's paid total, or null when the child has no paid group. */
  paid: Paisa | null;
  terms: readonly OrderedTerm[];
  paidTerms?: readonly string[] | null;
  lockTerms?: readonly string[] | null;
  /** The server's date: the device's clock never stands in for it. */
  now: Date;
  /** The schools' time zone, whose calendar days count. */
  timeZone: string;
}

/**
 * The check of "CLICK TO PAY": no dues when a paid group leaves a balance of 0 or less or every
 * term is marked; otherwise the first unmarked term, refused when more days late than its
 * `latefeedays`, else payable with its late fee.
 */
export function checkPayment(input: PaymentCheckInput): PaymentCheck {
  if (input.paid !== null && input.fee - input.paid <= 0) return { outcome: 'no-dues' };
  if (input.terms.length === 0) return { outcome: 'no-terms' };
  const term = nextPayableTerm(input.terms, input.paidTerms, input.lockTerms);
  if (!term) return { outcome: 'no-dues' };
  const days = daysLate(term.term.payduedate, input.now, input.timeZone);
  if (days === null) return { outcome: 'unreadable-date', term };
  if (pastGrace(days, term.term.latefeedays)) return { outcome: 'past-due', term, days };
  return {
    outcome: 'pay',
    term,
    days,
    amount: wholeRupees(termAmount(input.fee, term.term.termpercent)),
    latefee: lateFee(days, term.term.latefee),
  };
}

/** A child row as the parent's reads answer it: the roll entry beside its school. */
export interface ChildFeeRow {
  school_id: string;
  students?: (FeeEntry & { student_id?: string }) | null;
}

/**
 * The dashboard's totals of a family: the children's fees, their authorised payments (each
 * child's own group) and the dues, fees minus payments.
 */
export function familyTotals(rows: readonly ChildFeeRow[], groups: readonly PaidGroup[] | null | undefined): { fee: Paisa; paid: Paisa; due: Paisa } {
  let fee = 0;
  let paid = 0;
  for (const row of rows) {
    if (!row.students) continue;
    fee += childFee(row.students);
    if (row.students.student_id !== undefined) paid += paidOf(groups, row.school_id, String(row.students.student_id));
  }
  return { fee, paid, due: fee - paid };
}

/** The total of a payment row: `amount` + `latefee` + `convcharge` + `tax` − `discount` (the cash taken), a missing part counting 0. */
export function paymentTotalPaisa(details: { amount?: unknown; latefee?: unknown; convcharge?: unknown; tax?: unknown; discount?: unknown } | null | undefined): Paisa {
  return toPaisa(details?.amount) + toPaisa(details?.latefee) + toPaisa(details?.convcharge) + toPaisa(details?.tax) - toPaisa(details?.discount);
}

/** The ways to pay on the payment-options page, in the page's order. */
export const PAYMENT_MODES = [
  { value: 'onlineccdc', label: 'Credit / Debit Card', enabled: true },
  { value: 'onlinenetbank', label: 'Online NetBanking', enabled: true },
  { value: 'schoolcounter', label: 'School Counter', enabled: true },
  { value: 'challan', label: 'e-Challan', enabled: false },
  { value: 'offline', label: 'Offline', enabled: false },
  { value: 'emi', label: 'Pay by EMI', enabled: true },
] as const;

/** A mode value of the payment-options page. */
export type PaymentMode = (typeof PAYMENT_MODES)[number]['value'];

/** The modes paid through the card gateway's checkout. */
export const ONLINE_MODES = ['onlineccdc', 'onlinenetbank'] as const;
export type OnlineMode = (typeof ONLINE_MODES)[number];

/** A school's five charges as stored (decimal texts or numbers; a missing one counts 0). */
export interface ModePrices {
  ccdc_percent?: unknown;
  netbank_percent?: unknown;
  offline_price?: unknown;
  echallan_price?: unknown;
  counter_price?: unknown;
}

/** The charges the page uses when it was opened without a payment-options record. */
export const DEFAULT_PRICES = { ccdc_percent: 1.4, netbank_percent: 75, offline_price: 0, echallan_price: 75, counter_price: 0 } as const;

/** An exact fraction num / den, den > 0: charges are worked out without binary floats. */
interface Fraction {
  num: bigint;
  den: bigint;
}

const ZERO: Fraction = { num: 0n, den: 1n };
/** Beyond this power of ten a "charge" is no charge at all (and 10n ** 1e9 would never end). */
const MAX_EXPONENT = 40;

/**
 * A stored decimal exactly: "1.4" is 14/10, the number 1.4 too (its shortest decimal form, the
 * one the record meant); anything that is no decimal counts 0, like `figure`.
 */
function decimal(value: unknown): Fraction {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return ZERO;
  const frac = m[3] ?? '';
  const exp = Number(m[4] ?? 0) - frac.length;
  if (Math.abs(exp) > MAX_EXPONENT) return ZERO;
  const digits = BigInt(`${m[2] || '0'}${frac}`) * (m[1] === '-' ? -1n : 1n);
  return exp >= 0 ? { num: digits * 10n ** BigInt(exp), den: 1n } : { num: digits, den: 10n ** BigInt(-exp) };
}

/** ⌊a / b⌋ for b > 0 (BigInt division cuts toward zero). */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/** The nearest whole number to a fraction, halves upward. */
function roundHalfUp(f: Fraction): bigint {
  return floorDiv(2n * f.num + f.den, 2n * f.den);
}

/**
 * A charge as the page shows it: to the nearest hundredth first, then to the nearest whole rupee,
 * halves upward both times (10.497 → 10.50 → 11; 8.498 → 8.50 → 9, where one rounding gives 8).
 */
function chargeRupees(rupeesValue: Fraction): number {
  const hundredths = roundHalfUp({ num: rupeesValue.num * 100n, den: rupeesValue.den });
  return Number(floorDiv(hundredths + 50n, 100n));
}

/** The transaction fee and its service tax of a mode, whole rupees. */
export interface ModeCharges {
  convcharge: number;
  stax: number;
}

/** The service tax on a transaction fee, percent. */
export const SERVICE_TAX_PERCENT = 14n;

/**
 * The transaction fee and service tax of `mode` on a base (sub-total + late fee) in paisa: the
 * card a percentage of the base, net banking a flat amount, each with 14 % tax of the unrounded
 * fee; the counter and offline their price without tax; the challan its price with tax; EMI none
 * (null). Each figure is rounded by `chargeRupees`.
 */
export function modeCharges(mode: PaymentMode, base: Paisa, prices: ModePrices): ModeCharges | null {
  const taxed = (fee: Fraction): ModeCharges => ({
    convcharge: chargeRupees(fee),
    stax: chargeRupees({ num: fee.num * SERVICE_TAX_PERCENT, den: fee.den * 100n }),
  });
  const untaxed = (fee: Fraction): ModeCharges => ({ convcharge: chargeRupees(fee), stax: 0 });
  switch (mode) {
    case 'onlineccdc': {
      const pct = decimal(prices.ccdc_percent);
      // paisa × percent / 100 is paisa; a further / 100 makes rupees
      return taxed({ num: BigInt(Math.trunc(base)) * pct.num, den: pct.den * 10_000n });
    }
    case 'onlinenetbank':
      return taxed(decimal(prices.netbank_percent));
    case 'schoolcounter':
      return untaxed(decimal(prices.counter_price));
    case 'challan':
      return taxed(decimal(prices.echallan_price));
    case 'offline':
      return untaxed(decimal(prices.offline_price));
    case 'emi':
      return null;
  }
}

/** The summary of the payment-options page; rupees, the grand total also in paisa (the gateway's unit). */
export interface PaymentSums {
  subTotal: number;
  latefee: number;
  /** Unset (null) until a mode is chosen, and for EMI. */
  charges: ModeCharges | null;
  grandTotal: number;
  grandTotalPaisa: Paisa;
}

/** The sub-total of ticked terms: each term's amount (paisa) cut to whole rupees, then summed (333.67 counts 333). */
export function subTotal(termAmounts: readonly Paisa[]): number {
  return termAmounts.reduce((sum, p) => sum + wholeRupees(p), 0);
}

/**
 * The page's sums for the ticked terms' amounts (paisa), the late fee (rupees) and a chosen mode
 * (or none): the charges on sub-total + late fee, and the grand total, where an unset fee or tax
 * adds nothing.
 */
export function paymentSums(input: { termAmounts: readonly Paisa[]; latefee: unknown; mode: PaymentMode | null; prices: ModePrices }): PaymentSums {
  const sub = subTotal(input.termAmounts);
  const late = toPaisa(input.latefee);
  const base = sub * 100 + late;
  const charges = input.mode ? modeCharges(input.mode, base, input.prices) : null;
  const grandTotalPaisa = base + ((charges?.convcharge ?? 0) + (charges?.stax ?? 0)) * 100;
  return { subTotal: sub, latefee: rupees(late), charges, grandTotal: rupees(grandTotalPaisa), grandTotalPaisa };
}

/** A ticked term of the payment-options page: its unrounded amount (rupees) and its key. */
export interface SelectedTerm {
  price: number;
  term_id: TermKey;
}

/**
 * The ticked terms after a tick box at `index` (from 0) changed: ticked appends the term,
 * unticked removes that term's entry by its key, so of two equal amounts the other stays.
 * A new list; a term is never listed twice.
 */
export function tickTerm(selected: readonly SelectedTerm[], ticked: boolean, price: number, index: number): SelectedTerm[] {
  const term_id = `term_${index + 1}` as TermKey;
  const others = selected.filter((s) => s.term_id !== term_id);
  return ticked ? [...others, { price, term_id }] : others;
}
