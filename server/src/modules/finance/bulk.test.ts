/*
 * Checks the bulk upload of paid fee payments, and the fee details lookup, by calling both methods
 * as a finance login of a test school. Every test makes its own school with a fresh code in one
 * shared app, so receipts, rolls and counts of one test do not disturb another. A test first puts
 * a roll, terms or earlier payments straight into the store, then sends rows through a client, and
 * compares the answer with what the store holds afterwards. Two kinds of refusal are kept apart: a
 * bad row gets a reason in the answer while its neighbours are stored, and a malformed or foreign
 * upload fails as a call.
 */
import type { BulkSaved, PaymentRecord, StudentMasterEntry } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';

/**
 * Assigned in `beforeAll`, so nothing may read it while the module loads; the helpers below reach
 * it only when a test calls them.
 */
let f: AppFixture;

beforeAll(async () => {
  // The tests share this app and log in again for each school, so the connection limit per address
  // is set to 500.
  f = await appFixture({ maxConnectionsPerAddress: 500 });
});
afterAll(async () => {
  // The `?.` matters when `beforeAll` failed: `f` is then still undefined, and a second error here
  // would only hide the first.
  await f?.close();
});

/**
 * A function and not a constant, because `f` has no value yet when this line runs.
 */
const store = () => f.app.ctx.store;
/**
 * Keys count from 0 but rows name terms from 1, so key "0" is `term_1`. The percentages are 40, 30
 * and 30, which add up to 100.
 */
const TERMS = Object.fromEntries([0, 1, 2].map((i) => [String(i), { termpercent: i ? 30 : 40, payduedate: '06/30/2027', latefeedays: 0, latefee: 0 }]));
/**
 * The trust part is 5000 for each student built here, so a test varies only the university part:
 * `student('S1', 3000)` owes 8000 in total. `more` is spread last and can add `paid_terms` or
 * `lock_terms`.
 */
const student = (id: string, univfee: number, more: Partial<StudentMasterEntry> = {}): StudentMasterEntry => ({
  student_id: id, student_name: `Student ${id}`, course: 'BSc', fee: { totalfee: univfee + 5000, univfee, trustfee: 5000 }, ...more,
});

/** A payment as the bulk page builds it from a sheet row. */
const row = (code: string, id: string, amount: number | null, receipt: string, terms: string[], more: Record<string, unknown> = {}) => ({
  school_id: code,
  student_details: { student_id: id, student_name: `Student ${id}`, course: 'BSc' },
  payment_details: { mode: 'Cheque', modeNumber: receipt, amount, latefee: 0, convcharge: 0, discount: 0, tax: 0, splitPay: { univfee: 1, trustfee: 1 } },
  payee_details: { name: 'Payer', bill_address: 'MG Road', ship_address: 'MG Road' },
  status: { createdAt: '2026-07-01T10:00:00+05:30', status: 'paid', inputer: 'someone-else' },
  terms,
  ...more,
});

/**
 * An upload needs both a roll and terms, so both are inserted before the login is handed out. The
 * roll keeps the order of `students`, which the `rollOf` checks rely on.
 */
async function office(students: StudentMasterEntry[] = [student('S1', 3000), student('S2', 3000), student('S3', 1000)]) {
  const a = await testSchool(f, { finance: 'school_finance' });
  await store().collection('student_master').insert({ school_id: a.code, students });
  await store().collection('fee_structure').insert({ school_id: a.code, terms: TERMS });
  return { a, c: await a.as('finance') };
}

/**
 * Sorted by receipt number as text, which gives a fixed order to compare: "OK-1" comes before
 * "OLD-1", and R1 to R4 come in upload order.
 */
const paymentsOf = async (code: string) => store().collection('payments').findInSchools([code], {}, { sort: { 'payment_details.modeNumber': 1 } });
const rollOf = async (code: string) => (await store().collection('student_master').findOne({ school_id: code }))!.students;

describe('saveBulkPaidPayments', () => {
  // The university part is filled first and the rest goes to the trust part. S1 owes 3000 to the
  // university and pays 5000, so the split is 3000 and 2000; S2 pays 2000 of 3000, so nothing is
  // left for the trust.
  it('stores each row as a paid payment of the caller, split against what was paid, and adds its terms to paid_terms', async () => {
    const { a, c } = await office();
    const before = Date.now();
    const answer = await c.call('saveBulkPaidPayments', a.users.finance, [
      row(a.code, 'S1', 5000, 'R1', ['term_1']),
      row(a.code, 'S2', 2000, 'R2', ['term_1', 'term_2']),
      row(a.code, 'S3', 1000, 'R3', ['term_3']),
    ]);
    expect(answer).toEqual<BulkSaved>({
      stored: 3, refused: 0,
      rows: [
        { index: 0, student_id: 'S1', modeNumber: 'R1', stored: true, splitPay: { univfee: 3000, trustfee: 2000 }, terms: ['term_1'] },
        { index: 1, student_id: 'S2', modeNumber: 'R2', stored: true, splitPay: { univfee: 2000, trustfee: 0 }, terms: ['term_1', 'term_2'] },
        { index: 2, student_id: 'S3', modeNumber: 'R3', stored: true, splitPay: { univfee: 1000, trustfee: 0 }, terms: ['term_3'] },
      ],
    });
    // The first by receipt number is R1, the payment of S1.
    const [p1] = await paymentsOf(a.code);
    const { _id, status, ...rest } = p1!;
    // the forged status and inputer are replaced, the charges are zero, the split is the server's
    expect(status).toMatchObject({ status: 'paid', inputer: a.users.finance._id });
    // The row carried a fixed `createdAt` of its own, so a time no earlier than the call shows
    // that the server set it; one second of slack is allowed.
    expect(Date.parse(status.createdAt)).toBeGreaterThanOrEqual(before - 1000);
    expect(status.updatedAt).toBeInstanceOf(Date);
    expect(rest).toEqual<Omit<PaymentRecord, '_id' | 'status'>>({
      school_id: a.code,
      student_details: { student_id: 'S1', student_name: 'Student S1', course: 'BSc' },
      payment_details: { mode: 'Cheque', modeNumber: 'R1', amount: 5000, latefee: 0, convcharge: 0, discount: 0, tax: 0, splitPay: { univfee: 3000, trustfee: 2000 } },
      payee_details: { name: 'Payer', bill_address: 'MG Road', ship_address: 'MG Road' },
      terms: ['term_1'],
    });
    expect((await rollOf(a.code)).map((s) => s.paid_terms)).toEqual([['term_1'], ['term_1', 'term_2'], ['term_3']]);
  });

  // S1 has paid its 3000 already, so all 2500 go to the trust. S2 has paid 1000: the next 1500
  // bring the university part to 2500, and the row after it gives the last 500 there and 1000 to
  // the trust. The 2020 payment of S3 is ignored, so its 1500 split into 1000 and 500.
  it('splits a row against the earlier payments of the year and the earlier rows of the upload', async () => {
    const { a, c } = await office();
    await store().collection('payments').insertMany([
      // the university part of S1 is paid already; S2 paid 1000 of it at the counter
      { school_id: a.code, student_details: { student_id: 'S1', student_name: 'x' }, payment_details: { mode: 'Online', amount: 3000 }, payee_details: {}, status: { createdAt: new Date().toISOString(), status: 'authorized', inputer: 'p' } },
      { school_id: a.code, student_details: { student_id: 'S2', student_name: 'x' }, payment_details: { mode: 'CASH', amount: 1000 }, payee_details: {}, status: { createdAt: new Date().toISOString(), status: 'paid', inputer: 'p' } },
      // a payment of an earlier academic year does not count
      { school_id: a.code, student_details: { student_id: 'S3', student_name: 'x' }, payment_details: { mode: 'CASH', amount: 1000 }, payee_details: {}, status: { createdAt: '2020-07-01T10:00:00+05:30', status: 'paid', inputer: 'p' } },
    ]);
    const answer = await c.call('saveBulkPaidPayments', a.users.finance, [
      row(a.code, 'S1', 2500, 'R1', ['term_1']),
      row(a.code, 'S2', 1500, 'R2', ['term_1']),
      row(a.code, 'S2', 1500, 'R3', ['term_2']),
      row(a.code, 'S3', 1500, 'R4', ['term_1']),
    ]);
    expect(answer.rows.map((r) => r.splitPay)).toEqual([
      { univfee: 0, trustfee: 2500 },
      { univfee: 1500, trustfee: 0 },
      { univfee: 500, trustfee: 1000 },
      { univfee: 1000, trustfee: 500 },
    ]);
    // The three payments inserted beforehand have no `modeNumber`, so the filter leaves just the
    // uploaded rows.
    expect((await paymentsOf(a.code)).filter((p) => p.payment_details.modeNumber).map((p) => p.payment_details.splitPay)).toEqual(answer.rows.map((r) => r.splitPay));
  });

  // Each case builds its row from the school code, which is known only once the test has made its
  // school. The S9 cases name the free `term_3` first, so a check of the first term alone would
  // let them through. Both 1e15 and 1e300 count as whole numbers, so it is the upper limit that
  // has to stop them.
  it.each<[string, (code: string) => ReturnType<typeof row>, string]>([
    ['a student not on the roll', (code) => row(code, 'NOPE', 1000, 'X1', ['term_1']), 'The student "NOPE" is not on the school\'s roll'],
    ['"term_7"', (code) => row(code, 'S1', 1000, 'X1', ['term_7']), '"term_7" is not one of the school\'s 3 terms'],
    ['a term beyond the school\'s terms', (code) => row(code, 'S1', 1000, 'X1', ['term_1', 'term_4']), '"term_4" is not one of the school\'s 3 terms'],
    ['a term named "term_ 2"', (code) => row(code, 'S1', 1000, 'X1', ['term_ 2']), '"term_ 2" is not one of the school\'s 3 terms'],
    ['no terms', (code) => row(code, 'S1', 1000, 'X1', []), 'The paid terms are required'],
    ['a term paid already', (code) => row(code, 'S9', 1000, 'X1', ['term_3', 'term_1']), 'The student "S9" has already paid term 1'],
    ['a term waiting at the counter', (code) => row(code, 'S9', 1000, 'X1', ['term_3', 'term_2']), 'The student "S9" has paid term 2 at the counter, waiting for approval'],
    ['an amount of 0', (code) => row(code, 'S1', 0, 'X1', ['term_1']), 'The amount must be a whole number of rupees above 0'],
    ['a negative amount', (code) => row(code, 'S1', -5, 'X1', ['term_1']), 'The amount must be a whole number of rupees above 0'],
    ['an amount with decimals', (code) => row(code, 'S1', 10.5, 'X1', ['term_1']), 'The amount must be a whole number of rupees above 0'],
    ['no amount', (code) => row(code, 'S1', null, 'X1', ['term_1']), 'The amount must be a whole number of rupees above 0'],
    ['an amount of 1e15 rupees', (code) => row(code, 'S1', 1e15, 'X1', ['term_1']), 'The amount cannot be more than ₹1,00,00,000'],
    ['an amount of 1e300 rupees', (code) => row(code, 'S1', 1e300, 'X1', ['term_1']), 'The amount cannot be more than ₹1,00,00,000'],
    ['no receipt number', (code) => row(code, 'S1', 1000, '  ', ['term_1']), 'A receipt number is required'],
    ['a receipt number recorded already', (code) => row(code, 'S1', 1000, 'OLD-1', ['term_1']), 'The receipt number "OLD-1" is already recorded'],
  ])('refuses %s and stores the other rows', async (_what, bad, reason) => {
    const { a, c } = await office([student('S1', 3000), student('S9', 3000, { paid_terms: ['term_1'], lock_terms: ['term_2'] })]);
    // Dated 2020 on purpose: a receipt number stays taken across academic years, although a
    // payment that old no longer counts towards the split.
    await store().collection('payments').insert({ school_id: a.code, student_details: { student_id: 'S1', student_name: 'x' }, payment_details: { mode: 'x', modeNumber: 'OLD-1', amount: 1 }, payee_details: {}, status: { createdAt: '2020-01-01T00:00:00Z', status: 'paid', inputer: 'x' } });
    // The good row comes second, so it is stored only if the refusal before it does not end the
    // upload.
    const answer = await c.call('saveBulkPaidPayments', a.users.finance, [bad(a.code), row(a.code, 'S1', 100, 'OK-1', ['term_3'])]);
    expect(answer.stored).toBe(1);
    expect(answer.rows[0]).toMatchObject({ index: 0, stored: false, reason });
    expect(answer.rows[1]).toMatchObject({ index: 1, stored: true });
    expect((await paymentsOf(a.code)).map((p) => p.payment_details.modeNumber)).toEqual(['OK-1', 'OLD-1']);
    // S9 still has just `term_1`: a refused row adds none of its terms, not even the free `term_3`
    // it named.
    expect((await rollOf(a.code)).map((s) => s.paid_terms)).toEqual([['term_3'], ['term_1']]);
  });

  it('refuses a second upload of the same sheet row by row, and a receipt or term given twice in one upload', async () => {
    const { a, c } = await office();
    const sheet = [row(a.code, 'S1', 5000, 'R1', ['term_1']), row(a.code, 'S2', 3000, 'R2', ['term_1'])];
    expect((await c.call('saveBulkPaidPayments', a.users.finance, sheet)).stored).toBe(2);
    const again = await c.call('saveBulkPaidPayments', a.users.finance, sheet);
    expect(again).toMatchObject({ stored: 0, refused: 2 });
    // The terms are paid by now as well, yet the reason given is the receipt number, so that check
    // answers first.
    expect(again.rows.map((r) => r.reason)).toEqual(['The receipt number "R1" is already recorded', 'The receipt number "R2" is already recorded']);
    // The second row repeats the receipt R9 with a free term, and the third has a new receipt but
    // the term the first row has just taken. Each therefore fails for one reason only.
    const twice = await c.call('saveBulkPaidPayments', a.users.finance, [
      row(a.code, 'S3', 10, 'R9', ['term_1']), row(a.code, 'S3', 10, 'R9', ['term_2']), row(a.code, 'S3', 10, 'R10', ['term_1']),
    ]);
    expect(twice.rows.map((r) => r.reason ?? 'stored')).toEqual(['stored', 'The receipt number "R9" is given twice in this upload', 'The student "S3" has already paid term 1']);
    // Two payments from the first upload and one from the last.
    expect(await store().collection('payments').count({ school_id: a.code })).toBe(3);
  });

  it('records one of two equal uploads sent at once', async () => {
    const { a, c } = await office();
    // A second client of the same login, so that the two uploads can really overlap.
    const other = await a.as('finance');
    const sheet = [row(a.code, 'S1', 5000, 'R1', ['term_1'])];
    const answers = await Promise.all([c, other].map((x) => x.call('saveBulkPaidPayments', a.users.finance, sheet)));
    // Either upload may win, so the counts are sorted before they are compared. The loser is
    // answered with 0 stored rows and not with an error.
    expect(answers.map((x) => x.stored).sort()).toEqual([0, 1]);
    expect(await store().collection('payments').count({ school_id: a.code })).toBe(1);
    expect((await rollOf(a.code))[0]!.paid_terms).toEqual(['term_1']);
  });

  it('refuses every row of a school without a roll or without terms, and stores nothing', async () => {
    // `office()` is not used here because it would insert the roll and the terms that must be
    // absent.
    const a = await testSchool(f, { finance: 'school_finance' });
    const c = await a.as('finance');
    const noRoll = await c.call('saveBulkPaidPayments', a.users.finance, [row(a.code, 'S1', 10, 'R1', ['term_1'])]);
    expect(noRoll.rows[0]!.reason).toBe('The school has no roll of this year: upload the student master first');
    // With a roll in place but still no `fee_structure`, the next upload gets past the first check
    // and meets the second.
    await store().collection('student_master').insert({ school_id: a.code, students: [student('S1', 10)] });
    const noTerms = await c.call('saveBulkPaidPayments', a.users.finance, [row(a.code, 'S1', 10, 'R1', ['term_1'])]);
    expect(noTerms.rows[0]!.reason).toBe('The school has no payment terms: set the terms first');
    expect(await store().collection('payments').count({ school_id: a.code })).toBe(0);
  });

  it("gives the fee details of the asked students on the school's roll only", async () => {
    const { a, c } = await office([student('S1', 3000), { student_id: 'K1', student_name: 'Class kind', class: '5', basefee: 100 }]);
    const b = await testSchool(f, {});
    await store().collection('student_master').insert({ school_id: b.code, students: [student('B1', 1)] });
    const details = await c.call('getStudentFeeDetails', a.users.finance, a.code, ['S1', 'K1', 'B1', 'NOPE']);
    // K1 has a `basefee` but no `fee` object, and is answered with zeros. B1, who is on another
    // school's roll, and the unknown NOPE are left out without an error.
    expect(details).toEqual([{ _id: 'S1', fee: [{ univfee: 3000, trustfee: 5000 }] }, { _id: 'K1', fee: [{ univfee: 0, trustfee: 0 }] }]);
    await expectRefused(c.call('getStudentFeeDetails', a.users.finance, b.code, ['B1']), 403, 'You do not have access to this school');
  });

  // The empty upload fails for want of a school, since the school is named only inside the rows.
  // The `$ne` object stands where a code belongs and must be refused as input, not reach a query
  // as a condition.
  it.each<[string, (code: string, other: string) => unknown[], number, string | RegExp]>([
    ['payments of two schools in one upload', (code, other) => [row(code, 'S1', 10, 'R1', ['term_1']), row(other, 'S1', 10, 'R2', ['term_1'])], 400, /Every payment of an upload is for one school/],
    ['an upload of another school', (_code, other) => [row(other, 'S1', 10, 'R1', ['term_1'])], 403, 'You do not have access to this school'],
    ['an empty upload', () => [], 400, 'A school is required'],
    ['a school as an operator', () => [row({ $ne: 'x' } as unknown as string, 'S1', 10, 'R1', ['term_1'])], 400, /school_id/],
    ['a payment without a student', (code) => [{ ...row(code, 'S1', 10, 'R1', ['term_1']), student_details: {} }], 400, /student_id/],
  ])('refuses %s as a whole', async (_what, list, code, reason) => {
    const { a, c } = await office();
    const b = await testSchool(f, {});
    // `callRaw` is used because some of these lists do not fit the declared row type.
    await expectRefused(c.callRaw('saveBulkPaidPayments', a.users.finance, list(a.code, b.code)), code, reason);
    // In the case of two schools the first row is valid by itself, so a count of 0 shows that
    // nothing was stored before the refusal.
    expect(await store().collection('payments').count({ school_id: a.code })).toBe(0);
  });
});
