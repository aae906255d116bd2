/** Who may call the dashboard, alert, bulk-payment, other-fee and merchant calls of the finance office. */
import type { UserRole } from '@velquaris/common';
import { USER_ROLES } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxService } from '../../outbox/index.js';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import type { DdpClient } from '../../test/ddp-client.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool, type TestSchool } from '../../test/school-fixture.js';

/**
 * Set once in beforeAll and shared by the whole table: the refused calls must leave the seeded
 * records as they were, or the later tests start from something else.
 */
let f: AppFixture;
let a: TestSchool<'finance' | 'principal' | 'counter' | 'parent' | 'teacher'>;
let other: DdpClient;
let otherCode: string;
/**
 * One signed-in client per role other than school_finance, keyed by the role and not by the
 * fixture's name for the user: "principal" is filed under school_admin.
 */
const others = new Map<string, DdpClient>();
const MOBILE = '9555500001';

// The connection limit is raised because the clients of this file pile up on one app: one per role
// here, and more as the tests sign in.
beforeAll(async () => {
  f = await appFixture({ maxConnectionsPerAddress: 500 });
  a = await testSchool(f, { finance: 'school_finance', principal: 'school_admin', counter: 'receptionist', parent: 'parent', teacher: 'teacher' });
  const b = await testSchool(f, { finance: 'school_finance' });
  other = await b.as('finance');
  otherCode = b.code;
  for (const who of ['principal', 'counter', 'parent', 'teacher'] as const) others.set(a.users[who].profile.userRole, await a.as(who));
  // The roles the fixture school has no user for. Taking them from USER_ROLES means that a role
  // added there is tested for refusal without a change here.
  for (const role of USER_ROLES.filter((r) => r !== 'school_finance' && !others.has(r))) {
    const email = `${role}@${a.code.toLowerCase()}.test`;
    await f.user(role as UserRole, email);
    others.set(role, await f.signedIn(email));
  }
  // what a call that got through would change or text
  const store = f.app.ctx.store;
  // MOBILE is on the roll here and on the offer below, and the two alert calls send to it. Its
  // outbox can therefore be read to see whether a refused call texted anybody.
  await store.collection('student_master').insert({ school_id: a.code, students: [{ student_id: 'S1', student_name: 'S1', mobile: MOBILE, fee: { totalfee: 10, univfee: 5, trustfee: 5 } }] });
  // One term of 100 percent, due far ahead, so the current term does not depend on the day the
  // test runs. Key "0" is answered as term_id 1.
  await store.collection('fee_structure').insert({ school_id: a.code, terms: { '0': { termpercent: 100, payduedate: '12/31/2099', latefeedays: 0, latefee: 0 } } });
  await store.collection('merchant').insert({ school_id: a.code, merchants: [{ merchant_id: 1, name: 'Shop' }] });
  await store.collection('otherfee_master').insert({ school_id: a.code, students: [{ student_id: 'S1', student_name: 'S1', category: 'c', product: 'p', price_per_unit: 1, min_quantity: 1, max_quantity: 1, primary_email: 'p@x.test', primary_mobile: MOBILE, merchant_id: 1, status: 'initial' }] });
}, 60_000);

afterAll(async () => {
  // If beforeAll failed before f was set, a plain f.close() would throw here and add a second
  // error to the real one.
  await f?.close();
});

/**
 * The code goes in as a parameter so that one table entry serves the caller's school, a foreign
 * school and, through a cast, an operator object.
 */
type Call = (c: DdpClient, code: string) => Promise<unknown>;
const payment = (code: string) => ({
  school_id: code, student_details: { student_id: 'S1', student_name: 'S1' }, payment_details: { mode: 'Cash', modeNumber: 'R1', amount: 10 }, payee_details: {}, terms: ['term_1'],
});
/**
 * Product "q" is not the seeded "p", so this is a new offer and not a repeat of the stored one.
 */
const offer = { student_id: 'S1', category: 'c', product: 'q', price_per_unit: 1, min_quantity: 1, max_quantity: 1, primary_email: 'p@x.test', merchant_id: 1 };
/**
 * Each entry puts the code where the server reads the school for that method: the first argument
 * for the tiles, the third for the alerts, inside the $match or selector for others. The remaining
 * arguments are well formed, so a refusal comes from the caller or the code.
 */
const CALLS: Array<[string, Call]> = [
  ['getStudentsLengthBySchool', (c, code) => c.call('getStudentsLengthBySchool', code)],
  ['getMerchantsLengthBySchool', (c, code) => c.call('getMerchantsLengthBySchool', code)],
  ['getAuthorizedPaymentsbySchool', (c, code) => c.call('getAuthorizedPaymentsbySchool', code)],
  ['getAllStudentsTotalPayment', (c, code) => c.call('getAllStudentsTotalPayment', code)],
  ['getNewStudents', (c, code) => c.call('getNewStudents', {}, { school_id: code, 'students.admission_year': '2026' }, '$students', {}, false)],
  ['getCurrentTermID', (c, code) => c.call('getCurrentTermID', {}, { school_id: { $in: [code] } }, {})],
  ['getPaidnUnpaidStudents', (c, code) => c.call('getPaidnUnpaidStudents', code, 'term_1')],
  ['sendSMSPayAlerts', (c, code) => c.call('sendSMSPayAlerts', [MOBILE], 'Fee due', code)],
  ['getStudentFeeDetails', (c, code) => c.call('getStudentFeeDetails', {}, code, ['S1'])],
  ['saveBulkPaidPayments', (c, code) => c.call('saveBulkPaidPayments', {}, [payment(code)])],
  ['updateOtherfeeMaster', (c, code) => c.call('updateOtherfeeMaster', {}, { school_id: code, students: [offer] })],
  ['sendOtherFeeAlerts', (c, code) => c.call('sendOtherFeeAlerts', [MOBILE], 'parent', code)],
  ['addMerchant', (c, code) => c.call('addMerchant', {}, { school_id: code, merchants: [{ name: 'New' }], owner: 'x' })],
  ['updateMerchant', (c, code) => c.call('updateMerchant', 'u', 'school_finance', code, { merchant_id: 1, name: 'Renamed' })],
  ['deleteMerchant', (c, code) => c.call('deleteMerchant', 'u', 'school_finance', '1', code)],
  ['getPaymentsBySchool', (c, code) => c.call('getPaymentsBySchool', {}, { $match: { school_id: code, 'status.status': 'authorized' } }, { $group: {} })],
  ['getOtherFeeMasterBySchool', (c, code) => c.subscribe('getOtherFeeMasterBySchool', {}, { school_id: code }, {}).ready],
];

/** What the refused calls could have changed or sent: it stays as seeded. */
async function untouched(): Promise<void> {
  const store = f.app.ctx.store;
  expect(await store.collection('payments').count({ school_id: a.code })).toBe(0);
  // An exact comparison: an added, renamed or deleted merchant would each break it, which covers
  // the three merchant calls at once.
  expect((await store.collection('merchant').findOne({ school_id: a.code }))!.merchants).toEqual([{ merchant_id: 1, name: 'Shop' }]);
  expect((await store.collection('otherfee_master').findOne({ school_id: a.code }))!.students).toHaveLength(1);
  // The seeded offer was inserted without alerted_at, so finding it here would mean that a refused
  // call wrote to the offer.
  expect((await store.collection('otherfee_master').findOne({ school_id: a.code }))!.students[0]).not.toHaveProperty('alerted_at');
  expect(await (f.app.ctx.outbox as OutboxService).read({ to: MOBILE })).toEqual([]);
}

describe('who may call', () => {
  // Three refusals in turn: no user gives 401, a wrong role 403 "Access denied", the right role at
  // a foreign school 403 with another reason. Comparing the reasons matters, since the last two
  // share a code.
  it.each(CALLS)("%s: refuses nobody, every other role, and another school's finance office", async (_name, call) => {
    await expectRefused(call(await f.anonymous(), a.code), 401, 'You must be signed in');
    for (const [role, c] of others) {
      const r = await expectRefused(call(c, a.code), 403);
      // The role is passed as the message, so a failure inside the loop tells which role it was.
      expect(r.reason, role).toBe('Access denied');
    }
    await expectRefused(call(other, a.code), 403, 'You do not have access to this school');
    await untouched();
  });

  // The caller is the school's own finance office, so role and membership cannot be the cause. The
  // object must be turned down as a value, with 400, before it could reach a query as a condition.
  it.each(CALLS)('%s: refuses an operator in place of the school', async (_name, call) => {
    await expectRefused(call(await a.as('finance'), { $ne: 'x' } as unknown as string), 400);
    await untouched();
  });

  // These entries ignore the code they are handed and read otherCode inside the closure. The table
  // is built before beforeAll runs, when otherCode is still undefined, so it cannot be written in
  // as a plain value.
  it.each<[string, Call]>([
    ["getNewStudents with another school's $match", (c) => c.call('getNewStudents', {}, { school_id: otherCode }, '$students', {}, false)],
    ["getCurrentTermID with another school's code in the selector", (c) => c.call('getCurrentTermID', {}, { school_id: { $in: [otherCode] } }, {})],
  ])('refuses %s', async (_what, call) => {
    await expectRefused(call(await a.as('finance'), a.code), 403, 'You do not have access to this school');
  });

  // The school is read as a string or as an $in list of exactly one code. Two codes, a $nin or an
  // empty $match all come out as undefined, which is answered with 400 even though the caller's
  // own code is among the two.
  it.each<[string, Call]>([
    ['getCurrentTermID with two schools in the selector', (c, code) => c.call('getCurrentTermID', {}, { school_id: { $in: [code, otherCode] } }, {})],
    ['getCurrentTermID with an operator of its own in the selector', (c, code) => c.call('getCurrentTermID', {}, { school_id: { $nin: [code] } }, {})],
    ['getNewStudents without a school in its $match', (c) => c.call('getNewStudents', {}, {}, '$students', {}, false)],
  ])('refuses %s as naming no school', async (_what, call) => {
    await expectRefused(call(await a.as('finance'), a.code), 400, 'A school is required');
  });

  // The counterpart to the refusals: the same seeded school does answer its own office. The term
  // is asked for with a bare code here, the other selector form that is accepted besides the $in
  // list.
  it('answers the school\'s own figures to its finance office', async () => {
    const c = await a.as('finance');
    expect(await c.call('getStudentsLengthBySchool', a.code)).toEqual([{ _id: a.code, students_count: 1 }]);
    expect(await c.call('getCurrentTermID', {}, { school_id: a.code }, {})).toEqual([{ term_id: 1 }]);
  });
});
