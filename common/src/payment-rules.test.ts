/*
 * Checks the fee arithmetic and the cell readers with tables of edge values. The split cases cover
 * each branch of computeSplitPay, including unusable values of U and P, and also check that no
 * rupee is lost. The reader tables pair accepted spellings with near misses that must give null
 * instead of a partial reading, and the last table fixes which fee of a roll entry takes
 * precedence.
 */
import { describe, expect, it } from 'vitest';
import { computeSplitPay, readAmount, readTerms, studentYearFee, termNumber } from './payment-rules.js';

describe('computeSplitPay', () => {
  // Columns after the label are n, U, P, then the expected university and trust parts. With n
  // 2500, U 3000 and P 1000, 2000 of U remains, so the university gets 2000 and the trust 500.
  it.each<[string, number, unknown, unknown, number, number]>([
    // case 1: nothing paid before, n ≤ U
    ['1: P 0, n < U', 2000, 3000, 0, 2000, 0],
    ['1: P 0, n = U', 3000, 3000, 0, 3000, 0],
    ['1: P negative', 2000, 3000, -500, 2000, 0],
    ['1: P not a number (undefined)', 2000, 3000, undefined, 2000, 0],
    ['1: P not a number (NaN)', 2000, 3000, Number.NaN, 2000, 0],
    ['1: P not a number (text)', 2000, 3000, '1000', 2000, 0],
    // case 2: nothing paid before, n > U
    ['2: P 0, n > U (the 5000 against 3000 row)', 5000, 3000, 0, 3000, 2000],
    ['2: P NaN, n > U', 5000, 3000, Number.NaN, 3000, 2000],
    // case 3: part of U paid, the sum still within U
    ['3: n + P < U', 1500, 3000, 1000, 1500, 0],
    ['3: n + P = U', 2000, 3000, 1000, 2000, 0],
    // case 4: part of U paid, the sum beyond it
    ['4: n + P > U', 2500, 3000, 1000, 2000, 500],
    ['4: P = U leaves nothing for the university', 2500, 3000, 3000, 0, 2500],
    ['4: P = U, n 0', 0, 3000, 3000, 0, 0],
    // case 5: more than U paid
    ['5: P > U', 1000, 3000, 4000, 0, 1000],
    ['5: P > U = 0', 1000, 0, 1, 0, 1000],
    // U not known: nothing is known to be the university's
    ['U missing', 1000, undefined, 0, 0, 1000],
    ['U negative', 1000, -5, 0, 0, 1000],
  ])('case %s', (_case, n, u, p, univfee, trustfee) => {
    const split = computeSplitPay(n, u, p);
    expect(split).toEqual({ univfee, trustfee });
    // The two parts must add up to the amount paid, whichever branch made them.
    expect(split.univfee + split.trustfee).toBe(n);
  });

  it('splits the same row twice alike only when the first is not counted as paid', () => {
    // the fault of a bulk upload that passed P = 0 for every row: both got the university part
    const first = computeSplitPay(3000, 3000, 0);
    // The first payment fills U, so P is now 3000 and nothing remains of U: the second 3000 goes
    // wholly to the trust.
    expect(computeSplitPay(3000, 3000, first.univfee)).toEqual({ univfee: 0, trustfee: 3000 });
  });
});

describe('readAmount', () => {
  // A comma must be followed by two or three digits, which admits "1,50,000" but refuses "1,5" and
  // "1,500,". Refused text gives null, so it stays distinct from a real 0.
  it.each<[unknown, number | null]>([
    [1500, 1500],
    [1500.75, 1500],
    ['1500', 1500],
    [' 1,500 ', 1500],
    ['1,50,000', 150000],
    ['12,345,678', 12345678],
    ['1,500.99', 1500],
    ['0', 0],
    ['-200', -200],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['1,,500', null],
    ['1,500,', null],
    [',500', null],
    ['1,5', null],
    ['Rs 500', null],
    ['12abc', null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
  ])('%j reads as %j', (cell, expected) => {
    expect(readAmount(cell)).toBe(expected);
  });
});

describe('readTerms', () => {
  // One bad piece refuses the whole cell: "1,2," ends in an empty piece and gives null, not terms
  // 1 and 2. Repeats collapse to their first place, and the sheet's order is kept, not sorted.
  it.each<[unknown, string[] | null]>([
    ['1', ['term_1']],
    [1, ['term_1']],
    ['1,2', ['term_1', 'term_2']],
    ['1, 2', ['term_1', 'term_2']],
    [' 3 ,1 ', ['term_3', 'term_1']],
    ['2,2', ['term_2']],
    ['1,2,3,4,5,6', ['term_1', 'term_2', 'term_3', 'term_4', 'term_5', 'term_6']],
    ['7', null],
    ['0', null],
    ['1,,2', null],
    ['1,2,', null],
    ['1.5', null],
    [1.5, null],
    ['term 1', null],
    ['term_1', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('%j reads as %j', (cell, expected) => {
    expect(readTerms(cell)).toEqual(expected);
  });
});

describe('termNumber', () => {
  // "term_7" has the right form but exceeds the term limit; "term_10" already fails the pattern,
  // which takes a single digit.
  it.each<[unknown, number | null]>([
    ['term_1', 1],
    ['term_6', 6],
    ['term_7', null],
    ['term_0', null],
    ['term_ 2', null],
    ['term_10', null],
    ['1', null],
    [2, null],
  ])('%j is %j', (key, n) => expect(termNumber(key)).toBe(n));
});

describe('studentYearFee', () => {
  // Increment and discount are both taken on the base fee: 24000 + 2400 - 1200 is 25200, where
  // applying one after the other would give 25080.
  it.each<[string, Parameters<typeof studentYearFee>[0], number | null]>([
    ['the sheet fee', { fee: { totalfee: 30000 }, basefee: 1 }, 30000],
    ['the class fee with its rule', { basefee: 24000, feestructure: { increment: 10, discount: 5 } }, 25200],
    ['the class fee without a rule', { basefee: 24000 }, 24000],
    ['a fee without totalfee falls back to the base fee', { fee: {}, basefee: 100 }, 100],
    ['neither', {}, null],
  ])('%s', (_what, entry, fee) => expect(studentYearFee(entry)).toBe(fee));
});
