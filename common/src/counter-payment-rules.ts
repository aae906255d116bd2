/**
 * The fee counter's rules that its pages and the server share: the fee types of a counter
 * payment, the bounds of its amount, late fee and discount, a fee course's parts as numbers, and
 * the fee record a student admitted for a course gets. No validation library here: the browser
 * loads this module (through `@velquaris/common/wire`).
 */

import { amountProblem } from './amount-rules.js';

/** The fee types of a counter payment (`paidfor`), in the page's order. */
export const COUNTER_FEE_TYPES = ['coursefee', 'convocation', 'repeater', 'others'] as const;
export type CounterFeeType = (typeof COUNTER_FEE_TYPES)[number];

export const AMOUNT_NOT_ABOVE_ZERO = 'The amount paying must be above 0';
export const LATE_FEE_NEGATIVE = 'The late fee cannot be negative';
export const DISCOUNT_OUT_OF_RANGE = 'The discount must be from 0 to the amount paying plus the late fee';
export const DISCOUNT_REMARKS_REQUIRED = 'Please enter discount remarks.';

export interface CounterAmounts {
  amount: number;
  latefee?: number | null;
  discount?: number | null;
  discount_remarks?: string | null;
}

const present = (v: number | null | undefined): v is number => typeof v === 'number';

/**
 * Why a counter payment's figures cannot be recorded, or null: the amount above 0, the late fee 0
 * or more, both within the amount rule (two decimals, the ceiling), a discount from 0 to amount +
 * late fee and, when above 0, with remarks. Every figure a finite number.
 */
export function counterAmountsProblem({ amount, latefee, discount, discount_remarks }: CounterAmounts): string | null {
  if (!Number.isFinite(amount) || amount <= 0) return AMOUNT_NOT_ABOVE_ZERO;
  if (present(latefee) && !(Number.isFinite(latefee) && latefee >= 0)) return LATE_FEE_NEGATIVE;
  const bound = amountProblem(amount, 'The amount') ?? (present(latefee) ? amountProblem(latefee, 'The late fee', 'zero') : null);
  if (bound) return bound;
  const late = present(latefee) ? latefee : 0;
  if (present(discount)) {
    if (!(Number.isFinite(discount) && discount >= 0 && discount <= amount + late)) return DISCOUNT_OUT_OF_RANGE;
    if (discount > 0 && !(discount_remarks ?? '').trim()) return DISCOUNT_REMARKS_REQUIRED;
    return amountProblem(discount, 'The discount', 'zero');
  }
  return null;
}

/**
 * A fee course's part as rupees: a number of 0 or more, or a text holding one ("500", " 75.5 ").
 * Null for anything else (empty, negative, "12abc", NaN, more than the amount ceiling, a third decimal).
 */
export function courseFeeAmount(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isFinite(n) && amountProblem(n, 'A fee', 'zero') === null ? n : null;
}

export interface StudentCourseFee { totalfee: number; univfee: number; trustfee: number }

/** The fee of a student admitted for the course: the university part, the trust part and their sum; null when a part is not an amount. */
export function courseStudentFee(course: { morva_fee?: unknown; trust_fee?: unknown }): StudentCourseFee | null {
  const univfee = courseFeeAmount(course.morva_fee);
  const trustfee = courseFeeAmount(course.trust_fee);
  if (univfee === null || trustfee === null) return null;
  return { totalfee: univfee + trustfee, univfee, trustfee };
}
