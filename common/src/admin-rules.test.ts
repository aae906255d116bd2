/*
 * Pins down, with tables of inputs and expected results, which values chargeText and digitText
 * accept and the exact text they give back. A refused value gives null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { chargeText, digitText } from './admin-rules.js';

describe('the charge rule', () => {
  it.each([
    ['1.4', '1.4'], ['1.40', '1.4'], ['075', '75'], ['0', '0'], ['0.00', '0'], [' 2.5 ', '2.5'], ['.5', '0.5'], [75, '75'], [1.25, '1.25'], [0, '0'],
  ])('keeps %j as %j', (value, stored) => {
    expect(chargeText(value)).toBe(stored);
  });

  // Number() would read '1e3' as 1000 and '0x10' as 16, but the decimal pattern refuses both
  // first; '1000001' matches the pattern and fails on the upper limit alone.
  it.each([
    ['abc'], ['-1'], ['-0.5'], ['1.234'], ['1e3'], ['1,5'], [''], [' '], ['1.'], ['NaN'], ['Infinity'], ['0x10'], ['+1'],
    [-5], [1.234], [Number.NaN], [Number.POSITIVE_INFINITY], [null], [undefined], [{}], ['1000001'],
  ])('refuses %j', (value) => {
    expect(chargeText(value)).toBeNull();
  });
});

describe('digit texts', () => {
  it.each([
    ['9876543210', 10, 15, '9876543210'], [9876543210, 10, 15, '9876543210'], [' 560001 ', 4, 10, '560001'],
    ['987654321', 10, 15, null], ['98765 43210', 10, 15, null], ['+919876543210', 10, 15, null], [-9876543210, 10, 15, null],
    [9876543210.5, 10, 15, null], ['abcdefghij', 10, 15, null], [null, 10, 15, null],
  ])('%j with %i to %i digits gives %j', (value, min, max, out) => {
    expect(digitText(value, min, max)).toBe(out);
  });
});
