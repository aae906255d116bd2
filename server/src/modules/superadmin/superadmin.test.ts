import type { SchoolRecord } from '@velquaris/common';
import type { Doc } from '../../store/types.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, refusedWith, type AppFixture } from '../../test/app-fixture.js';

let f: AppFixture;

beforeAll(async () => {
  f = await appFixture();
  await f.user('super_admin', 'admin@p.test');
  await f.user('school_finance', 'fin@p.test');
});

afterAll(async () => {
  await f?.close();
});

const schools = () => f.app.ctx.store.collection<SchoolRecord & Doc>('schools');

describe('addSchool and adduserToSchool', () => {
  it('adds a school once, invites a staff login with its enrolment mail and puts it on the school', async () => {
    const admin = await f.signedIn('admin@p.test');
    const id = await admin.call('addSchool', 'ignored', { school_id: 'S1', school_name: 'First School', ccdc_percent: '1.50' });
    expect((await refusedWith(admin.call('addSchool', 'ignored', { school_id: 'S1', school_name: 'Again' }))).reason).toBe('School Id already exists.');
    const school = (await schools().findOne({ school_id: 'S1' }))!;
    expect(school).toMatchObject({ _id: id, school_name: 'First School', owner: 'super_admin', users: [] });

    await admin.call('adduserToSchool', { id: 'x', userRole: 'super_admin' }, { email: 'New.Fin@p.test', profile: { fullName: 'New Fin', mobile: '9111111111', userRole: 'school_finance' } }, school._id);
    const user = (await f.app.ctx.accounts.findUserByEmail('new.fin@p.test'))!;
    expect(user.profile.userRole).toBe('school_finance');
    // adding the same login again keeps one entry
    await admin.call('adduserToSchool', {}, { email: 'new.fin@p.test', profile: { fullName: 'New Fin', userRole: 'school_finance' } }, school._id);
    expect((await schools().findOne({ school_id: 'S1' }))!.users).toEqual([user._id]);
  });

  it('a login without an address gets the mobile number as user name', async () => {
    const admin = await f.signedIn('admin@p.test');
    await admin.call('addSchool', '', { school_id: 'S2', school_name: 'Second' });
    const school = (await schools().findOne({ school_id: 'S2' }))!;
    await admin.call('adduserToSchool', {}, { email: '', profile: { fullName: 'Counter', mobile: '9222222222', userRole: 'receptionist' } }, school._id);
    const user = await f.app.ctx.store.collection<{ _id: string; profile: { userRole: string } }>('users').findOne({ username: '9222222222' });
    expect(user?.profile.userRole).toBe('receptionist');
  });

  it('refuses other roles, unknown schools, non-staff roles and a login of another role', async () => {
    const admin = await f.signedIn('admin@p.test');
    const finance = await f.signedIn('fin@p.test');
    const school = (await schools().findOne({ school_id: 'S1' }))!;
    const staff = (role: string, email = 'x@p.test') => ({ email, profile: { fullName: 'X', userRole: role } });
    const cases: [string, () => Promise<unknown>, number | string, string?][] = [
      ['finance adds a school', () => finance.call('addSchool', '', { school_id: 'S9', school_name: 'N' }), 403],
      ['finance adds a user', () => finance.call('adduserToSchool', {}, staff('school_finance'), school._id), 403],
      ['unknown school', () => admin.call('adduserToSchool', {}, staff('school_finance'), 'nope'), 404, 'School not found'],
      ['a parent is no school user', () => admin.call('adduserToSchool', {}, staff('parent'), school._id), 400],
      ['an existing login of another role', () => admin.call('adduserToSchool', {}, staff('receptionist', 'fin@p.test'), school._id), 409, 'Email already exists.'],
      ['a bad school code', () => admin.call('addSchool', '', { school_id: 'a b', school_name: 'N' }), 400],
      ['finance deletes a school', () => finance.call('deleteSchool', '', 'school_finance', 'S1'), 403],
      ['deleting an unknown school', () => admin.call('deleteSchool', '', 'super_admin', 'NOPE'), 404, 'School not found'],
      ['neither address nor mobile', () => admin.call('adduserToSchool', {}, staff('school_admin', ''), school._id), 400],
    ];
    for (const [name, call, error, reason] of cases) {
      const e = await refusedWith(call());
      expect(e.code, name).toBe(error);
      if (reason) expect(e.reason, name).toBe(reason);
    }
    expect((await schools().findOne({ school_id: 'S1' }))!.users).toHaveLength(1);
  });

  it('deletes a school by its code; its staff keep their logins', async () => {
    const admin = await f.signedIn('admin@p.test');
    await admin.call('deleteSchool', '', 'super_admin', 'S2');
    expect(await schools().findOne({ school_id: 'S2' })).toBeNull();
    expect(await schools().findOne({ school_id: 'S1' })).not.toBeNull();
    expect(await f.app.ctx.store.collection('users').findOne({ username: '9222222222' })).not.toBeNull();
  });

  it('refuses a new school under the code of a deleted one whose records remain', async () => {
    const admin = await f.signedIn('admin@p.test');
    await admin.call('addSchool', '', { school_id: 'S3', school_name: 'Third' });
    await f.app.ctx.store.collection('payments').insert({ school_id: 'S3', payment_details: { amount: 5 } });
    await admin.call('deleteSchool', '', 'super_admin', 'S3');
    const err = await refusedWith(admin.call('addSchool', '', { school_id: 'S3', school_name: 'Impostor' }));
    expect([err.code, err.reason]).toEqual([409, 'School Id was used by a deleted school. Please choose another.']);
    expect(await schools().findOne({ school_id: 'S3' })).toBeNull();
  });
});
