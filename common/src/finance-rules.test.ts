/*
 * Pins the shared finance rules as tables of inputs and expected results, calling each function
 * directly with no mocks or shared mutable state. Numbers and texts are compared with `toBe`, so a
 * fee that is off by a float tail fails. The refusal messages of a roll are matched word for word,
 * so rewording one means changing its case here too.
 */
import { describe, expect, it } from 'vitest';
import { isPayDueDate, newFee, rollProblem, studentMail, termKey, unique, wholeNumber } from './finance-rules.js';

describe('newFee', () => {
  // The row 100, +0.1, −0.2 becomes 100 × 999 = 99900 at scale 3, which reads back as 99.9. The
  // 1e21 row covers a number whose text has an exponent, which is expanded to digits first.
  it.each([
    [10000, 10, 5, 10500],
    [1000, 2.5, 0, 1025],
    [0, 10, 5, 0],
    [999, 0, 0, 999],
    [100, 0.1, 0.2, 99.9], // floating point would give 99.89999999999999
    [333, 33.3, 0, 443.889],
    [1500, 10, 90, 300],
    [1e21, 10, 0, 1.1e21],
  ])('%d with +%d%% and −%d%% is %d', (base, inc, disc, expected) => {
    expect(newFee(base, inc, disc)).toBe(expected);
  });

  it('refuses what is not a number', () => {
    // NaN must throw here, not count as 0: `childFee` passes its values through `figure` before it
    // calls `newFee`.
    expect(() => newFee(Number.NaN, 0, 0)).toThrow(RangeError);
  });
});

describe('studentMail', () => {
  const settings = { mobileMailDomain: 'sms.example.in', unknownMailPlaceholder: 'noemail@example.in' };
  it.each([
    ['Asha.K@Mail.COM', '9000000001', 'asha.k@mail.com'],
    ['  ravi@mail.com ', '', 'ravi@mail.com'],
    ['', '9000000002', '9000000002@sms.example.in'],
    [undefined, 9000000003, '9000000003@sms.example.in'],
    ['NoEmail@Example.IN', '9000000004', '9000000004@sms.example.in'],
    [' noemail@example.in  ', ' 9000000005 ', '9000000005@sms.example.in'],
    ['', '', ''],
    ['noemail@example.in', undefined, ''],
  ])('%j with mobile %j gives %j', (email, mobile, expected) => {
    expect(studentMail(email, mobile, settings)).toBe(expected);
  });
});

describe('wholeNumber', () => {
  // Cutting goes toward zero, so "-3.5" gives -3, not -4. Exponent text such as "1e3" is refused
  // although `Number` would read it.
  it.each([
    ['12.9', 12],
    [' 7', 7],
    ['7 ', 7],
    [12.9, 12],
    [0, 0],
    ['-3.5', -3],
    ['.5', 0],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['1e3', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
  ])('%j gives %j', (cell, expected) => {
    expect(wholeNumber(cell)).toBe(expected);
  });
});

describe('unique', () => {
  const rows = [{ class: '1', n: 1 }, { class: '2', n: 2 }, { class: '1', n: 3 }, { n: 4 }, { n: 5 }];
  it('keeps the first of each value of the field, in order', () => {
    // The last two rows have no `class`; both read as undefined, so only the first of them stays.
    expect(unique(rows, 'class')).toEqual([rows[0], rows[1], rows[3]]);
  });
  it('compares values and whole elements by deep equality', () => {
    expect(unique([{ a: [1, 2] }, { a: [1, 2] }, { a: [2, 1] }], 'a')).toHaveLength(2);
    expect(unique([{ a: 1 }, { a: 1 }, { a: 1, b: 2 }, 'x', 'x'])).toEqual([{ a: 1 }, { a: 1, b: 2 }, 'x']);
  });
  it('gives back the input with the field false or when it is not a list', () => {
    // `toBe` checks identity: the same array comes back, not a copy.
    expect(unique(rows, false)).toBe(rows);
    const notList = { class: '1' };
    expect(unique(notList, 'class')).toBe(notList);
  });
});

describe('rollProblem', () => {
  const fee = { totalfee: 100, univfee: 60, trustfee: 40 };
  it('passes a sound roll', () => {
    expect(rollProblem([{ student_id: 'S1', fee }, { student_id: 'S2', fee }])).toBeNull();
  });
  // Row numbers are the index plus 2, so the repeated S1 at indexes 0 and 2 is reported as rows 2
  // and 4.
  it.each([
    [[{ student_id: 'S1', fee }, { student_id: 'S2', fee: { ...fee, univfee: null } }], 'A fee (totalfee, univfee, trustfee) is empty or not a number in row 3.'],
    [[{ student_id: 'S1' }, { student_id: 'S2', fee: { ...fee, totalfee: -1 } }, { student_id: 'S3', fee }], 'A fee (totalfee, univfee, trustfee) is empty or not a number in rows 2, 3.'],
    [[{ student_id: 'S1', fee }, { student_id: ' ', fee }], 'The student_id is empty in row 3.'],
    [[{ student_id: 'S1', fee }, { student_id: 'S2', fee }, { student_id: 'S1', fee }], 'Rows 2 and 4 have the same student_id "S1".'],
  ])('refuses %j naming the rows', (entries, reason) => {
    expect(rollProblem(entries)).toBe(reason);
  });
});

describe('terms and years', () => {
  // 02/29/2027 fits the pattern but rolls over to 1 March, so the date parts no longer match.
  it.each([
    ['01/31/2027', true],
    ['02/29/2028', true],
    ['02/29/2027', false],
    ['13/40/2016', false],
    ['1/31/2027', false],
    ['2027-01-31', false],
  ])('due date %s is %s', (text, ok) => {
    expect(isPayDueDate(text)).toBe(ok);
  });
  it('names terms from 1', () => {
    // The key is text, so it must become a number before 1 is added; joined as text it would give
    // "21".
    expect(termKey('2')).toBe('term_3');
  });
});
