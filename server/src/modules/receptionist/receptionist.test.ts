/** The fee counter: who may call it, the lookups, the cash payments with their split and receipt numbers, and the tokens. */
import type { PaymentRecord, StudentMasterEntry, UserRole } from '@velquaris/common';
import { AMOUNT_NOT_ABOVE_ZERO, DISCOUNT_OUT_OF_RANGE, DISCOUNT_REMARKS_REQUIRED, LATE_FEE_NEGATIVE, USER_ROLES } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import type { DdpClient } from '../../test/ddp-client.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool, type TestSchool } from '../../test/school-fixture.js';
import type { Stored } from '../../store/types.js';
import { TOKEN_NOT_USABLE } from '../parents/token-life.js';
import { COURSE_FEE_ONLY, NOT_ON_ROLL, NO_COURSE_FEE, TOKEN_ACCEPTED, TOKEN_NOT_FOUND } from './payments.js';

/**
 * The fixture, schools and clients below are assigned in beforeAll and shared by every describe,
 * so the tests run against one database whose payments and courses pile up. That is why counts are
 * compared with a reading taken just before instead of a fixed number, and why each split case
 * takes a student of its own.
 */
let f: AppFixture;
let a: TestSchool<'counter' | 'counter2' | 'finance' | 'principal' | 'parent'>;
let b: TestSchool<'counter'>;
let counter: DdpClient;
let otherCounter: DdpClient;
/**
 * Rises through the whole file: student() turns it into the next roll id (P0, P1, …) and token()
 * into the tail of a token number. The roll is seeded with P0 to P19, so a twentieth call of
 * student() is the last that still finds its student; one more would be refused with NOT_ON_ROLL.
 */
let seq = 0;

/**
 * Given to both C1 and C2, so a search by mobile has two students to return.
 */
const MOBILE = '9876500001';
/**
 * A function and not a constant, because f is still undefined while the module loads.
 */
const store = () => f.app.ctx.store;

/**
 * The fee of 600 is 400 for the university and 200 for the trust, and the split cases are worked
 * out from that 400. `over` is spread last, so passing `fee: undefined` really removes the fee
 * instead of keeping the default.
 */
function entry(id: string, over: Partial<StudentMasterEntry> = {}): StudentMasterEntry {
  return { student_id: id, student_name: `Student ${id}`, admission_year: '2026', course: 'BCom', mobile: `98${String(id).padStart(8, '0')}`, address: 'MG Road', fee: { totalfee: 600, univfee: 400, trustfee: 200 }, ...over };
}

/** A cash payment as the page builds it; the server decides what is kept. */
function cash(school: string, studentId: string, amount: number, over: Record<string, unknown> = {}) {
  // `over` reaches payment_details only. The name "x", the inputer "someone" and the 2001 date are
  // deliberately false: a test that finds the roll's name, the cashier's id and another date in
  // the stored payment has shown that the server did not copy them from here.
  return {
    school_id: school,
    partner_id: 'school_cashier',
    student_details: { student_id: studentId, student_name: 'x', admission_year: '2026', course: 'BCom' },
    payment_details: { mode: 'CASH-BY-RECEPTIONIST' as const, modeNumber: `CASH${amount}`, amount, paidfor: 'coursefee' as const, bank: 'CASH@SCHOOL', convcharge: 0, tax: 0, ...over },
    payee_details: { name: 'x' },
    status: { createdAt: '2001-01-01T00:00:00+05:30', status: 'paid', inputer: 'someone' },
  };
}

/**
 * The cast drops the null that a lookup by id may give, so a missing payment shows up as a failure
 * at the first property read.
 */
const payment = (id: string) => store().collection('payments').findById(id) as Promise<Stored<'payments'>>;

beforeAll(async () => {
  // The limit is raised because the clients of these tests connect from the same address: one per
  // role, an anonymous one for each refused call, and the cashiers.
  f = await appFixture({ maxConnectionsPerAddress: 500 });
  a = await testSchool(f, { counter: 'receptionist', counter2: 'receptionist', finance: 'school_finance', principal: 'school_admin', parent: 'parent' });
  b = await testSchool(f, { counter: 'receptionist' });
  counter = await a.as('counter');
  otherCounter = await b.as('counter');
  // the parent's child stays first (S1); the counter's students follow
  const roll = (await store().collection('student_master').findOne({ school_id: a.code }))!;
  // C1 and C2 share a mobile, C3 takes the single payments and the refusals, K1 has neither fee
  // nor course so a course fee must be refused, and the P students each serve one split case so
  // that no earlier payment disturbs the sums.
  await store().collection('student_master').replace({
    ...roll,
    students: [...roll.students, entry('C1', { mobile: MOBILE }), entry('C2', { mobile: MOBILE, student_name: 'Twin' }), entry('C3'), entry('K1', { fee: undefined, course: undefined }), ...Array.from({ length: 20 }, (_, i) => entry(`P${i}`))],
  });
  // B1 stands on this roll and not on the other, which lets the tests tell "unknown to this
  // school" from "unknown everywhere".
  await store().collection('student_master').insert({ school_id: b.code, students: [entry('B1')] });
}, 60_000);

afterAll(async () => {
  // f stays undefined when the fixture itself failed to start; the optional call keeps that first
  // error from being hidden by a second one.
  await f?.close();
});

describe('who may call the counter', () => {
  type Call = (c: DdpClient, code: string) => Promise<unknown>;
  // The same condition stands on both sides of the unwind: before it, it selects the school's roll
  // document; after it, it keeps the single students that match. Without the second one, the whole
  // roll of a school with one match would come back.
  const search = (code: string) => [{ $match: { school_id: code, 'students.mobile': MOBILE } }, { $unwind: '$students' as const }, { $match: { school_id: code, 'students.mobile': MOBILE } }] as const;
  // Arguments are well formed for a cashier of the school `code`, so that a refusal comes from who
  // is calling and not from a malformed call. getTokenDetails takes no school at all: its school
  // follows from the stored token, which is why its last check below differs.
  const CALLS: Array<[string, Call]> = [
    ['getStudentByPhonenSchool', (c, code) => c.call('getStudentByPhonenSchool', {}, [...search(code)])],
    ['getStudentPaidPaymentDetails', (c, code) => c.call('getStudentPaidPaymentDetails', {}, { $match: { school_id: code, 'student_details.student_id': 'C1', 'payment_details.paidfor': 'coursefee' } }, {})],
    ['updateStudentPaymentDetails', (c, code) => c.call('updateStudentPaymentDetails', {}, cash(code, 'C1', 10))],
    ['isTokenExists', (c, code) => c.call('isTokenExists', {}, { school_id: code, partner_id: 'school_cashier', 'student_details.student_id': 'S1', 'payment_details.modeNumber': 'LMST1' }, {})],
    ['addStudentUserToSchool', (c, code) => c.call('addStudentUserToSchool', {}, { profile: { fullName: 'Refused Student', mobile: '9000011111' } }, { gender: 'Male', admission: '2026', course_name: 'BCom' }, { totalfee: 1, univfee: 1, trustfee: 0 }, code)],
    ['getCoursesCount', (c, code) => c.call('getCoursesCount', { school_id: code })],
    ['getStudentsByCourseName', (c, code) => c.call('getStudentsByCourseName', { course_name: 'BCom' }, code)],
    ['addCourse', (c, code) => c.call('addCourse', '', { school_id: code, course_name: 'Refused', morva_fee: '1', trust_fee: '1' })],
    ['saveCourseMaster', (c, code) => c.call('saveCourseMaster', {}, { courses: [{ course_name: 'Refused', morva_fee: 1, trust_fee: 1 }], owner: 'receptionist', school_id: code })],
    ['updateCourse', async (c, code) => c.call('updateCourse', '', { ...(await seededCourse(code)), morva_fee: 99 })],
    ['deleteCourse', async (c, code) => c.call('deleteCourse', {}, (await seededCourse(code))._id)],
    ['getTokenDetails', (c) => c.call('getTokenDetails', {}, { token_id: 'LMST-A' }, {})],
    ['getPaymentHistory', (c, code) => c.subscribe('getPaymentHistory', {}, { school_id: code, 'student_details.student_id': 'C1' }, {}).ready],
    ['getAllCourses', (c, code) => c.subscribe('getAllCourses', { school_id: code }, {}).ready],
  ];
  /** The course of the school that the refused writes would change. */
  const seededCourse = async (code: string) => (await store().collection('courses').findOne({ school_id: code, course_name: 'Seeded' }))!;
  const roles = USER_ROLES.filter((r) => r !== 'receptionist');
  // Filled once in beforeAll and reused by each case, so a role signs in a single time for the
  // whole table.
  const strangers = new Map<UserRole, DdpClient>();

  beforeAll(async () => {
    // updateCourse and deleteCourse need a real course to aim at; its fee of 1 is the value that
    // the refused update to 99 must leave alone.
    await store().collection('courses').insert({ school_id: a.code, course_name: 'Seeded', morva_fee: 1, trust_fee: 1 });
    // LMST-A has to exist, otherwise the refusals of getTokenDetails could come from a missing
    // token instead of from the caller's role or school.
    await store().collection('countertokens').insert({ token_id: 'LMST-A', school_id: a.code, student_id: 'S1', student_name: 'A', deposited_by_name: 'P', depositor_email: 'p@x.test', amount: 5, token_date: new Date().toISOString(), pay_terms: [] });
    for (const role of roles) strangers.set(role, await f.signedIn((await f.user(role, `who-${role}@${a.code.toLowerCase()}.test`)).emails![0]!.address));
  });

  it.each(CALLS)('%s: refused for nobody, every other role and another school\'s cashier', async (_name, call) => {
    // Counted before any call of the case, so the comparison at the end covers the anonymous
    // caller, the other roles and the other school's cashier together.
    const before = { payments: await store().collection('payments').count({ school_id: a.code }), courses: await store().collection('courses').count({ school_id: a.code }) };
    await expectRefused(call(await f.anonymous(), a.code), 401);
    // the course calls are the platform administrator's own too (which refuse a school's course
    // otherwise), and the finance office reads the school's courses
    // (a parent's getAllCourses is the platform's activity courses: the parent's tests)
    const theirs = (role: UserRole) => (role === 'super_admin' && /Course/.test(_name)) || ((role === 'school_finance' || role === 'parent') && _name === 'getAllCourses');
    // Roles for which theirs() is true are skipped without any check here; they may call the
    // method by right, and their own limits are not this table's subject.
    for (const role of roles) {
      // a parent's history names its children by lists: the counter's selector is not one
      if (role === 'parent' && _name === 'getPaymentHistory') await expectRefused(call(strangers.get(role)!, a.code), 400);
      else if (!theirs(role)) await expectRefused(call(strangers.get(role)!, a.code), 403);
    }
    // The other cashier has the right role but the wrong school. For getTokenDetails the refusal
    // is still a 403 but carries the "not found" text, so the message does not confirm that the
    // number exists elsewhere.
    await expectRefused(call(otherCounter, a.code), 403, _name === 'getTokenDetails' ? TOKEN_NOT_FOUND : 'You do not have access to this school');
    expect(await store().collection('payments').count({ school_id: a.code })).toBe(before.payments);
    expect(await store().collection('courses').count({ school_id: a.code })).toBe(before.courses);
    // The counts above would miss a course changed in place, so the fee is read again: a refused
    // updateCourse that had gone through would show 99 here.
    expect((await seededCourse(a.code)).morva_fee).toBe(1);
  });

  it("a token of another school is not found, and the history of another school's student is refused", async () => {
    await store().collection('countertokens').insert({ token_id: 'LMST-B', school_id: b.code, student_id: 'B1', student_name: 'B', deposited_by_name: 'P', depositor_email: 'p@x.test', amount: 5, token_date: new Date().toISOString(), pay_terms: [] });
    // A token of another school and a number that exists nowhere give the same text; the codes
    // differ, 403 here and 404 on the next line.
    await expectRefused(counter.call('getTokenDetails', {}, { token_id: 'LMST-B' }, {}), 403, TOKEN_NOT_FOUND);
    await expectRefused(counter.call('getTokenDetails', {}, { token_id: 'LMST-none' }, {}), 404, TOKEN_NOT_FOUND);
    const sub = counter.subscribe('getPaymentHistory', {}, { school_id: b.code, 'student_details.student_id': 'B1' }, {});
    // A subscription has no return value to refuse with, so its refusal arrives as the rejection
    // of `ready`, with the code nested under error.error.
    await expect(sub.ready).rejects.toMatchObject({ error: { error: 403 } });
  });
});

describe('finding a student', () => {
  // One match object is used for both stages, so they cannot drift apart; the cast gives the fixed
  // three-part tuple that the typed call expects, where a plain array literal would widen.
  const pipeline = (m: Record<string, string>) => {
    const match = { $match: { school_id: a.code, ...m } };
    return [match, { $unwind: '$students' as const }, match] as [typeof match, { $unwind: '$students' }, typeof match];
  };

  // MOBILE.slice(1) is the stored number without its first digit, so an empty answer rules out
  // matching on the end of a number. The name cases show that a name counts only together with its
  // course: "Twin" with BCom finds C2, "Twin" alone finds nobody.
  it.each<[string, Record<string, string>, string[]]>([
    ['a shared mobile gives both', { 'students.mobile': MOBILE }, ['C1', 'C2']],
    ['a mobile matches exactly', { 'students.mobile': MOBILE.slice(1) }, []],
    ['an empty mobile answers nothing', { 'students.mobile': '' }, []],
    ['blanks for a mobile answer nothing', { 'students.mobile': '   ' }, []],
    ['no mobile and no name answers nothing', {}, []],
    ['a name with its course', { 'students.student_name': 'Twin', 'students.course': 'BCom' }, ['C2']],
    ['a name of another course', { 'students.student_name': 'Twin', 'students.course': 'BSc' }, []],
    ['a name without a course', { 'students.student_name': 'Twin' }, []],
    ['a name in another letter case', { 'students.student_name': 'twin', 'students.course': 'BCom' }, []],
  ])('%s', async (_what, m, ids) => {
    const rows = await counter.call('getStudentByPhonenSchool', {}, pipeline(m));
    // toEqual also compares order, so C1 must come before C2, as on the roll.
    expect(rows.map((r) => r.students.student_id)).toEqual(ids);
    for (const r of rows) expect(r.school_id).toBe(a.code);
  });

  it("lists a course's student names, and counts the school's courses only", async () => {
    const [row] = await counter.call('getStudentsByCourseName', { course_name: 'BCom' }, a.code);
    // Checked as a subset because the roll holds many more BCom students. B1 also takes BCom, so
    // its absence on the next line can only come from the limit to one school.
    expect(row!.students).toEqual(expect.arrayContaining(['Student C1', 'Twin', 'Student P0']));
    expect(row!.students).not.toContain('Student B1');
    expect(await counter.call('getStudentsByCourseName', { course_name: 'Nothing' }, a.code)).toEqual([]);
    await store().collection('courses').insert({ school_id: b.code, course_name: 'Elsewhere', morva_fee: 1, trust_fee: 1 });
    // Read from the store because other tests add courses too. "Elsewhere" was just inserted for
    // the other school, so a count across schools would be larger than this one.
    const mine = await store().collection('courses').count({ school_id: a.code });
    expect(await counter.call('getCoursesCount', { school_id: a.code })).toBe(mine);
  });
});

describe('a cash payment', () => {
  /** A student of its own with earlier course-fee payments; other payments that must not count beside them. */
  async function student(paidBefore: number[]): Promise<string> {
    const id = `P${seq++}`;
    // Sent one after the other through the real method, so each earlier payment is itself split
    // against those before it and gets its receipt number.
    for (const amount of paidBefore) await counter.call('updateStudentPaymentDetails', {}, cash(a.code, id, amount));
    // An online payment of 1000 without `paidfor`. If it counted as course fee, it would use up
    // the university's 400 at once and every expected split would fall to the trust.
    await store().collection('payments').insert({
      school_id: a.code, student_details: { student_id: id, student_name: 'x' }, payment_details: { mode: 'Online', amount: 1000 },
      payee_details: {}, status: { createdAt: new Date().toISOString(), status: 'authorized', inputer: 'p' },
    });
    return id;
  }

  // totalfee 600, U = 400
  it.each<[number[], number, number, { univfee: number; trustfee: number }]>([
    [[250], 250, 100, { univfee: 100, trustfee: 0 }],
    [[250], 250, 200, { univfee: 150, trustfee: 50 }],
    [[], 0, 500, { univfee: 400, trustfee: 100 }],
    [[], 0, 300, { univfee: 300, trustfee: 0 }],
    [[450], 450, 150, { univfee: 0, trustfee: 150 }],
    [[400], 400, 150, { univfee: 0, trustfee: 150 }],
    [[300, 400], 700, 50, { univfee: 0, trustfee: 50 }],
  ])('paid %j before (total %d): %d splits %j; the browser\'s split, status and inputer are replaced', async (before, total, amount, split) => {
    // Each row gives the earlier payments, their total, the new amount and its split. The
    // university takes what is left of its 400 and the trust the rest: with 250 paid, 150 is left,
    // so 200 splits into 150 and 50. With 450 or 700 paid nothing is left, and the remainder
    // counts as 0, not as a negative share.
    const id = await student(before);
    const [row] = await counter.call('getStudentPaidPaymentDetails', {}, { $match: { school_id: a.code, 'student_details.student_id': id, 'payment_details.paidfor': 'coursefee' } }, {});
    // With no earlier course-fee payment the answer may hold no row at all, which stands for a
    // total of 0.
    expect(row?.total ?? 0).toBe(total);
    // A false split of 1 and 2 is sent along, so the equality below fails if the browser's figures
    // are ever kept.
    const saved = await counter.call('updateStudentPaymentDetails', {}, cash(a.code, id, amount, { splitPay: { univfee: 1, trustfee: 2 } }));
    expect(saved.splitPay).toEqual(split);
    const p = await payment(saved._id);
    expect(p.payment_details.splitPay).toEqual(split);
    expect(p.status).toMatchObject({ status: 'paid', inputer: a.users.counter._id });
    expect(p.status.createdAt).not.toBe('2001-01-01T00:00:00+05:30');
    expect(p).toMatchObject({ partner_id: 'school_cashier', recepit_id: saved.recepit_id, student_details: { student_id: id, student_name: `Student ${id}`, course: 'BCom' }, payee_details: { name: `Student ${id}`, ship_address: 'MG Road' } });
  });

  it('a payment the principal rejected counts in neither the paid total nor the next split', async () => {
    const id = await student([250]);
    // While it stands, this payment takes the paid total to 550, past the university's 400. Were
    // it still counted after the rejection, the 150 sent at the end would go wholly to the trust.
    const rejected = await counter.call('updateStudentPaymentDetails', {}, cash(a.code, id, 300));
    const principal = await a.as('principal');
    await principal.call('rejectCashierPayments', {}, [rejected._id]);
    const [row] = await counter.call('getStudentPaidPaymentDetails', {}, { $match: { school_id: a.code, 'student_details.student_id': id, 'payment_details.paidfor': 'coursefee' } }, {});
    // toMatchObject compares array lengths, so this also proves that the rejected 300 has no entry
    // in paid_date.
    expect(row).toMatchObject({ total: 250, paid_date: [{ amount: 250 }] });
    // U = 400 with 250 paid: 150 is still the university's
    expect((await counter.call('updateStudentPaymentDetails', {}, cash(a.code, id, 150))).splitPay).toEqual({ univfee: 150, trustfee: 0 });
  });

  it('"Others" records its amount with late fee 0, no discount and split {0, 0}', async () => {
    // A late fee of 0 is accepted with another fee type; recordCash refuses only a figure other
    // than 0 there, as the "repeater" case below shows with 5.
    const saved = await counter.call('updateStudentPaymentDetails', {}, cash(a.code, 'C3', 500, { paidfor: 'others', latefee: 0 }));
    const p = await payment(saved._id);
    expect(p.payment_details).toMatchObject({ paidfor: 'others', amount: 500, latefee: 0, splitPay: { univfee: 0, trustfee: 0 }, modeNumber: 'CASH500' });
    expect(p.payment_details.discount).toBeUndefined();
  });

  it('keeps a bounded discount with its remarks and the late fee typed', async () => {
    // 120 is exactly the amount plus the late fee (100 + 20), the highest discount allowed; 121 is
    // refused in the table below. The remarks are sent with blanks around them to show that they
    // are stored trimmed.
    const saved = await counter.call('updateStudentPaymentDetails', {}, cash(a.code, 'C3', 100, { latefee: 20, discount: 120, discount_remarks: ' sibling ' }));
    expect((await payment(saved._id)).payment_details).toMatchObject({ latefee: 20, discount: 120, discount_remarks: 'sibling' });
  });

  // Each payment is wrapped in a function because the table is built while the tests are being
  // collected, before beforeAll has given `a` its school code.
  it.each<[string, () => ReturnType<typeof cash>, number, string | RegExp]>([
    ["another school's student", () => cash(a.code, 'B1', 100), 400, NOT_ON_ROLL],
    ['a student on no roll', () => cash(a.code, 'nobody', 100), 400, NOT_ON_ROLL],
    ['an unknown fee type', () => cash(a.code, 'C3', 100, { paidfor: 'tuition' }), 400, /Invalid arguments/],
    ['an amount of 0', () => cash(a.code, 'C3', 0), 400, AMOUNT_NOT_ABOVE_ZERO],
    ['a negative amount', () => cash(a.code, 'C3', -5), 400, AMOUNT_NOT_ABOVE_ZERO],
    ['a negative late fee', () => cash(a.code, 'C3', 100, { latefee: -1 }), 400, LATE_FEE_NEGATIVE],
    // the amount rule: at most two decimals, and the ceiling
    ['1e300 rupees', () => cash(a.code, 'C3', 1e300), 400, /The amount cannot be more than ₹1,00,00,000/],
    ['1e15 rupees', () => cash(a.code, 'C3', 1e15), 400, /The amount cannot be more than ₹1,00,00,000/],
    ['0.001 rupees', () => cash(a.code, 'C3', 0.001), 400, /The amount can have at most two decimals \(paise\)/],
    ['a late fee of 1e300', () => cash(a.code, 'C3', 100, { latefee: 1e300 }), 400, /The late fee cannot be more than ₹1,00,00,000/],
    ['a discount above amount + late fee', () => cash(a.code, 'C3', 100, { latefee: 20, discount: 121, discount_remarks: 'r' }), 400, DISCOUNT_OUT_OF_RANGE],
    ['a negative discount', () => cash(a.code, 'C3', 100, { discount: -1, discount_remarks: 'r' }), 400, DISCOUNT_OUT_OF_RANGE],
    ['a discount without remarks', () => cash(a.code, 'C3', 100, { discount: 10, discount_remarks: '  ' }), 400, DISCOUNT_REMARKS_REQUIRED],
    ['a late fee on another fee type', () => cash(a.code, 'C3', 100, { paidfor: 'repeater', latefee: 5 }), 400, COURSE_FEE_ONLY],
    ['a course fee for a student without one', () => cash(a.code, 'K1', 100), 400, NO_COURSE_FEE],
  ])('refuses %s and records nothing', async (_what, sent, code, reason) => {
    const before = await store().collection('payments').count({ school_id: a.code });
    // The cast lets through figures and fee types that the typed client would reject at compile
    // time, such as "tuition", so that the server's own check is what answers.
    await expectRefused(counter.call('updateStudentPaymentDetails', {}, sent() as never), code, reason);
    expect(await store().collection('payments').count({ school_id: a.code })).toBe(before);
  });

  it('numbers receipts uniquely and increasingly per school, and splits payments of one student sent at once against each other', async () => {
    const id = await student([]);
    const two = await f.signedIn(`counter2@${a.code.toLowerCase()}.test`);
    // Two cashiers alternate, so the eight payments arrive over two connections and can really
    // overlap. Without the lock per student, several could read the same paid total and claim the
    // same part of the university's 400.
    const saved = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? two : counter).call('updateStudentPaymentDetails', {}, cash(a.code, id, 100))));
    // Receipt numbers are padded with zeros to six digits, so sorting them as text gives their
    // numeric order. That order is also the order of the splits, since recordCash holds the
    // student's lock from reading the paid total until the transaction that takes the number ends.
    const byReceipt = [...saved].sort((x, y) => x.recepit_id.localeCompare(y.recepit_id));
    expect(new Set(saved.map((s) => s.recepit_id)).size).toBe(8);
    // in receipt order, the university part fills first: 4 × 100 of it, then the trust's
    expect(byReceipt.map((s) => s.splitPay)).toEqual([...Array(4).fill({ univfee: 100, trustfee: 0 }), ...Array(4).fill({ univfee: 0, trustfee: 100 })]);
    const bSaved = await otherCounter.call('updateStudentPaymentDetails', {}, cash(b.code, 'B1', 100));
    // The first payment recorded for this school, in spite of the many receipts the other has
    // issued: each school counts from 1. A cash payment recorded for school b in an earlier test
    // would break this line.
    expect(bSaved.recepit_id).toBe('000001');
  });

  it('the history follows the student live, the id as text', async () => {
    const sub = counter.subscribe('getPaymentHistory', {}, { school_id: a.code, 'student_details.student_id': 'C1' }, {});
    // Waiting for `ready` first means the payment sent next can reach the client only as a live
    // change, not as part of the initial rows.
    await sub.ready;
    const saved = await counter.call('updateStudentPaymentDetails', {}, cash(a.code, 'C1', 75));
    const row = await counter.waitForDoc('payments', saved._id);
    expect(row).toMatchObject({ student_details: { student_id: 'C1' } });
    // The client keeps one set of payments for its whole connection, so the check is on what it
    // holds: any payment of this school must be C1's, with the student id kept as text.
    expect(counter.docs('payments').every((p) => (p as unknown as PaymentRecord).student_details.student_id === 'C1' || (p as unknown as PaymentRecord).school_id !== a.code)).toBe(true);
    // The `counter` client is shared with the tests that follow; stopping ends the flow of C1's
    // payments to it.
    await sub.stop();
  });
});

describe('a counter token', () => {
  // By default a token for S1, the parent's child, paying term_2. Several tests accept one for the
  // same term: a term that is merely locked does not refuse the next token, only one found in
  // `paid_terms` does.
  async function token(over: Record<string, unknown> = {}) {
    const id = `LMST${Date.now()}${seq++}`;
    await store().collection('countertokens').insert({ token_id: id, school_id: a.code, student_id: 'S1', student_name: 'Child of parent', student_class: '1', student_academic_year: '2026', deposited_by_name: 'Parent', depositor_email: 'parent@x.test', amount: 250, token_date: new Date().toISOString(), pay_terms: ['term_2'], ...over });
    return id;
  }
  // Sends an amount of 1 and no student, while the token says 250 and S1, so the stored payment
  // shows which side the figures came from.
  const accept = (c: DdpClient, school: string, id: string) => c.call('updateStudentPaymentDetails', {}, { school_id: school, partner_id: 'school_cashier', payment_details: { mode: 'TOKEN | cash', modeNumber: id, amount: 1 } });

  it('is found in its school and accepted once, as a payment built from the token that waits for approval', async () => {
    const id = await token();
    expect(await counter.call('getTokenDetails', {}, { token_id: id }, {})).toMatchObject({ token_id: id, amount: 250 });
    // Null before acceptance and the payment afterwards: the page can ask this first to learn
    // whether a number was already used.
    expect(await counter.call('isTokenExists', {}, { school_id: a.code, partner_id: 'school_cashier', 'student_details.student_id': 'S1', 'payment_details.modeNumber': id }, {})).toBeNull();
    const saved = await accept(counter, a.code, id);
    const p = await payment(saved._id);
    expect(p).toMatchObject({
      school_id: a.code, partner_id: 'school_cashier', token_id: id, pay_terms: ['term_2'], terms: ['term_2'],
      student_details: { student_id: 'S1', class: '1', academic_year: '2026' },
      payment_details: { modeNumber: id, amount: 250, bank: 'CASH@SCHOOL', latefee: 0, discount: 0 },
      payee_details: { name: 'Parent', bill_address: 'parent@x.test' },
      status: { status: 'pending_authorization', inputer: a.users.counter._id },
    });
    // Unlike a cash payment, a token's payment names its terms instead of a fee type, so there is
    // no course fee to split.
    expect(p.payment_details.paidfor).toBeUndefined();
    expect(p.payment_details.splitPay).toBeUndefined();
    const roll = (await store().collection('student_master').findOne({ school_id: a.code }))!;
    expect(roll.students.find((s) => s.student_id === 'S1')!.lock_terms).toContain('term_2');
    expect(await store().collection('countertokens').findOne({ token_id: id })).toMatchObject({ status: 'accepted', status_at: expect.any(Date) });
    expect(await counter.call('isTokenExists', {}, { school_id: a.code, 'payment_details.modeNumber': id }, {})).toMatchObject({ _id: saved._id });
    // The token is now marked "accepted", yet the answer is TOKEN_ACCEPTED and not the text for an
    // unusable token, because acceptToken looks for an existing payment before it asks whether the
    // token is usable.
    await expectRefused(accept(counter, a.code, id), 409, TOKEN_ACCEPTED);
  });

  it('is accepted once when two cashiers send it at once', async () => {
    const id = await token();
    const two = await f.signedIn(`counter2@${a.code.toLowerCase()}.test`);
    // allSettled is needed because one of the two must fail. The lock on the token number makes
    // the second wait, and it then finds the first one's payment.
    const results = await Promise.allSettled([accept(counter, a.code, id), accept(two, a.code, id)]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await store().collection('payments').count({ school_id: a.code, payment_details: { modeNumber: id } })).toBe(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['past its lifetime', { created_at: new Date(Date.now() - 8 * 86_400_000) }],
    ['expired already', { status: 'expired' }],
    ['rejected by the school', { status: 'rejected' }],
  ])('is refused %s, and in another school', async (_what, over) => {
    // The first case is a token created eight days ago with no status set, so its age alone has to
    // refuse it; the other two are refused for their status.
    const id = await token(over);
    // Three refusals of the same token: in the other cashier's own school the number is simply not
    // found, naming this school is forbidden to that cashier, and the right cashier learns that
    // the token is not usable.
    await expectRefused(accept(otherCounter, b.code, id), 404, TOKEN_NOT_FOUND);
    await expectRefused(accept(otherCounter, a.code, id), 403);
    await expectRefused(accept(counter, a.code, id), 409, TOKEN_NOT_USABLE);
    // The refusal is thrown inside the transaction before the insert, so no payment is left behind
    // under the token's number.
    expect(await store().collection('payments').count({ school_id: a.code, payment_details: { modeNumber: id } })).toBe(0);
  });
});
