/*
 * Pins the fee arithmetic with worked figures, from a child's fee through the term amounts, late
 * fees and the payment check to the sums of the payment options. Exact amounts are whole paisa,
 * 100 to the rupee, while the late fee, the charges and the totals shown are whole rupees, so the
 * unit of each expected number matters. The terms of most cases come from `orderedTerms`, whose
 * `term_1`, `term_2` keys the paid and locked lists refer to. Instants are passed in with a time
 * zone wherever the day decides the result.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPayment,
  childFee,
  daysLate,
  familyTotals,
  lateFee,
  nextPayableTerm,
  modeCharges,
  orderedTerms,
  paymentSums,
  paymentTotalPaisa,
  roundRupees,
  rupees,
  termAmount,
  termMarks,
  tickTerm,
  toPaisa,
  wholeRupees,
  type PaidGroup,
} from './fee-figures.js';

/**
 * By default a term is due on 15 June 2026 (month first), with 10 days of grace and a late fee of
 * 50 rupees a day; the `unknown` parameters let cases pass empty or missing settings.
 */
const term = (termpercent: number, payduedate = '06/15/2026', latefeedays: unknown = 10, latefee: unknown = 50) => ({ termpercent, payduedate, latefeedays, latefee });
const FOUR = orderedTerms({ 0: term(25), 1: term(25), 2: term(25), 3: term(25) });

describe('the fee and term amounts, to the paisa', () => {
  // Both percentages are taken of the base fee: 800 + 80 - 40 = 840 rupees. Taking the discount
  // off the raised fee would give 836. Numbers held as text are read, and missing, empty or NaN
  // parts count as 0.
  it.each([
    [{ basefee: 800, feestructure: { increment: 10, discount: 5 } }, 84000],
    [{ basefee: 901, feestructure: { increment: 0, discount: 0 } }, 90100],
    [{ basefee: 1000, feestructure: { increment: 2.5, discount: 0 } }, 102500],
    [{ basefee: 333, feestructure: { increment: 33.3, discount: 0 } }, 44389], // 443.889
    [{ basefee: 1200 }, 120000], // no fee structure: no increment, no discount
    [{ feestructure: { increment: 10, discount: 5 } }, 0], // no base fee
    [{ basefee: '1500', feestructure: { increment: '', discount: null } }, 150000],
    [{ basefee: Number.NaN, feestructure: { increment: 10, discount: 5 } }, 0],
    [{}, 0],
    [null, 0],
  ])('%j has the fee %d paisa', (entry, expected) => {
    expect(childFee(entry as never)).toBe(expected);
  });

  // Terms of 33, 33 and 34 % of 90100 paisa add up to exactly 90100 (29733 + 29733 + 30634), but
  // their shown rupees give 297 + 297 + 306 = 900, not 901. Totals therefore have to be summed in
  // paisa.
  it.each([
    [84000, 25, 21000, 210],
    [90100, 33, 29733, 297],
    [90100, 34, 30634, 306],
    [90100, 0, 0, 0],
    [90100, undefined, 0, 0],
    [1, 50, 1, 0], // half a paisa goes up
    [10100, 50, 5050, 51], // 50.50 shown 51: halves upward
  ])('%d paisa at %s %% is %d paisa, shown %d', (fee, percent, amount, shown) => {
    expect(termAmount(fee, percent)).toBe(amount);
    expect(roundRupees(amount)).toBe(shown);
  });

  it('adds amounts without float tails', () => {
    const sum = [1259.99, 1259.99, 0.02].map(toPaisa).reduce((a, b) => a + b, 0);
    expect(rupees(sum)).toBe(2520);
    // In binary floats 1.005 * 100 is slightly below 100.5, so a plain `Math.round` would give
    // 100.
    expect(toPaisa(1.005)).toBe(101);
    expect(toPaisa(0.1 + 0.2)).toBe(30);
    // `wholeRupees` cuts off the paisa, where `roundRupees` would go up to 300.
    expect(wholeRupees(29999)).toBe(299);
  });

  it('totals a payment row with missing parts as 0', () => {
    expect(paymentTotalPaisa({ amount: 210, latefee: 50 })).toBe(26000);
    expect(paymentTotalPaisa({ amount: 0.1, latefee: 0.2, convcharge: 0.3, tax: 0.4 })).toBe(100);
    expect(paymentTotalPaisa(undefined)).toBe(0);
    // a counter discount is not cash taken, as on the receipt
    expect(paymentTotalPaisa({ amount: 3000, latefee: 100, discount: 500 })).toBe(260000);
  });
});

describe('terms and their marks', () => {
  it('orders stored terms by their number, "10" after "9"', () => {
    // Each term carries its own index as its percentage, so the order can be read from the result.
    // Keys are one above the stored number: "10" becomes `term_11`. Sorted as text, "10" would
    // come straight after "1".
    const stored = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [String(i), term(i)]));
    expect(orderedTerms(stored).map((t) => t.term.termpercent)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(orderedTerms(stored)[10]!.key).toBe('term_11');
    expect(orderedTerms(undefined)).toEqual([]);
  });

  it('marks a term paid, in progress, both or neither; a missing list marks nothing', () => {
    expect(termMarks('term_2', ['term_2'], ['term_2'])).toEqual({ paid: true, inProgress: true });
    expect(termMarks('term_2', ['term_1'], undefined)).toEqual({ paid: false, inProgress: false });
    expect(termMarks('term_1', null, ['term_1'])).toEqual({ paid: false, inProgress: true });
  });

  // The next payable term is the first in order that is in neither list. Gaps are filled first, so
  // with 1 and 3 paid it is term 2, and a locked term is passed over like a paid one.
  it.each([
    ['none marked', [], [], 'term_1'],
    ['terms 1 and 2 paid', ['term_1', 'term_2'], [], 'term_3'],
    ['terms 1 and 3 paid', ['term_1', 'term_3'], [], 'term_2'],
    ['1 and 2 paid, 3 locked', ['term_1', 'term_2'], ['term_3'], 'term_4'],
    ['term 1 locked only', [], ['term_1'], 'term_2'],
    ['all marked', ['term_1', 'term_2', 'term_4'], ['term_3'], null],
  ])('%s: the next payable term is %s', (_case, paid, lock, expected) => {
    expect(nextPayableTerm(FOUR, paid, lock)?.key ?? null).toBe(expected);
  });
});

describe('days late and the late fee', () => {
  const zone = 'Asia/Kolkata';
  // Only the calendar day in the given zone counts, not the hours passed: the whole due date gives
  // 0 and the next midnight gives 1. The result is negative before the due date. Each instant has
  // its own offset, so the zone of the machine running the test plays no part.
  it.each([
    ['2026-06-14T12:00:00+05:30', -1],
    ['2026-06-15T00:00:00+05:30', 0],
    ['2026-06-15T23:59:59+05:30', 0],
    ['2026-06-16T00:00:00+05:30', 1],
    ['2026-06-25T18:00:00+05:30', 10],
    ['2026-06-26T00:30:00+05:30', 11],
    ['2026-06-15T20:00:00Z', 1], // 01:30 on 16 June in the school's zone
  ])('due 06/15/2026, at %s: %d days late', (at, expected) => {
    expect(daysLate('06/15/2026', new Date(at), zone)).toBe(expected);
  });

  // From the start of 28 March to this instant only 47 hours and 10 minutes pass, so dividing by
  // 24 hours and cutting would give 1 day.
  it('counts whole calendar days across a clock change', () => {
    // Europe/Berlin moves to summer time on 29 March 2026: that day has 23 hours
    expect(daysLate('03/28/2026', new Date('2026-03-30T00:10:00+02:00'), 'Europe/Berlin')).toBe(2);
  });

  // An unreadable date gives null, which callers must keep apart from 0, the result for a payment
  // on the due date. 31 June is refused too, although a JavaScript `Date` would roll it over to 1
  // July.
  it.each(['', '6/31/2026', '13/01/2026', '2026-06-15', undefined, 20260615])('cannot read the due date %j', (text) => {
    expect(daysLate(text, new Date(), zone)).toBeNull();
  });

  // The product is cut to whole rupees, not rounded: 3 * 12.5 = 37.5 gives 37 and 7 * 0.99 = 6.93
  // gives 6. Days before the due date and a missing rate cost nothing.
  it.each([
    [3, 12.5, 37],
    [0, 50, 0],
    [1, 50, 50],
    [10, 50, 500],
    [-4, 50, 0],
    [5, '', 0],
    [5, undefined, 0],
    [7, 0.99, 6],
  ])('%d days at %j a day is a late fee of %d', (days, perDay, expected) => {
    expect(lateFee(days, perDay)).toBe(expected);
  });
});

describe('the check of "CLICK TO PAY"', () => {
  const fee = 84000;
  const at = (day: string) => new Date(`${day}T10:00:00+05:30`);
  // `paid: null` stands for a family without a paid group; cases that need a balance override it
  // with paisa.
  const base = { fee, paid: null, terms: FOUR, timeZone: 'Asia/Kolkata' };

  // The last day of grace can still be paid, with 10 * 50 = 500 as late fee; day 11 is refused.
  // The amount of 210 is 25 % of 840 rupees. `toMatchObject` compares just the fields listed.
  it.each([
    ['2026-06-15', { outcome: 'pay', days: 0, latefee: 0, amount: 210 }],
    ['2026-06-16', { outcome: 'pay', days: 1, latefee: 50 }],
    ['2026-06-25', { outcome: 'pay', days: 10, latefee: 500 }],
    ['2026-06-26', { outcome: 'past-due', days: 11 }],
  ])('due 15 June, grace 10 days at 50: on %s', (day, expected) => {
    expect(checkPayment({ ...base, now: at(day) })).toMatchObject(expected);
  });

  // An empty or missing grace is 0 days, not unlimited: the due date itself can be paid, the day
  // after cannot.
  it.each([
    ['', '2026-06-15', 'pay'],
    ['', '2026-06-16', 'past-due'],
    [undefined, '2026-06-16', 'past-due'],
  ])('an empty grace (%j) on %s: %s', (latefeedays, day, outcome) => {
    const terms = orderedTerms([{ termpercent: 100, payduedate: '06/15/2026', latefeedays, latefee: 50 }]);
    expect(checkPayment({ ...base, terms, now: at(day) }).outcome).toBe(outcome);
  });

  // On 1 August term 2 is 17 days late, past its 10 days of grace. The 42000 paid is half the fee,
  // so a balance is left and the check goes on to the terms.
  it('checks the first unmarked term: with 1 and 3 paid, term 2 past its due date is refused', () => {
    const terms = orderedTerms([term(25, '06/15/2026'), term(25, '07/15/2026'), term(25, '10/15/2026'), term(25, '12/15/2026')]);
    const check = checkPayment({ ...base, terms, paid: 42000, paidTerms: ['term_1', 'term_3'], now: at('2026-08-01') });
    expect(check).toMatchObject({ outcome: 'past-due', term: { key: 'term_2' } });
  });

  // The date lies far past the due date and its grace, so these cases also fix the order: settled
  // balances and fully marked terms must be found before lateness is judged, or the outcome would
  // be `past-due`.
  it.each([
    ['a paid balance of 0', { paid: fee }],
    ['an overpaid balance', { paid: fee + 100 }],
    ['every term marked, with a balance left', { paid: fee - 1, paidTerms: ['term_1', 'term_2', 'term_3'], lockTerms: ['term_4'] }],
  ])('%s shows no dues', (_case, extra) => {
    expect(checkPayment({ ...base, ...extra, now: at('2027-01-01') }).outcome).toBe('no-dues');
  });

  // With a fee of 0 a balance check would find nothing owed, so the outcome `pay` shows that it
  // was skipped.
  it('without a paid group skips the balance check and pays the first term', () => {
    expect(checkPayment({ ...base, fee: 0, now: at('2026-06-01') })).toMatchObject({ outcome: 'pay', term: { key: 'term_1' } });
  });

  it('names a structure without terms and a due date it cannot read', () => {
    expect(checkPayment({ ...base, terms: [], now: at('2026-06-01') }).outcome).toBe('no-terms');
    expect(checkPayment({ ...base, terms: orderedTerms([term(100, '31/12/2026')]), now: at('2026-06-01') }).outcome).toBe('unreadable-date');
  });
});

describe('a family\'s totals', () => {
  // Two schools use the same student id, so a paid group has to match on school and student
  // together. The row without a student adds nothing.
  const rows = [
    { school_id: 'A', students: { student_id: 's1', basefee: 800, feestructure: { increment: 10, discount: 5 } } },
    { school_id: 'B', students: { student_id: 's1', basefee: 1259.99 } },
    { school_id: 'B', students: null },
  ];
  const group = (school: string, student: string, total: number): PaidGroup => ({ _id: { school, student }, total, paid_date: [] });

  it('sums each child\'s own fee and paid group, to the paisa', () => {
    // The group of school C belongs to no row and is left out: 21010 + 20 = 21030 paisa paid.
    const groups = [group('A', 's1', 210.1), group('B', 's1', 0.2), group('C', 's1', 999)];
    expect(familyTotals(rows, groups)).toEqual({ fee: 84000 + 125999, paid: 21030, due: 84000 + 125999 - 21030 });
  });

  it('without groups owes the whole fee', () => {
    expect(familyTotals(rows, undefined).due).toBe(209999);
  });
});

describe('the payment-options sums', () => {
  // Prices arrive as text. Of these, `ccdc_percent` is a real percentage, while `netbank_percent`
  // is a flat fee in rupees despite its name.
  const prices = { ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75', counter_price: '0' };

  // Each row gives the term amounts in paisa, the late fee in rupees, the mode, the prices, then
  // the expected sub-total, charges and grand total. Cutting after adding would make 608 of the
  // first row, not 607. The card percentage is taken of the sub-total plus the late fee. Null
  // charges (EMI, no mode) differ from charges of 0.
  it.each([
    // two terms of 303.50 and 304.50: each cut to whole rupees, sub-total 607; fee 8.498 → 8.50 → 9, tax 1.18972 → 1.19 → 1
    ['card at 1.4 %', [30350, 30450], 0, 'onlineccdc', prices, 607, { convcharge: 9, stax: 1 }, 617],
    ['net banking flat 75', [30350, 30450], 0, 'onlinenetbank', prices, 607, { convcharge: 75, stax: 11 }, 693],
    // base 300: fee 4.2 → 4, tax 0.588 → 0.59 → 1
    ['late fee 50 on a term of 250', [25000], 50, 'onlineccdc', prices, 250, { convcharge: 4, stax: 1 }, 305],
    ['the counter at 0', [30350, 30450], 12, 'schoolcounter', prices, 607, { convcharge: 0, stax: 0 }, 619],
    ['the counter at 10, untaxed', [25000], 0, 'schoolcounter', { counter_price: '10' }, 250, { convcharge: 10, stax: 0 }, 260],
    ['the challan at 75, taxed', [25000], 0, 'challan', prices, 250, { convcharge: 75, stax: 11 }, 336],
    ['offline at 20.5, untaxed', [25000], 0, 'offline', { offline_price: '20.5' }, 250, { convcharge: 21, stax: 0 }, 271],
    ['EMI: no fee and no tax', [30350, 30450], 50, 'emi', prices, 607, null, 657],
    ['no mode yet', [30350, 30450], 0, null, prices, 607, null, 607],
    ['333.67 counts 333', [33367], 0, null, prices, 333, null, 333],
    ['nothing ticked, a card fee of 0', [], 0, 'onlineccdc', prices, 0, { convcharge: 0, stax: 0 }, 0],
    ['numbers as the page defaults', [30350, 30450], 0, 'onlineccdc', { ccdc_percent: 1.4 }, 607, { convcharge: 9, stax: 1 }, 617],
    ['a missing or unreadable charge counts 0', [25000], 0, 'onlinenetbank', { netbank_percent: 'n/a' }, 250, { convcharge: 0, stax: 0 }, 250],
  ] as const)('%s', (_name, amounts, latefee, mode, p, sub, charges, grand) => {
    const sums = paymentSums({ termAmounts: amounts, latefee, mode, prices: p });
    expect(sums).toEqual({ subTotal: sub, latefee, charges, grandTotal: grand, grandTotalPaisa: grand * 100 });
  });

  // Fee and tax are each rounded twice, first to the paisa and then to the rupee, and the steps
  // cannot be merged without changing results near a half.
  it.each([
    // flat fees straddling each rounding step; the tax is 14 % of the unrounded fee
    ['10.497', 11, 1], // 10.50 → 11; tax 1.46958 → 1.47 → 1
    ['10.495', 11, 1], // 10.50 (half upward) → 11
    ['10.494', 10, 1], // 10.49 → 10; tax 1.46916 → 1.47 → 1
    ['0.495', 1, 0], // 0.50 → 1; tax 0.0693 → 0.07 → 0
    ['0.494', 0, 0],
    ['2.5', 3, 0], // tax 0.35 → 0
    ['3.57', 4, 1], // tax 0.4998 → 0.50 → 1, where one rounding gives 0
    [3.57, 4, 1], // a number reads as its decimal
  ])('a flat fee of %s becomes %d with a tax of %d', (fee, convcharge, stax) => {
    // The base is 0 because a flat fee does not depend on it.
    expect(modeCharges('onlinenetbank', 0, { netbank_percent: fee })).toEqual({ convcharge, stax });
  });

  // Bases are in paisa, so 49900 at 0.5 % means 499 rupees. These values sit near a rounding step,
  // where a float error or a missing step changes the fee by a whole rupee.
  it.each([
    [49900, '0.5', 3], // 2.495 exactly → 2.50 → 3; in binary floats 249.49999… → 2.49 → 2
    [10000, '1.005', 1], // 1.005 → 1.01 → 1
    [35000, '1.3', 5], // 4.55 → 5
    [14900, '1.68', 3], // 2.5032 → 2.50 → 3
    [14700, '1.7', 3], // 2.499 → 2.50 → 3, where one rounding gives 2
    [14600, '1.7', 2], // 2.482 → 2.48 → 2
  ])('%d paisa at %s %% gives a card fee of %d', (base, pct, fee) => {
    expect(modeCharges('onlineccdc', base, { ccdc_percent: pct })?.convcharge).toBe(fee);
  });

  // A tick is identified by the term's index, not its price; matching by price could remove the
  // wrong one of two equal amounts. Ticking a term that is already selected adds no second entry.
  it('ticking two equal amounts and unticking the second leaves the first', () => {
    let selected = tickTerm([], true, 303.5, 0);
    selected = tickTerm(selected, true, 303.5, 1);
    expect(selected.map((s) => s.term_id)).toEqual(['term_1', 'term_2']);
    selected = tickTerm(selected, false, 303.5, 1);
    expect(selected).toEqual([{ price: 303.5, term_id: 'term_1' }]);
    expect(tickTerm(selected, true, 303.5, 0)).toEqual([{ price: 303.5, term_id: 'term_1' }]);
  });
});
