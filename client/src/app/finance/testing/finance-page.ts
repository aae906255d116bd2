/** The finance pages' specs: a stand-in server that signs the finance office in, with school S1 selected. */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RuntimeConfig } from '@velquaris/common/wire';
import { Accounts } from '../../platform/accounts';
import { ServerConnection } from '../../platform/connection';
import { SessionStore } from '../../platform/session-store';
import { FakeServer } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';
import { SESSION_SELECTED_SCHOOL } from '../../shell/session-context';

export { eventually, mountPage } from '../../superadmin/testing/admin-page';

export const FINANCE_USER = { _id: 'u-fin', profile: { userRole: 'school_finance' as const, fullName: 'Fin' }, emails: [{ address: 'fin@s1.test', verified: true }] };

/** A fresh browser and a server that answers the finance office's sign-in. */
export function financeServer(): FakeServer {
  sessionStorage.clear();
  localStorage.clear();
  const server = new FakeServer();
  server.method('login', (_p, socket) => {
    socket.deliver({ msg: 'added', collection: 'users', id: FINANCE_USER._id, fields: { profile: FINANCE_USER.profile, emails: FINANCE_USER.emails } });
    return { id: FINANCE_USER._id, token: 't', tokenExpires: new Date(Date.now() + 1e9), type: 'password' };
  });
  return server;
}

/** Connects, signs the finance office in and selects school S1. */
export async function signInFinance(server: FakeServer, config: Partial<RuntimeConfig> = {}, providers: (Provider | EnvironmentProviders)[] = []): Promise<void> {
  TestBed.configureTestingModule({ providers: [...testProviders(server, config), ...providers] });
  TestBed.inject(ServerConnection).start();
  await TestBed.inject(Accounts).loginWithPassword(FINANCE_USER.emails[0]!.address, 'pw');
  TestBed.inject(SessionStore).setPersistent(SESSION_SELECTED_SCHOOL, { _id: 'doc-1', school_id: 'S1', school_name: 'School One' });
}

/** The text of the page's alert boxes, blanks collapsed. */
export function alerts(el: HTMLElement): string[] {
  return Array.from(el.querySelectorAll('.alert')).map((a) => a.textContent!.replace(/\s+/g, ' ').trim());
}

/** The button whose text is `text`. */
export function button(el: ParentNode, text: string): HTMLButtonElement {
  const b = Array.from(el.querySelectorAll<HTMLButtonElement>('button')).find((x) => x.textContent!.trim() === text);
  if (!b) throw new Error(`no button "${text}"`);
  return b;
}
