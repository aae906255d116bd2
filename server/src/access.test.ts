/** Who may work on a school: staff by the school's list, parents and teachers by a proved address. */
import type { UserRecord } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canAccessSchool, requireSchool } from './access.js';
import { MethodError } from './protocol/types.js';
import { linkToken, session } from './test/accounts-fixture.js';
import { appFixture, type AppFixture } from './test/app-fixture.js';
import { digest } from './test/ddp-client.js';
import { accountsService } from './accounts/index.js';
import type { OutboxService } from './outbox/index.js';

/**
 * One application serves all the cases, so an address proved in the last test stays proved; that
 * test must run after the table, which expects the same logins to be refused.
 */
let f: AppFixture;
/**
 * Records as they were when made. Only their _id is used for lookups, because the verified flag
 * changes later.
 */
const byName = new Map<string, UserRecord>();

/** The login as stored now (the connection reads the same record). */
async function fresh(name: string): Promise<UserRecord> {
  // A copy from the map would still say verified: false after enrolment, and the last test would
  // be refused wrongly.
  return (await f.app.ctx.accounts.findUserById(byName.get(name)!._id))!;
}

beforeAll(async () => {
  f = await appFixture();
  const accounts = f.app.ctx.accounts;
  byName.set('staff', await f.user('school_finance', 'staff@a.test'));
  byName.set('admin', await f.user('super_admin', 'root@platform.test'));
  byName.set('parent', await f.user('parent', 'parent@a.test'));
  byName.set('secondParent', await f.user('parent', 'second@a.test'));
  byName.set('teacher', await f.user('teacher', 'teacher@a.test'));
  // invited, not yet enrolled: the address is not proved
  byName.set('invitedParent', (await accounts.inviteUser({ role: 'parent', name: 'Invited', email: 'invited@a.test' })).user);
  // self-registered under the address a school lists: anyone could have done this
  const visitor = await f.anonymous();
  const reg = await visitor.call<{ id: string }>('createUser', { email: 'claimed@a.test', password: digest('pw-123456'), profile: { userRole: 'teacher', fullName: 'Claimer' } });
  byName.set('selfTeacher', (await accounts.findUserById(reg.id))!);

  // School A lists the staff login and B lists nobody, so "staff on B" fails on the list alone,
  // while "admin on B" passes because super_admin is answered before any query.
  await f.school('A', [byName.get('staff')!]);
  await f.school('B', []);
  const store = f.app.ctx.store;
  // The invited address is listed for S2, so invitedParent is refused for the unproved address and
  // not for want of a child.
  await store.collection('student_master').insert({
    school_id: 'A',
    students: [
      { student_id: 'S1', student_name: 'Kid', class: '1', primary_email: 'parent@a.test', secondary_email: 'second@a.test' },
      { student_id: 'S2', student_name: 'Other', class: '2', primary_email: 'invited@a.test' },
    ],
  });
  // T2 carries the claimed address for the same reason: without the verified check, selfTeacher
  // would match this row and get in.
  await store.collection('teacher_master').insert({ school_id: 'A', teachers: [{ teacher_id: 'T1', teacher_name: 'Teacher', teacher_email: 'teacher@a.test' }, { teacher_id: 'T2', teacher_name: 'Claimer', teacher_email: 'claimed@a.test' }] });
});

afterAll(async () => {
  // f is still undefined when the set-up fails; the optional call keeps a second error from hiding
  // the first.
  await f?.close();
});

describe('canAccessSchool', () => {
  it.each([
    ['staff', 'A', true],
    ['staff', 'B', false],
    ['admin', 'B', true],
    ['parent', 'A', true],
    ['secondParent', 'A', true],
    ['parent', 'B', false],
    ['teacher', 'A', true],
    ['teacher', 'B', false],
    ['invitedParent', 'A', false],
    ['selfTeacher', 'A', false],
  ] as const)('%s on school %s: %s', async (name, school, allowed) => {
    expect(await canAccessSchool(f.app.ctx.store, await fresh(name), school)).toBe(allowed);
  });

  it('lets an address-matched login in once its owner proves the address, by enrolment or by the verification link', async () => {
    const store = f.app.ctx.store;
    const outbox = f.app.ctx.outbox as OutboxService;
    // The catch turns the rejection into a value. Had access been granted, refusal would be the
    // string 'A' and the next check would fail.
    const refusal = await requireSchool(store, await fresh('selfTeacher'), 'A').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(MethodError);
    expect(refusal).toMatchObject({ error: 403, reason: 'You do not have access to this school' });

    const accounts = accountsService(f.app.ctx);
    // Setting the first password through the mailed link marks the address verified, which is what
    // opens the school.
    await accounts.resetPassword(session(), await linkToken(outbox, 'invited@a.test', 'enrollaccount'), digest('parent-pass').digest);
    expect(await canAccessSchool(store, await fresh('invitedParent'), 'A')).toBe(true);

    await accounts.verifyEmail(session(), await linkToken(outbox, 'claimed@a.test', 'verifyemail'));
    expect(await requireSchool(store, await fresh('selfTeacher'), 'A')).toBe('A');
  });
});
