/*
 * Checks the platform administrator's course calls, one course at a time and by sheet, through a
 * client connection to one running application. Tests call as the administrator or another role,
 * then read the courses collection directly to see what was stored or left alone. Refusals are
 * checked both by their code and by an unchanged store. Courses stay in the shared store between
 * tests, so each built course gets its own name from a common counter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COURSE_FIELD_NAMES, COURSE_MOBILE_MESSAGE, EMPTY_COURSE_SHEET, USER_ROLES, type UserRole } from '@velquaris/common';
import { TEMPLATES } from '../../tools/templates.js';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import type { DdpClient } from '../../test/ddp-client.js';
import { expectRefused } from '../../test/refusals.js';
import { workbook } from '../finance/test-sheets.js';
import { COURSE_NOT_FOUND, NO_SCHOOL_ON_PLATFORM_COURSE, NOT_A_PLATFORM_COURSE } from './courses.js';

let f: AppFixture;
let admin: DdpClient;
let seq = 0;

beforeAll(async () => {
  f = await appFixture();
  admin = await f.platformAdmin();
});

afterAll(async () => {
  await f?.close();
});

/**
 * Builds a valid course of twelve fields. `over` comes last, so a case can spoil one field or add
 * a foreign one; the counter in the name lets `byName` find exactly this course.
 */
const course = (over: Record<string, unknown> = {}) => ({
  course_name: `Chess ${++seq}`, course_categories: 'Games', course_address: '1 Main Road', course_area: 'Centre', course_city: 'Pune',
  course_pincode: '411001', course_latitude: '18.52', course_longitude: '73.85', course_schedule: 'Mon-Fri', course_timeslot: '5-6 PM',
  course_rating: '4', course_mobile: 9876543210, ...over,
});
const courses = () => f.app.ctx.store.collection('courses');
const byName = async (name: string) => (await courses().find({ course_name: name }))[0];
/**
 * Claims the super_admin role in the call's arguments. The role test below sends it from other
 * logins too and still expects a refusal, so the claim must grant nothing.
 */
const identity = { id: 'x', userRole: 'super_admin' };

describe('the platform course writes', () => {
  it('add, edit and delete a platform course, keeping exactly its twelve fields and the writer role as owner', async () => {
    // None of these three extras may be stored as sent: the owner has to come from the caller's
    // role, and the other two are not course fields.
    const c = course({ owner: 'parent', morva_fee: 100, updated_by: 'Someone' });
    await admin.call('addCourse', 'ignored', c);
    const stored = (await byName(c.course_name))!;
    expect(Object.keys(stored).sort()).toEqual([...COURSE_FIELD_NAMES, '_id', 'owner'].sort());
    expect(stored).toMatchObject({ owner: 'super_admin', course_mobile: 9876543210 });

    // Sends the stored record back whole, with its `_id` and owner, as an edit form would. The
    // mobile goes in as text of 12 digits and must be stored as a number.
    await admin.call('updateCourse', 'ignored', { ...stored, course_city: 'Goa', course_mobile: '919876543210' });
    expect(await courses().findById(stored._id)).toEqual({ ...stored, course_city: 'Goa', course_mobile: 919876543210 });

    await admin.call('deleteCourse', identity, stored._id);
    expect(await courses().findById(stored._id)).toBeNull();
  });

  it('the live list of the platform courses follows the writes and leaves the schools\' courses out', async () => {
    // Inserted before subscribing, so a list that failed to filter would already hold it when
    // ready.
    await courses().insert({ school_id: 'SCH1', course_name: 'BCom', morva_fee: 10, trust_fee: 5 });
    const sub = admin.subscribe('getAllCourses', {}, {});
    await sub.ready;
    const c = course();
    await admin.call('addCourse', '', c);
    // The course is added after the subscription is ready, so it can only arrive as a live change,
    // which may take a moment.
    await admin.until(() => admin.docs('courses').some((d) => d['course_name'] === c.course_name));
    expect(admin.docs('courses').some((d) => d['school_id'])).toBe(false);
  });

  // Each case is a function because `admin` is not yet connected when the table is built. It
  // receives a stored course, so an update can aim at a real record and fail for the school alone.
  it.each<[string, (stored: { _id: string }) => Promise<unknown>, number, string]>([
    ['a 9-digit mobile', () => admin.call('addCourse', '', course({ course_mobile: 987654321 })), 400, COURSE_MOBILE_MESSAGE],
    ['a 13-digit mobile', () => admin.call('addCourse', '', course({ course_mobile: 9198765432101 })), 400, COURSE_MOBILE_MESSAGE],
    ['a mobile of letters', () => admin.call('addCourse', '', course({ course_mobile: 'ninetwo' })), 400, COURSE_MOBILE_MESSAGE],
    ['an empty field', () => admin.call('addCourse', '', course({ course_area: '  ' })), 400, 'Course  area required.'],
    ['an add naming a school', () => admin.call('addCourse', '', course({ school_id: 'SCH1' })), 400, NO_SCHOOL_ON_PLATFORM_COURSE],
    ['an update naming a school', (s) => admin.call('updateCourse', '', { ...course(), _id: s._id, school_id: 'SCH1' }), 400, NO_SCHOOL_ON_PLATFORM_COURSE],
    ['an update of a course that is gone', () => admin.call('updateCourse', '', { ...course(), _id: 'gone' }), 404, COURSE_NOT_FOUND],
    ['a delete of a course that is gone', () => admin.call('deleteCourse', identity, 'gone'), 404, COURSE_NOT_FOUND],
  ])('refuses %s and changes nothing', async (_what, call, code, reason) => {
    const c = course();
    await admin.call('addCourse', '', c);
    const stored = (await byName(c.course_name))!;
    const before = await courses().count();
    await expectRefused(call(stored), code, reason);
    // The count reveals an added or deleted course, and the comparison after it an edited one.
    expect(await courses().count()).toBe(before);
    expect(await courses().findById(stored._id)).toEqual(stored);
  });

  it.each([
    ['updated', (id: string) => admin.call('updateCourse', '', { ...course(), _id: id })],
    ['deleted', (id: string) => admin.call('deleteCourse', identity, id)],
  ])("a school's course is never %s here", async (_what, call) => {
    // Goes straight into the store, since `addCourse` refuses a course naming a school.
    const school = await courses().insert({ school_id: 'SCH2', course_name: 'BSc', morva_fee: 10, trust_fee: 5 });
    await expectRefused(call(school._id), 403, NOT_A_PLATFORM_COURSE);
    expect(await courses().findById(school._id)).toEqual(school);
  });

  // The roles are taken from `USER_ROLES`, so a role added there is tested without a change here.
  // Null is the visitor who is not signed in.
  it.each<UserRole | null>([null, ...USER_ROLES.filter((r) => r !== 'super_admin')])('every course call is refused to %s', async (role) => {
    const c = role ? await f.signedIn((await f.user(role, `c-${role}-${++seq}@courses.test`)).emails![0]!.address) : await f.anonymous();
    const target = await courses().insert({ ...course(), owner: 'super_admin' });
    const before = await courses().count();
    // Wrapped in functions so that the calls run one after another, each with its own expected
    // refusal.
    for (const call of [
      () => c.call('addCourse', '', course()),
      () => c.call('updateCourse', '', { ...course(), _id: target._id }),
      () => c.call('deleteCourse', identity, target._id),
      () => c.call('saveCourseMaster', {}, { courses: [course()], owner: 'super_admin' }),
    ]) {
      await expectRefused(call(), role ? 403 : 401);
    }
    expect(await courses().count()).toBe(before);
  });
});

describe('the course sheet', () => {
  const headings = [...TEMPLATES['course_master_template.xlsx']!];
  // Puts a course's values in the order of the template's headings, so each lands under its own
  // column.
  const cells = (c: Record<string, unknown>) => headings.map((h) => c[h] as string | number);

  it('the template heads the twelve fields', () => {
    expect(headings).toEqual(COURSE_FIELD_NAMES);
  });

  it('a sheet of 3 rows is read by uploadExcel and saved with only the twelve fields', async () => {
    // The second pincode is a number, as a spreadsheet cell often is; it must be stored as the
    // text '560001'.
    const rows = [course(), course({ course_pincode: 560001 }), course()];
    const sheet = await workbook([[...headings, 'extra'], ...rows.map((r) => [...cells(r), 'x'])]);
    const read = await admin.call('uploadExcel', sheet, 'courses.xlsx', 'binary', '');
    expect(read).toHaveLength(3);
    // The rows go on exactly as `uploadExcel` gave them, with an owner that must not be believed:
    // the stored one is super_admin.
    await admin.call('saveCourseMaster', {}, { courses: read, owner: 'parent' });
    for (const r of rows) {
      const stored = (await byName(r.course_name))!;
      expect(Object.keys(stored).sort()).toEqual([...COURSE_FIELD_NAMES, '_id', 'owner'].sort());
      expect(stored).toMatchObject({ owner: 'super_admin', course_pincode: String(r.course_pincode), course_mobile: 9876543210 });
    }
  });

  // Row numbers are those of the sheet, where the heading is row 1, so the second course is row 3
  // and the third row 4. The first course there is valid and must not be saved either. The last
  // reason is matched by its beginning only.
  it.each([
    ['an empty sheet', [], EMPTY_COURSE_SHEET],
    ['a row with a 9-digit mobile and one without a city', [course(), course({ course_mobile: 987654321 }), course({ course_city: '' })],
      `2 rows are not valid courses: row 3: course_mobile: ${COURSE_MOBILE_MESSAGE} row 4: course_city: Course  city required.`],
    ['rows without the course headings', [{ name: 'Chess', city: 'Pune' }], /^1 row is not valid courses: row 2: course_name: Course Name required\./],
  ])('refuses %s, naming the rows, and saves none of it', async (_what, rows, reason) => {
    const before = await courses().count();
    await expectRefused(admin.call('saveCourseMaster', {}, { courses: rows as never, owner: 'super_admin' }), 400, reason);
    expect(await courses().count()).toBe(before);
  });
});
