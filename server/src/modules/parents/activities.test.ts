/*
 * Runs the parent's browsing calls against one application fixture, as signed-in clients would.
 * Each test writes its records straight into the store, then reads them back through a method call
 * or a subscription, so the access checks and the field and school filters are exercised together.
 * The store is shared by all the tests, so they look for their own names or school codes instead
 * of assuming empty collections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';

let f: AppFixture;
/**
 * A function, because `f` is assigned only when `beforeAll` runs; reading it while the module
 * loads would fail.
 */
const store = () => f.app.ctx.store;
beforeAll(async () => {
  f = await appFixture({ maxConnectionsPerAddress: 500 });
});
// The `?.` keeps a failed setup from raising a second error here, when `f` was never assigned.
afterAll(() => f?.close());

describe('getTutors', () => {
  it('answers the teachers with tutor details, with only the fields their pages show', async () => {
    const tutor = await f.user('teacher', 'asha.tutor@home.test', { fullName: 'Asha Tutor', mobile: '9000000001' });
    const plain = await f.user('teacher', 'plain.teacher@home.test', { fullName: 'Plain Teacher' });
    const parent = await f.user('parent', 'tutor.seeker@home.test');
    // Mixes listed fields with `address` and `emergency_contact`, which must be dropped; `dob` is
    // shown, though it alone would not make a teacher a tutor.
    await store().collection('userprofile').insert({ _id: tutor._id, expertise: 'Maths', board: 'CBSE', bio: 'Twenty years', dob: '1980-01-01', address: '12 Lake Road', emergency_contact: '999' } as never);
    // No tutor detail is filled in, so `tutors` skips this teacher even though a profile exists.
    await store().collection('userprofile').insert({ _id: plain._id, address: 'somewhere' } as never);
    // Has a tutor detail but belongs to a parent: profiles are looked up only by the ids of
    // teachers.
    await store().collection('userprofile').insert({ _id: parent._id, expertise: 'Not a teacher' } as never);

    const got = await (await f.signedIn('tutor.seeker@home.test')).call('getTutors', {});
    const asha = got.filter((t) => t.user.profile.fullName === 'Asha Tutor');
    expect(asha).toEqual([
      { user: { profile: { fullName: 'Asha Tutor' }, emails: [{ address: 'asha.tutor@home.test', verified: true }] }, userProfile: [{ expertise: 'Maths', board: 'CBSE', bio: 'Twenty years', dob: '1980-01-01' }] },
    ]);
    expect(got.map((t) => t.user.profile.fullName)).not.toContain('Plain Teacher');
    // Searching the serialised answer catches a leaked field at any depth and in any row, not just
    // in Asha's.
    expect(JSON.stringify(got)).not.toMatch(/Not a teacher|12 Lake Road|9000000001|_id|services/);
    await expectRefused((await f.anonymous()).call('getTutors', {}), 401);
  });
});

describe("a parent's getAllCourses", () => {
  it("publishes the platform's activity courses only, whatever the selector names", async () => {
    const s = await testSchool(f, { parent: 'parent' });
    await store().collection('courses').insert({ course_name: 'Applied maths' } as never);
    await store().collection('courses').insert({ course_name: 'Term fee course', school_id: s.code } as never);
    const c = await s.as('parent');
    await c.subscribe('getAllCourses', { school_id: s.code }, {}).ready;
    const names = c.docs('courses').map((d) => d.course_name);
    expect(names).toContain('Applied maths');
    expect(names).not.toContain('Term fee course');
    // `every` also passes on an empty list; the check for 'Applied maths' above rules that out.
    expect(c.docs('courses').every((d) => !d.school_id)).toBe(true);
  });
});

describe('schoolAlbums and getSchoolImages for a parent', () => {
  // Leaves `imgtype` out entirely when none is given, which makes the untyped picture that the
  // album match must exclude.
  const image = (owner: string, _id: string, imgtype?: 'album' | 'gallery', album_id?: string) =>
    store().collection('images').insert({ _id, owner, ...(imgtype ? { imgtype } : {}), ...(album_id ? { album_id } : {}), original: { name: 'x.png', type: 'image/png', size: 1 }, uploadedAt: new Date(), copies: {} });

  it("answers the album pictures of a school of the caller's children, and refuses other schools", async () => {
    const a = await testSchool(f, { parent: 'parent', admin: 'school_admin' });
    const other = await testSchool(f, { admin: 'school_admin' });
    // a second child in the same school
    await store().collection('student_master').modify((await store().collection('student_master').findInSchools([a.code]))[0]!._id, (d) => ({
      ...d,
      students: [...d.students, { ...d.students[0]!, student_id: 'S9', student_name: 'Second child' }],
    }));
    const album = await store().collection('albums').insert({ school_id: a.code, album_title: 'Sports day' });
    await store().collection('albums').insert({ school_id: other.code, album_title: 'Not yours' });
    await image(a.code, `AL-${a.code}`, 'album', album._id);
    await image(a.code, `GA-${a.code}`, 'gallery');
    await image(a.code, `UN-${a.code}`);
    // Has the right type, so only the limit to the children's schools can keep it out.
    await image(other.code, `OT-${other.code}`, 'album');

    const c = await a.as('parent');
    await c.subscribe('schoolAlbums', a.code).ready;
    await c.subscribe('getSchoolImages', {}, { owner: a.code }, {}).ready;
    expect(c.docs('albums').map((d) => d.album_title)).toEqual(['Sports day']);
    // The exact list shows that the gallery and untyped pictures of the same school are left out.
    expect(c.docs('images').map((d) => d._id)).toEqual([`AL-${a.code}`]);

    // A separate client, so the empty lists below are not mixed with what `c` has already
    // received.
    const d = await a.as('parent');
    await expectRefused(d.subscribe('schoolAlbums', other.code).ready, 403);
    await expectRefused(d.subscribe('getSchoolImages', {}, { owner: other.code }, {}).ready, 403);
    expect(d.docs('albums')).toEqual([]);
    expect(d.docs('images')).toEqual([]);
  });
});
