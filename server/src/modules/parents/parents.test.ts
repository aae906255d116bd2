/*
 * Runs the parent-facing methods and publications against one app fixture and checks what a parent
 * gets, what is withheld and which refusal other callers receive. Most tests start from family(),
 * which stores two schools, two parents and a set of payments, then call the server through a
 * signed-in client and compare the answers with those rows. The app, its store, the clock file and
 * the seq counter are shared by the whole run, so rows left by one test are still there for the
 * next. Tests that read the server date write the clock file first. The last test calls the demo
 * seeding and service functions directly, without a client.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PaymentRecord, StudentMasterEntry, UserRole } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import type { DdpClient } from '../../test/ddp-client.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';
import { ownChildren } from '../../children.js';
import { seedDemo } from '../../demo.js';
import type { Caller } from '../../context.js';
import { tutors } from './activities.js';
import { otherfeeRows } from './otherfee-orders.js';
import { paidGroups } from './service.js';

let f: AppFixture;
/**
 * Only the temporary directory is created here; the file itself does not exist until a test writes
 * it. The path has to be known before beforeAll, which hands it to the app.
 */
const clockFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-clock-')), 'now');

beforeAll(async () => {
  f = await appFixture({ maxConnectionsPerAddress: 500, testClockFile: clockFile, demoPassword: 'demo-pass-parents' });
});

afterAll(async () => {
  // The optional call matters when beforeAll fails: f is then still undefined, and a plain
  // f.close() would add a second error on top of the real one.
  await f?.close();
});

/**
 * Feeds the numbers in the test e-mail addresses. All tests share one store, so reusing a number
 * would make two tests' users collide.
 */
let seq = 0;
/**
 * The overrides are spread last, so they win over the defaults, including an explicit undefined:
 * feestructure: undefined removes the default increment and discount.
 */
const kid = (id: string, email: string, more: Partial<StudentMasterEntry> = {}): StudentMasterEntry => ({
  student_id: id, student_name: `Kid ${id}`, class: '5', section: 'A', gender: 'male', basefee: 800, feestructure: { increment: 10, discount: 5 }, primary_email: email, ...more,
});
/**
 * An undefined cls leaves the class key out of student_details altogether, which is how a payment
 * without a class is stored. The same instant goes into createdAt as text and into updatedAt as a
 * Date.
 */
const payment = (school: string, student: string, cls: string | undefined, amount: number, status: PaymentRecord['status']['status'] = 'authorized', at = '2026-06-20T10:00:00+05:30') => ({
  school_id: school,
  student_details: { student_id: student, student_name: `Kid ${student}`, ...(cls === undefined ? {} : { class: cls }) },
  payment_details: { mode: 'Online', amount, latefee: 0 },
  payee_details: {},
  status: { createdAt: at, status, inputer: 'test', updatedAt: new Date(at) },
});

/**
 * A parent with a child in each of two schools, another parent with a child in school A, and the
 * same student id "S1" in both schools (a stranger's in B): the three-list match would hand the
 * parent the stranger's payments.
 */
async function family() {
  // Each call takes a new number, so its parents' addresses differ from those of earlier calls and
  // their children are not mixed up with older rows.
  const n = ++seq;
  const store = f.app.ctx.store;
  const charges = { ccdc_percent: '1.5', netbank_percent: '1', offline_price: '20', echallan_price: '25', counter_price: '10' };
  // The account number, IFSC code and merchant id are stored next to the charges so that the
  // charges test has something that must not come back.
  const a = await testSchool(f, { finance: 'school_finance', receptionist: 'receptionist' }, { ...charges, bank_account: '123456789', ifsc_code: 'BANK0001', mid: 'MID-SECRET' } as never);
  const b = await testSchool(f, { finance: 'school_finance' });
  // Mixed case on purpose. Below, the address is stored in lower case as S1's primary address in
  // school A and unchanged as S2's secondary address in school B, so one lookup has to handle both
  // fields and both spellings.
  const mail = `Parent${n}@Home.test`;
  const parent = await f.user('parent', mail);
  const other = await f.user('parent', `other${n}@home.test`);
  await store.collection('student_master').insert({ school_id: a.code, students: [kid('S1', mail.toLowerCase()), kid('S2', `other${n}@home.test`, { class: '6' })] });
  // The ids are crossed over between the schools: in A the parent's child is S1 and S2 belongs to
  // the other parent, while in B the parent's child is S2 and S1 is a stranger's. An id alone
  // therefore proves nothing; it counts only together with its school.
  await store.collection('student_master').insert({ school_id: b.code, students: [kid('S1', `stranger${n}@home.test`, { class: '6' }), kid('S2', 'x@y.test', { secondary_email: mail, class: '6', gender: 'F', basefee: 901, feestructure: undefined })] });
  // Four of these seven rows belong to the parent's children with their class: 100.1, 0.2 and 500
  // for S1 in A, and 300 for S2 in B. The rows of 7777 and 4444 are other families' payments, and
  // the 999 row has no class to match.
  await store.collection('payments').insertMany([
    payment(a.code, 'S1', '5', 100.1, 'authorized', '2026-06-01T10:00:00+05:30'),
    payment(a.code, 'S1', '5', 0.2, 'authorized', '2026-06-02T10:00:00+05:30'),
    payment(a.code, 'S1', '5', 500, 'paid', '2026-06-03T10:00:00+05:30'),
    payment(b.code, 'S2', '6', 300, 'authorized', '2026-06-04T10:00:00+05:30'),
    // the stranger's payment in B: student id S1 and class 6 both appear in the parent's lists
    payment(b.code, 'S1', '6', 7777, 'authorized', '2026-06-05T10:00:00+05:30'),
    // the other parent's child in A
    payment(a.code, 'S2', '6', 4444, 'authorized', '2026-06-06T10:00:00+05:30'),
    // a course payment without a class
    payment(a.code, 'S1', undefined, 999, 'paid', '2026-06-07T10:00:00+05:30'),
  ]);
  // Three independent lists allow 2 x 2 x 2 = 8 combinations, but only two are real children:
  // A/S1/5 and B/S2/6. The payments of 7777 (B/S1/6) and 4444 (A/S2/6) fit the lists as well, so a
  // server that used them as a plain filter would leak both.
  const lists = { school_id: { $in: [a.code, b.code] }, 'student_details.student_id': { $in: ['S1', 'S2'] }, 'student_details.class': { $in: ['5', '6'] } };
  return { a, b, parent, other, mail, lists, signIn: () => f.signedIn(mail), c: await f.signedIn(mail) };
}

/**
 * The match is needed twice. The first picks the school's document that contains the student, the
 * unwind turns it into one row per student, and the second keeps just the wanted row. The cast
 * fixes the three-stage tuple, which would otherwise be inferred as a plain array.
 */
const childStages = (school: string, student: string) => {
  const m = { $match: { school_id: school, 'students.student_id': student } };
  return [m, { $unwind: '$students' as const }, m] as [typeof m, { $unwind: '$students' }, typeof m];
};

describe("the parent's children", () => {
  it('finds the entries whose primary or secondary address is the parent\'s, in any school and any letter case', async () => {
    const { a, b, c, parent } = await family();
    // The pipeline sent asks for somebody else's address, yet the expected rows are the caller's
    // own children: the answer follows the signed-in user, not the filter.
    const rows = await c.call('getStudentsbyParenEmails', parent, [{ $match: { 'students.primary_email': 'someone@else.test' } }]);
    // Row order is not part of what is checked. Both sides are sorted, and sort compares each pair
    // by its joined text.
    expect(rows.map((r) => [r.school_id, r.students.student_id]).sort()).toEqual([[a.code, 'S1'], [b.code, 'S2']].sort());
    expect(rows.find((r) => r.school_id === b.code)?.students).toMatchObject({ student_name: 'Kid S2', class: '6', gender: 'F', basefee: 901 });
  });

  it('answers one child of the caller and refuses anyone else\'s', async () => {
    const { a, b, c, parent } = await family();
    expect(await c.call('getStudentByIDnSchool', parent, childStages(b.code, 'S2'))).toMatchObject([{ school_id: b.code, students: { student_id: 'S2' } }]);
    // The parent has a child in both schools, so the school alone would let these two requests
    // through. They are refused because S2 in A and S1 in B are other people's children.
    await expectRefused(c.call('getStudentByIDnSchool', parent, childStages(a.code, 'S2')), 403, 'This student is not one of your children');
    await expectRefused(c.call('getStudentByIDnSchool', parent, childStages(b.code, 'S1')), 403, 'This student is not one of your children');
  });

  it('answers no child to a parent whose address is not proved', async () => {
    const { a, mail } = await family();
    const store = f.app.ctx.store;
    const unproved = await f.user('parent', `unproved-${mail}`);
    // Adds S9 under the unproved address and keeps the students already there. Without this entry
    // the empty answers below would prove nothing, since no child would match anyway.
    await store.collection('student_master').modify((await store.collection('student_master').findOne({ school_id: a.code }))!._id, (d) => ({ ...d, students: [...d.students, kid('S9', `unproved-${mail}`.toLowerCase())] }));
    // Only the verified flag stands between this user and S9, because the address itself matches
    // the entry.
    await store.collection('users').modify(unproved._id, (u) => ({ ...u, emails: [{ address: `unproved-${mail}`.toLowerCase(), verified: false }] }));
    const c = await f.signedIn(`unproved-${mail}`);
    expect(await c.call('getStudentsbyParenEmails', unproved, [])).toEqual([]);
    // The reason names the school rather than the child: an unproved address gives the user no
    // school either, although S9 is listed in A.
    await expectRefused(c.call('getStudentByIDnSchool', unproved, childStages(a.code, 'S9')), 403, 'You do not have access to this school');
    // Empty lists are what a parent without children would send. They are answered with an empty
    // result, not refused as malformed.
    const none = { school_id: { $in: [] }, 'student_details.student_id': { $in: [] }, 'student_details.class': { $in: [] } };
    expect(await c.call('getPaidPaymentDetails', unproved, { $match: none })).toEqual([]);
    await c.subscribe('getPaymentHistory', unproved, none, {}).ready;
    expect(c.docs('payments')).toEqual([]);
    await expectRefused(c.call('getSchoolInfoById', unproved, { school_id: a.code }), 403, 'You do not have access to this school');
    await expectRefused(c.subscribe('getFeeStructureBySchool', unproved, { school_id: { $in: [a.code] } }, {}).ready, 403, 'You do not have access to this school');
    // The order carries exactly the user's address, so the empty answer shows that orders also
    // depend on the address being proved.
    await store.collection('order').insert({ order_id: 1, customer_details: { name: 'U', email: `unproved-${mail}`.toLowerCase() }, products: [{ student_id: 'S9' }] } as never);
    expect(await c.call('getOrderDetails', unproved)).toEqual([]);
  });
});

describe("the parent's payments", () => {
  it("groups each child's own authorised payments, to the paisa, and nobody else's", async () => {
    const { a, b, c, parent, lists } = await family();
    // The group stage sent is empty, and the next test sends none at all, yet both get groups
    // keyed by student and school. The grouping is the server's own.
    const groups = await c.call('getPaidPaymentDetails', parent, { $match: { ...lists, 'status.status': 'authorized' } }, { $group: {} });
    // For S1 in A, 100.1 + 0.2 gives 100.3 from two payments; the 500 is left out because its
    // status is 'paid'. The 7777 and 4444 rows are authorised and fit the lists, so their absence
    // shows that the child is checked as a whole.
    expect(groups.map((g) => [g._id, g.total, g.paid_date.length]).sort()).toEqual(
      [
        [{ student: 'S1', school: a.code }, 100.3, 2],
        [{ student: 'S2', school: b.code }, 300, 1],
      ].sort(),
    );
  });

  it('narrows the groups to the lists sent', async () => {
    const { b, c, parent } = await family();
    const groups = await c.call('getPaidPaymentDetails', parent, { $match: { school_id: { $in: [b.code] }, 'student_details.student_id': { $in: ['S2'] }, 'student_details.class': { $in: ['6'] } } });
    expect(groups.map((g) => g._id)).toEqual([{ student: 'S2', school: b.code }]);
  });

  it("publishes every payment of the children's own (school, student, class), any status, and follows new ones", async () => {
    const { a, b, c, parent, lists } = await family();
    const sub = c.subscribe('getPaymentHistory', parent, lists, {});
    await sub.ready;
    // A function rather than a value, because the client's documents change while the subscription
    // is open and each check needs the current set.
    const shown = () => c.docs('payments').map((p) => `${p.school_id as string}/${(p.student_details as { student_id: string }).student_id}/${(p.payment_details as { amount: number }).amount}`).sort();
    expect(shown()).toEqual([`${a.code}/S1/0.2`, `${a.code}/S1/100.1`, `${a.code}/S1/500`, `${b.code}/S2/300`].sort());
    // One new payment is the child's, the other the stranger's. Waiting for the 12.5 first gives
    // the later check meaning: straight after the insert, the stranger's row would be absent
    // simply because nothing had arrived yet.
    await f.app.ctx.store.collection('payments').insertMany([payment(b.code, 'S2', '6', 12.5, 'pending_authorization'), payment(b.code, 'S1', '6', 1, 'authorized')]);
    await c.until(() => shown().includes(`${b.code}/S2/12.5`));
    expect(shown()).not.toContain(`${b.code}/S1/1`);
    await sub.stop();
  });
});

describe("a school's charges and fee structure for the parent", () => {
  it('answers the charges only, never the bank account, IFSC code or merchant id', async () => {
    const { a, c, parent } = await family();
    const info = await c.call('getSchoolInfoById', parent, { school_id: a.code }, {});
    // The full key list is compared, so a field newly added to the answer fails here until someone
    // decides that parents may see it.
    expect(Object.keys(info ?? {}).sort()).toEqual(['ccdc_percent', 'counter_price', 'echallan_price', 'netbank_percent', 'offline_price', 'school_id', 'school_name']);
    // Searches the values too, which catches an account number returned under a different or
    // permitted key.
    expect(JSON.stringify(info)).not.toMatch(/123456789|BANK0001|MID-SECRET/);
  });

  it('answers nothing for a child\'s school without a record', async () => {
    const { c, parent, mail } = await family();
    // Having a child listed there makes NO-RECORD one of the parent's schools, so the access check
    // passes and the missing school record gives undefined instead of a 403.
    await f.app.ctx.store.collection('student_master').insert({ school_id: 'NO-RECORD', students: [kid('S7', mail.toLowerCase())] });
    expect(await c.call('getSchoolInfoById', parent, { school_id: 'NO-RECORD' })).toBeUndefined();
    // This school code is fixed, not numbered per call, so its row is taken out of the shared
    // store again.
    await f.app.ctx.store.collection('student_master').removeWhere({ school_id: 'NO-RECORD' });
  });

  it("publishes the fee structure and the logo of a child's school", async () => {
    const { a, c, parent } = await family();
    await f.app.ctx.store.collection('fee_structure').insert({ school_id: a.code, terms: { 0: { termpercent: 100, payduedate: '06/15/2026', latefeedays: 10, latefee: 50 } } });
    await c.subscribe('getFeeStructureBySchool', parent, { school_id: { $in: [a.code] } }, {}).ready;
    expect(c.docs('fee_structure')).toMatchObject([{ school_id: a.code, terms: { 0: { termpercent: 100 } } }]);
    // Checks only that the subscription becomes ready, that is, the parent is not refused; no logo
    // is stored or compared.
    await c.subscribe('getSchoolLogoImages', parent, { owner: a.code }, {}).ready;
  });
});

describe('the server date', () => {
  it('follows the test clock file, and says so when it cannot be read', async () => {
    const { c } = await family();
    // 09:00 at +05:30 is 03:30 UTC, the value expected below. The later writes take effect without
    // a restart, so the file's current content decides each answer.
    fs.writeFileSync(clockFile, '2026-06-16T09:00:00+05:30');
    expect(await c.call('getServerDate')).toEqual(new Date('2026-06-16T03:30:00Z'));
    fs.writeFileSync(clockFile, 'not a time');
    await expectRefused(c.call('getServerDate'), 503, "The server's date cannot be read");
    // A missing file must give the same 503 as unreadable text, not fall back to the machine's
    // clock. The file stays missing afterwards, so later tests that need a date write it again.
    fs.rmSync(clockFile);
    await expectRefused(c.call('getServerDate'), 503, "The server's date cannot be read");
  });
});

describe('refusals', () => {
  // Takes the client apart from the family data, so that the parent's own valid arguments can be
  // sent by someone else. The arguments name the parent even then, so the refusal has to come from
  // who is signed in.
  type Call = (c: DdpClient, x: Awaited<ReturnType<typeof family>>) => Promise<unknown>;
  const calls: Array<[string, Call]> = [
    ['getStudentsbyParenEmails', (c, x) => c.call('getStudentsbyParenEmails', x.parent, [])],
    ['getStudentByIDnSchool', (c, x) => c.call('getStudentByIDnSchool', x.parent, childStages(x.a.code, 'S1'))],
    ['getSchoolInfoById', (c, x) => c.call('getSchoolInfoById', x.parent, { school_id: x.a.code })],
    ['getPaidPaymentDetails', (c, x) => c.call('getPaidPaymentDetails', x.parent, { $match: x.lists })],
    ['getPaymentHistory', (c, x) => c.subscribe('getPaymentHistory', x.parent, x.lists, {}).ready],
    ['getOrderDetails', (c, x) => c.call('getOrderDetails', x.parent)],
  ];
  const OTHER_ROLES: UserRole[] = ['super_admin', 'school_finance', 'school_admin', 'receptionist', 'teacher', 'iamstudent', 'erpuser'];

  it.each(calls)('%s: nobody is refused, and every other role', async (_name, call) => {
    const x = await family();
    // Nobody signed in gives 401, a signed-in user with the wrong role gives 403.
    await expectRefused(call(await f.anonymous(), x), 401);
    for (const role of OTHER_ROLES) {
      // The roles repeat for every method in the table, so the role name alone would give the same
      // address again in the next run.
      const email = `${role}-${++seq}@elsewhere.test`;
      await f.user(role, email);
      await expectRefused(call(await f.signedIn(email), x), 403);
    }
  });

  // Each selector breaks one rule: a string in place of a list, 101 ids in one list, an operator
  // object where a class name belongs, $ne in place of $in, and two of the three lists left out.
  const badLists = (x: Awaited<ReturnType<typeof family>>) => [
    { ...x.lists, school_id: { $in: 'A' } },
    { ...x.lists, 'student_details.student_id': { $in: Array.from({ length: 101 }, (_, i) => `S${i}`) } },
    { ...x.lists, 'student_details.class': { $in: [{ $ne: 1 }] } },
    { ...x.lists, school_id: { $ne: null } },
    { school_id: x.lists.school_id },
  ];

  it('refuses malformed lists, another parent\'s child and another school', async () => {
    const x = await family();
    for (const selector of badLists(x)) {
      await expectRefused(x.c.callRaw('getPaidPaymentDetails', x.parent, { $match: selector }), 400);
      await expectRefused(x.c.subscribe('getPaymentHistory', x.parent, selector, {}).ready, 400);
    }
    // A single match stage instead of the three that childStages builds is refused as malformed,
    // even though the school is the parent's own.
    await expectRefused(x.c.callRaw('getStudentByIDnSchool', x.parent, [{ $match: { school_id: x.a.code } }]), 400);
    await expectRefused(x.c.callRaw('getStudentsbyParenEmails', x.parent, 'all'), 400);
    const stranger = await testSchool(f, { finance: 'school_finance' });
    // Rows hold functions, not promises, so a call starts only when the loop reaches it and its
    // rejection is awaited at once. In the first two rows one foreign value stands among the
    // caller's own, such as S3 beside S1 and S2: the whole call is refused rather than the extra
    // value dropped.
    const rows: Array<[string, () => Promise<unknown>, string]> = [
      ["another parent's child", () => x.c.call('getPaidPaymentDetails', x.parent, { $match: { ...x.lists, 'student_details.student_id': { $in: ['S1', 'S2', 'S3'] } } }), 'This student is not one of your children'],
      ['another school', () => x.c.call('getPaidPaymentDetails', x.parent, { $match: { ...x.lists, school_id: { $in: [x.a.code, stranger.code] } } }), 'You do not have access to this school'],
      ['history of another school', () => x.c.subscribe('getPaymentHistory', x.parent, { ...x.lists, school_id: { $in: [stranger.code] } }, {}).ready, 'You do not have access to this school'],
      ['charges of another school', () => x.c.call('getSchoolInfoById', x.parent, { school_id: stranger.code }), 'You do not have access to this school'],
      ['fee structure of another school', () => x.c.subscribe('getFeeStructureBySchool', x.parent, { school_id: { $in: [stranger.code] } }, {}).ready, 'You do not have access to this school'],
      ['logo of another school', () => x.c.subscribe('getSchoolLogoImages', x.parent, { owner: stranger.code }, {}).ready, 'You do not have access to this school'],
    ];
    // Puts the row's label in front of the failure, since all rows share one test and the bare
    // error would not say which one broke.
    for (const [why, call, reason] of rows) await expectRefused(call(), 403, reason).catch((e: unknown) => { throw new Error(`${why}: ${String(e)}`); });
  });

  it("refuses the fee structure to the other parent's school, and to a teacher or receptionist", async () => {
    const x = await family();
    const other = await f.signedIn(x.other.emails![0]!.address);
    // The other parent's only child is in school A, so B is a foreign school for them although it
    // is the first parent's.
    await expectRefused(other.subscribe('getFeeStructureBySchool', x.other, { school_id: { $in: [x.b.code] } }, {}).ready, 403, 'You do not have access to this school');
    // The receptionist asks about the school they work in, so this 403 is about the role and not
    // the school.
    await expectRefused((await x.a.as('receptionist')).subscribe('getFeeStructureBySchool', {}, { school_id: x.a.code }, {}).ready, 403);
  });

  it('answers the server date to any signed-in user and nobody else', async () => {
    const x = await family();
    fs.writeFileSync(clockFile, '2026-06-15T10:00:00+05:30');
    expect(await (await x.a.as('receptionist')).call('getServerDate')).toBeInstanceOf(Date);
    await expectRefused((await f.anonymous()).call('getServerDate'), 401);
  });
});

describe('orders', () => {
  it("groups the caller's orders by their products' student ids", async () => {
    const x = await family();
    const order = (email: string, ids: string[]) => ({
      order_id: Date.now(), customer_details: { name: 'P', email }, shipping_address: { address1: 'a', city: 'c', state: 's', zipcode: '1', tax: 0 },
      payment_details: { mode: 'Online' as const, modeNumber: '1', rzreference: 'r', amount: 10 },
      products: ids.map((id) => ({ category: 'c', product: 'p', quantity: 1, price_per_unit: 10, student_id: id, student_name: 'k', merchant_id: 1, itemstatus: 'INITIAL' as const, itemtax: 0 })),
      order_details: { order_status: 'SUBMITTED' as const, order_total: 10, order_tax: 0, order_createdate: 'now' },
    });
    // Three orders are the caller's and one is not. The groups follow the whole list of ids:
    // ['S1'] occurs twice and ['S2', 'S1'] once, so the last is a group of its own and does not
    // count towards S1.
    await f.app.ctx.store.collection('order').insertMany([order(x.mail.toLowerCase(), ['S1']), order(x.mail.toLowerCase(), ['S1']), order(x.mail.toLowerCase(), ['S2', 'S1']), order('someone@else.test', ['S1'])]);
    // The address in the filter belongs to the fourth order. If the server used it, that order
    // would come back; the expected counts leave it out.
    const groups = await x.c.call('getOrderDetails', x.parent, { $match: { 'customer_details.email': 'someone@else.test' } }, {});
    expect(groups.map((g) => [g._id.products, g.orders.length]).sort()).toEqual([[['S1'], 2], [['S2', 'S1'], 1]].sort());
  });
});

describe('the demo', () => {
  it('gives parent@demo.test children in two schools, their fee structures and authorised payments', async () => {
    // the demo's dates count from the server's
    fs.writeFileSync(clockFile, '2026-12-20T10:00:00+05:30');
    await seedDemo(f.app.ctx, () => undefined);
    const store = f.app.ctx.store;
    const parent = (await f.app.ctx.accounts.findUserByEmail('parent@demo.test'))!;
    const children = await ownChildren(store, parent);
    // A Set shows which schools are covered, not how many children there are. The number per
    // school is checked below by the sorted list of payment groups, where DEMO01 must appear
    // twice.
    expect(new Set(children.map((c) => c.school_id))).toEqual(new Set(['DEMO01', 'DEMO02']));
    // A missing fee structure counts as zero terms and fails the check like an empty one; the
    // second argument names the school in the failure.
    for (const school of ['DEMO01', 'DEMO02']) expect(Object.keys((await store.collection('fee_structure').findOne({ school_id: school }))?.terms ?? {}).length, school).toBeGreaterThan(0);
    // each child has its paid term's payment: two children in DEMO01, one in DEMO02
    expect((await paidGroups(store, children)).map((g) => g._id.school).sort()).toEqual(['DEMO01', 'DEMO01', 'DEMO02']);
    // other-fee offers waiting in both schools, and a tutor to find
    expect(new Set((await otherfeeRows(store, { userId: parent._id, user: parent } as Caller)).map((r) => r.school_id))).toEqual(new Set(['DEMO01', 'DEMO02']));
    expect((await tutors(store)).length).toBeGreaterThan(0);
  });
});
