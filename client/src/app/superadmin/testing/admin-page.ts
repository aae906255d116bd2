/**
 * The console's specs: a stand-in server that signs the platform administrator in, and a page
 * mounted on it with the steps a user takes (type, click) and a wait for the page to settle.
 */
import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Accounts } from '../../platform/accounts';
import { ServerConnection } from '../../platform/connection';
import { FakeServer, settle } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';

export const ADMIN = { _id: 'u-admin', profile: { userRole: 'super_admin' as const, fullName: 'Admin' }, emails: [{ address: 'admin@x.test', verified: true }] };

/** Waits until the check passes (Bootstrap's and the server's steps end on timers of their own). */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/** A fresh browser and a server that answers the administrator's sign-in. */
export function adminServer(): FakeServer {
  sessionStorage.clear();
  localStorage.clear();
  const server = new FakeServer();
  server.method('login', (_p, socket) => {
    socket.deliver({ msg: 'added', collection: 'users', id: ADMIN._id, fields: { profile: ADMIN.profile, emails: ADMIN.emails } });
    return { id: ADMIN._id, token: 't', tokenExpires: new Date(Date.now() + 1e9), type: 'password' };
  });
  return server;
}

/** Connects to the server and signs the administrator in. */
export async function signInAdmin(server: FakeServer, providers: (Provider | EnvironmentProviders)[] = []): Promise<void> {
  TestBed.configureTestingModule({ providers: [...testProviders(server), ...providers] });
  TestBed.inject(ServerConnection).start();
  await TestBed.inject(Accounts).loginWithPassword(ADMIN.emails[0]!.address, 'pw');
}

/** Mounts the page (in the document, so that its dialogs open) and waits until it has settled. */
export async function mountPage(page: Type<unknown>) {
  const fixture = TestBed.createComponent(page);
  const el = fixture.nativeElement as HTMLElement;
  document.body.appendChild(el);
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  await stable();
  const input = (sel: string) => el.querySelector<HTMLInputElement>(sel)!;
  const type = async (sel: string, value: string) => {
    const i = input(sel);
    i.value = value;
    i.dispatchEvent(new Event('input'));
    i.dispatchEvent(new Event('blur'));
    await stable();
  };
  const click = async (target: Element | null) => {
    (target as HTMLElement).click();
    await stable();
  };
  return { el, fixture, stable, input, type, click, destroy: () => el.remove() };
}
