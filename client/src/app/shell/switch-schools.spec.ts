/*
 * Checks who may see the remembered school list when users change on one device. Two users sign in
 * against the fake server, and the list service reacts to the account id through an effect, so the
 * test flushes effects after each sign-in.
 */
import { TestBed } from '@angular/core/testing';
import type { SchoolRecord } from '@velquaris/common';
import { Accounts } from '../platform/accounts';
import { ServerConnection } from '../platform/connection';
import { FakeServer } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { SwitchSchools } from './switch-schools';

const userOf = (id: string, email: string) => ({ _id: id, profile: { userRole: 'school_finance', fullName: id }, emails: [{ address: email, verified: true }] });

describe('the school switch list', () => {
  it('is kept across a logout for the same user but never offered to another user', async () => {
    sessionStorage.clear();
    localStorage.clear();
    const server = new FakeServer();
    const users: Record<string, ReturnType<typeof userOf>> = { 'a@s.example': userOf('u-a', 'a@s.example'), 'b@s.example': userOf('u-b', 'b@s.example') };
    server.method('login', (params, socket) => {
      // The email in the login parameters picks the user, so one handler serves both accounts.
      const u = users[(params[0] as { user: { email: string } }).user.email]!;
      socket.deliver({ msg: 'added', collection: 'users', id: u._id, fields: { profile: u.profile, emails: u.emails } });
      return { id: u._id, token: `t-${u._id}`, tokenExpires: new Date(Date.now() + 1e9), type: 'password' };
    });
    server.method('logout', () => undefined);
    TestBed.configureTestingModule({ providers: testProviders(server) });
    TestBed.inject(ServerConnection).start();
    const accounts = TestBed.inject(Accounts);
    const list = TestBed.inject(SwitchSchools);
    const schoolsOfA = [{ _id: 'sa', school_id: 'SA', school_name: 'A school' }] as SchoolRecord[];

    await accounts.loginWithPassword('a@s.example', 'pw');
    // Runs the effect now, so that "u-a" is recorded as the owner before the logout.
    TestBed.tick();
    list.list.set(schoolsOfA);
    await accounts.logout();
    await accounts.loginWithPassword('a@s.example', 'pw');
    TestBed.tick();
    // A logout makes the user id null, which the effect ignores: the owner stays "u-a", and the
    // same id returning keeps the list.
    expect(list.list()).toEqual(schoolsOfA);

    await accounts.logout();
    await accounts.loginWithPassword('b@s.example', 'pw');
    TestBed.tick();
    // Now "u-b" differs from the recorded owner "u-a", so the effect resets the list to null.
    expect(list.list()).toBeNull();
  });
});
