/*
 * Pins the exact refusal wording of the amount rule and the Indian digit grouping, then checks
 * that the counter, fee-term and course-fee rules apply the same limits. Messages are compared as
 * whole strings, so rewording a reason or a label breaks these cases. The ceiling is module state
 * shared by the tests, and the rows that name ₹1,00,00,000 count on the default being in force.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { amountProblem, indianRupees, setAmountCeiling, type AmountFloor } from './amount-rules.js';
import { counterAmountsProblem, courseFeeAmount } from './counter-payment-rules.js';
import { feeTerm } from './schemas.js';

// Null puts the default ceiling back; without this the 50,000 set by one test would stay in force
// for the tests after it.
afterEach(() => setAmountCeiling(null));

describe('the amount rule', () => {
  // The order of the checks decides the reason: 10_000_000.01 has valid paise, so only the ceiling
  // refuses it. 0.1 + 0.2 is 0.30000000000000004, which times 100 at 15 significant digits gives
  // 30 paise and passes, while 12.345 gives 1234.5 and fails.
  it.each<[unknown, AmountFloor, string | null]>([
    [2500, 'positive', null],
    [2500.5, 'positive', null],
    [0.1 + 0.2, 'positive', null],
    [10_000_000, 'positive', null],
    [10_000_000.01, 'positive', 'The amount cannot be more than ₹1,00,00,000'],
    [1e15, 'positive', 'The amount cannot be more than ₹1,00,00,000'],
    [1e300, 'positive', 'The amount cannot be more than ₹1,00,00,000'],
    [0.001, 'positive', 'The amount can have at most two decimals (paise)'],
    [12.345, 'positive', 'The amount can have at most two decimals (paise)'],
    [0, 'positive', 'The amount must be more than 0'],
    [0, 'zero', null],
    [-1, 'zero', 'The amount must be 0 or more'],
    [Number.NaN, 'positive', 'The amount must be a number of rupees'],
    [Number.POSITIVE_INFINITY, 'positive', 'The amount must be a number of rupees'],
    ['500', 'positive', 'The amount must be a number of rupees'],
  ])('%s (floor %s): %s', (value, floor, reason) => {
    expect(amountProblem(value, 'The amount', floor)).toBe(reason);
  });

  it('follows the ceiling the server names', () => {
    setAmountCeiling(50_000);
    expect(amountProblem(50_000, 'The amount')).toBeNull();
    expect(amountProblem(50_000.5, 'The amount')).toBe('The amount cannot be more than ₹50,000');
  });

  // 123456789 keeps 789 as its last three digits and groups the remaining 123456 in pairs,
  // 12,34,56; paise show only when they are not 00.
  it.each([[10_000_000, '₹1,00,00,000'], [2500.5, '₹2,500.50'], [999, '₹999'], [123456789, '₹12,34,56,789']])('writes %d as %s', (n, text) => {
    expect(indianRupees(n)).toBe(text);
  });
});

describe('the amounts every contract takes', () => {
  it.each<[string, Parameters<typeof counterAmountsProblem>[0], string | null]>([
    ['a counter payment of 1000', { amount: 1000, latefee: 0 }, null],
    ['1e300 rupees', { amount: 1e300 }, 'The amount cannot be more than ₹1,00,00,000'],
    ['1e15 rupees', { amount: 1e15 }, 'The amount cannot be more than ₹1,00,00,000'],
    ['0.001 rupees', { amount: 0.001 }, 'The amount can have at most two decimals (paise)'],
    ['a late fee of 1e300', { amount: 100, latefee: 1e300 }, 'The late fee cannot be more than ₹1,00,00,000'],
    ['a late fee of 0.001', { amount: 100, latefee: 0.001 }, 'The late fee can have at most two decimals (paise)'],
    ['a discount of 0.005', { amount: 100, discount: 0.005, discount_remarks: 'r' }, 'The discount can have at most two decimals (paise)'],
  ])('cash at the counter: %s', (_n, figures, reason) => {
    expect(counterAmountsProblem(figures)).toBe(reason);
  });

  it('a fee term with a late fee of 1e300 a day is refused', () => {
    const r = feeTerm.safeParse({ termpercent: 100, payduedate: '06/15/2026', latefeedays: 10, latefee: 1e300 });
    // A term that is accepted yields null here, so the test fails on a wrong acceptance as well as
    // on a wrong message.
    expect(r.success ? null : r.error.issues[0]!.message).toBe('The late fee cannot be more than ₹1,00,00,000');
  });

  // This rule answers null for a text above the ceiling instead of a reason, and turns an accepted
  // text into a number.
  it("a course fee's text keeps to it too", () => {
    expect(courseFeeAmount('99999999999')).toBeNull();
    expect(courseFeeAmount('75.5')).toBe(75.5);
  });
});
