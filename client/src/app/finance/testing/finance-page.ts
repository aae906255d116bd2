/**
 * The finance pages' specs: a stand-in server that signs a finance officer in, with school S1
 * selected, and the console's page mount (type, click, settle).
 */
import { TestBed } from '@angular/core/testing';
import { Accounts } from '../../platform/accounts';
import { ServerConnection } from '../../platform/connection';
import { SessionStore } from '../../platform/session-store';
import { FakeServer } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';
import { SESSION_SELECTED_SCHOOL } from '../../shell/session-context';

export { eventually, mountPage } from '../../superadmin/testing/admin-page';

export const FIN = { _id: 'u-fin', profile: { userRole: 'school_finance' as const, fullName: 'Fin' }, emails: [{ address: 'fin@s1.example', verified: true }] };
export const SCHOOL = { _id: 'school-doc-1', school_id: 'S1', school_name: 'School One' };

/** A fresh browser and a server that answers the officer's sign-in. */
export function financeServer(): FakeServer {
  sessionStorage.clear();
  localStorage.clear();
  const server = new FakeServer();
  server.method('login', (_p, socket) => {
    socket.deliver({ msg: 'added', collection: 'users', id: FIN._id, fields: { profile: FIN.profile, emails: FIN.emails } });
    return { id: FIN._id, token: 't', tokenExpires: new Date(Date.now() + 1e9), type: 'password' };
  });
  return server;
}

/** Connects, signs the officer in and selects school S1. */
export async function signInFinance(server: FakeServer): Promise<void> {
  TestBed.configureTestingModule({ providers: testProviders(server) });
  TestBed.inject(ServerConnection).start();
  await TestBed.inject(Accounts).loginWithPassword(FIN.emails[0].address, 'pw');
  TestBed.inject(SessionStore).setPersistent(SESSION_SELECTED_SCHOOL, SCHOOL);
}
