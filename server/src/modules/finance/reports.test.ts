/*
 * Checks the finance office's reports, its course list, the runtime settings for the FAQ and the
 * accessory catalogue, mostly by client calls to one server fixture. office() makes a new school
 * with a fixed roll and payments, and the report tests compare ids and sums with that roll. The
 * stage builders produce the query arguments in the page's form; they carry the school's code, so
 * refusals are tried with a foreign code in the stage, in the separate argument and in both. The
 * last group shares one school with a user of every role and sends the same calls as each.
 */
import type { PaymentRecord, PaymentStatus, StudentMasterEntry, UserRole } from '@velquaris/common';
import { USER_ROLES } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runtimeConfig } from '../../app.js';
import { loadConfig } from '../../config.js';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import type { DdpClient } from '../../test/ddp-client.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool, type TestSchool } from '../../test/school-fixture.js';
import { DEMO_CATEGORIES, DEMO_PRODUCTS, seedAccessoriesDemo } from './accessories.js';

/**
 * Filled in beforeAll; code that runs while tests are being collected must not touch it.
 */
let f: AppFixture;
beforeAll(async () => {
  f = await appFixture({ reminderTickMs: 0, maxConnectionsPerAddress: 500 });
});
afterAll(async () => {
  await f?.close();
});

const store = () => f.app.ctx.store;
/**
 * The two parts add up to the total: 5000 is split into a univfee of 4000 and a trustfee of 1000.
 * The year is kept as given, so a test can pass one with blanks around it.
 */
const course = (id: string, course: string, year: string, totalfee: number): StudentMasterEntry => ({
  student_id: id, student_name: `Student ${id}`, course, admission_year: year, gender: 'F', mobile: '9000000000', email: `${id.toLowerCase()}@mail.test`,
  dob: '01/02/2005', fee: { totalfee, univfee: totalfee - 1000, trustfee: 1000 },
});
/**
 * Has no `paidfor`, and such a payment counts towards the course fee, as the totals expected below
 * show. The store gives the _id on insert.
 */
const pay = (school: string, student: string, amount: number, status: PaymentStatus): Omit<PaymentRecord, '_id'> => ({
  school_id: school, student_details: { student_id: student, student_name: student }, payment_details: { mode: 'x', amount },
  payee_details: {}, status: { createdAt: '2026-07-01T04:30:00.000Z', status, inputer: 'u' },
});
/** The stages the page builds (through the finance service). */
const matchCourse = (school: string, c?: string) => ({ $match: c ? { students: { $elemMatch: { course: c } }, school_id: school } : { school_id: school } });
/**
 * The year appears here and again as the method's own argument; the tests send both alike.
 */
const matchYear = (school: string, year: string) => ({ $match: { students: { $elemMatch: { admission_year: year } }, school_id: school } });
/**
 * In MongoDB an empty object counts as true, so this stage would keep every document whole. It is
 * sent because the method expects a stage in that place.
 */
const REDACT = { $redact: { $cond: { if: {}, then: '$$DESCEND', else: '$$PRUNE' } } };

/**
 * Called anew by each test that needs the roll, so a test may change its school's data without
 * disturbing another.
 */
async function office(): Promise<{ a: TestSchool<'finance'>; c: DdpClient }> {
  const a = await testSchool(f, { finance: 'school_finance' });
  // Paid means a balance of 0 or less: P1 has 5000 of 5000, P2 6000 of 5000, Z1 0 of 0. Unpaid are
  // U1 with 4000 of 5000, U2 with 0 of 3000, and K1 with 10000 of 11000, its base of 10000 raised
  // by 10 percent.
  await store().collection('student_master').insert({
    school_id: a.code,
    students: [
      course('P1', 'BSc', '2025', 5000), // paid in full: authorized and paid payments
      course('P2', 'BSc', '2026', 5000), // paid more than due
      course('U1', 'BSc', '2026', 5000), // part paid; its pending counter token does not count
      course('U2', 'BCom', '2024', 3000), // nothing paid
      { student_id: 'K1', student_name: 'Class kid', class: '5', basefee: 10000, feestructure: { increment: 10, discount: 0 } }, // year fee 11000
      course('Z1', 'BCom', ' 2026 ', 0), // a fee of 0: nothing owed
    ],
  });
  // Two rows are traps. U1's pending 1000 would settle its 5000 if it counted, and the 3000 booked
  // for U2 under another school would settle U2's fee if payments were matched by student id
  // alone.
  await store().collection('payments').insertMany([
    pay(a.code, 'P1', 3000, 'authorized'), pay(a.code, 'P1', 2000, 'paid'),
    pay(a.code, 'P2', 6000, 'paid'),
    pay(a.code, 'U1', 4000, 'paid'), pay(a.code, 'U1', 1000, 'pending_authorization'),
    pay(a.code, 'K1', 10000, 'authorized'),
    pay('ELSEWHERE', 'U2', 3000, 'paid'),
  ]);
  return { a, c: await a.as('finance') };
}

/**
 * Keeps the order of the answer, so comparing with toEqual also checks that students come in the
 * order of the roll.
 */
const ids = (list: Array<{ student_id: string }>) => list.map((s) => s.student_id);

describe('the paid and unpaid students of a course', () => {
  // For every course the two lists split the six students three and three, with none missing or in
  // both. Course names are trimmed before they are compared, and "All-classes" stands for no
  // course filter, just like a stage without a course.
  it.each<[string, string | undefined, 'paid' | 'unpaid', string[]]>([
    ['every course, paid', undefined, 'paid', ['P1', 'P2', 'Z1']],
    ['every course, unpaid', undefined, 'unpaid', ['U1', 'U2', 'K1']],
    ['BSc, paid', 'BSc', 'paid', ['P1', 'P2']],
    ['BSc, unpaid', 'BSc', 'unpaid', ['U1']],
    ['" BCom " (trimmed), unpaid', ' BCom ', 'unpaid', ['U2']],
    ['"All-classes" named as a course', '  All-classes ', 'paid', ['P1', 'P2', 'Z1']],
    ['a course nobody follows', 'MBA', 'unpaid', []],
  ])('%s', async (_what, courseName, status, expected) => {
    const { a, c } = await office();
    // The school goes in twice, inside the stage and as the fourth argument, and both must be the
    // caller's own.
    const list = await c.call('getPaidUnpaidStudentsbyClass', a.users.finance, matchCourse(a.code, courseName), REDACT, a.code, status);
    expect(ids(list)).toEqual(expected);
  });

  it('gives each student its fee, what its settled payments add up to and the balance', async () => {
    const { a, c } = await office();
    const unpaid = await c.call('getPaidUnpaidStudentsbyClass', a.users.finance, matchCourse(a.code), REDACT, a.code, 'unpaid');
    // The balance is the fee less the settled payments. K1 has no stored total: its 11000 is
    // worked out from the base fee and the increment, which leaves 1000 after a payment of 10000.
    expect(unpaid.map((s) => [s.student_id, s.fee.totalfee, s.total_paid, s.total_balance])).toEqual([
      ['U1', 5000, 4000, 1000],
      ['U2', 3000, 0, 3000],
      ['K1', 11000, 10000, 1000],
    ]);
    // The list also carries the student's personal details and the parts of the fee, not only the
    // sums.
    expect(unpaid[0]).toMatchObject({ student_name: 'Student U1', gender: 'F', mobile: '9000000000', email: 'u1@mail.test', dob: '01/02/2005', admission_year: '2026', course: 'BSc', fee: { univfee: 4000, trustfee: 1000 } });
    const paid = await c.call('getPaidUnpaidStudentsbyClass', a.users.finance, matchCourse(a.code), REDACT, a.code, 'paid');
    // An overpayment shows as a negative balance, 5000 - 6000 = -1000, and is not cut off at 0.
    expect(paid.find((s) => s.student_id === 'P2')).toMatchObject({ total_paid: 6000, total_balance: -1000 });
  });

  it('counts only course-fee payments against the course fee, and no rejected one; the fee table alike', async () => {
    const { a, c } = await office();
    const roll = (await store().collection('student_master').findOne({ school_id: a.code }))!;
    // M1 is added to this school's roll only, with a fee of 600 chosen to lie just above what its
    // course-fee payments reach.
    await store().collection('student_master').replace({ ...roll, students: [...roll.students, course('M1', 'MBA', '2026', 600)] });
    // Builds on pay() and adds what a counter payment carries, above all `paidfor`, which decides
    // whether it counts.
    const counterPay = (amount: number, paidfor: 'coursefee' | 'others' | 'repeater' | 'convocation', status: PaymentStatus = 'paid') => {
      const p = pay(a.code, 'M1', amount, status);
      return { ...p, partner_id: 'school_cashier', payment_details: { ...p.payment_details, mode: 'CASH-BY-RECEPTIONIST', paidfor } };
    };
    // Only 500 + 50 = 550 may count. M1 lacks 50, so any one of the other four payments, even the
    // smallest of 100, would move it to the paid list and fail the test.
    await store().collection('payments').insertMany([
      counterPay(500, 'coursefee'), counterPay(50, 'coursefee'), counterPay(300, 'others'), counterPay(240, 'repeater'), counterPay(100, 'convocation'),
      counterPay(1000, 'coursefee', 'rejected'),
    ]);
    const unpaid = await c.call('getPaidUnpaidStudentsbyClass', a.users.finance, matchCourse(a.code, 'MBA'), REDACT, a.code, 'unpaid');
    expect(unpaid.map((s) => [s.student_id, s.total_paid, s.total_balance])).toEqual([['M1', 550, 50]]);
    const totals = await c.call('getStudentPaymentsBySchool', a.users.finance, a.code);
    // In this table `totalfee` is the sum paid, 550, and not the fee of 600 that is due; `_id` is
    // the student's id.
    expect(totals.find((t) => t._id === 'M1')?.totalfee).toBe(550);
  });

  it.each<[string, (a: string, b: string) => unknown[], number, string]>([
    ['a stage of another school', (a, b) => [{}, matchCourse(b), REDACT, a, 'paid'], 403, 'You do not have access to this school'],
    ['another school as the argument', (a, b) => [{}, matchCourse(a), REDACT, b, 'paid'], 403, 'You do not have access to this school'],
    ['another school in both', (_a, b) => [{}, matchCourse(b), REDACT, b, 'paid'], 403, 'You do not have access to this school'],
    ['a stage whose school is not text', (a) => [{}, { $match: { school_id: { $ne: '' } } }, REDACT, a, 'paid'], 400, 'A school is required'],
    ['a status other than paid and unpaid', (a) => [{}, matchCourse(a), REDACT, a, 'all'], 400, 'The report is of "paid" or "unpaid" students'],
  ])('refuses %s', async (_what, args, code, reason) => {
    // Both schools are made for each row, and the builder puts their codes where the row wants
    // them. The first two rows differ only in which place holds the foreign code, so checking just
    // one place would let the other through.
    const { a } = await office();
    const b = await testSchool(f, { finance: 'school_finance' });
    // callRaw takes the loosely typed arguments, some of which the typed call would not compile
    // with.
    await expectRefused((await a.as('finance')).callRaw('getPaidUnpaidStudentsbyClass', ...args(a.code, b.code)), code, reason);
  });
});

describe('the roll of one admission year', () => {
  it('holds only the students admitted that year, the year sent as text or number', async () => {
    const { a, c } = await office();
    // The answer is a list with the school's document in it, its students cut down to the year
    // asked for.
    const [doc] = await c.call('generateStudentReport', a.users.finance, '2026', matchYear(a.code, '2026'), REDACT);
    expect(doc!.school_id).toBe(a.code);
    // the class-kind entry has no admission year: it is not that year's
    expect(ids(doc!.students)).toEqual(['P2', 'U1', 'Z1']);
    // A student comes back exactly as stored, without added or dropped fields. Z1 is in the list
    // because its year ' 2026 ' is compared without the blanks.
    expect(doc!.students[0]).toEqual(course('P2', 'BSc', '2026', 5000));
    // The year is sent as the number 2024 while the stage holds the text '2024'; both forms must
    // find U2.
    expect(ids((await c.call('generateStudentReport', a.users.finance, 2024, matchYear(a.code, '2024'), REDACT))[0]!.students)).toEqual(['U2']);
  });

  it('answers nothing for a year without students', async () => {
    const { a, c } = await office();
    // No match gives an empty list, not the school's document with an empty `students`.
    expect(await c.call('generateStudentReport', a.users.finance, '2019', matchYear(a.code, '2019'), REDACT)).toEqual([]);
  });

  it('lists the distinct admission years in order', async () => {
    const { a, c } = await office();
    // Z1's ' 2026 ' must merge with the plain '2026' instead of making a fourth entry, and K1,
    // which has no year, adds none. Each year is wrapped in `_id`, the form a grouping stage
    // gives.
    expect(await c.call('getDistinctAdmissionYears', a.code)).toEqual(['2024', '2025', '2026'].map((admission_year) => ({ _id: { admission_year } })));
    // A school without any roll answers with an empty list and is not refused.
    const empty = await testSchool(f, { finance: 'school_finance' });
    expect(await (await empty.as('finance')).call('getDistinctAdmissionYears', empty.code)).toEqual([]);
  });

  it('refuses a stage of another school', async () => {
    const { c } = await office();
    const b = await testSchool(f, { finance: 'school_finance' });
    // The other school does have a student of 2026, so the refusal cannot be mistaken for an empty
    // result.
    await store().collection('student_master').insert({ school_id: b.code, students: [course('B1', 'BSc', '2026', 1)] });
    await expectRefused(c.callRaw('generateStudentReport', {}, '2026', matchYear(b.code, '2026'), REDACT), 403, 'You do not have access to this school');
  });
});

describe("the school's courses for its reports", () => {
  it("publishes the finance office its own school's courses, and the platform administrator's list stays as it was", async () => {
    const { a, c } = await office();
    // Three courses are set up: one of the caller's school, one of another school, and one without
    // a `school_id`, which makes it the platform's.
    const courses = store().collection('courses');
    const own = await courses.insert({ school_id: a.code, course_name: 'BSc' });
    await courses.insert({ school_id: 'ELSEWHERE', course_name: 'MBA' });
    const platform = await courses.insert({ course_name: 'Swimming' });
    await c.subscribe('getAllCourses', { school_id: a.code }, {}).ready;
    // An exact comparison, so neither the other school's course nor the platform's may appear.
    expect(c.docs('courses').map((d) => d._id)).toEqual([own._id]);

    const admin = await f.platformAdmin();
    await admin.subscribe('getAllCourses', {}, {}).ready;
    // Only membership is tested here, since the platform's list may hold courses from elsewhere;
    // the school's own course must not be among them.
    expect(admin.docs('courses').map((d) => d._id)).toContain(platform._id);
    expect(admin.docs('courses').map((d) => d._id)).not.toContain(own._id);
  });

  it.each<[string, (a: string, b: string) => Record<string, unknown>, number, string]>([
    ['another school', (_a, b) => ({ school_id: b }), 403, 'You do not have access to this school'],
    ['no school: the platform list is not theirs', () => ({}), 400, 'A school is required'],
  ])('refuses the finance office %s', async (_what, selector, code, reason) => {
    const { a, c } = await office();
    const b = await testSchool(f, { finance: 'school_finance' });
    // The empty selector, which gives the platform administrator its list, is an error for the
    // finance office and does not fall back to its own school.
    await expectRefused(c.subscribe('getAllCourses', selector(a.code, b.code), {}).ready, code, reason);
    // A refusal must come before any document is sent, so the client's copy is still empty.
    expect(c.docs('courses')).toEqual([]);
  });
});

describe("the FAQ's settings", () => {
  it("reach the client's runtime configuration: the operator's city and country, and the support address", () => {
    // The settings go in as environment values and come out under the names the client reads.
    const rc = runtimeConfig(loadConfig({ OPERATOR_LOCATION: 'Pune, India', OPERATOR_EMAIL: 'help@operator.test' }));
    expect(rc).toMatchObject({ operatorLocation: 'Pune, India', operatorEmail: 'help@operator.test' });
    // Without the setting the key is left out, so the client can tell by its absence that there is
    // none.
    expect(runtimeConfig(loadConfig({}))).not.toHaveProperty('operatorLocation');
  });
});

describe('the accessory catalogue', () => {
  it('publishes every category and product group, seeded once, and refuses client writes', async () => {
    const { c } = await office();
    // Seeded twice on purpose: the counts below hold only if the second run adds nothing.
    await seedAccessoriesDemo(f.app.ctx, undefined as never);
    await seedAccessoriesDemo(f.app.ctx, undefined as never);
    await c.subscribe('getAccessoryCategories', {}, {}, {}).ready;
    await c.subscribe('getAccessoryProducts', {}, {}, {}).ready;
    // The stored _id is taken off because the demo data has none. The order is left open, and the
    // count on the next line rules out extra categories.
    expect(c.docs('accessory_categories').map(({ _id, ...d }) => d)).toEqual(expect.arrayContaining(DEMO_CATEGORIES));
    expect(c.docs('accessory_categories')).toHaveLength(DEMO_CATEGORIES.length);
    expect(c.docs('accessory_products')).toHaveLength(DEMO_PRODUCTS.length);
    // every product group belongs to a listed subcategory
    const subcats = new Set(DEMO_CATEGORIES.flatMap((cat) => cat.subcategories.map((s) => s.subcat_id)));
    // Checks the demo data itself: a group with an unknown subcategory could not be reached by way
    // of the categories.
    expect(DEMO_PRODUCTS.every((p) => subcats.has(p.subcategory_id))).toBe(true);
    const [first] = c.docs('accessory_categories');
    // These are the method names by which a Meteor client writes straight to a collection. Even
    // the finance office, which may read the catalogue, is refused them.
    await expectRefused(c.callRaw('/accessory_categories/insert', { category_id: 'Mine', subcategories: [] }), 403, 'Access denied');
    await expectRefused(c.callRaw('/accessory_products/remove', { _id: first!._id }), 403, 'Access denied');
    // Counted in the store and not on the client, to show that the refused insert left nothing
    // behind.
    expect(await store().collection('accessory_categories').count()).toBe(DEMO_CATEGORIES.length);
  });
});

describe('who may read the reports and the catalogue', () => {
  // The catalogue is refused to all of these, while the reports are open to school_admin as well,
  // which is why a second, shorter list follows.
  const others = USER_ROLES.filter((r) => r !== 'school_finance');
  let a: TestSchool<UserRole>;
  let b: TestSchool<'finance' | 'principal'>;
  /** The school administrator reads its own school's reports and courses in its console. */
  const readers = others.filter((r) => r !== 'school_admin');
  // Made once for the group, as a user for every role is needed and these tests only read.
  beforeAll(async () => {
    a = await testSchool(f, Object.fromEntries(USER_ROLES.map((r) => [r, r])) as Record<UserRole, UserRole>);
    // The keys are just names for signing in: `principal` is a user with the role school_admin, so
    // each role allowed to read is also tried from the wrong school.
    b = await testSchool(f, { finance: 'school_finance', principal: 'school_admin' });
  });
  // A call takes the client and the school to ask for, so the same entry serves for the school's
  // own users and for strangers.
  type Send = (c: DdpClient, school: string) => Promise<unknown>;
  const SCHOOL_CALLS: Array<[string, Send]> = [
    ['getDistinctAdmissionYears', (c, s) => c.callRaw('getDistinctAdmissionYears', s)],
    ['generateStudentReport', (c, s) => c.callRaw('generateStudentReport', {}, '2026', matchYear(s, '2026'), REDACT)],
    ['getPaidUnpaidStudentsbyClass', (c, s) => c.callRaw('getPaidUnpaidStudentsbyClass', {}, matchCourse(s), REDACT, s, 'paid')],
  ];

  it.each(SCHOOL_CALLS)('%s: refused for nobody, every other role and the finance office and administrator of another school', async (_name, send) => {
    await expectRefused(send(await f.anonymous(), a.code), 401, 'You must be signed in');
    // Despite its name, `readers` holds the roles that may not read the reports: all but
    // school_finance and school_admin.
    for (const r of readers) await expectRefused(send(await a.as(r), a.code), 403, 'Access denied');
    // The bare await is the check: a refusal would reject and fail the test. This school has no
    // roll, so what matters is being let in, not the answer.
    await send(await a.as('school_admin'), a.code);
    // The role is allowed here but the school is not theirs, so the message speaks of the school
    // and not of denied access.
    await expectRefused(send(await b.as('finance'), a.code), 403, 'You do not have access to this school');
    await expectRefused(send(await b.as('principal'), a.code), 403, 'You do not have access to this school');
  });

  it.each(['getAccessoryCategories', 'getAccessoryProducts'])('%s: refused for nobody and every other role', async (name) => {
    await expectRefused((await f.anonymous()).subscribe(name, {}, {}, {}).ready, 401, 'You must be signed in');
    // The school's administrator is among the refused here, unlike with the reports.
    for (const r of others) await expectRefused((await a.as(r)).subscribe(name, {}, {}, {}).ready, 403, 'Access denied');
  });

  it('getAllCourses: refused for nobody and every school role but the finance office, the administrator and the fee counter', async () => {
    // Asks for the school's courses by its code, so the same selector is judged for each caller in
    // turn.
    const send = async (c: DdpClient) => c.subscribe('getAllCourses', { school_id: a.code }, {}).ready;
    await expectRefused(send(await f.anonymous()), 401, 'You must be signed in');
    // the fee counter keeps the school's courses (its own refusals are the counter's tests); a
    // parent reads the platform's activity courses, never the school's (the parent's tests)
    for (const r of readers.filter((x) => x !== 'super_admin' && x !== 'receptionist' && x !== 'parent')) await expectRefused(send(await a.as(r)), 403, 'Access denied');
    // Has to become ready without an error; the administrator of the other school, with the same
    // role, is turned away on the next line.
    await send(await a.as('school_admin'));
    await expectRefused(send(await b.as('principal')), 403, 'You do not have access to this school');
  });
});
