/*
 * Checks the dashboard's money figures and the album title rule. A roll entry is turned into whole
 * rupees by revenueOf, principalRevenue adds those up, and principalUnpaid takes the payments off
 * a revenue figure. The title cases compare a new title with the existing ones and expect either
 * the exact message or null.
 */
import { describe, expect, it } from 'vitest';
import { albumTitleProblem, leadingWhole, principalRevenue, principalUnpaid, revenueOf } from './principal-rules.js';

describe('the principal dashboard figures', () => {
  // Having a `fee` object settles the model: an unreadable totalfee counts 0 and does not fall
  // back to the base fee.
  it.each<[string, Parameters<typeof revenueOf>[0], number]>([
    ['a course fee', { fee: { totalfee: 5000 } }, 5000],
    ['a course fee with paisa', { fee: { totalfee: 150.75 } }, 150],
    ['a course fee as text', { fee: { totalfee: '150' } }, 150],
    ['a course fee that is no number', { fee: { totalfee: 'n/a' } }, 0],
    // the class model has no `fee`: its base fee with its increment and discount
    ['a class fee', { basefee: 10000, feestructure: { increment: 10, discount: 0 } }, 11000],
    ['a class fee with a discount', { basefee: 18000, feestructure: { increment: 0, discount: 10 } }, 16200],
    ['a class fee without its rule', { basefee: 24000 }, 24000],
    ['no fee at all', {}, 0],
  ])('counts %s', (_what, entry, expected) => {
    expect(revenueOf(entry)).toBe(expected);
  });

  it('sums a roll, and gives 0 for none', () => {
    expect(principalRevenue([{ fee: { totalfee: 4000 } }, { basefee: 1000 }])).toBe(5000);
    expect(principalRevenue(undefined)).toBe(0);
  });

  // 5000 - (1000 + 500 + 200) is 3300. The result is not held at 0, so payments without a revenue
  // figure give -1200.
  it.each<[string, Parameters<typeof principalUnpaid>[0], number]>([
    ['all figures', { revenue: 5000, paid: 1000, authorized: 500, pending: 200 }, 3300],
    ['no revenue yet', { paid: 1000, pending: 200 }, -1200],
    ['nothing paid', { revenue: 5000, pending: 200 }, 4800],
  ])('Unpaid with %s', (_what, figures, expected) => {
    expect(principalUnpaid(figures)).toBe(expected);
  });

  it.each([['150abc', 150], [' 7', 7], ['abc', null], [Number.NaN, null], [null, null]] as const)('reads the leading whole number of %j', (v, n) => {
    expect(leadingWhole(v)).toBe(n);
  });
});

describe('album titles', () => {
  // "Sp.rts*" beside "Sports" is allowed because titles are compared literally, not as patterns.
  // The message quotes the trimmed title in the caller's own letter case.
  it.each<[string, string[], string | null]>([
    ['Sports', ['SPORTS'], 'The school already has an album "Sports"'],
    [' sports ', ['Sports'], 'The school already has an album "sports"'],
    ['Sp.rts*', ['Sports'], null],
    ['(Trip)', ['(TRIP)'], 'The school already has an album "(Trip)"'],
    ['   ', [], 'Please enter album title'],
    ['x'.repeat(101), [], 'An album title is at most 100 characters'],
  ])('%j beside %j', (title, existing, problem) => {
    expect(albumTitleProblem(title, existing)).toBe(problem);
  });
});
