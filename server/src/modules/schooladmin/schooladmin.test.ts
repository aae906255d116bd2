/*
 * Runs the school administrator's service through a real application and its DDP clients, then
 * reads the store to see what was kept. The tests make their own pair of schools with signed-in
 * people, so that a call by the wrong role or the wrong school can be tried beside the right one.
 * Helpers build payments, counter tokens and rolls directly in the store, because the service
 * under test only decides on such records. The cases cover access, albums and images, the teacher
 * master, the parent search, approving and rejecting payments, and the totals.
 */
import type { PaymentRecord, StudentMasterEntry, TermKey, UserRole } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxService } from '../../outbox/index.js';
import type { Stored } from '../../store/types.js';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import type { DdpClient } from '../../test/ddp-client.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool, type TestSchool } from '../../test/school-fixture.js';
import { ALREADY_DECIDED } from './service.js';

/**
 * One application serves the whole file and nothing is cleared between tests. They stay apart
 * because they work in schools of their own, so new tests should not count records across the
 * whole store.
 */
let f: AppFixture;
beforeAll(async () => {
  f = await appFixture({ reminderTickMs: 0, maxConnectionsPerAddress: 500 });
});
afterAll(async () => {
  // The `?.` keeps a failed start from being followed by a second error here.
  await f?.close();
});

const store = () => f.app.ctx.store;
type People = 'admin' | 'finance' | 'counter' | 'parent';
/**
 * The keys are the names the tests sign in with, as in `a.as('counter')`; the values are the roles
 * the server checks.
 */
const PEOPLE: Record<People, UserRole> = { admin: 'school_admin', finance: 'school_finance', counter: 'receptionist', parent: 'parent' };

/** Two schools with their administrators; the first also with finance, counter and a parent. */
async function twoSchools(): Promise<{ a: TestSchool<People>; b: TestSchool<'admin'> }> {
  return { a: await testSchool(f, PEOPLE), b: await testSchool(f, { admin: 'school_admin' }) };
}

/**
 * Raised once per payment and shared by the file, so that ids differ between tests as well.
 */
let seq = 0;
/**
 * Builds a counter's cash payment that is not stored yet. `state` sets only the status inside
 * `status`; the other overrides are spread last and replace whole top-level fields, so an override
 * of `payment_details` has to be complete. `_id` raises `seq` before `createdAt` reads it: payment
 * 7 is created at second 07, and payment 60 wraps to second 00.
 */
function payment(school: string, student: string, amount: number, over: Partial<PaymentRecord> & { state?: PaymentRecord['status']['status'] } = {}): Stored<'payments'> {
  const { state, ...rest } = over;
  return {
    _id: `P${++seq}-${Math.random().toString(36).slice(2, 7)}`,
    school_id: school,
    partner_id: 'school_cashier',
    student_details: { student_id: student, student_name: `Student ${student}` },
    payment_details: { mode: 'CASH-BY-RECEPTIONIST', modeNumber: `CASH${amount}`, amount },
    payee_details: {},
    status: { createdAt: `2026-07-01T04:30:${String(seq % 60).padStart(2, '0')}.000Z`, status: state ?? 'paid', inputer: 'counter-user' },
    ...rest,
  };
}
/** A counter token of the child and the payment the counter made of it. */
async function tokenPayment(school: string, student: string, tokenId: string, terms: TermKey[], amount = 500): Promise<Stored<'payments'>> {
  // The token and the payment are joined by `token_id`. Both have to exist, since rejecting the
  // payment also marks the token.
  await store().collection('countertokens').insert({
    token_id: tokenId, school_id: school, student_id: student, student_name: `Student ${student}`, deposited_by_name: 'Parent', depositor_email: 'p@x.test',
    amount, token_date: '2026-07-01T04:00:00.000Z', pay_terms: terms, created_at: new Date(), status: 'recorded',
  });
  // Unlike cash, a token's payment starts as 'pending_authorization' and names the terms it pays
  // for.
  const p = payment(school, student, amount, {
    state: 'pending_authorization', token_id: tokenId, pay_terms: terms, terms,
    payment_details: { mode: 'TOKEN | Counter', modeNumber: tokenId, amount },
  });
  await store().collection('payments').insert(p);
  return p;
}
/**
 * Inserts a whole new roll document. The tests call it for the second school; the first already
 * has a roll, which the parent search extends in place.
 */
async function roll(school: string, students: StudentMasterEntry[]): Promise<void> {
  await store().collection('student_master').insert({ school_id: school, students });
}
/**
 * The roll must exist, or this throws. A student who is not on it gives undefined in spite of the
 * `!`.
 */
const entryOf = async (school: string, id: string) =>
  (await store().collection('student_master').findInSchools([school]))[0]!.students.find((s) => s.student_id === id)!;

describe('who may call the school administrator\'s service', () => {
  /** Each call as the first school's administrator would make it. */
  const calls: Array<[string, (c: DdpClient, code: string) => Promise<unknown>]> = [
    ['getTeacherMasterBySchool', (c, code) => c.subscribe('getTeacherMasterBySchool', {}, { school_id: code }, {}).ready],
    ['updateTeacherMaster', (c, code) => c.call('updateTeacherMaster', {}, { school_id: code, teachers: [{ teacher_id: 'T1', teacher_name: 'A' }] })],
    ['deleteTeacher', (c, code) => c.call('deleteTeacher', {}, code, 'T1')],
    ['getParentsByStudentName', (c, code) => c.call('getParentsByStudentName', {}, 'child', code)],
    ['getPendingAuthorziePayments', (c, code) => c.call('getPendingAuthorziePayments', {}, { school_id: code }, {})],
    ['getStudentMasterById', (c, code) => c.call('getStudentMasterById', {}, { $match: { school_id: code, 'students.student_id': 'S1' } }, { $unwind: '$students' })],
    ['approveCashierPayments', (c, code) => c.call('approveCashierPayments', {}, { _id: 'nosuch', school_id: code })],
    ['getSchoolImages', (c, code) => c.subscribe('getSchoolImages', {}, { owner: code }, {}).ready],
    ['schoolAlbums', (c, code) => c.subscribe('schoolAlbums', code).ready],
    ['/albums/insert', (c, code) => c.callRaw('/albums/insert', { school_id: code, album_title: 'Trip' })],
  ];

  // The calls are tried from the outside in: no login, a wrong role, then the right role in a
  // wrong school. 'T1' and the payment 'nosuch' do not exist in the school, and the answer is
  // still 401 or 403 and not 404, so access is settled before any record is looked up.
  it.each(calls)('refuses %s to nobody, to the other staff and parents, and to another school\'s administrator', async (_name, call) => {
    const { a, b } = await twoSchools();
    await expectRefused(call(await f.anonymous(), a.code), 401, 'You must be signed in');
    for (const who of ['finance', 'counter', 'parent'] as const) {
      // a parent sees the albums of a child's school (refused for others in the parent's tests)
      if (who === 'parent' && (_name === 'getSchoolImages' || _name === 'schoolAlbums')) continue;
      // the finance office reads the payment sums only
      await expectRefused(call(await a.as(who), a.code), 403, 'Access denied');
    }
    // This caller has the role that the calls ask for, so only the check of the school can refuse,
    // and its message differs from the one for a wrong role.
    await expectRefused(call(await b.as('admin'), a.code), 403, 'You do not have access to this school');
  });

  // A rejection names no school, so the server has to find it from the payments. One foreign
  // payment is refused as lack of access, a mix of two schools as a bad request.
  it('refuses another school\'s rejection, and a rejection across two schools', async () => {
    const { a, b } = await twoSchools();
    const pa = payment(a.code, 'S1', 100);
    const pb = payment(b.code, 'S1', 100);
    await store().collection('payments').insertMany([pa, pb]);
    await expectRefused((await b.as('admin')).call('rejectCashierPayments', {}, [pa._id]), 403, 'You do not have access to this school');
    await expectRefused((await b.as('admin')).call('rejectCashierPayments', {}, [pb._id, pa._id]), 400, 'The payments of one rejection are of one school');
    // The caller's own payment stood first in the mixed list. Its unchanged status shows that
    // nothing was decided before the refusal.
    expect((await store().collection('payments').findById(pb._id))!.status.status).toBe('paid');
  });

  // Update and remove have no declaration for albums and are denied outright. The other three
  // cases reach the declared insert and fail on the school, on an extra field and on a blank
  // title. The blank title answers 400, while `insertAlbum` reports title problems as 409, so it
  // is stopped before that function runs.
  it.each<[string, (c: DdpClient, a: string, b: string) => Promise<unknown>, number, string | RegExp]>([
    ['an album update', (c, a) => c.callRaw('/albums/update', { school_id: a }, { $set: { album_title: 'X' } }), 403, 'Access denied'],
    ['an album remove', (c, a) => c.callRaw('/albums/remove', { school_id: a }), 403, 'Access denied'],
    ["an album for another school", (c, _a, b) => c.callRaw('/albums/insert', { school_id: b, album_title: 'Trip' }), 403, 'You do not have access to this school'],
    ['an album with a field of its own', (c, a) => c.callRaw('/albums/insert', { school_id: a, album_title: 'Trip', owner: 'x' }), 400, /Invalid arguments/],
    ['an empty album title', (c, a) => c.callRaw('/albums/insert', { school_id: a, album_title: '   ' }), 400, /Please enter album title/],
  ])('refuses %s', async (_what, call, code, reason) => {
    const { a, b } = await twoSchools();
    await store().collection('albums').insert({ school_id: a.code, album_title: 'Sports' });
    await expectRefused(call(await a.as('admin'), a.code, b.code), code, reason);
    // Both schools are read, so an album stored under the wrong one would show up too.
    expect((await store().collection('albums').findInSchools([a.code, b.code])).map((x) => x.album_title)).toEqual(['Sports']);
  });
});

describe('albums and images', () => {
  // 'Spo.ts' guards against comparing titles as patterns: as a regular expression its dot would
  // match the 'r' of "Sports" and the title would be refused. Compared as text it is a different
  // title and is added.
  it.each([
    ['SPORTS', false],
    ['  sports ', false],
    ['Sports Day', true],
    ['Spo.ts', true],
  ])('a title %j beside "Sports" is added: %s', async (title, added) => {
    const { a } = await twoSchools();
    await store().collection('albums').insert({ school_id: a.code, album_title: 'Sports' });
    const c = await a.as('admin');
    const call = c.callRaw('/albums/insert', { school_id: a.code, album_title: title });
    if (added) await call;
    else await expectRefused(call, 409, /already has an album/);
    const titles = (await store().collection('albums').findInSchools([a.code])).map((x) => x.album_title).sort();
    // The stored title is the trimmed one, and the refused cases must leave the list as it was.
    expect(titles).toEqual(added ? ['Sports', title.trim()].sort() : ['Sports']);
  });

  // The lock per school in `insertAlbum` is what this relies on. Without it both inserts could
  // read the list before either had written, and both would be stored.
  it('stores one of two equal album inserts sent at once', async () => {
    const { a } = await twoSchools();
    const c = await a.as('admin');
    // `allSettled` is needed because one of the calls is expected to fail, and which one does not
    // matter. The titles differ in case only, so they count as equal.
    const outcomes = await Promise.allSettled([c.callRaw('/albums/insert', { school_id: a.code, album_title: 'Trip' }), c.callRaw('/albums/insert', { school_id: a.code, album_title: 'TRIP' })]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    expect(await store().collection('albums').findInSchools([a.code])).toHaveLength(1);
  });

  it('publishes the school\'s own images and albums, and removes only its own image', async () => {
    const { a, b } = await twoSchools();
    // The ids contain the school's code, which keeps them unique in the store that the tests
    // share.
    const image = (owner: string, _id: string) =>
      store().collection('images').insert({ _id, owner, imgtype: 'gallery', original: { name: 'x.png', type: 'image/png', size: 1 }, uploadedAt: new Date(), copies: {} });
    await image(a.code, `IA-${a.code}`);
    await image(b.code, `IB-${b.code}`);
    await store().collection('albums').insertMany([{ school_id: a.code, album_title: 'A' }, { school_id: b.code, album_title: 'B' }]);
    const c = await a.as('admin');
    await c.subscribe('getSchoolImages', {}, { owner: a.code }, {}).ready;
    await c.subscribe('schoolAlbums', a.code).ready;
    // The client holds only what was published to it, so one owner and one title prove that the
    // other school's records were not sent.
    expect(c.docs('images').map((d) => d.owner)).toEqual([a.code]);
    expect(c.docs('albums').map((d) => d.album_title)).toEqual(['A']);

    // The administrator has the right role but does not own the image. The wording is the
    // `refusal` of the declaration, which replaces the usual message about the school.
    await expectRefused(c.callRaw('/images/remove', { _id: `IB-${b.code}` }), 403, "Only the school's administrator can remove this image.");
    expect(await store().collection('images').findById(`IB-${b.code}`)).not.toBeNull();
    await c.callRaw('/images/remove', { _id: `IA-${a.code}` });
    expect(await store().collection('images').findById(`IA-${a.code}`)).toBeNull();
  });
});

describe('the teacher master', () => {
  // The id and the name are `unknown` so that a test can pass a number, as a sheet's cell may
  // hold; the casts only satisfy the types. The address is left out altogether when none is given.
  const row = (id: unknown, name: unknown, email?: string) => ({ teacher_id: id as string, teacher_name: name as string, class: '5', ...(email ? { teacher_email: email } : {}) }) as Record<string, string>;

  it('replaces the school\'s list with the sheet\'s rows, and deletes one teacher leaving the login', async () => {
    const { a } = await twoSchools();
    const c = await a.as('admin');
    // The sent `owner` must not be kept: the stored document is expected to say 'school_admin'.
    await c.call('updateTeacherMaster', {}, { school_id: a.code, teachers: [row('T1', 'Old')], owner: 'someone' });
    // Shows how the cells are tidied: the number 7 is stored as '7', ' Asha ' as 'Asha', and the
    // address is trimmed and lowered. The answer counts the rows saved.
    expect(await c.call('updateTeacherMaster', {}, { school_id: a.code, teachers: [row(7, ' Asha ', ' Asha@X.test '), row('T2', 'Ravi')] })).toEqual({ teachers: 2 });
    const docs = await store().collection('teacher_master').findInSchools([a.code]);
    // Two saves leave one document, so saving replaces the list and does not add a second one.
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ owner: 'school_admin', teachers: [{ teacher_id: '7', teacher_name: 'Asha', teacher_email: 'asha@x.test', class: '5' }, { teacher_id: 'T2', teacher_name: 'Ravi' }] });

    // The login has to be made while the teacher is still on the list, because `addUsers` refuses
    // other addresses.
    await c.call('addUsers', [{ name: 'Asha', email: 'asha@x.test' }], 'teacher');
    await c.call('deleteTeacher', {}, a.code, '7');
    expect((await store().collection('teacher_master').findInSchools([a.code]))[0]!.teachers.map((t) => t.teacher_id)).toEqual(['T2']);
    // Deleting a teacher touches the list only; the person can still be found as a user with the
    // role 'teacher'.
    expect(await f.app.ctx.accounts.findUserByEmail('asha@x.test')).toMatchObject({ profile: { userRole: 'teacher' } });
    await expectRefused(c.call('deleteTeacher', {}, a.code, '7'), 404, "This teacher is not on the school's list");
  });

  // Rows are numbered as in the sheet, with the heading as row 1, so the teacher at index 0 is row
  // 2. In the first case the blank ids at indexes 1 and 2 are therefore rows 3 and 4. In the last
  // one ' T1' at index 2 is trimmed before comparing, which makes rows 2 and 4 equal.
  it.each<[string, Array<Record<string, string>>, string]>([
    ['a row without id', [row('T1', 'A'), row('', 'B'), row('  ', 'C')], 'The teacher_id is empty in rows 3, 4.'],
    ['a row without name', [row('T1', '')], 'The teacher_name is empty in row 2.'],
    ['a repeated id', [row('T1', 'A'), row('T2', 'B'), row(' T1', 'C')], 'Rows 2 and 4 have the same teacher_id "T1".'],
  ])('refuses a sheet with %s, naming the rows, and keeps the list', async (_what, teachers, reason) => {
    const { a } = await twoSchools();
    const c = await a.as('admin');
    // A list saved beforehand shows that a refused sheet does not replace or empty it.
    await c.call('updateTeacherMaster', {}, { school_id: a.code, teachers: [row('K', 'Kept')] });
    await expectRefused(c.call('updateTeacherMaster', {}, { school_id: a.code, teachers }), 400, reason);
    expect((await store().collection('teacher_master').findInSchools([a.code]))[0]!.teachers.map((t) => t.teacher_id)).toEqual(['K']);
  });

  it('refuses a column that names an operator, a path or a prototype key', async () => {
    const { a } = await twoSchools();
    const c = await a.as('admin');
    for (const bad of ['$where', 'a.b', '__proto__']) {
      // The teacher is parsed from JSON on purpose. In an object literal `__proto__: 'x'` would
      // address the prototype and leave no key to send, while `JSON.parse` makes it an ordinary
      // own property.
      const teacher = JSON.parse(`{"teacher_id":"T1","teacher_name":"A",${JSON.stringify(bad)}:"x"}`) as Record<string, string>;
      await expectRefused(c.callRaw('updateTeacherMaster', {}, { school_id: a.code, teachers: [teacher] }), 400, /A column name may not/);
    }
  });

  it('makes teachers\' logins for the list\'s addresses only, inviting each new address once', async () => {
    const { a } = await twoSchools();
    const c = await a.as('admin');
    // Logins outlive the test in the shared application, so the addresses carry the school's code
    // to be new each time.
    const tag = a.code.toLowerCase();
    const list = [1, 2].map((n) => ({ name: `Teacher ${n}`, email: `t${n}@${tag}.test` }));
    await c.call('updateTeacherMaster', {}, { school_id: a.code, teachers: list.map((t, i) => row(`T${i}`, t.name, t.email)) });
    const stranger = `stranger@${tag}.test`;
    // A refused address does not stop the others: the two listed teachers are added, and the
    // stranger comes back with a reason.
    expect(await c.call('addUsers', [...list, { name: 'X', email: stranger }], 'teacher')).toEqual({
      added: 2, skipped: 0, refused: [{ email: stranger, reason: `${stranger} is not the address of a teacher of your school` }],
    });
    // The same people again are skipped. The outbox below must still hold one message per teacher,
    // so the repeat sent no second invitation.
    expect(await c.call('addUsers', list, 'teacher')).toEqual({ added: 0, skipped: 2, refused: [] });
    const outbox = f.app.ctx.outbox as OutboxService;
    for (const t of list) expect(await outbox.read({ to: t.email })).toHaveLength(1);
    expect(await outbox.read({ to: stranger })).toHaveLength(0);
    // A role that may not be made here refuses the whole call, unlike a single unknown address,
    // which is only reported.
    await expectRefused(c.call('addUsers', list, 'iamstudent'), 403, 'Logins of the role "iamstudent" are not made here');
    // the finance office makes no teachers
    await expectRefused((await a.as('finance')).call('addUsers', list, 'teacher'), 403, 'Logins of the role "teacher" are not made here');
  });
});

describe('the parent search', () => {
  it('finds the school\'s students by a part of the name in any case, with only the fields shown', async () => {
    const { a, b } = await twoSchools();
    const parent = await f.user('parent', `mother@${a.code.toLowerCase()}.test`, { fullName: 'Meera Rao', mobile: '9876543210' });
    // The profile shares the login's `_id`, which is how the search joins them. `city` is stored
    // to show that it does not come back, as it is not among the fields copied.
    await store().collection('userprofile').insert({ _id: parent._id, address: '1 Lake Rd', occupation: 'Doctor', emergency_address: 'Uncle', emergency_contact: '999', city: 'Pune' } as never);
    // The roll's address is in upper case and the login's is not. The search has to match them
    // regardless of case and still answer the address as the roll spells it.
    await store().collection('student_master').modify((await store().collection('student_master').findInSchools([a.code]))[0]!._id, (d) => ({
      ...d,
      students: [...d.students, { student_id: 'R1', student_name: 'Kavya Rao', class: '2', primary_email: parent.emails![0]!.address.toUpperCase(), mobile: '1' }],
    }));
    // The same first name in the other school would appear in the result if the search were not
    // bound to one roll.
    await roll(b.code, [{ student_id: 'R9', student_name: 'Kavya Elsewhere', primary_email: 'other@x.test' }]);
    const c = await a.as('admin');

    // The text is trimmed and lowered first, so ' kaVYA ' finds 'Kavya Rao'.
    const found = await c.call('getParentsByStudentName', {}, ' kaVYA ', a.code);
    expect(found).toEqual([
      {
        studentInfo: { student_name: 'Kavya Rao', primary_email: parent.emails![0]!.address.toUpperCase() },
        user: [{ profile: { fullName: 'Meera Rao', mobile: '9876543210' } }],
        userProfile: [{ address: '1 Lake Rd', occupation: 'Doctor', emergency_address: 'Uncle', emergency_contact: '999' }],
      },
    ]);
    // 'k' does occur in the name, but it is below the smallest length of a search. The next text
    // trims to nothing and ends the same way.
    expect(await c.call('getParentsByStudentName', {}, 'k', a.code)).toEqual([]);
    expect(await c.call('getParentsByStudentName', {}, '   ', a.code)).toEqual([]);
    // This name is long enough and exists, but only on the other school's roll.
    expect(await c.call('getParentsByStudentName', {}, 'Elsewhere', a.code)).toEqual([]);
  });

  it('answers at most 50 students', async () => {
    const { b } = await twoSchools();
    // All 80 names contain 'same', so the length of the answer comes from the cap and not from the
    // data.
    await roll(b.code, Array.from({ length: 80 }, (_, i) => ({ student_id: `S${i}`, student_name: `Same Name ${i}` })));
    expect(await (await b.as('admin')).call('getParentsByStudentName', {}, 'same', b.code)).toHaveLength(50);
  });
});

describe('authorising the counter\'s payments', () => {
  // Sets up a child with two locked terms and none paid, the state in which tokens wait for a
  // decision. The roll goes to the second school, so these tests act as its administrator.
  async function school() {
    const { a, b } = await twoSchools();
    await roll(b.code, [{ student_id: 'C1', student_name: 'Child', class: '3', academic_year: '2026', lock_terms: ['term_1', 'term_2'], paid_terms: [] }]);
    return { a, b, c: await b.as('admin') };
  }

  it('approving one of two tokens pays only its own terms, whatever terms the page sends', async () => {
    const { b, c } = await school();
    const first = await tokenPayment(b.code, 'C1', 'LMST1', ['term_1']);
    const second = await tokenPayment(b.code, 'C1', 'LMST2', ['term_2']);
    // Both tokens wait, and the order of the answer is checked too.
    expect((await c.call('getPendingAuthorziePayments', {}, { school_id: b.code, partner_id: 'school_cashier' }, {})).map((p) => p._id)).toEqual([first._id, second._id]);
    // The terms answered are the locked ones on the roll. They cover both tokens, so they do not
    // say which term belongs to which payment.
    expect(await c.call('getStudentMasterById', {}, { $match: { school_id: b.code, 'students.student_id': 'C1', 'students.class': '3' } }, { $unwind: '$students' })).toEqual([
      { _id: 'C1', studentInfo: [{ terms: ['term_1', 'term_2'] }] },
    ]);

    // The page sends both terms, but the payment was made for term_1. Only that one may move from
    // `lock_terms` to `paid_terms`; if the sent list were used, term_2 would count as paid while
    // its token still waits.
    await c.call('approveCashierPayments', {}, { _id: first._id, school_id: b.code, student_id: 'C1', paid_terms: ['term_1', 'term_2'] });
    expect(await entryOf(b.code, 'C1')).toMatchObject({ paid_terms: ['term_1'], lock_terms: ['term_2'] });
    const stored = (await store().collection('payments').findById(first._id))!;
    expect(stored.status).toMatchObject({ status: 'paid', approver: b.users.admin._id });
    expect(stored.status.approvedAt).toBeInstanceOf(Date);
    expect((await c.call('getPendingAuthorziePayments', {}, { school_id: b.code }, {})).map((p) => p._id)).toEqual([second._id]);

    // A decision is final in both directions: the payment can be neither approved again nor
    // rejected, and the roll checked below stays as the first approval left it.
    await expectRefused(c.call('approveCashierPayments', {}, { _id: first._id, school_id: b.code }), 409, ALREADY_DECIDED);
    await expectRefused(c.call('rejectCashierPayments', {}, [first._id]), 409, ALREADY_DECIDED);
    expect(await entryOf(b.code, 'C1')).toMatchObject({ paid_terms: ['term_1'], lock_terms: ['term_2'] });
  });

  // Cash carries no terms of its own, so the roll has nothing to change even though the page sends
  // term_1. The status was 'paid' before and stays so; the approver is what is added, and the
  // payment leaves the pending list.
  it('approving cash records the approver and leaves the terms', async () => {
    const { b, c } = await school();
    const cash = payment(b.code, 'C1', 700);
    await store().collection('payments').insert(cash);
    await c.call('approveCashierPayments', {}, { _id: cash._id, school_id: b.code, student_id: 'C1', paid_terms: ['term_1'] });
    expect((await store().collection('payments').findById(cash._id))!.status).toMatchObject({ status: 'paid', approver: b.users.admin._id });
    expect(await entryOf(b.code, 'C1')).toMatchObject({ paid_terms: [], lock_terms: ['term_1', 'term_2'] });
    expect(await c.call('getPendingAuthorziePayments', {}, { school_id: b.code }, {})).toEqual([]);
  });

  it('rejecting frees a token\'s terms and marks the payments, all or none', async () => {
    const { b, c } = await school();
    const token = await tokenPayment(b.code, 'C1', 'LMST3', ['term_1']);
    const cash = payment(b.code, 'C1', 300);
    // The partner 'direct' is what sets this payment apart from those of the counter.
    const online = payment(b.code, 'C1', 900, { partner_id: 'direct', state: 'authorized' });
    await store().collection('payments').insertMany([cash, online]);

    // an online payment is not the counter's: the whole rejection is refused
    await expectRefused(c.call('rejectCashierPayments', {}, [token._id, online._id]), 404, "This payment is not one of the school's counter payments");
    // The token's payment was valid and came first in the list. That it still waits shows that the
    // refusal of the second payment left the first undecided.
    expect((await store().collection('payments').findById(token._id))!.status.status).toBe('pending_authorization');

    expect(await c.call('rejectCashierPayments', {}, [token._id, cash._id])).toEqual({ rejected: 2 });
    for (const id of [token._id, cash._id]) expect((await store().collection('payments').findById(id))!.status.status).toBe('rejected');
    // term_1 is no longer locked and is not paid either, so it is open for payment again, while
    // term_2 keeps its lock.
    expect(await entryOf(b.code, 'C1')).toMatchObject({ lock_terms: ['term_2'], paid_terms: [] });
    // The token follows its payment; otherwise it would stay 'recorded' after the rejection.
    expect((await store().collection('countertokens').findInSchools([b.code], { token_id: 'LMST3' }))[0]!.status).toBe('rejected');
    await expectRefused(c.call('approveCashierPayments', {}, { _id: token._id, school_id: b.code }), 409, ALREADY_DECIDED);
  });

  it('approves a payment once when two approvals race', async () => {
    const { b, c } = await school();
    const token = await tokenPayment(b.code, 'C1', 'LMST4', ['term_2']);
    // Equal calls leave together, and `allSettled` collects the losers without failing the test.
    // Exactly one may succeed, and term_2 must end up in `paid_terms` while term_1 keeps its lock.
    const outcomes = await Promise.allSettled([1, 2, 3].map(() => c.call('approveCashierPayments', {}, { _id: token._id, school_id: b.code })));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    expect(await entryOf(b.code, 'C1')).toMatchObject({ paid_terms: ['term_2'], lock_terms: ['term_1'] });
  });

  // The caller names its own school, so the scope lets the call through. The payment's own school
  // has to be compared as well, and a foreign payment is answered as if the school had no such
  // payment.
  it('refuses a payment of another school named under its own school', async () => {
    const { a, b, c } = await school();
    const elsewhere = payment(a.code, 'S1', 100);
    await store().collection('payments').insert(elsewhere);
    await expectRefused(c.call('approveCashierPayments', {}, { _id: elsewhere._id, school_id: b.code }), 404, "This payment is not one of the school's counter payments");
    // The foreign payment must carry no trace of the attempt.
    expect((await store().collection('payments').findById(elsewhere._id))!.decision).toBeUndefined();
  });
});

describe('the payment totals of the dashboards', () => {
  // The sums come from the payments stored below: 600 + 400 = 1000 paid, and 500 authorized brings
  // the two together to 1500. Null stands for an empty answer: without a matching payment there is
  // no group at all, not one with a total of 0. The 9999 of the other school would be plain to see
  // in the 'paid' sums.
  it.each<[string, unknown, number | null]>([
    ['paid', 'paid', 1000],
    ['authorized', 'authorized', 500],
    ['paid and authorized', { $in: ['paid', 'authorized'] }, 1500],
    ['pending', 'pending_authorization', 200],
    ['rejected (none)', 'rejected', null],
  ])('sums the %s payments of the school', async (_what, status, total) => {
    const { a, b } = await twoSchools();
    await store().collection('payments').insertMany([
      payment(b.code, 'S', 600), payment(b.code, 'S', 400), payment(b.code, 'S', 500, { state: 'authorized' }),
      payment(b.code, 'S', 200, { state: 'pending_authorization' }), payment(a.code, 'S', 9999),
    ]);
    for (const who of [await b.as('admin')]) {
      // The school is sent as a `$in` list of one, which is accepted like a plain code.
      const groups = await who.call('getTotalPaidPaymentsBySchool', {}, { $match: { school_id: { $in: [b.code] }, 'status.status': status } }, { $group: {} });
      expect(groups).toEqual(total === null ? [] : [{ _id: b.code, total }]);
    }
  });

  // Two schools in one list are refused as a bad request even though the caller's own is among
  // them. An operator such as `$ne` is refused as well, since it could match statuses that were
  // not named.
  it('refuses another school, a list of schools and an unknown status', async () => {
    const { a, b } = await twoSchools();
    const c = await b.as('admin');
    await expectRefused(c.call('getTotalPaidPaymentsBySchool', {}, { $match: { school_id: a.code, 'status.status': 'paid' } }, {}), 403, 'You do not have access to this school');
    await expectRefused(c.call('getTotalPaidPaymentsBySchool', {}, { $match: { school_id: { $in: [a.code, b.code] }, 'status.status': 'paid' } }, {}), 400, 'A school is required');
    await expectRefused(c.call('getTotalPaidPaymentsBySchool', {}, { $match: { school_id: b.code, 'status.status': { $ne: 'x' } } }, {}), 400, /The status must be one of/);
    // The finance office is allowed to read the totals of its own school, and a school without
    // payments gives an empty list.
    expect(await (await a.as('finance')).call('getTotalPaidPaymentsBySchool', {}, { $match: { school_id: a.code, 'status.status': 'paid' } }, {})).toEqual([]);
  });
});

describe('the finance reads opened to the school administrator', () => {
  // These calls are declared outside the administrator's service; the test checks that they admit
  // this role for its own school and still refuse another.
  it('reads its own school\'s roll, reports and courses, and none of another school', async () => {
    const { a, b } = await twoSchools();
    await roll(b.code, [{ student_id: 'X1', student_name: 'X', admission_year: '2025', course: 'BSc', fee: { totalfee: 100, univfee: 50, trustfee: 50 } }]);
    const c = await b.as('admin');
    await c.subscribe('getStudentMasterBySchool', {}, { school_id: b.code }, {}).ready;
    expect(c.docs('student_master').map((d) => d.school_id)).toEqual([b.code]);
    await c.subscribe('getAllCourses', { school_id: b.code }).ready;
    expect(await c.call('getDistinctAdmissionYears', b.code)).toEqual([{ _id: { admission_year: '2025' } }]);
    // X1 is on the roll with a fee and no paid terms, and is the one student expected as unpaid.
    expect(await c.call('getPaidUnpaidStudentsbyClass', {}, { $match: { school_id: b.code } }, {}, b.code, 'unpaid')).toHaveLength(1);
    await expectRefused(c.call('getDistinctAdmissionYears', a.code), 403, 'You do not have access to this school');
    await expectRefused(c.subscribe('getFutureStudentMasterBySchool', {}, { school_id: a.code }, {}).ready, 403, 'You do not have access to this school');
  });
});
