/*
 * Drives the login/logout widget in a browser-like page, with a fake server and three router
 * states behind it. `setup` builds the server, starts the connection, signs in when asked and only
 * then creates the host component, so the first drawing already reflects the session. The tests
 * read the widget through the texts of its links and act on it by clicking one.
 */
import { TestBed } from '@angular/core/testing';
import { Component } from '@angular/core';
import { StateService, provideUIRouter } from '@uirouter/angular';
import { Accounts } from '../platform/accounts';
import { ServerConnection } from '../platform/connection';
import { SessionStore } from '../platform/session-store';
import { ServerRefusal } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { LoginlogoutWidget, PUBLIC_LOGOUT_FAILED } from './loginlogout-widget';
import { eventually, freshServerFor } from '../platform/testing/pages';

/**
 * The fake server's one account: its address is the login name used in `setup`, and its `fullName`
 * is the text expected in the first link.
 */
const USER = { _id: 'u1', profile: { userRole: 'parent', fullName: 'Meera Iyer' }, emails: [{ address: 'meera@p.example', verified: true }] };

/**
 * The widget sits on an `li` as an attribute, so it needs a host that supplies the list around it.
 */
@Component({ imports: [LoginlogoutWidget], template: '<ul><li loginlogoutWidget></li></ul>' })
class Host {}

/**
 * Providers must be configured before the first `inject`, because TestBed refuses changes once its
 * injector exists.
 */
async function setup(signIn: boolean) {
  const server = freshServerFor(USER);
  // By default a logout succeeds; the failure test registers a throwing handler under the same
  // name.
  server.methods.set('logout', () => undefined);
  TestBed.configureTestingModule({
    providers: [...testProviders(server), provideUIRouter({ states: [{ name: 'frontend', url: '' }, { name: 'frontend.login', url: '/login' }, { name: 'dashboard', url: '/dashboard' }], useHash: false })],
  });
  TestBed.inject(ServerConnection).start();
  if (signIn) await TestBed.inject(Accounts).loginWithPassword('meera@p.example', 'pw');
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  return { server, fixture, el: fixture.nativeElement as HTMLElement };
}

const links = (el: HTMLElement) => [...el.querySelectorAll('a')].map((a) => a.textContent!.trim());

describe('loginlogoutWidget', () => {
  it('shows "Login" to a visitor', async () => {
    const { el } = await setup(false);
    expect(links(el)).toEqual(['Login']);
  });

  it('shows the name, "My Dashboard" and "Log Out", which empties the session context and goes to the login page', async () => {
    const { el, fixture } = await setup(true);
    expect(links(el)).toEqual(['Meera Iyer', 'My Dashboard', 'Log Out']);
    TestBed.inject(SessionStore).setPersistent('sessionSelectedSchool', { school_id: 'S1' });
    // Index 2 is "Log Out", as the order checked above shows.
    (el.querySelectorAll('a')[2] as HTMLElement).click();
    // Logout and the state change finish some time after the click, so both checks are repeated
    // until they hold.
    await eventually(async () => {
      await fixture.whenStable();
      expect(TestBed.inject(StateService).current.name).toBe('frontend.login');
      expect(links(el)).toEqual(['Login']);
    });
    expect(TestBed.inject(SessionStore).get('sessionSelectedSchool')).toBeUndefined();
  });

  it('a failed logout shows its alert and still signs out here', async () => {
    const { el, server } = await setup(true);
    server.methods.set('logout', () => {
      throw new ServerRefusal(500, 'down');
    });
    // The stub records the text; `finally` restores the real `alert` even if the wait fails.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    try {
      (el.querySelectorAll('a')[2] as HTMLElement).click();
      await eventually(() => expect(alert).toHaveBeenCalledWith(PUBLIC_LOGOUT_FAILED));
    } finally {
      alert.mockRestore();
    }
    expect(TestBed.inject(Accounts).userId()).toBeNull();
  });
});
