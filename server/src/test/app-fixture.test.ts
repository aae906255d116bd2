/*
 * Makes two schools through one running server and checks that they stand apart. Each staff login
 * signs in over a protocol client of its own, and the `schools` documents which that client holds
 * after `getUserSchools` must be its own school alone. The server is built once for the suite, so
 * both schools lie in the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHOOL_STAFF_ROLES } from '@velquaris/common';
import { appFixture, type AppFixture } from './app-fixture.js';

describe('a fresh school for each test', () => {
  let f: AppFixture;
  beforeAll(async () => {
    f = await appFixture();
  });
  afterAll(() => f.close());

  it('has a code of its own and enrolled staff, each signed in and seeing only its own school', async () => {
    const a = await f.newSchool();
    const b = await f.newSchool({ staff: ['school_finance'], fields: { schoolcity: 'Lake Town' } });
    expect(a.school_id).not.toBe(b.school_id);
    expect(b.staff.map((s) => s.user.profile.userRole)).toEqual(['school_finance']);
    expect(() => b.login('school_admin')).toThrow();
    for (const [school, roles] of [[a, SCHOOL_STAFF_ROLES], [b, ['school_finance']]] as const) {
      for (const role of roles) {
        const login = school.login(role);
        const { user } = login;
        const client = await login.signIn();
        // The role stands on both sides so that a failed comparison shows which login it was.
        expect([role, user.profile.userRole, client.userId]).toEqual([role, role, user._id]);
        await client.subscribe('getUserSchools', {}, {}, {}).ready;
        expect([role, client.docs('schools').map((s) => s.school_id)]).toEqual([role, [school.school_id]]);
      }
    }
    expect((await f.app.ctx.store.collection('schools').findById(b._id))?.schoolcity).toBe('Lake Town');
  });
});
