/*
 * Exercises the finance dashboard end to end: each test builds its own school in one shared app,
 * writes rolls, payments and terms straight into the store, then calls the server's methods as a
 * signed-in finance user and compares whole answers. The first group covers the tiles, with and
 * without data; the second moves the clock around the due dates; the third follows a roll from its
 * unpaid list to the texts in the outbox. The app, its store and its outbox live for the whole
 * file, so isolation rests on a fresh school and fresh phone numbers per test, and on the clock
 * being reset after each one.
 */
import type { PaymentRecord, StudentMasterEntry } from '@velquaris/common';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../../clock.js';
import type { OutboxService } from '../../outbox/index.js';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';
import { currentTermId } from './dashboard.js';

let f: AppFixture;
let seq = 0;

beforeAll(async () => {
  f = await appFixture({ maxConnectionsPerAddress: 500 });
});
// The optional call matters when the app failed to start: `f` is then still undefined, and a
// second error here would cloud the first.
afterAll(async () => {
  await f?.close();
});
// Some tests set a date; without this reset it would carry into later tests and change which term
// is current there.
afterEach(() => setClock(null));

const store = () => f.app.ctx.store;
const outbox = () => f.app.ctx.outbox as OutboxService;
/** Numbers of their own for each test: the outbox is shared by the file. */
const numbers = () => {
  // Each call takes the next block of 1000, so the first base lies between 7000001000 and
  // 7000001899, and its n(91) is at most 7000001990, still inside the block.
  const base = 7000000000 + (++seq) * 1000 + Math.floor(Math.random() * 900);
  return (n: number) => String(base + n);
};

/**
 * The amount is `unknown`, and the record is cast, so that a test can store one that is not a
 * number.
 */
const pay = (school: string, student: string, amount: unknown, status: string): Omit<PaymentRecord, '_id'> =>
  ({
    school_id: school, student_details: { student_id: student, student_name: student }, payment_details: { mode: 'Online', amount },
    payee_details: {}, status: { createdAt: '2026-07-01T10:00:00.000Z', status, inputer: 'x' },
  }) as Omit<PaymentRecord, '_id'>;

/**
 * Keys count from 0 while term ids count from 1: key '0' is the term answered as 1 and held in
 * `paid_terms` as `term_1`.
 */
const TERMS = {
  '0': { termpercent: 40, payduedate: '06/30/2026', latefeedays: 10, latefee: 50 },
  '1': { termpercent: 30, payduedate: '09/30/2026', latefeedays: 10, latefee: 50 },
  '2': { termpercent: 30, payduedate: '12/31/2026', latefeedays: 0, latefee: 0 },
};

/**
 * The school gets a fixed name because the alert test compares the full text, which starts with
 * it.
 */
async function office() {
  const a = await testSchool(f, { finance: 'school_finance' }, { school_name: 'Green Valley School' });
  return { a, c: await a.as('finance') };
}

describe('the dashboard tiles', () => {
  it('counts the roll, the new admissions of the year, the merchants, the money per status and the revenue of each kind of fee', async () => {
    const { a, c } = await office();
    // A second school whose roll and 7777 payment must not show up in any figure of the first.
    const b = await testSchool(f, {});
    const course = (id: string, year: string, total: number): StudentMasterEntry => ({ student_id: id, student_name: id, admission_year: year, fee: { totalfee: total, univfee: 0, trustfee: total } });
    // K1 has no `fee` and no admission year: it counts among the 4 students and adds 25200 to the
    // revenue, but is never a new admission.
    await store().collection('student_master').insert({
      school_id: a.code,
      students: [course('C1', '2026', 30000), course('C2', '2025', 20000), course('C3', '2026', 10000), { student_id: 'K1', student_name: 'K1', class: '5', basefee: 24000, feestructure: { increment: 10, discount: 5 } }],
    });
    // F2 is admitted in 2026 but sits on next year's roll, so the 2026 count of the current roll
    // must stay 2.
    await store().collection('student_master_future').insert({ school_id: a.code, students: [course('F1', '2027', 1), course('F2', '2026', 1)] });
    await store().collection('student_master').insert({ school_id: b.code, students: [course('B1', '2026', 99999)] });
    await store().collection('merchant').insert({ school_id: a.code, merchants: [{ merchant_id: 1, name: 'A' }, { merchant_id: 2, name: 'B' }] });
    // C3's 'lots' counts as 0 rather than failing the sum, so 'paid' comes to 1000 + 0 + 250 =
    // 1250.
    await store().collection('payments').insertMany([
      pay(a.code, 'C1', 1000, 'paid'), pay(a.code, 'C2', 500, 'authorized'), pay(a.code, 'C2', 200, 'pending_authorization'),
      pay(a.code, 'C3', 'lots', 'paid'), pay(a.code, 'C3', 250, 'paid'), pay(b.code, 'B1', 7777, 'paid'),
    ]);

    expect(await c.call('getStudentsLengthBySchool', a.code)).toEqual([{ _id: a.code, students_count: 4 }]);
    expect(await c.call('getMerchantsLengthBySchool', a.code)).toEqual([{ _id: a.code, merchants_count: 2 }]);
    const match = (year: string | number) => ({ school_id: a.code, 'students.admission_year': year });
    // only the students of that year, not every student of a roll holding one of them
    expect(await c.call('getNewStudents', {}, match('2026'), '$students', { _id: '$school_id' }, false)).toEqual([{ _id: a.code, students_count: 2 }]);
    // The year is sent as a number here; it is turned into text before it is compared with the
    // roll's '2025'.
    expect(await c.call('getNewStudents', {}, match(2025), '$students', {}, false)).toEqual([{ _id: a.code, students_count: 1 }]);
    expect(await c.call('getNewStudents', {}, match('2027'), '$students', {}, true)).toEqual([{ _id: a.code, students_count: 1 }]);
    // A match that names no year answers 0, not the size of the whole roll.
    expect(await c.call('getNewStudents', {}, { school_id: a.code }, '$students', {}, false)).toEqual([{ _id: a.code, students_count: 0 }]);
    // the page sends the stage itself
    expect(await c.call('getNewStudents', {}, { $match: match('2026') }, { $unwind: '$students' }, { $group: { _id: '$school_id' } }, false)).toEqual([{ _id: a.code, students_count: 2 }]);
    expect(await c.call('getAuthorizedPaymentsbySchool', a.code)).toEqual([
      { _id: { status: 'authorized' }, totalPaid_amount: 500 },
      { _id: { status: 'paid' }, totalPaid_amount: 1250 },
      { _id: { status: 'pending_authorization' }, totalPaid_amount: 200 },
    ]);
    // 30000 + 20000 + 10000 + 24000 × (100 + 10 − 5) / 100
    expect(await c.call('getAllStudentsTotalPayment', a.code)).toEqual([{ _id: a.code, totalRevenue: 85200 }]);
  });

  it('answers zeros and no groups for a school with nothing yet', async () => {
    const { a, c } = await office();
    expect(await c.call('getStudentsLengthBySchool', a.code)).toEqual([{ _id: a.code, students_count: 0 }]);
    expect(await c.call('getMerchantsLengthBySchool', a.code)).toEqual([{ _id: a.code, merchants_count: 0 }]);
    expect(await c.call('getAuthorizedPaymentsbySchool', a.code)).toEqual([]);
    expect(await c.call('getAllStudentsTotalPayment', a.code)).toEqual([{ _id: a.code, totalRevenue: 0 }]);
    // No fee structure means an empty list, not a term 0.
    expect(await c.call('getCurrentTermID', {}, { school_id: { $in: [a.code] } }, { fields: { terms: 1 } })).toEqual([]);
  });
});

// A due date still belongs to its own term, and the day is the schools' day: 00:30 on 1 July in
// India is 19:00 on 30 June in UTC, so reading the UTC date would give term 1 instead of 2.
describe('the current term', () => {
  // times of the schools' day (India), whatever the machine's zone
  it.each<[string, string, number]>([
    ['before the first due date', '2026-05-10T10:00:00+05:30', 1],
    ['on the first due date', '2026-06-30T23:00:00+05:30', 1],
    ['the day after it', '2026-07-01T00:30:00+05:30', 2],
    ['on the last due date', '2026-12-31T12:00:00+05:30', 3],
    ['after every due date', '2027-02-01T12:00:00+05:30', 3],
  ])('%s is term %d by the server date', async (_when, at, term) => {
    const { a, c } = await office();
    await store().collection('fee_structure').insert({ school_id: a.code, terms: TERMS });
    setClock(new Date(at));
    expect(await c.call('getCurrentTermID', {}, { school_id: { $in: [a.code] } }, {})).toEqual([{ term_id: term }]);
    expect(await currentTermId(store(), a.code, new Date(at))).toEqual([{ term_id: term }]);
  });
});

describe('paid and unpaid students of a term, and the SMS alert', () => {
  async function schoolWithRoll() {
    const { a, c } = await office();
    const n = numbers();
    // Logins are looked up by address across all schools, so the school's code keeps these
    // addresses unique to the test.
    const tag = a.code.toLowerCase();
    // a parent login with a proved address and a mobile, and one whose address is not proved
    await f.user('parent', `proved@${tag}.test`, { mobile: n(90) });
    await store().collection('users').insert({ createdAt: new Date(), emails: [{ address: `unproved@${tag}.test`, verified: false }], profile: { userRole: 'parent', fullName: 'U', mobile: n(91) } });
    // S2 and S3 share a number, to show it is listed once. S4's address differs from the login's
    // in case and must still match. S5 is unpaid but yields no number, as that login's address is
    // not proved.
    await store().collection('student_master').insert({
      school_id: a.code,
      students: [
        { student_id: 'S1', student_name: 'Paid', mobile: n(1), paid_terms: ['term_1'] },
        { student_id: 'S2', student_name: 'Unpaid', mobile: n(2), paid_terms: ['term_2'] },
        { student_id: 'S3', student_name: 'Sibling', mobile: n(2) },
        { student_id: 'S4', student_name: 'By parent', primary_email: `Proved@${tag}.test` },
        { student_id: 'S5', student_name: 'Unproved parent', primary_email: `unproved@${tag}.test` },
      ],
    });
    await store().collection('fee_structure').insert({ school_id: a.code, terms: TERMS });
    return { a, c, n };
  }

  it("counts the roll's students with and without the term, and gives the unpaid ones' numbers once: the entry's, else the parent login's", async () => {
    const { a, c, n } = await schoolWithRoll();
    expect(await c.call('getPaidnUnpaidStudents', a.code, 'term_1')).toEqual({ totalPaid: 1, totalunPaid: 4, mobiles: [n(2), n(90)] });
    expect(await c.call('getPaidnUnpaidStudents', a.code, 'term_2')).toEqual({ totalPaid: 1, totalunPaid: 4, mobiles: [n(1), n(2), n(90)] });
  });

  it('texts, under the school\'s name, only the numbers that are unpaid for the current term now', async () => {
    const { a, c, n } = await schoolWithRoll();
    // Well before the first due date of 30 June, so term 1 is current and S1 is the only one who
    // has paid it.
    setClock(new Date('2026-06-01T10:00:00'));
    const stranger = n(500);
    // the paid student's number and a stranger's are asked for too, and one number twice
    const sent = await c.call('sendSMSPayAlerts', [n(2), stranger, n(1), n(2), Number(n(90))], 'Fee of term 1 is due.', a.code);
    // Five numbers are asked for: the repeated n(2) collapses to one, n(90) matches although sent
    // as a number, and the stranger and S1 drop out.
    expect(sent).toBe(2);
    for (const to of [n(2), n(90)]) {
      const msgs = await outbox().read({ to, kind: 'sms' });
      expect(msgs).toHaveLength(1);
      expect(msgs[0]!.text).toBe('Green Valley School: Fee of term 1 is due.');
    }
    for (const to of [stranger, n(1), n(91)]) expect(await outbox().read({ to })).toEqual([]);
  });

  it('texts nobody when no term is current, or when only strangers are asked for', async () => {
    const { a, c, n } = await schoolWithRoll();
    const b = await testSchool(f, { finance: 'school_finance' });
    const cb = await b.as('finance');
    // n(2) is unpaid in the first school, but this one has no terms, so the call stops before any
    // roll is read.
    expect(await cb.call('sendSMSPayAlerts', [n(2)], 'x', b.code)).toBe(0);
    expect(await c.call('sendSMSPayAlerts', [n(600), n(601)], 'x', a.code)).toBe(0);
    expect(await outbox().read({ to: n(2) })).toEqual([]);
  });

  it('refuses a text over 320 characters and sends nothing', async () => {
    const { a, c, n } = await schoolWithRoll();
    await expectRefused(c.call('sendSMSPayAlerts', [n(2)], 'x'.repeat(321), a.code), 400, /An alert is at most 320 characters/);
    // The limit applies before the school's name is put in front. The clock is not set, yet the
    // answer is 1 in any term: S2 lacks terms 1 and 3, S3 lacks all three, and both have n(2).
    expect(await c.call('sendSMSPayAlerts', [n(2)], 'x'.repeat(320), a.code)).toBe(1);
  });
});
