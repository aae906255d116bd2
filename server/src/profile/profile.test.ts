/*
 * Runs the profile form's save and the profile publication end to end, through real client
 * connections to an app fixture. One fixture serves the whole file, and its records carry over:
 * the first test creates the parent's profile document, and later tests read or compare against
 * what it left. Results are checked twice where it matters, once in what the client receives and
 * once in the store or the accounts. The `parent`, `otherParent` and `finance` records are
 * snapshots from the setup, so they do not follow later saves.
 */
import type { UserRecord } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, refusedWith, type AppFixture } from '../test/app-fixture.js';

let f: AppFixture;
let parent: UserRecord;
let otherParent: UserRecord;
let finance: UserRecord;

const profiles = () => f.app.ctx.store.collection('userprofile');

beforeAll(async () => {
  f = await appFixture();
  parent = await f.user('parent', 'parent@p.test', { fullName: 'Asha Rao', mobile: '9800000001' });
  otherParent = await f.user('parent', 'other@p.test', { fullName: 'Ravi Kumar', mobile: '9800000002' });
  finance = await f.user('school_finance', 'fin@p.test', { fullName: 'Fin Office', mobile: '9800000003' });
  // Only the other parent and the finance user get a profile document here; `parent` starts
  // without one, so that the first save has to insert it.
  await profiles().insert({ _id: otherParent._id, address: 'Other street', city: 'Mysore' });
  // a student admitted at the counter: fields the profile form does not edit
  await profiles().insert({ _id: finance._id, gender: 'Male', admission: '2016', course_name: 'BCom' });
});

afterAll(async () => {
  // `f` is still undefined if the setup failed, and the optional call keeps that first error from
  // being buried under a second one.
  await f?.close();
});

describe('updateUserProfileData', () => {
  it('stores the own name, mobile and profile, which the profile publication then returns', async () => {
    const c = await f.signedIn('parent@p.test');
    await c.subscribe('LoggedUserProfileData', parent, { _id: parent._id }, {}).ready;
    // The subscription becomes ready with nothing in it, as there is no profile document yet; the
    // save below must then arrive as live data.
    expect(c.docs('userprofile')).toEqual([]);

    const edited = { ...parent, profile: { ...parent.profile, fullName: '  Asha R. Rao ', mobile: '9811112222' } };
    // No _id is sent, so the handler's ownership check has nothing to compare; modify finds no
    // document and the insert uses the caller's id.
    await c.call('updateUserProfileData', edited, { dob: '01/02/1980', address: ' 12 Hill Road ', city: 'Pune', pincode: '411001' });
    await c.until(() => c.docs('userprofile').length === 1);
    // The handler copies the fields as it gets them, so the address without its outer blanks shows
    // that trimming happened outside the handler.
    expect(c.docs('userprofile')[0]).toEqual({ _id: parent._id, dob: '01/02/1980', address: '12 Hill Road', city: 'Pune', pincode: '411001' });
    expect((await f.app.ctx.accounts.findUserById(parent._id))!.profile).toEqual({ fullName: 'Asha R. Rao', mobile: '9811112222', userRole: 'parent' });
    // the own account record follows on this connection
    await c.until(() => (c.docs('users').find((u) => u._id === parent._id)?.profile as { fullName?: string } | undefined)?.fullName === 'Asha R. Rao');

    // a second save with the loaded record's id changes it in place
    await c.call('updateUserProfileData', edited, { _id: parent._id, city: 'Mumbai' });
    await c.until(() => c.docs('userprofile')[0]?.city === 'Mumbai');
    // Two documents from the setup plus the parent's own make 3; a second save that inserted again
    // would give 4.
    expect(await profiles().count({})).toBe(3);
  });

  it('keeps the fields it was not sent, such as those of the counter\'s admission', async () => {
    const c = await f.signedIn('fin@p.test');
    // Sends only dob besides the id. The handler spreads the stored document first and the sent
    // fields over it, so gender, admission and course_name must survive.
    await c.call('updateUserProfileData', { ...finance, profile: { ...finance.profile, fullName: 'Fin Office', mobile: '9800000003' } }, { _id: finance._id, dob: '03/04/1990' });
    expect(await profiles().findById(finance._id)).toEqual({ _id: finance._id, gender: 'Male', admission: '2016', course_name: 'BCom', dob: '03/04/1990' });
  });

  it('never changes another user\'s account or profile, whatever ids the call carries', async () => {
    const c = await f.signedIn('parent@p.test');
    // Read afresh instead of taken from `parent`, because the first test has already changed the
    // stored name and mobile.
    const mine = (await f.app.ctx.accounts.findUserById(parent._id))!.profile;
    const named = { ...otherParent, profile: { ...otherParent.profile, fullName: 'Taken Over', mobile: '9000000000' } };
    // The handler compares the account's id and the profile's id separately. The first case trips
    // one comparison, the second trips the other while the account part is the caller's own, and
    // the third trips both.
    const cases: [string, unknown[]][] = [
      ['the other user as the account', [named, { address: 'Mine now' }]],
      ['the other user\'s profile id', [{ ...parent, profile: { fullName: 'Asha Rao', mobile: '9800000001' } }, { _id: otherParent._id, address: 'Mine now' }]],
      ['both', [named, { _id: otherParent._id, address: 'Mine now' }]],
    ];
    for (const [what, params] of cases) {
      const err = await refusedWith(c.callRaw('updateUserProfileData', ...params));
      expect([what, err.error.error]).toEqual([what, 403]);
    }
    expect(await profiles().findById(otherParent._id)).toEqual({ _id: otherParent._id, address: 'Other street', city: 'Mysore' });
    expect((await f.app.ctx.accounts.findUserById(otherParent._id))!.profile).toMatchObject({ fullName: 'Ravi Kumar', mobile: '9800000002' });
    // nothing of the refused calls reached the caller's own records either
    expect((await f.app.ctx.accounts.findUserById(parent._id))!.profile).toEqual(mine);
    // The optional access lets this hold when the caller has no profile document at all, as when
    // this test runs alone.
    expect((await profiles().findById(parent._id))?.address).not.toBe('Mine now');
  });

  it('refuses the form\'s broken rules, bad fields and callers without a profile page', async () => {
    const c = await f.signedIn('parent@p.test');
    // The trustee role is not in PROFILE_EDITORS, so the call is refused by role although its
    // arguments are valid.
    await f.user('trustee', 'trustee@p.test', { fullName: 'Trustee One', mobile: '9800000009' });
    const trustee = await f.signedIn('trustee@p.test');
    const anon = await f.anonymous();
    // Leaves out the _id, which the handler accepts: it compares an id only when one is sent.
    const account = (fullName: string, mobile: string) => ({ profile: { fullName, mobile } });
    // Each row holds a label, a call and the expected code. The padded name has 7 characters as
    // sent but 3 without its blanks, so the minimum of 4 must be applied after trimming.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['a 3-letter name', () => c.call('updateUserProfileData', account('Ash', '9800000001'), {}), 400],
      ['a name of blanks around 3 letters', () => c.call('updateUserProfileData', account('  Ash  ', '9800000001'), {}), 400],
      ['a 9-character mobile', () => c.call('updateUserProfileData', account('Asha', '980000000'), {}), 400],
      ['private tutions neither yes nor no', () => c.callRaw('updateUserProfileData', account('Asha', '9800000001'), { privateTution: 'maybe' }), 400],
      ['a role without a profile page', () => trustee.call('updateUserProfileData', account('Trustee One', '9800000009'), {}), 403],
      ['nobody signed in', () => anon.call('updateUserProfileData', account('Nobody', '9800000000'), {}), 401],
    ];
    for (const [what, call, code] of cases) {
      const err = await refusedWith(call());
      // The label is compared along with the code so that a failure tells which row broke.
      expect([what, err.error.error]).toEqual([what, code]);
      expect(err.error.reason).toBeTruthy();
    }
    expect((await refusedWith(c.call('updateUserProfileData', account('Ash', '9800000001'), {}))).error.reason).toContain('Name should be atleast 4 characters.');
  });
});

describe('LoggedUserProfileData', () => {
  it('gives a parent the own profile only: another user\'s is refused, an empty selector names the caller', async () => {
    const c = await f.signedIn('parent@p.test');
    const sub = c.subscribe('LoggedUserProfileData', otherParent, { _id: otherParent._id }, {});
    await expect(sub.ready).rejects.toThrow();
    expect(c.docs('userprofile')).toEqual([]);
    // The other parent's record is still passed as the first argument, so the result also shows
    // that this argument does not choose whose profile is sent.
    await c.subscribe('LoggedUserProfileData', otherParent, {}, {}).ready;
    // Relies on the document that the first test saved for this parent; without it the list would
    // be empty.
    expect(c.docs('userprofile').map((d) => d._id)).toEqual([parent._id]);
  });
});
