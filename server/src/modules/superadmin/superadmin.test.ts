/*
 * Drives addSchool, adduserToSchool and deleteSchool through logged-in callers, then reads the
 * store, the accounts and the outbox to see what each call left behind. One app fixture, started
 * before the tests, serves them all, and nothing is cleared in between. Each test therefore calls
 * platform() for a school of its own and a code not yet added, and looks up records by those codes
 * instead of counting collections.
 */
import type { Doc } from '../../store/types.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import type { OutboxService } from '../../outbox/index.js';
import { linkToken } from '../../test/accounts-fixture.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';

let f: AppFixture;
/**
 * Shared by the school codes and the staff addresses; it goes up at each use, so neither repeats
 * within a run.
 */
let seq = 0;

beforeAll(async () => {
  f = await appFixture();
});

afterAll(async () => {
  // When the fixture failed to start, f is still undefined; the ?. keeps this hook from adding a
  // second error to the first.
  await f?.close();
});

/**
 * A function, because f is assigned only in beforeAll; reading f.app while the module loads would
 * throw.
 */
const schools = () => f.app.ctx.store.collection('schools');

/** A platform administrator and a finance login of a school, and a fresh school code for the test to add. */
async function platform() {
  const s = await testSchool(f, { admin: 'super_admin', finance: 'school_finance' });
  // The new code keeps only letters and digits of the school's code: with seq at 3, a code "AB-7"
  // gives "N3AB7". A code with a space is refused with 400, as a row below shows.
  return { ...s, admin: await s.as('admin'), finance: await s.as('finance'), newCode: `N${++seq}${s.code.replace(/[^A-Za-z0-9]/g, '')}` };
}

describe('addSchool and adduserToSchool', () => {
  it('adds a school once, invites a staff login with its enrolment mail and puts it on the school', async () => {
    const { admin, newCode } = await platform();
    // The first argument has no say in the owner: "ignored" is passed and the stored owner is
    // still super_admin.
    const id = await admin.call('addSchool', 'ignored', { school_id: newCode, school_name: 'First School', ccdc_percent: '1.50' });
    await expectRefused(admin.call('addSchool', 'ignored', { school_id: newCode, school_name: 'Again' }), 409, 'School Id already exists.');
    const school = (await schools().findOne({ school_id: newCode }))!;
    expect(school).toMatchObject({ _id: id, school_name: 'First School', owner: 'super_admin', users: [] });

    // Capitals here and lower case in every later use: were the two spellings taken for two
    // logins, the users list at the end would hold two ids.
    const email = `New.Fin@${newCode}.test`;
    // The first argument names super_admin and the profile school_finance; the role that counts is
    // the profile's.
    await admin.call('adduserToSchool', { id: 'x', userRole: 'super_admin' }, { email, profile: { fullName: 'New Fin', mobile: '9111111111', userRole: 'school_finance' } }, school._id);
    const user = (await f.app.ctx.accounts.findUserByEmail(email.toLowerCase()))!;
    expect(user.profile.userRole).toBe('school_finance');
    // the new login's enrolment link went out to it
    expect(await linkToken(f.app.ctx.outbox as OutboxService, email.toLowerCase(), 'enrollaccount')).toBeTruthy();
    // adding the same login again keeps one entry
    await admin.call('adduserToSchool', {}, { email: email.toLowerCase(), profile: { fullName: 'New Fin', userRole: 'school_finance' } }, school._id);
    expect((await schools().findOne({ school_id: newCode }))!.users).toEqual([user._id]);
  });

  it('a login without an address gets the mobile number as user name', async () => {
    const { admin, newCode } = await platform();
    await admin.call('addSchool', '', { school_id: newCode, school_name: 'Second' });
    const school = (await schools().findOne({ school_id: newCode }))!;
    // Ten digits: at clock time 1700000012345 the last eight are 00012345, giving 9200012345. The
    // same number comes round only after 10^8 ms, about 28 hours.
    const mobile = `92${String(Date.now()).slice(-8)}`;
    await admin.call('adduserToSchool', {}, { email: '', profile: { fullName: 'Counter', mobile, userRole: 'receptionist' } }, school._id);
    const user = await f.app.ctx.store.collection('users').findOne({ username: mobile });
    expect(user?.profile.userRole).toBe('receptionist');
  });

  type Platform = Awaited<ReturnType<typeof platform>>;
  // The default address is made anew at each call. An empty string is not replaced by it, which
  // the row with neither address nor mobile depends on.
  const staff = (role: string, email = `x${++seq}@p.test`) => ({ email, profile: { fullName: 'X', userRole: role } });
  // The table is built before beforeAll has run, so each row holds a function that gets its
  // platform later. A row without a reason, such as the bad school code, names only the status.
  it.each<[string, (p: Platform) => Promise<unknown>, number, string?]>([
    ['finance adds a school', ({ finance, newCode }) => finance.call('addSchool', '', { school_id: newCode, school_name: 'N' }), 403, 'Access denied'],
    ['finance adds a user', ({ finance, record }) => finance.call('adduserToSchool', {}, staff('school_finance'), record._id), 403, 'Access denied'],
    ['unknown school', ({ admin }) => admin.call('adduserToSchool', {}, staff('school_finance'), 'nope'), 404, 'School not found'],
    ['a parent is no school user', ({ admin, record }) => admin.call('adduserToSchool', {}, staff('parent'), record._id), 400, 'A school user is a finance, counter or school administrator login'],
    ['an existing login of another role', ({ admin, record, code }) => admin.call('adduserToSchool', {}, staff('receptionist', `finance@${code.toLowerCase()}.test`), record._id), 409, 'Email already exists.'],
    ['a bad school code', ({ admin }) => admin.call('addSchool', '', { school_id: 'a b', school_name: 'N' }), 400],
    ['finance deletes a school', ({ finance, code }) => finance.call('deleteSchool', '', 'school_finance', code), 403, 'Access denied'],
    ['deleting an unknown school', ({ admin, newCode }) => admin.call('deleteSchool', '', 'super_admin', newCode), 404, 'School not found'],
    ['neither address nor mobile', ({ admin, record }) => admin.call('adduserToSchool', {}, staff('school_admin', ''), record._id), 400, 'A login needs an e-mail address or a mobile number'],
  ])('refuses %s', async (_what, call, code, reason) => {
    const p = await platform();
    await expectRefused(call(p), code, reason);
    // The school must still exist with its finance login as sole user, so this catches both a user
    // added despite the refusal and a school deleted despite it.
    expect((await schools().findOne({ school_id: p.code }))!.users).toEqual([p.users.finance._id]);
    expect(await schools().findOne({ school_id: p.newCode })).toBeNull();
  });

  it('deletes a school by its code; its staff keep their logins', async () => {
    const { admin, code } = await platform();
    // A second school to delete, so that the first can show the deletion went by code and touched
    // no other.
    const other = await testSchool(f, { finance: 'school_finance' });
    await admin.call('deleteSchool', '', 'super_admin', other.code);
    expect(await schools().findOne({ school_id: other.code })).toBeNull();
    expect(await schools().findOne({ school_id: code })).not.toBeNull();
    expect(await f.app.ctx.accounts.findUserById(other.users.finance._id)).not.toBeNull();
  });

  it('refuses a new school under the code of a deleted one whose records remain', async () => {
    const { admin, newCode } = await platform();
    await admin.call('addSchool', '', { school_id: newCode, school_name: 'Third' });
    // The payment is tied to its school by school_id alone, so a new school under the same code
    // would take it over as its own.
    await f.app.ctx.store.collection<Doc>('payments').insert({ school_id: newCode, payment_details: { amount: 5 } });
    await admin.call('deleteSchool', '', 'super_admin', newCode);
    await expectRefused(admin.call('addSchool', '', { school_id: newCode, school_name: 'Impostor' }), 409, 'School Id was used by a deleted school. Please choose another.');
    expect(await schools().findOne({ school_id: newCode })).toBeNull();
  });
});
