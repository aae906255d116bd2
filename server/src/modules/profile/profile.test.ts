/*
 * Runs the profile form's save and the publication of the own profile against one app instance
 * shared by all tests here. Most tests first call people(), which builds a school with its users
 * and records, then act over a signed-in connection and check the outcome in the store. That
 * helper inserts profiles under its users' ids, so it relies on testSchool giving new users at
 * each call. One test skips the connection and calls the service function itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';
import { updateOwnProfile } from './service.js';

let f: AppFixture;

/**
 * A function rather than a constant, because f is not assigned until beforeAll has run.
 */
const profiles = () => f.app.ctx.store.collection('userprofile');

beforeAll(async () => {
  f = await appFixture();
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, as f is
  // then still undefined.
  await f?.close();
});

/** A parent, another parent with a profile of its own, and a finance login admitted at the counter. */
async function people() {
  const s = await testSchool(f, { parent: 'parent', other: 'parent', finance: 'school_finance' });
  const accounts = f.app.ctx.accounts;
  await accounts.updateProfile(s.users.parent._id, { fullName: 'Asha Rao', mobile: '9800000001' });
  await accounts.updateProfile(s.users.other._id, { fullName: 'Ravi Kumar', mobile: '9800000002' });
  // The parent gets no profile document on purpose: the first save must take the insert path, and
  // the refusal tests look for null under the parent's id.
  await profiles().insert({ _id: s.users.other._id, address: 'Other street', city: 'Mysore' });
  // a student admitted at the counter: fields the profile form does not edit
  await profiles().insert({ _id: s.users.finance._id, gender: 'Male', admission: '2016', course_name: 'BCom' });
  // Reads the account anew at each call, so that the names set above and the effect of later saves
  // are seen.
  const fresh = async (name: 'parent' | 'other' | 'finance') => (await accounts.findUserById(s.users[name]._id))!;
  return { ...s, fresh };
}

/**
 * Carries no _id, which updateOwnProfile takes as the caller's own account. For a receptionist the
 * same shape would go to updateAdmittedProfile instead.
 */
const account = (fullName: string, mobile: string) => ({ profile: { fullName, mobile } });

describe('updateUserProfileData', () => {
  it('stores the own name, mobile and profile, which the profile publication then returns', async () => {
    const { users, as, fresh } = await people();
    const parent = await fresh('parent');
    const c = await as('parent');
    // Subscribed before the save, so the new document has to arrive as a live change and not as
    // part of the first result.
    await c.subscribe('LoggedUserProfileData', parent, { _id: parent._id }, {}).ready;
    expect(c.docs('userprofile')).toEqual([]);

    // updateOwnProfile stores the fields as it receives them, so the trimmed address expected
    // below depends on a step outside that function.
    const edited = { ...parent, profile: { ...parent.profile, fullName: '  Asha R. Rao ', mobile: '9811112222' } };
    await c.call('updateUserProfileData', edited, { dob: '01/02/1980', address: ' 12 Hill Road ', city: 'Pune', pincode: '411001' });
    await c.until(() => c.docs('userprofile').length === 1);
    expect(c.docs('userprofile')[0]).toEqual({ _id: parent._id, dob: '01/02/1980', address: '12 Hill Road', city: 'Pune', pincode: '411001' });
    // The exact comparison also shows that userRole survives, although the save passes on just the
    // name and the mobile.
    expect((await fresh('parent')).profile).toEqual({ fullName: 'Asha R. Rao', mobile: '9811112222', userRole: 'parent' });
    // the own account record follows on this connection
    await c.until(() => (c.docs('users').find((u) => u._id === parent._id)?.profile as { fullName?: string } | undefined)?.fullName === 'Asha R. Rao');

    // a second save with the loaded record's id changes it in place
    await c.call('updateUserProfileData', edited, { _id: parent._id, city: 'Mumbai' });
    await c.until(() => c.docs('userprofile')[0]?.city === 'Mumbai');
    // people() stored a profile for two of the three users and the first save added the parent's,
    // which makes 3.
    expect(await profiles().findByIds(Object.values(users).map((u) => u._id))).toHaveLength(3);
  });

  it("keeps the fields it was not sent, such as those of the counter's admission", async () => {
    const { users, as } = await people();
    const c = await as('finance');
    // This user already has a document, so modify merges into it: dob is added, and gender,
    // admission and course_name must stay.
    await c.call('updateUserProfileData', account('Fin Office', '9800000003'), { _id: users.finance._id, dob: '03/04/1990' });
    expect(await profiles().findById(users.finance._id)).toEqual({ _id: users.finance._id, gender: 'Male', admission: '2016', course_name: 'BCom', dob: '03/04/1990' });
  });

  // Each row is a function because the ids exist only once people() has run inside the test. The
  // rows cover either side of the service's "or" check alone, then both together.
  it.each<[string, (ids: { me: string; other: string }) => [Record<string, unknown>, Record<string, unknown>]]>([
    ['the other user as the account', ({ other }) => [{ _id: other, ...account('Taken Over', '9000000000') }, { address: 'Mine now' }]],
    ["the other user's profile id", ({ me, other }) => [{ _id: me, ...account('Asha Rao', '9800000001') }, { _id: other, address: 'Mine now' }]],
    ['both', ({ other }) => [{ _id: other, ...account('Taken Over', '9000000000') }, { _id: other, address: 'Mine now' }]],
  ])("never changes another user's account or profile: %s", async (_what, params) => {
    const { users, as, fresh } = await people();
    const c = await as('parent');
    const mine = (await fresh('parent')).profile;
    await expectRefused(c.callRaw('updateUserProfileData', ...params({ me: users.parent._id, other: users.other._id })), 403, 'You can only change your own profile');
    expect(await profiles().findById(users.other._id)).toEqual({ _id: users.other._id, address: 'Other street', city: 'Mysore' });
    expect((await fresh('other')).profile).toMatchObject({ fullName: 'Ravi Kumar', mobile: '9800000002' });
    // nothing of the refused call reached the caller's own records either
    expect((await fresh('parent')).profile).toEqual(mine);
    // The parent started without a profile, so null proves that the refusal came before the
    // insert.
    expect(await profiles().findById(users.parent._id)).toBeNull();
  });

  // Each row gives the caller, the two arguments and the expected code and reason. '  Ash  ' has 7
  // characters but 3 once trimmed, so a length check on the raw text would let it pass.
  it.each<[string, 'parent' | 'trustee' | 'nobody', [unknown, unknown], number, (string | RegExp)?]>([
    ['a 3-letter name', 'parent', [account('Ash', '9800000001'), {}], 400, /Name should be atleast 4 characters\./],
    ['a name of blanks around 3 letters', 'parent', [account('  Ash  ', '9800000001'), {}], 400, /Name should be atleast 4 characters\./],
    ['a 9-character mobile', 'parent', [account('Asha', '980000000'), {}], 400, /Mobile should be 10\./],
    ['private tutions neither yes nor no', 'parent', [account('Asha', '9800000001'), { privateTution: 'maybe' }], 400, /argument 2 \(privateTution\)/],
    ['a role without a profile page', 'trustee', [account('Trustee One', '9800000009'), {}], 403, 'Access denied'],
    ['nobody signed in', 'nobody', [account('Nobody', '9800000000'), {}], 401, 'You must be signed in'],
  ])("refuses %s", async (_what, who, params, code, reason) => {
    const s = await testSchool(f, { parent: 'parent', trustee: 'trustee' });
    const c = who === 'nobody' ? await f.anonymous() : await s.as(who);
    await expectRefused(c.callRaw('updateUserProfileData', ...params), code, reason);
    // testSchool alone leaves both users without a profile, so any document found here would come
    // from the refused call.
    expect(await profiles().findByIds([s.users.parent._id, s.users.trustee._id])).toEqual([]);
  });

  it('refuses another id also when the logic is called directly', async () => {
    const { users, fresh } = await people();
    // A caller built by hand passes none of the method's access and scope settings, which leaves
    // the id check inside updateOwnProfile as the one under test.
    const caller = { userId: users.parent._id, user: await fresh('parent') };
    await expectRefused(
      updateOwnProfile(f.app.ctx.store, f.app.ctx.accounts, caller, { account: { _id: users.other._id, ...account('Taken Over', '9000000000') }, profile: {} }),
      403,
      'You can only change your own profile',
    );
    expect((await fresh('other')).profile.fullName).toBe('Ravi Kumar');
  });
});

describe('LoggedUserProfileData', () => {
  it("gives a parent the own profile only: another user's is refused, an empty selector names the caller", async () => {
    const { users, as } = await people();
    await profiles().insert({ _id: users.parent._id, city: 'Pune' });
    const c = await as('parent');
    await expectRefused(c.subscribe('LoggedUserProfileData', users.other, { _id: users.other._id }, {}).ready, 403, 'You can only read your own profile');
    expect(c.docs('userprofile')).toEqual([]);
    // The first argument still names the other user, who has a profile too, so choosing the
    // document by that argument would show up in the next check.
    await c.subscribe('LoggedUserProfileData', users.other, {}, {}).ready;
    expect(c.docs('userprofile').map((d) => d._id)).toEqual([users.parent._id]);
  });
});
