/*
 * Tests the merchant, logo, profile, school and feedback services from the client's side, through
 * publications and methods on one application that is started once and shared by the whole suite.
 * Each test creates its own schools and logins with `testSchool`, so records left in the store by
 * earlier tests belong to other schools or users. Rows are put straight into the store where a
 * test needs a known starting state, then read back through a subscription or the store. Refusals
 * are checked by code and mostly by reason too, often followed by a look at the data to show that
 * nothing changed. One feedback test calls the service function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import type { DdpClient } from '../../test/ddp-client.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool, type TestSchool } from '../../test/school-fixture.js';
import { FEEDBACK_LIMIT } from './index.js';
import { USER_SCHOOL_FIELDS, saveFeedback } from './service.js';

/**
 * Assigned in `beforeAll`, so the helpers below may read it when they are called from a test, but
 * not while the file is being loaded.
 */
let f: AppFixture;

const merchant = (id: number, name = `Merchant ${id}`) => ({ merchant_id: id, name, phone: '9000000000', email: `m${id}@shop.test` });

beforeAll(async () => {
  f = await appFixture();
});

afterAll(async () => {
  // The `?.` matters when the fixture failed to start: `f` is then undefined, and a second error
  // here would distract from the first.
  await f?.close();
});

/** Two schools: A with its finance office, its principal and a parent, B with its own finance office. */
async function twoSchools() {
  // The keys are the names the tests pass to `as`, the values are the roles the logins get.
  // `counter` is the receptionist that the logo test needs.
  const a = await testSchool(f, { finance: 'school_finance', principal: 'school_admin', parent: 'parent', counter: 'receptionist' });
  const b = await testSchool(f, { finance: 'school_finance' });
  return { a, b };
}

async function logo(owner: string, imgtype: 'logo' | 'gallery' = 'logo') {
  // Writes the image record alone, without any file content, which is enough because the
  // publication selects by `owner` and `imgtype`. `owner` is a school code here, not a user id.
  await f.app.ctx.store.collection('images').insert({ owner, imgtype, original: { name: `${owner}.png`, type: 'image/png', size: 1 }, uploadedAt: new Date(), copies: {} });
}

describe('merchants', () => {
  it("adds, edits and deletes a merchant of the caller's school, and the list follows", async () => {
    const { code, users, as } = await testSchool(f, { finance: 'school_finance' });
    const finance = users.finance;
    const c = await as('finance');
    // Subscribed before the first add, so the later checks also prove that adds, edits and deletes
    // reach a list that is already open. A school without a merchant document publishes nothing,
    // not an empty list.
    await c.subscribe('getMerchantsBySchool', finance, { school_id: code }, {}).ready;
    expect(c.docs('merchant')).toEqual([]);

    // the ids are the server's: a sent one is not read
    const before = Date.now();
    // On an empty list the highest id counts as 0, so the new id is the server's clock in
    // milliseconds. That is why it cannot be below `before`, and why the sent id 1 would fail the
    // check.
    const first = await c.call('addMerchant', finance, { school_id: code, merchants: [merchant(1)], owner: 'school_finance' });
    // The same merchant is sent again on purpose. If both adds fall in millisecond 1000, the first
    // gets 1000 and the second max(1000, 1000 + 1) = 1001, so the ids still differ.
    const second = await c.call('addMerchant', finance, { school_id: code, merchants: [merchant(1)], owner: 'school_finance' });
    expect(first).toBeGreaterThanOrEqual(before);
    expect(second).toBeGreaterThan(first);
    // The method's answer and the change to the subscribed document are separate messages, so the
    // test waits for the data. Both merchants sit in the one document of the school, hence one
    // document with two entries.
    await c.until(() => (c.docs('merchant')[0]?.merchants as unknown[] | undefined)?.length === 2);
    expect(c.docs('merchant')).toHaveLength(1);
    expect((c.docs('merchant')[0]!.merchants as Array<{ merchant_id: number }>).map((m) => m.merchant_id)).toEqual([first, second]);

    await c.call('updateMerchant', finance._id, 'school_finance', code, merchant(second, 'Renamed'));
    // The id goes as text here, and the service turns it into a number before its strict
    // comparison with the stored ids. The school code is the fourth argument, while
    // `updateMerchant` takes it third; the declarations pick it by position.
    await c.call('deleteMerchant', finance._id, 'school_finance', String(first), code);
    // Waits for the state after both calls: the one entry left must be the renamed one, which
    // shows that the edit hit the second merchant and the delete the first.
    await c.until(() => {
      const list = c.docs('merchant')[0]?.merchants as { name: string }[] | undefined;
      return list?.length === 1 && list[0]!.name === 'Renamed';
    });
    // a second subscription to the same list shows each merchant once
    await c.subscribe('getMerchantsBySchool', finance, { school_id: code }, {}).ready;
    expect(c.docs('merchant')).toHaveLength(1);
    expect(c.violations).toEqual([]);
  });

  type Schools = Awaited<ReturnType<typeof twoSchools>>;
  // Each row holds a function instead of a started call, because the schools and clients it needs
  // exist only once the test body runs. A row without a reason is checked by its code alone.
  it.each<[string, (s: Schools, other: DdpClient, parent: DdpClient) => Promise<unknown>, number, (string | RegExp)?]>([
    ["another school's add", ({ a, b }, other) => other.call('addMerchant', b.users.finance, { school_id: a.code, merchants: [merchant(9)], owner: 'x' }), 403, 'You do not have access to this school'],
    ["another school's edit", ({ a, b }, other) => other.call('updateMerchant', b.users.finance._id, 'school_finance', a.code, merchant(2)), 403, 'You do not have access to this school'],
    ["another school's delete", ({ a, b }, other) => other.call('deleteMerchant', b.users.finance._id, 'school_finance', '2', a.code), 403, 'You do not have access to this school'],
    ['a parent adds', ({ a }, _other, parent) => parent.call('addMerchant', a.users.parent, { school_id: a.code, merchants: [merchant(9)], owner: 'x' }), 403, 'Access denied'],
    ['two merchants at once', ({ b }, other) => other.call('addMerchant', b.users.finance, { school_id: b.code, merchants: [merchant(3), merchant(4)], owner: 'x' }), 400],
    ['an unknown merchant', ({ b }, other) => other.call('deleteMerchant', b.users.finance._id, 'school_finance', '77', b.code), 404, 'Merchant not found'],
    // the arguments are checked before the school: a bad call is told what is wrong with it
    ["another school's edit with a bad merchant", ({ a, b }, other) => other.call('updateMerchant', b.users.finance._id, 'school_finance', a.code, { merchant_id: -1, name: '' }), 400, /^Invalid arguments: argument 4 \(merchant_id\)/],
    ["another school's list", ({ a, b }, other) => other.subscribe('getMerchantsBySchool', b.users.finance, { school_id: a.code }, {}).ready, 403, 'You do not have access to this school'],
  ])('refuses %s', async (_what, call, code, reason) => {
    // New schools for each row keep the rows independent. School B has no merchant document at
    // all, so its unknown merchant is refused while looking for the list. The row with two
    // merchants matters because the handler reads just the first entry, and a second one would be
    // lost silently.
    const s = await twoSchools();
    const [other, parent] = [await s.b.as('finance'), await s.a.as('parent')];
    // Merchant 2 really exists in school A, so the foreign edit and delete are refused for the
    // school and not because the merchant is missing.
    await f.app.ctx.store.collection('merchant').insert({ school_id: s.a.code, merchants: [merchant(2)] });
    await expectRefused(call(s, other, parent), code, reason);
    // Comparing the full list proves that a refused call left no trace, neither an added entry nor
    // a changed or removed one.
    expect((await f.app.ctx.store.collection('merchant').findInSchools([s.a.code]))[0]!.merchants).toEqual([merchant(2)]);
  });
});

describe('school logos', () => {
  it.each(['finance', 'parent', 'counter'] as const)('publishes to the school\'s %s its logo only', async (who) => {
    const { a, b } = await twoSchools();
    await logo(a.code);
    await logo(a.code, 'gallery');
    // Of the three images, the gallery picture has the right school but the wrong type, and this
    // one the right type but the wrong school. Dropping either condition from the query would let
    // one of them through.
    await logo(b.code);
    const c = await a.as(who);
    await c.subscribe('getSchoolLogoImages', {}, { owner: a.code, imgtype: 'logo' }, {}).ready;
    expect(c.docs('images').map((d) => [d.owner, d.imgtype])).toEqual([[a.code, 'logo']]);
  });

  // The first two rows use roles that may read logos, so the school check has to refuse them. The
  // teacher belongs to the right school, so there the role check has to do it.
  it.each<[string, 'a' | 'b', 'finance' | 'parent' | 'teacher', number, string]>([
    ["another school's finance office", 'b', 'finance', 403, 'You do not have access to this school'],
    ["a parent of another school", 'b', 'parent', 403, 'You do not have access to this school'],
    ['a teacher', 'a', 'teacher', 403, 'Access denied'],
  ])('refuses %s', async (_what, school, who, code, reason) => {
    const a = await testSchool(f, { finance: 'school_finance', teacher: 'teacher' });
    const b = await testSchool(f, { finance: 'school_finance', parent: 'parent' });
    await logo(a.code);
    // The two schools have different login names and so different types; the cast gives them a
    // common one, so that a row can choose school and login by key.
    const c = await ({ a, b } as Record<'a' | 'b', TestSchool<string>>)[school].as(who);
    await expectRefused(c.subscribe('getSchoolLogoImages', {}, { owner: a.code, imgtype: 'logo' }, {}).ready, code, reason);
    // The refusal must come before any data: a logo sent first and followed by an error would
    // still have reached the client.
    expect(c.docs('images')).toEqual([]);
  });

  it('refuses a selector without a school code', async () => {
    const a = await testSchool(f, { finance: 'school_finance' });
    const c = await a.as('finance');
    // The owner is a query operator instead of text. It must be refused as naming no school, not
    // be passed on as a condition that fits many owners.
    await expectRefused(c.subscribe('getSchoolLogoImages', {}, { owner: { $ne: 'x' } }, {}).ready, 400, 'A school is required');
  });
});

describe('profile, schools and feedback', () => {
  it("publishes the caller's own profile and refuses another user's", async () => {
    const { users, as } = await testSchool(f, { parent: 'parent', teacher: 'teacher' });
    await f.app.ctx.store.collection('userprofile').insert({ _id: users.parent._id, address: 'Home', city: 'Pune' });
    // The other profile has to exist, otherwise the refusal below could not be told from a search
    // that finds nothing.
    await f.app.ctx.store.collection('userprofile').insert({ _id: users.teacher._id, address: 'Elsewhere' });
    const c = await as('parent');
    await c.subscribe('LoggedUserProfileData', users.parent, { _id: users.parent._id }, {}).ready;
    expect(c.docs('userprofile').map((d) => d._id)).toEqual([users.parent._id]);
    // The identity argument names the teacher as well, yet the server compares the wanted id with
    // the user signed in on the connection, which is still the parent.
    await expectRefused(c.subscribe('LoggedUserProfileData', users.teacher, { _id: users.teacher._id }, {}).ready, 403, 'You can only read your own profile');
    expect(c.docs('userprofile').map((d) => d._id)).toEqual([users.parent._id]);
  });

  it('lists the schools whose staff hold the caller, whatever the selector says', async () => {
    const { a, b } = await twoSchools();
    const c = await a.as('finance');
    // The selector asks for the schools of B's finance login. The handler does not pass it on and
    // matches the staff list against the caller, so A comes back.
    await c.subscribe('getUserSchools', a.users.finance, { users: b.users.finance._id }, {}).ready;
    expect(c.docs('schools').map((d) => d.school_id)).toEqual([a.code]);
  });

  it("publishes to the staff only the fields their pages read: no bank details, no other staff's ids", async () => {
    // These fields are stored on the school but are absent from `USER_SCHOOL_FIELDS`; the ones in
    // `shown` are all listed there. A field moved between the two groups needs the same move here.
    const bank = { bank_account: '123456789012', ifsc_code: 'HDFC0001234', bank_address: 'MG Road branch', mid: 'MID-SECRET', trust_id: 'TR1', partner_id: 'P1', modeof_acquistion: 'bank' as const };
    const shown = { school_name: 'Hill School', schoolbranchname: 'North', school_address: '1 Hill Road', schoolcity: 'Pune', ccdc_percent: '1.5', counter_price: '10' };
    const s = await testSchool(f, { finance: 'school_finance', principal: 'school_admin', counter: 'receptionist' }, { ...bank, ...shown });
    for (const who of ['finance', 'principal', 'counter'] as const) {
      const c = await s.as(who);
      await c.subscribe('getUserSchools', s.users[who], { users: s.users[who]._id }, {}).ready;
      const [school] = c.docs('schools');
      // An exact comparison, so any additional field fails the test. The school has three staff
      // logins, but `users` must hold just the one that is asking.
      expect(school).toEqual({ _id: s.record._id, school_id: s.code, ...shown, users: [s.users[who]._id] });
      expect(Object.keys(school!).every((k) => k === '_id' || (USER_SCHOOL_FIELDS as readonly string[]).includes(k))).toBe(true);
      expect(JSON.stringify(c.received)).not.toMatch(/123456789012|HDFC0001234|MID-SECRET/);
    }
  });

  it('stores a feedback once under the caller, however often it is sent', async () => {
    const { users, as } = await testSchool(f, { teacher: 'teacher' });
    const c = await as('teacher');
    // The `user` sent inside the feedback is a wrong one on purpose: the record must be stored
    // under the signed-in teacher.
    const fb = { user: 'someone-else', feedbacks: [{ question: 'q1', answer: 4, date: '2026-12-01T10:00:00+05:30' }, { question: 'q10', answer: 'Nice', date: '2026-12-01T10:00:00+05:30' }] };
    await c.call('saveFeedback', users.teacher, fb);
    await c.call('saveFeedback', users.teacher, fb);
    const stored = await f.app.ctx.store.collection('feedbacks').find({ user: users.teacher._id });
    // One record with two answers: the second call matched one of the caller's latest five records
    // and was not inserted.
    expect(stored.map((s) => [s.user, s.feedbacks.length])).toEqual([[users.teacher._id, 2]]);
    expect(await f.app.ctx.store.collection('feedbacks').count({ user: 'someone-else' })).toBe(0);
    await expectRefused((await f.anonymous()).call('saveFeedback', {}, fb), 401, 'You must be signed in');
  });

  it('keeps a repeated answer once also when the logic is called directly, and a changed one apart', async () => {
    const { users } = await testSchool(f, { parent: 'parent' });
    const store = f.app.ctx.store;
    // The direct calls skip the registry, and with it the role check, the argument check and the
    // rate limit, so what is tested is the comparison of answers itself.
    const caller = { userId: users.parent._id, user: users.parent };
    const answers = [{ question: 'q1', answer: 3, date: '2026-12-02T09:00:00+05:30' }];
    await saveFeedback(store, caller, answers);
    // The same answer with its keys in another order. The comparison sorts the keys, so both give
    // the same text and nothing is inserted; plain `JSON.stringify` would see two different
    // answers.
    await saveFeedback(store, caller, [{ date: answers[0]!.date, answer: 3, question: 'q1' }]);
    await saveFeedback(store, caller, [{ ...answers[0]!, answer: 5 }]);
    expect(await store.collection('feedbacks').count({ user: users.parent._id })).toBe(2);
  });

  it('limits the feedbacks one connection sends', async () => {
    const { users, as } = await testSchool(f, { parent: 'parent' });
    const c = await as('parent');
    // The answer changes with `i`, so no call is dropped as a repeat and the stored count equals
    // the number of accepted calls.
    const fb = (i: number) => ({ user: users.parent._id, feedbacks: [{ question: 'q1', answer: i, date: '2026-12-03T09:00:00+05:30' }] });
    for (let i = 0; i < FEEDBACK_LIMIT.calls; i++) await c.call('saveFeedback', users.parent, fb(i));
    // With a limit of 10 calls, the loop uses up 0 to 9 and this is the eleventh. The count
    // afterwards shows that it was not stored.
    await expectRefused(c.call('saveFeedback', users.parent, fb(99)), 'too-many-requests', /^Too many requests\./);
    expect(await f.app.ctx.store.collection('feedbacks').count({ user: users.parent._id })).toBe(FEEDBACK_LIMIT.calls);
  });

  it('limits the feedbacks one user sends over several connections', async () => {
    const { users, as } = await testSchool(f, { parent: 'parent' });
    const fb = (i: number) => ({ user: users.parent._id, feedbacks: [{ question: 'q1', answer: i, date: '2026-12-04T09:00:00+05:30' }] });
    let sent = 0;
    while (sent < FEEDBACK_LIMIT.perUser.calls) {
      const c = await as('parent');
      // `sent` runs on across connections while `i` starts again on each. With 10 calls per
      // connection and 20 per user, the outer loop opens two connections and fills both.
      for (let i = 0; i < FEEDBACK_LIMIT.calls && sent < FEEDBACK_LIMIT.perUser.calls; i++) await c.call('saveFeedback', users.parent, fb(sent++));
    }
    // A new connection has its own allowance untouched, so the refusal has to come from the limit
    // per user. The limit of 60 per address is not in play: the whole suite sends fewer feedbacks
    // than that, which matters if these numbers are raised.
    const fresh = await as('parent');
    await expectRefused(fresh.call('saveFeedback', users.parent, fb(99)), 'too-many-requests', /^Too many requests\./);
    expect(await f.app.ctx.store.collection('feedbacks').count({ user: users.parent._id })).toBe(FEEDBACK_LIMIT.perUser.calls);
  });
});
