/*
 * Checks, through tables of inputs and expected answers, which figures the fee counter accepts and
 * how a course's fee parts become numbers. Refusals are compared through their exported constants,
 * so rewording a message breaks nothing here, while returning the wrong one does. The rows share
 * no state and can be reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  AMOUNT_NOT_ABOVE_ZERO, DISCOUNT_OUT_OF_RANGE, DISCOUNT_REMARKS_REQUIRED, LATE_FEE_NEGATIVE,
  counterAmountsProblem, courseFeeAmount, courseStudentFee, type CounterAmounts,
} from './counter-payment-rules.js';

describe('counterAmountsProblem', () => {
  // The late fee raises the discount's upper bound: 100 + 20 admits 120 and refuses 120.01. The
  // row with 120 needs its remarks, or it would get the remarks refusal instead of null.
  it.each<[string, CounterAmounts, string | null]>([
    ['an amount alone', { amount: 100 }, null],
    ['a late fee and the largest discount', { amount: 100, latefee: 20, discount: 120, discount_remarks: 'r' }, null],
    ['a discount of 0 without remarks', { amount: 100, discount: 0 }, null],
    ['empty fields left as null', { amount: 100, latefee: null, discount: null }, null],
    ['an amount of 0', { amount: 0 }, AMOUNT_NOT_ABOVE_ZERO],
    ['an amount that is no number', { amount: Number.NaN }, AMOUNT_NOT_ABOVE_ZERO],
    ['a negative late fee', { amount: 100, latefee: -0.5 }, LATE_FEE_NEGATIVE],
    ['an endless late fee', { amount: 100, latefee: Infinity }, LATE_FEE_NEGATIVE],
    ['a discount above amount + late fee', { amount: 100, latefee: 20, discount: 120.01, discount_remarks: 'r' }, DISCOUNT_OUT_OF_RANGE],
    ['a negative discount', { amount: 100, discount: -1, discount_remarks: 'r' }, DISCOUNT_OUT_OF_RANGE],
    ['a discount with blank remarks', { amount: 100, discount: 5, discount_remarks: '  ' }, DISCOUNT_REMARKS_REQUIRED],
  ])('%s', (_what, figures, problem) => {
    expect(counterAmountsProblem(figures)).toBe(problem);
  });
});

describe("a fee course's parts", () => {
  // Empty text must give null because Number('') is 0, which would turn an unfilled part into a
  // free one; the digit pattern stops it first.
  it.each<[unknown, number | null]>([
    [500, 500], [0, 0], [75.5, 75.5], ['500', 500], [' 75.5 ', 75.5],
    [-1, null], ['', null], ['12abc', null], ['-5', null], [Number.NaN, null], [null, null], [undefined, null],
  ])('%j reads as %j', (value, amount) => {
    expect(courseFeeAmount(value)).toBe(amount);
  });

  it("gives an admitted student the course's parts and their sum, text or number alike, and nothing for a part that is no amount", () => {
    expect(courseStudentFee({ morva_fee: '500', trust_fee: 75 })).toEqual({ totalfee: 575, univfee: 500, trustfee: 75 });
    expect(courseStudentFee({ morva_fee: 500 })).toBeNull();
  });
});
