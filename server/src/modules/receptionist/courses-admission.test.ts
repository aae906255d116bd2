/** The counter's fee courses (stamped by the server, one name per school) and the admission of a student with the profile save that follows it. */
import { EMPTY_COURSE_SHEET } from '@velquaris/common';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../../clock.js';
import type { OutboxService } from '../../outbox/index.js';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import type { DdpClient } from '../../test/ddp-client.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool, type TestSchool } from '../../test/school-fixture.js';
import { TEMPLATES } from '../../tools/templates.js';
import { workbook } from '../finance/test-sheets.js';
import { ALREADY_ADMITTED, FEE_NOT_THE_COURSES, NO_RECENT_ADMISSION, NO_SUCH_COURSE } from './admission.js';
import { COURSE_RENAMED, MORVA_FEE_INVALID, NOT_A_SCHOOL_COURSE, OTHER_SCHOOL_COURSE, TRUST_FEE_INVALID, courseNameUsed } from './courses.js';

/**
 * Drives the counter's calls through signed-in clients of two schools and then reads the store
 * directly to see what was written or left alone. One app and one set of users serve the whole
 * file: school a has two receptionists and school b one, which gives the refusals between schools
 * and between cashiers a real second party. Records pile up from test to test, so names and
 * mobiles come from one running number and counts are compared before and after a call. Tests that
 * depend on time pin the server's clock. The admission tests build on the course calls, since a
 * student is admitted to a course that addCourse stored, at exactly its fee.
 */
let f: AppFixture;
let a: TestSchool<'counter' | 'counter2'>;
let b: TestSchool<'counter'>;
let counter: DdpClient;
let otherCounter: DdpClient;
/**
 * Shared by the course names and the mobile numbers, so neither repeats within a run; a repeated
 * name would be refused with 409 in the same school.
 */
let seq = 0;

/**
 * A function, because f is assigned only in beforeAll and reading it while the file loads would
 * fail.
 */
const store = () => f.app.ctx.store;
const courses = () => store().collection('courses');
/**
 * Each call gives a new name, so a test that needs the name again must keep it in a constant.
 */
const name = () => `Course ${++seq}`;
const byName = async (school: string, n: string) => (await courses().findInSchools([school], { course_name: n }))[0];

beforeAll(async () => {
  f = await appFixture();
  a = await testSchool(f, { counter: 'receptionist', counter2: 'receptionist' });
  b = await testSchool(f, { counter: 'receptionist' });
  // The server's stamps copy the caller's stored full name, so a known one is set here before the
  // counter signs in; the tests compare updated_by with it.
  await store().collection('users').modify(a.users.counter._id, (u) => ({ ...u, profile: { ...u.profile, fullName: 'Asha Cashier' } }));
  counter = await a.as('counter');
  otherCounter = await b.as('counter');
}, 60_000);

// A pinned time would otherwise carry over into the next test.
afterEach(() => setClock(null));

afterAll(async () => {
  // When the setup fails before f is assigned, the optional call keeps this hook from adding a
  // second error.
  await f?.close();
});

describe("the counter's courses", () => {
  it('adds a course of its school with the fees as numbers and its own stamps, whatever the browser says of them', async () => {
    const n = name();
    setClock('2026-07-01T10:00:00Z');
    // Mixes what the server must normalise (blanks around the name, a fee as text) with what it
    // must ignore (stamps, owner, course_city). addFeeCourse builds the record field by field, so
    // nothing unknown is carried along.
    await counter.call('addCourse', '', { school_id: a.code, course_name: ` ${n} `, morva_fee: '500', trust_fee: 75.5, updated_by: 'Someone', updated_date: new Date('2001-01-01'), owner: 'x', course_city: 'c' });
    const c = await byName(a.code, n);
    // toEqual also fails on extra fields, which proves that owner and course_city were dropped;
    // toMatchObject would let them pass.
    expect(c).toEqual({ _id: expect.any(String), school_id: a.code, course_name: n, morva_fee: 500, trust_fee: 75.5, updated_by: 'Asha Cashier', updated_date: new Date('2026-07-01T10:00:00Z') });
  });

  it('edits the fees and the stamps, never the name or the school', async () => {
    const n = name();
    await counter.call('addCourse', '', { school_id: a.code, course_name: n, morva_fee: '1', trust_fee: '2' });
    const c = (await byName(a.code, n))!;
    // The edit is made by the second receptionist, so updated_by has to change from the one who
    // added the course to the one who edited it.
    const two = await f.signedIn(`counter2@${a.code.toLowerCase()}.test`);
    setClock('2026-07-02T10:00:00Z');
    // Sends the stored record back with its old stamps, which the update replaces. The 0 shows
    // that a free part is a valid fee, unlike an empty one.
    await two.call('updateCourse', '', { ...c, morva_fee: '10', trust_fee: 0 });
    expect(await courses().findById(c._id)).toEqual({ ...c, morva_fee: 10, trust_fee: 0, updated_by: a.users.counter2.profile.fullName, updated_date: new Date('2026-07-02T10:00:00Z') });
    await expectRefused(two.call('updateCourse', '', { ...c, course_name: 'Renamed' }), 400, COURSE_RENAMED);
    // The caller names its own school, so the scope check passes; the refusal comes from
    // schoolCourse, which compares the stored course's school with the named one.
    await expectRefused(otherCounter.call('updateCourse', '', { ...c, school_id: b.code }), 403, OTHER_SCHOOL_COURSE);
    // A delete carries only the id, so courseSchool looks up the school from the stored course and
    // the scope check refuses before the handler runs. That is why the text differs from the
    // update's.
    await expectRefused(otherCounter.call('deleteCourse', {}, c._id), 403, 'You do not have access to this school');
    expect((await courses().findById(c._id))!.morva_fee).toBe(10);
    await counter.call('deleteCourse', {}, c._id);
    expect(await courses().findById(c._id)).toBeNull();
  });

  // Each row overrides parts of a valid payload. Both fees are checked before refusing, so two bad
  // ones give both reasons joined by a blank, MORVA FEE first. The undefined school_id still
  // overwrites a.code when spread, leaving the call with no school.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a negative fee', { morva_fee: -1, trust_fee: 1 }, 400, MORVA_FEE_INVALID],
    ['a fee that is no number', { morva_fee: '1', trust_fee: '12abc' }, 400, TRUST_FEE_INVALID],
    ['a fee past the ceiling, and one of a thousandth', { morva_fee: 1e300, trust_fee: 0.001 }, 400, `${MORVA_FEE_INVALID} ${TRUST_FEE_INVALID}`],
    ['an empty fee', { morva_fee: '', trust_fee: '' }, 400, `${MORVA_FEE_INVALID} ${TRUST_FEE_INVALID}`],
    ['a name used in the school (another letter case)', { course_name: 'USED COURSE', morva_fee: 1, trust_fee: 1 }, 409, courseNameUsed('USED COURSE')],
    ['a course of no school', { school_id: undefined, morva_fee: 1, trust_fee: 1 }, 403, NOT_A_SCHOOL_COURSE],
  ])('refuses an add with %s', async (_what, over, code, reason) => {
    // Adds the clashing course only when it is absent, so every row can run alone or in any order
    // without this step itself being refused.
    if (!(await byName(a.code, 'Used course'))) await counter.call('addCourse', '', { school_id: a.code, course_name: 'Used course', morva_fee: 1, trust_fee: 1 });
    const before = await courses().count();
    await expectRefused(counter.call('addCourse', '', { school_id: a.code, course_name: name(), ...over }), code, reason);
    expect(await courses().count()).toBe(before);
  });

  it('a name may be used once in each school, also by two adds at once', async () => {
    const n = name();
    // allSettled keeps the refusals beside the success, where Promise.all would reject at the
    // first one. The school's lock makes each add read the used names after the previous insert,
    // so the later two find the name taken.
    const results = await Promise.allSettled([1, 2, 3].map(() => counter.call('addCourse', '', { school_id: a.code, course_name: n, morva_fee: 1, trust_fee: 1 })));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    await otherCounter.call('addCourse', '', { school_id: b.code, course_name: n, morva_fee: 1, trust_fee: 1 });
    expect(await courses().count({ course_name: n })).toBe(2);
  });

  it('never touches a platform course', async () => {
    // Inserted straight into the store, because addCourse refuses a course that names no school.
    const p = await courses().insert({ course_name: 'Platform', owner: 'super_admin' });
    await expectRefused(counter.call('deleteCourse', {}, p._id), 403, NOT_A_SCHOOL_COURSE);
    // Naming the counter's own school gets past the scope check, but the stored record has no
    // school_id and schoolCourse refuses it.
    await expectRefused(counter.call('updateCourse', '', { ...p, school_id: a.code, morva_fee: 1, trust_fee: 1 }), 403, NOT_A_SCHOOL_COURSE);
    expect(await courses().findById(p._id)).toEqual(p);
  });

  it('publishes the courses of its own school only', async () => {
    const n = name();
    await counter.call('addCourse', '', { school_id: a.code, course_name: n, morva_fee: 1, trust_fee: 1 });
    await counter.subscribe('getAllCourses', { school_id: a.code }, {}).ready;
    // Compared with the store's count instead of a fixed number, since earlier tests leave their
    // courses in this school.
    expect(counter.docs('courses').length).toBe(await courses().count({ school_id: a.code }));
    expect(counter.docs('courses').every((c) => c['school_id'] === a.code)).toBe(true);
    await expect(counter.subscribe('getAllCourses', { school_id: b.code }, {}).ready).rejects.toMatchObject({ error: { error: 403 } });
  });

  it("reads the template's five headings with uploadExcel, and saves its 3 rows for this school", async () => {
    // Copied from the template itself, so the sheet built below follows the headings that users
    // fill in.
    const headings = [...TEMPLATES['NEW-Course-fees-new-chart.xlsx']!];
    expect(headings).toEqual(['course_name', 'morva_fee', 'trust_fee', 'updated_by', 'updated_date']);
    const names = [name(), name(), name()];
    const sheet = await workbook([headings, ...names.map((n, i) => [n, 1000 * (i + 1), 250, 'Sheet writer', '01/02/2026'])]);
    const read = await counter.call('uploadExcel', sheet, 'NEW-Course-fees-new-chart.xlsx', 'binary', '');
    expect(read).toHaveLength(3);
    // The rows go on exactly as the reader returned them, which ties the two calls together:
    // uploadExcel stores nothing and saveCourseMaster does the writing.
    await counter.call('saveCourseMaster', {}, { courses: read, owner: 'receptionist', school_id: a.code });
    for (const [i, n] of names.entries()) expect(await byName(a.code, n)).toMatchObject({ morva_fee: 1000 * (i + 1), trust_fee: 250, updated_by: 'Asha Cashier' });
  });

  it("saves a sheet's rows for the named school with the server's stamps, all or none", async () => {
    const [x, y, z] = [name(), name(), name()];
    setClock('2026-07-03T10:00:00Z');
    // Every row claims school b and its own stamps; only the school_id beside the list counts, and
    // the stamps are set by the server.
    await counter.call('saveCourseMaster', {}, {
      owner: 'receptionist', school_id: a.code,
      courses: [x, y, z].map((n, i) => ({ course_name: n, morva_fee: 100 * (i + 1), trust_fee: '50', updated_by: 'Sheet', updated_date: '01/01/2001', school_id: b.code })),
    });
    for (const n of [x, y, z]) expect(await byName(a.code, n)).toMatchObject({ school_id: a.code, trust_fee: 50, updated_by: 'Asha Cashier', updated_date: new Date('2026-07-03T10:00:00Z') });
    expect(await byName(b.code, x)).toBeUndefined();

    const before = await courses().count();
    // Sheet rows are numbered from 2 because the heading is row 1. Row 2 is valid, row 3 repeats
    // the stored x, row 4 is the first 'Twice' and valid, and row 5 repeats it with a fee of -3,
    // so it has two reasons. The message counts 2 rows, not 3 reasons, and the valid rows are not
    // stored either.
    const bad = await expectRefused(counter.call('saveCourseMaster', {}, {
      owner: 'receptionist', school_id: a.code,
      courses: [{ course_name: name(), morva_fee: 1, trust_fee: 1 }, { course_name: x, morva_fee: 1, trust_fee: 1 }, { course_name: 'Twice', morva_fee: 1, trust_fee: 1 }, { course_name: 'Twice', morva_fee: -3, trust_fee: 1 }],
    }), 400);
    expect(bad.reason).toMatch(/^2 rows are not valid courses: row 3: .*already exists.* row 5: .*already exists.*MORVA FEE/);
    await expectRefused(counter.call('saveCourseMaster', {}, { owner: 'receptionist', school_id: a.code, courses: [] }), 400, EMPTY_COURSE_SHEET);
    expect(await courses().count()).toBe(before);
  });
});

describe('the admission of a student', () => {
  /** A course of the school with a fee of 500 + 75, the fees stored as the counter's dialogs leave them. */
  async function course(): Promise<string> {
    const n = name();
    await counter.call('addCourse', '', { school_id: a.code, course_name: n, morva_fee: '500', trust_fee: '75' });
    return n;
  }
  // Must match the fees that course() stores: 500 + 75 = 575.
  const fee = { totalfee: 575, univfee: 500, trustfee: 75 };
  // Always ten digits while the counter stays below 100000: 7 gives 9870000007.
  const mobile = () => `98700${String(++seq).padStart(5, '0')}`;
  // The defaults make a valid admission, so a test passes only what it changes. The first argument
  // is ignored by the handler, which takes the caller from the connection.
  const admit = (c: DdpClient, n: string, m: string, courseName: string, f_ = fee, school = a.code) =>
    c.call('addStudentUserToSchool', { id: 'x', userRole: 'receptionist' }, { profile: { fullName: n, mobile: m } }, { dob: '02/03/2008', gender: 'Female', address: 'Lake Road', city: 'Pune', admission: '2026', course_name: courseName }, f_, school);
  // A school's students sit in a list inside one record, which may not exist before the first
  // admission; an empty list stands for that.
  const roll = async () => (await store().collection('student_master').findOne({ school_id: a.code }))?.students ?? [];

  it("creates the student's login by mobile with its link by SMS, its roll entry at the course's fee, and its profile", async () => {
    const c = await course();
    const m = mobile();
    const { student_id } = await admit(counter, 'Meera Nair', m, c);
    const entry = (await roll()).find((s) => s.student_id === student_id);
    expect(entry).toEqual({ student_id, student_name: 'Meera Nair', mobile: m, course: c, admission_year: '2026', gender: 'Female', dob: '02/03/2008', address: 'Lake Road', fee });
    const login = (await store().collection('users').findOne({ username: m }))!;
    expect(login.profile).toMatchObject({ fullName: 'Meera Nair', mobile: m, userRole: 'iamstudent' });
    const sms = await (f.app.ctx.outbox as OutboxService).read({ to: m, kind: 'sms' });
    expect(sms.at(-1)?.text).toMatch(/enrollaccount\//);
    expect(await store().collection('userprofile').findById(login._id)).toMatchObject({ gender: 'Female', city: 'Pune', admission: '2026', course_name: c });
    // a second student gets another id
    const second = await admit(counter, 'Ravi Nair', mobile(), c);
    expect(second.student_id).not.toBe(student_id);
  });

  // The arguments are functions because the table is built while the file loads, before the
  // counter is signed in and before the test's course exists. The first row's total is the correct
  // sum of its parts (0 + 75) but not the course's 575; the second has the right parts and a total
  // of 600.
  it.each<[string, (c: string) => Parameters<typeof admit>, number, string]>([
    ['a fee that is not the course\'s', (c) => [counter, 'Fee Wrong', mobile(), c, { totalfee: 75, univfee: 0, trustfee: 75 }], 400, FEE_NOT_THE_COURSES],
    ['a total that is not the sum', (c) => [counter, 'Fee Wrong', mobile(), c, { ...fee, totalfee: 600 }], 400, FEE_NOT_THE_COURSES],
    ['a course of another school', () => [counter, 'Other Course', mobile(), 'Elsewhere only'], 400, NO_SUCH_COURSE],
  ])('refuses %s and admits nobody', async (_what, args, code, reason) => {
    // Runs for each row, so from the second time on the name is already used in school b; that
    // refusal is swallowed.
    await otherCounter.call('addCourse', '', { school_id: b.code, course_name: 'Elsewhere only', morva_fee: 1, trust_fee: 1 }).catch(() => undefined);
    const c = await course();
    const before = (await roll()).length;
    // Evaluated once and kept, because a second evaluation would draw another mobile and the login
    // check below would look for the wrong one.
    const sent = args(c);
    await expectRefused(admit(...sent), code, reason);
    expect((await roll()).length).toBe(before);
    expect(await store().collection('users').findOne({ username: sent[2] })).toBeNull();
  });

  it('refuses an exact repeat, and admits the same name and mobile for another course', async () => {
    const [c1, c2] = [await course(), await course()];
    const m = mobile();
    await admit(counter, 'Repeat Student', m, c1);
    // The blanks around the name show that it is compared trimmed, so they do not turn a repeat
    // into a new student.
    await expectRefused(admit(counter, ' Repeat Student ', m, c1), 409, ALREADY_ADMITTED);
    await admit(counter, 'Repeat Student', m, c2);
    expect((await roll()).filter((s) => s.mobile === m)).toHaveLength(2);
  });

  it("the profile save that follows writes the admitted student's profile, never the cashier's, and only for 10 minutes", async () => {
    const c = await course();
    const m = mobile();
    setClock('2026-07-05T10:00:00Z');
    await admit(counter, 'Tara Singh', m, c);
    const login = (await store().collection('users').findOne({ username: m }))!;
    // Taken before the save, so the later comparisons show that the cashier's own profile stayed
    // as it was.
    const own = await store().collection('userprofile').findById(a.users.counter._id);
    // Carries no student id: the name and mobile must match an admission this same cashier made
    // within the last 10 minutes.
    const save = (who: DdpClient, n = 'Tara Singh') => who.call('updateUserProfileData', { profile: { fullName: n, mobile: m } }, { dob: '02/03/2008', address: 'New Road', city: 'Goa' });

    setClock('2026-07-05T10:09:00Z');
    await save(counter);
    // The save sent no gender, so finding it here shows that the admission's other fields are kept
    // rather than replaced.
    expect(await store().collection('userprofile').findById(login._id)).toMatchObject({ address: 'New Road', city: 'Goa', gender: 'Female' });
    expect(await store().collection('userprofile').findById(a.users.counter._id)).toEqual(own);
    expect((await store().collection('users').findById(a.users.counter._id))!.profile.fullName).toBe('Asha Cashier');

    // another cashier, another name, or too late: refused
    await expectRefused(save(await f.signedIn(`counter2@${a.code.toLowerCase()}.test`)), 403, NO_RECENT_ADMISSION);
    await expectRefused(save(counter, 'Tara Other'), 403, NO_RECENT_ADMISSION);
    // One second past the limit, counted from the admission at 10:00:00 and not from the save at
    // 10:09:00.
    setClock('2026-07-05T10:10:01Z');
    await expectRefused(save(counter), 403, NO_RECENT_ADMISSION);
    expect(await store().collection('userprofile').findById(a.users.counter._id)).toEqual(own);
  });

  it("the cashier's own profile page still saves the cashier's profile", async () => {
    const me = (await store().collection('users').findById(a.users.counter2._id))!;
    const two = await f.signedIn(`counter2@${a.code.toLowerCase()}.test`);
    // The same method as the save after an admission, but here the caller sends its own record, so
    // its own name and profile are written without any admission.
    await two.call('updateUserProfileData', { ...me, profile: { ...me.profile, fullName: 'Own Name Here', mobile: '9000000042' } }, { city: 'Home' });
    expect((await store().collection('users').findById(me._id))!.profile.fullName).toBe('Own Name Here');
    expect(await store().collection('userprofile').findById(me._id)).toMatchObject({ city: 'Home' });
  });
});
