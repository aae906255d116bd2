/*
 * Runs one test over the enrolment page and the password-reset page, which share their steps and
 * differ in texts. It enters a password, clicks twice, and checks that a single `resetPassword`
 * call with the mailed token goes out. It then refuses that call and expects the reason on the
 * page and the button on again, with no further call sent.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideUIRouter } from '@uirouter/angular';
import { ServerConnection } from '../platform/connection';
import { FakeServer, NO_ANSWER, settle } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { EnrollAccountPage, ResetPwdPage } from './password-token-pages';
import { MAILED_TOKEN } from './token-controllers';
import { eventually } from '../platform/testing/pages';

describe('the mailed-link password pages: a double submit sends once', () => {
  // A row holds the name for the test title, the page component and its button label. The cast to
  // `Type<unknown>` gives both components one type, so `createComponent` accepts either.
  it.each([
    ['enrollAccountPage', EnrollAccountPage as Type<unknown>, 'Enroll'],
    ['resetPwdPage', ResetPwdPage as Type<unknown>, 'Submit'],
  ])('%s: its button is off while the password is on its way; the used token is not sent again', async (_name, page, label) => {
    sessionStorage.clear();
    localStorage.clear();
    const server = new FakeServer();
    // The call stays pending until the refusal is delivered below, which leaves time to see the
    // button disabled.
    server.methods.set('resetPassword', () => NO_ANSWER);
    // The token is provided as a plain value in place of the state's resolve, so the page can be
    // created without a transition to its URL.
    TestBed.configureTestingModule({
      providers: [...testProviders(server), { provide: MAILED_TOKEN, useValue: 'mailed-token' }, provideUIRouter({ states: [{ name: 'dashboard', url: '/dashboard' }], useHash: false })],
    });
    TestBed.inject(ServerConnection).start();
    const fixture = TestBed.createComponent(page);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const act = async (fn: () => void) => {
      fn();
      await settle();
      await fixture.whenStable();
    };
    const input = el.querySelector<HTMLInputElement>('input[name="password"]')!;
    // The text has to pass the new-password rules; otherwise `attempt` returns false and no call
    // is made.
    await act(() => {
      input.value = 'new-password';
      input.dispatchEvent(new Event('input'));
    });
    const button = el.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect(button.textContent!.trim()).toBe(label);
    // The second click comes before any wait, while the first submit is still under way.
    await act(() => {
      button.click();
      button.click();
    });
    expect(button.disabled).toBe(true);
    const sent = () => server.received.flatMap((m) => (m.msg === 'method' && m.method === 'resetPassword' ? [m.id] : []));
    // the password digest is not a microtask: wait for the call to go out
    await eventually(() => expect(sent()).toHaveLength(1));
    const id = sent()[0]!;
    // the token of the state's link is the one sent
    expect(server.received.find((m) => m.msg === 'method' && m.method === 'resetPassword')).toMatchObject({ params: ['mailed-token', expect.anything()] });
    await act(() => {
      server.socket.deliver({ msg: 'result', id, error: { error: 403, reason: 'Token expired', message: 'Token expired [403]' } });
      server.socket.deliver({ msg: 'updated', methods: [id] });
    });
    // The rejected `resetPassword` leaves the submitted function at once, so neither the sign-out
    // of other clients nor the move to the dashboard is reached.
    await eventually(() => expect(el.textContent).toContain('Warning! Token expired'));
    expect(button.disabled).toBe(false);
    expect(sent()).toHaveLength(1);
  });
});
