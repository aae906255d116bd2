/*
 * Pins two results of the payment history: the total worked out from a payment's amounts, and the
 * text form of its creation time. The totals are plain input and output rows, while the time test
 * converts a few instants and checks that ordering the texts gives the same sequence as ordering
 * the dates.
 */
import { describe, expect, it } from 'vitest';
import { paymentCreatedAt, paymentTotal } from './payment-history-rules.js';

describe('the history total', () => {
  // [what, payment_details, Total (Rs)]
  it.each<[string, Record<string, unknown> | undefined, number]>([
    ['online: fee, charge and tax', { amount: 5000, latefee: 100, convcharge: 75, tax: 10.5 }, 5185.5],
    ['bulk: late fee, charge and tax 0', { amount: 12000, latefee: 0, convcharge: 0, tax: 0, discount: 0 }, 12000],
    ['counter: the discount is taken off', { amount: 2500, latefee: 50, convcharge: 0, tax: 0, discount: 300 }, 2250],
    ['counter: a discount of the whole fee', { amount: 2500, discount: 2500 }, 0],
    ['paise without float noise', { amount: 3000, convcharge: 75, tax: 10.35 }, 3085.35],
    ['paise in the discount', { amount: 1000.1, discount: 0.2 }, 999.9],
    ['absent amounts count as nothing', { amount: 2000 }, 2000],
    ['amounts that are not numbers count as nothing', { amount: '2000', latefee: null, discount: Number.NaN, tax: Infinity }, 0],
    ['no details at all', undefined, 0],
  ])('%s', (_what, details, total) => {
    // toBe compares exactly, with no tolerance, so float residue left in a total fails its row.
    expect(paymentTotal(details)).toBe(total);
  });
});

describe('the creation time of a payment', () => {
  it('is one fixed-width UTC form, so the texts sort as the times do', () => {
    // The list is deliberately out of order and mixes offsets: the last entry, 10:14:59 at +05:30,
    // is 04:44:59 UTC and must sort first.
    const times = ['2026-07-02T10:15:00+05:30', '2026-07-02T04:45:00.001Z', '2026-07-02T04:45:59.999Z', '2027-01-01T00:00:00Z', '2026-07-02T10:14:59+05:30'].map((t) => new Date(t));
    const texts = times.map((t) => paymentCreatedAt(t));
    expect(texts[0]).toBe('2026-07-02T04:45:00.000Z');
    expect(texts.every((t) => t.length === 24)).toBe(true);
    // sort() without a comparator orders by character codes, which is the text comparison under
    // test.
    const byText = [...texts].sort();
    const byTime = [...times].sort((a, b) => a.getTime() - b.getTime()).map((t) => paymentCreatedAt(t));
    expect(byText).toEqual(byTime);
  });
});
