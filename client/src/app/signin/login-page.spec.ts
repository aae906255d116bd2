/*
 * Drives the rendered login page against a fake server, to check that two quick clicks send one
 * call and that the forgotten-password dialog shows and hides its message. `setup` starts the
 * connection before it creates the page, and returns helpers that enter text, press buttons, list
 * the sent calls and answer them. Both server methods stay unanswered, so a call is pending until
 * the test itself delivers the reply.
 */
import { TestBed } from '@angular/core/testing';
import { provideUIRouter } from '@uirouter/angular';
import { ServerConnection } from '../platform/connection';
import { FakeServer, NO_ANSWER, settle } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { LoginPage } from './login-page';
import { eventually } from '../platform/testing/pages';

/**
 * Storage is emptied first: a login kept from an earlier test could be resumed, and the page would
 * then forward to the dashboard.
 */
async function setup() {
  sessionStorage.clear();
  localStorage.clear();
  const server = new FakeServer();
  server.methods.set('login', () => NO_ANSWER);
  server.methods.set('forgotPassword', () => NO_ANSWER);
  TestBed.configureTestingModule({
    providers: [...testProviders(server), provideUIRouter({ states: [{ name: 'dashboard', url: '/dashboard' }], useHash: false })],
  });
  TestBed.inject(ServerConnection).start();
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The waits come after the events, so the expectations that follow read the page as redrawn by
  // them.
  const act = async (fn: () => void) => {
    fn();
    await settle();
    await fixture.whenStable();
  };
  // Setting `value` from a script fires no event, and the form control learns of the text only
  // through `input`.
  const type = (name: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };
  const button = (text: string) => Array.from(el.querySelectorAll('button')).find((b) => b.textContent!.trim() === text)!;
  // Gives the ids of the calls: the length tells how many went out, and an id is what a reply has
  // to name.
  const sent = (method: string) => server.received.flatMap((m) => (m.msg === 'method' && m.method === method ? [m.id] : []));
  /** Answers the pending call with a refusal. */
  const refuse = (id: string, reason: string) =>
    act(() => {
      server.socket.deliver({ msg: 'result', id, error: { error: 403, reason, message: `${reason} [403]` } });
      // A DDP method has two replies: `result` carries the outcome, `updated` says that its writes
      // have been sent. Both are delivered here, as a real server would do.
      server.socket.deliver({ msg: 'updated', methods: [id] });
    });
  return { server, el, act, type, button, sent, refuse };
}

describe('loginPage: a double submit sends once', () => {
  it('Sign in is off while the login is on its way and on again with its answer', async () => {
    const { el, act, type, button, sent, refuse } = await setup();
    await act(() => {
      type('email', 'fin@s.test');
      type('password', 'secret-pw');
    });
    // Both clicks fall in one step with no wait between them, so the single call counted below
    // does not depend on a pause in which the page could redraw.
    await act(() => {
      button('Sign in').click();
      button('Sign in').click();
    });
    expect(button('Sign in').disabled).toBe(true);
    // the password digest is not a microtask: wait for the call to go out
    await eventually(() => expect(sent('login')).toHaveLength(1));
    await refuse(sent('login')[0]!, 'Incorrect password');
    await eventually(() => expect(el.textContent).toContain('Warning! Incorrect password'));
    expect(button('Sign in').disabled).toBe(false);
    expect(sent('login')).toHaveLength(1);
  });

  it('the forgotten-password Submit sends one mail request while it is on its way', async () => {
    const { server, el, act, type, button, sent } = await setup();
    await act(() => el.querySelector<HTMLAnchorElement>('.forgot-link')!.click());
    await act(() => type('forgotEmail', 'fin@s.test'));
    await act(() => {
      button('Submit').click();
      button('Submit').click();
    });
    expect(button('Submit').disabled).toBe(true);
    // The address is sent without a digest, so the call is already out when `act` ends and needs
    // no `eventually`.
    expect(sent('forgotPassword')).toHaveLength(1);
    const id = sent('forgotPassword')[0]!;
    await act(() => {
      server.socket.deliver({ msg: 'result', id, result: null });
      server.socket.deliver({ msg: 'updated', methods: [id] });
    });
    // The login form is told to show no success text, so this one comes from the alerts inside the
    // dialog, which are drawn while `forgotOpen` is true.
    expect(el.textContent).toContain('Please check your email..!');
    expect(button('Submit').disabled).toBe(false);
    expect(sent('forgotPassword')).toHaveLength(1);
  });
});

describe('loginPage: the forgotten-password dialog', () => {
  it('shows its message after Submit or once the field was left; closing hides it and keeps the address', async () => {
    const { el, act, type, button, sent } = await setup();
    // A missing message box reads as an empty string, so "no message" can be compared like a text.
    const message = () => el.querySelector('#forgotPasswordModal .field-message')?.textContent?.trim() ?? '';
    const email = () => el.querySelector<HTMLInputElement>('input[name="forgotEmail"]')!;
    const modal = el.querySelector('#forgotPasswordModal')!;
    // The listener is added before the click; added later it could miss the event, and the wait on
    // `shown` would never end.
    const shown = new Promise((done) => modal.addEventListener('shown.bs.modal', done, { once: true }));
    await act(() => el.querySelector<HTMLAnchorElement>('.forgot-link')!.click());
    // The empty address already breaks a rule, but opening the dialog is neither an attempt nor a
    // blur, so nothing shows yet.
    expect(message()).toBe('');
    await act(() => button('Submit').click());
    expect(message()).toBe('Please enter your Email.');
    // After the attempt the message follows the typing: it changes from the missing to the
    // malformed address without a second Submit.
    await act(() => type('forgotEmail', 'not-an-address'));
    expect(message()).toBe('Please enter valida Email.');
    expect(sent('forgotPassword')).toHaveLength(0);

    // a close before Bootstrap's opening step has ended is ignored
    await shown;
    await act(() => el.querySelector<HTMLButtonElement>('#forgotPasswordModal [data-bs-dismiss="modal"]')!.click());
    await eventually(async () => {
      await settle();
      expect(message()).toBe('');
    });
    // `forgotToggled(false)` resets the form to its own current value, which clears the message
    // state but not the text.
    expect(email().value).toBe('not-an-address');
    // Leaving the field counts again after that reset, so the kept, still malformed address brings
    // its message back.
    await act(() => email().dispatchEvent(new Event('blur')));
    expect(message()).toBe('Please enter valida Email.');
  });
});
