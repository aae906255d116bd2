/**
 * The page specs' common steps: a stand-in server that signs a given user in, a page mounted on
 * it with the steps a user takes (type, click), and a wait for a check to pass.
 */
import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RuntimeConfig } from '@velquaris/common/wire';
import { Accounts } from '../accounts';
import { ServerConnection } from '../connection';
import { FakeServer, settle } from './fake-server';
import { testProviders } from './providers';

/** A user record as the server publishes it to the user's own connection. */
export interface TestUser {
  readonly _id: string;
  readonly profile: Readonly<Record<string, unknown>>;
  readonly emails?: readonly { address: string; verified: boolean }[];
}

/** The server answers every password sign-in as `user`: the user's record first, then the token. */
export function signedInAs(user: TestUser, server = new FakeServer()): FakeServer {
  server.method('login', (_p, socket) => {
    socket.deliver({ msg: 'added', collection: 'users', id: user._id, fields: { profile: user.profile, ...(user.emails ? { emails: user.emails } : {}) } });
    return { id: user._id, token: 't', tokenExpires: new Date(Date.now() + 1e9), type: 'password' };
  });
  return server;
}

/** A fresh browser (both storages empty) and a server that signs `user` in. */
export function freshServerFor(user: TestUser): FakeServer {
  sessionStorage.clear();
  localStorage.clear();
  return signedInAs(user);
}

export interface SignInOptions {
  config?: Partial<RuntimeConfig>;
  providers?: (Provider | EnvironmentProviders)[];
}

/** Connects to the server (one from `signedInAs`) and signs `user` in with the user's address. */
export async function signIn(server: FakeServer, user: TestUser, { config = {}, providers = [] }: SignInOptions = {}): Promise<void> {
  TestBed.configureTestingModule({ providers: [...testProviders(server, config), ...providers] });
  TestBed.inject(ServerConnection).start();
  await TestBed.inject(Accounts).loginWithPassword(user.emails?.[0]?.address ?? `${user._id}@test`, 'pw');
}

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
