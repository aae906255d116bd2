/** The school administrator's page specs: a stand-in server that signs the principal in, with school S1 selected. */
import { TestBed } from '@angular/core/testing';
import { Accounts } from '../../platform/accounts';
import { ServerConnection } from '../../platform/connection';
import { SessionStore } from '../../platform/session-store';
import { FakeServer } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';
import { SESSION_SELECTED_SCHOOL } from '../../shell/session-context';

export { eventually, mountPage } from '../../superadmin/testing/admin-page';
export { alerts, button } from '../../finance/testing/finance-page';

export const PRINCIPAL = { _id: 'u-adm', profile: { userRole: 'school_admin' as const, fullName: 'Principal' }, emails: [{ address: 'principal@s1.test', verified: true }] };

/** A fresh browser and a server that answers the principal's sign-in. */
export function principalServer(): FakeServer {
  sessionStorage.clear();
  localStorage.clear();
  const server = new FakeServer();
  server.method('login', (_p, socket) => {
    socket.deliver({ msg: 'added', collection: 'users', id: PRINCIPAL._id, fields: { profile: PRINCIPAL.profile, emails: PRINCIPAL.emails } });
    return { id: PRINCIPAL._id, token: 't', tokenExpires: new Date(Date.now() + 1e9), type: 'password' };
  });
  return server;
}

/** Connects, signs the principal in and selects school S1. */
export async function signInPrincipal(server: FakeServer): Promise<void> {
  TestBed.configureTestingModule({ providers: testProviders(server) });
  TestBed.inject(ServerConnection).start();
  await TestBed.inject(Accounts).loginWithPassword(PRINCIPAL.emails[0]!.address, 'pw');
  TestBed.inject(SessionStore).setPersistent(SESSION_SELECTED_SCHOOL, { _id: 'doc-1', school_id: 'S1', school_name: 'School One' });
}
