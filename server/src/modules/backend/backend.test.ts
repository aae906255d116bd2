import type { UserRecord } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, refusedWith, type AppFixture } from '../../test/app-fixture.js';

let f: AppFixture;
let finance: UserRecord;
let otherFinance: UserRecord;
let parent: UserRecord;
let teacher: UserRecord;

const merchant = (id: number, name = `Merchant ${id}`) => ({ merchant_id: id, name, phone: '9000000000', email: `m${id}@shop.test` });

beforeAll(async () => {
  f = await appFixture();
  finance = await f.user('school_finance', 'fin@a.test');
  otherFinance = await f.user('school_finance', 'fin@b.test');
  parent = await f.user('parent', 'parent@a.test');
  teacher = await f.user('teacher', 'teacher@a.test');
  await f.school('A', [finance]);
  await f.school('B', [otherFinance]);
  await f.app.ctx.store.collection('student_master').insert({
    school_id: 'A',
    students: [{ student_id: 'S1', student_name: 'Kid', class: '1', primary_email: 'parent@a.test' }],
  });
  await f.app.ctx.store.collection('images').insertMany([
    { owner: 'A', imgtype: 'logo', original: { name: 'a.png', type: 'image/png', size: 1 }, copies: {} },
    { owner: 'A', imgtype: 'gallery', original: { name: 'g.png', type: 'image/png', size: 1 }, copies: {} },
    { owner: 'B', imgtype: 'logo', original: { name: 'b.png', type: 'image/png', size: 1 }, copies: {} },
  ]);
});

afterAll(async () => {
  await f?.close();
});

describe('merchants', () => {
  it('adds, edits and deletes a merchant of the caller\'s school, and the list follows', async () => {
    const c = await f.signedIn('fin@a.test');
    const sub = c.subscribe('getMerchantsBySchool', finance, { school_id: 'A' }, {});
    await sub.ready;
    expect(c.docs('merchant')).toEqual([]);

    await c.call('addMerchant', finance, { school_id: 'A', merchants: [merchant(1)], owner: 'school_finance' });
    await c.call('addMerchant', finance, { school_id: 'A', merchants: [merchant(2)], owner: 'school_finance' });
    await c.until(() => (c.docs('merchant')[0]?.merchants as unknown[] | undefined)?.length === 2);
    expect(c.docs('merchant')).toHaveLength(1);

    await c.call('updateMerchant', finance._id, 'school_finance', 'A', merchant(2, 'Renamed'));
    await c.call('deleteMerchant', finance._id, 'school_finance', '1', 'A');
    await c.until(() => {
      const list = c.docs('merchant')[0]?.merchants as { name: string }[] | undefined;
      return list?.length === 1 && list[0]!.name === 'Renamed';
    });
    // a second subscription to the same list shows each merchant once
    const again = c.subscribe('getMerchantsBySchool', finance, { school_id: 'A' }, {});
    await again.ready;
    expect(c.docs('merchant')).toHaveLength(1);
    expect(c.violations).toEqual([]);
  });

  it('refuses another school, a wrong role and bad arguments', async () => {
    const other = await f.signedIn('fin@b.test');
    const par = await f.signedIn('parent@a.test');
    const cases: [string, () => Promise<unknown>, number | string][] = [
      ['another school\'s add', () => other.call('addMerchant', otherFinance, { school_id: 'A', merchants: [merchant(9)], owner: 'x' }), 403],
      ['another school\'s edit', () => other.call('updateMerchant', otherFinance._id, 'school_finance', 'A', merchant(2)), 403],
      ['another school\'s delete', () => other.call('deleteMerchant', otherFinance._id, 'school_finance', '2', 'A'), 403],
      ['a parent adds', () => par.call('addMerchant', parent, { school_id: 'A', merchants: [merchant(9)], owner: 'x' }), 403],
      ['two merchants at once', () => other.call('addMerchant', otherFinance, { school_id: 'B', merchants: [merchant(3), merchant(4)], owner: 'x' }), 400],
      ['an unknown merchant', () => other.call('deleteMerchant', otherFinance._id, 'school_finance', '77', 'B'), 404],
    ];
    for (const [what, call, code] of cases) {
      const err = await refusedWith(call());
      expect([what, err.error.error]).toEqual([what, code]);
      expect(err.error.reason).toBeTruthy();
    }
    const sub = other.subscribe('getMerchantsBySchool', otherFinance, { school_id: 'A' }, {});
    await expect(sub.ready).rejects.toThrow();
  });
});

describe('school logos', () => {
  it('publishes only the logo of a school the caller belongs to', async () => {
    for (const email of ['fin@a.test', 'parent@a.test']) {
      const c = await f.signedIn(email);
      const sub = c.subscribe('getSchoolLogoImages', {}, { owner: 'A', imgtype: 'logo' }, {});
      await sub.ready;
      expect(c.docs('images').map((d) => [d.owner, d.imgtype])).toEqual([['A', 'logo']]);
    }
    const cases: [string, string][] = [
      ['fin@b.test', 'A'],
      ['parent@a.test', 'B'],
      ['teacher@a.test', 'A'],
    ];
    for (const [email, school] of cases) {
      const c = await f.signedIn(email);
      await expect(c.subscribe('getSchoolLogoImages', {}, { owner: school, imgtype: 'logo' }, {}).ready).rejects.toThrow();
      expect(c.docs('images')).toEqual([]);
    }
  });
});

describe('profile, schools and feedback', () => {
  it('publishes the caller\'s own profile and refuses another user\'s', async () => {
    await f.app.ctx.store.collection('userprofile').insert({ _id: parent._id, address: 'Home', city: 'Pune' });
    await f.app.ctx.store.collection('userprofile').insert({ _id: teacher._id, address: 'Elsewhere' });
    const c = await f.signedIn('parent@a.test');
    await c.subscribe('LoggedUserProfileData', parent, { _id: parent._id }, {}).ready;
    expect(c.docs('userprofile').map((d) => d._id)).toEqual([parent._id]);
    await expect(c.subscribe('LoggedUserProfileData', teacher, { _id: teacher._id }, {}).ready).rejects.toThrow();
    expect(c.docs('userprofile').map((d) => d._id)).toEqual([parent._id]);
  });

  it('lists the schools whose staff hold the caller, whatever the selector says', async () => {
    const c = await f.signedIn('fin@a.test');
    await c.subscribe('getUserSchools', finance, { users: otherFinance._id }, {}).ready;
    expect(c.docs('schools').map((d) => d.school_id)).toEqual(['A']);
  });

  it('stores a feedback once under the caller, however often it is sent', async () => {
    const c = await f.signedIn('teacher@a.test');
    const fb = { user: 'someone-else', feedbacks: [{ question: 'q1', answer: 4, date: '2026-12-01T10:00:00+05:30' }, { question: 'q10', answer: 'Nice', date: '2026-12-01T10:00:00+05:30' }] };
    await c.call('saveFeedback', teacher, fb);
    await c.call('saveFeedback', teacher, fb);
    const stored = await f.app.ctx.store.collection('feedbacks').find({});
    expect(stored.map((s) => [s.user, (s.feedbacks as unknown[]).length])).toEqual([[teacher._id, 2]]);
    const anon = await f.anonymous();
    expect((await refusedWith(anon.call('saveFeedback', {}, fb))).error.reason).toBeTruthy();
  });
});
