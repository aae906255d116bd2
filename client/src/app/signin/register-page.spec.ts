/*
 * Tests the registration page through its DOM against a fake server, and then the contact
 * controller without a page. `startServer` prepares the module and the connection for both;
 * `setup` adds the page and helpers to fill it, submit it and answer its calls. The form tests
 * check when a message appears and that a broken rule sends nothing. The sending tests hold
 * `createUser` pending, then answer it with a new account or a refusal.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StateService, provideUIRouter } from '@uirouter/angular';
import { ServerConnection } from '../platform/connection';
import { FakeServer, NO_ANSWER, ServerRefusal, settle } from '../platform/testing/fake-server';
import { freshBrowser, testProviders } from '../platform/testing/providers';
import { eventually } from '../platform/testing/pages';
import { CONTACT_SENT, ContactController } from '../shared/contact-controller';
import { RegisterPage } from './register-page';

/**
 * The page's login link needs `frontend.login` and therefore its parent `frontend`; `dashboard` is
 * the goal of a successful registration.
 */
const STATES = [
  { name: 'dashboard', url: '/dashboard' },
  { name: 'frontend', url: '' },
  { name: 'frontend.login', url: '/login' },
];

/**
 * The module is configured before the first `inject`, since TestBed takes no more providers once
 * it is instantiated. `providers` lets a test add a service that no page provides for it.
 */
function startServer(providers: Provider[] = []): FakeServer {
  freshBrowser();
  const server = new FakeServer();
  TestBed.configureTestingModule({ providers: [...testProviders(server), provideUIRouter({ states: STATES, useHash: false }), ...providers] });
  TestBed.inject(ServerConnection).start();
  return server;
}

/**
 * What a test enters in the form. The cases below override one field of `VALID` through
 * `Partial<Entry>`, so a single rule breaks at a time.
 */
interface Entry {
  fullName: string;
  gender: 'Male' | 'Female' | null;
  email: string;
  password: string;
  agreeTerms: boolean;
}

/** Every rule holds. */
const VALID: Entry = { fullName: 'Asha Rao', gender: 'Female', email: 'asha@s.test', password: 'sixsix', agreeTerms: true };

async function setup() {
  const server = startServer();
  // `createUser` waits for the test's own answer; `verifyUserEmail` may return at once, because
  // the page does not wait for it.
  server.method('createUser', () => NO_ANSWER).method('verifyUserEmail', () => undefined);
  const fixture = TestBed.createComponent(RegisterPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const act = async (fn: () => void) => {
    fn();
    await settle();
    await fixture.whenStable();
  };
  // The radio buttons of a group share their name, so `value` picks one of them; without it the
  // first match is taken.
  const input = (name: string, value?: string) => el.querySelector<HTMLInputElement>(value ? `input[name="${name}"][value="${value}"]` : `input[name="${name}"]`)!;
  const type = (name: string, value: string) => {
    input(name).value = value;
    input(name).dispatchEvent(new Event('input'));
  };
  /** Enters the form as a user would; a null gender or unagreed terms are left untouched. */
  const fill = (entry: Entry) =>
    act(() => {
      type('fullName', entry.fullName);
      if (entry.gender) input('gender', entry.gender).click();
      type('email', entry.email);
      type('password', entry.password);
      if (entry.agreeTerms) input('agreeTerms').click();
    });
  const submit = () => el.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const messages = () => Array.from(el.querySelectorAll('.field-message'), (m) => m.textContent!.trim());
  // Whole messages are kept here, because the tests need the parameters of a call as well as its
  // id.
  const sent = (method: string) => server.received.flatMap((m) => (m.msg === 'method' && m.method === method ? [m] : []));
  // Delivers the outcome in the form it has on the wire. A `ServerRefusal(403, 'Email already
  // exists.')` becomes an error with that code and reason and the message `Email already exists.
  // [403]`.
  const answer = (id: string, reply: { result: unknown } | { error: ServerRefusal }) =>
    act(() => {
      if ('result' in reply) server.socket.deliver({ msg: 'result', id, result: reply.result });
      else server.socket.deliver({ msg: 'result', id, error: { error: reply.error.error, reason: reply.error.reason, message: `${reply.error.reason} [${reply.error.error}]` } });
      server.socket.deliver({ msg: 'updated', methods: [id] });
    });
  return { el, act, input, type, fill, submit, messages, sent, answer, state: TestBed.inject(StateService) };
}

/** The password digest is not a microtask: wait for the call to go out. */
describe('registerPage: the form', () => {
  it('draws its texts, with the one role "Tutor" chosen and the link to the login page', async () => {
    const { el, input } = await setup();
    // Runs of blanks and line breaks in the template become one space, so a text that spans
    // elements, such as "Already Registered. Login", can be found as one string.
    const text = el.textContent!.replace(/\s+/g, ' ');
    for (const t of ['Register', 'registration now', 'Tutor', 'Enter your personal details below', 'Male', 'Female', 'Enter your account details below', 'I agree to the Terms of Service and Privacy Policy', 'Submit', 'Already Registered. Login']) {
      expect(text).toContain(t);
    }
    expect(el.querySelectorAll('input[name="userRole"]')).toHaveLength(1);
    // Nobody clicked it: the radio is checked because its value equals the control's preset
    // `teacher`.
    expect(input('userRole').checked).toBe(true);
    // The router writes the address from the state: the empty URL of `frontend` followed by
    // `/login`.
    expect(el.querySelector('a[uiSref="frontend.login"]')!.getAttribute('href')).toBe('/login');
    expect(input('fullName').placeholder).toBe('Enter your Name');
    expect(input('email').placeholder).toBe('Email');
    expect(input('password').placeholder).toBe('Password');
  });

  // A row gives the title, the expected message and the change to `VALID`. The name of three
  // blanks shows that blanks do not count as a name. The password limit is tested from both sides:
  // `five5` has 5 characters and is refused, while the `sixsix` of `VALID` has 6 and passes.
  it.each<[string, string, Partial<Entry>]>([
    ['no name', 'Please enter your Full Name.', { fullName: '' }],
    ['a name of blanks', 'Please enter your Full Name.', { fullName: '   ' }],
    ['no gender', 'Please select the gender.', { gender: null }],
    ['no e-mail', 'Please enter your Email.', { email: '' }],
    ['an e-mail that is no address', 'Please enter valida Email.', { email: 'asha.s.test' }],
    ['no password', 'Please enter your Password.', { password: '' }],
    ['a password of 5 characters', 'Please enter at lease 6 letters.', { password: 'five5' }],
    ['the terms not agreed', 'Agree the terms and conditions.', { agreeTerms: false }],
  ])('%s: Submit shows only "%s" and sends nothing', async (_what, message, change) => {
    const { act, fill, submit, messages, sent } = await setup();
    await fill({ ...VALID, ...change });
    // Filling fires input and click events but no blur, so even the broken field is still silent.
    expect(messages()).toEqual([]);
    await act(() => submit().click());
    // The whole list is compared, so a message from any of the valid fields would fail the case
    // too.
    expect(messages()).toEqual([message]);
    // A call would go out only after the password digest, so counting right after the click could
    // give zero too early.
    await settle(100);
    expect(sent('createUser')).toHaveLength(0);
  });

  it('a message shows once its field was left, before any submit', async () => {
    const { act, input, type, messages } = await setup();
    await act(() => type('password', 'abc'));
    expect(messages()).toEqual([]);
    await act(() => input('password').dispatchEvent(new Event('blur')));
    expect(messages()).toEqual(['Please enter at lease 6 letters.']);
    await act(() => input('fullName').dispatchEvent(new Event('blur')));
    // The messages come in the order of the fields on the page, not in the order in which they
    // were left: the password was left first but is listed second.
    expect(messages()).toEqual(['Please enter your Full Name.', 'Please enter at lease 6 letters.']);
    // With 6 characters the password message goes at once, without another blur, while the name's
    // message stays.
    await act(() => type('password', 'abcdef'));
    expect(messages()).toEqual(['Please enter your Full Name.']);
  });
});

describe('registerPage: sending', () => {
  it('a valid double submit creates one tutor account, then asks for the address check of the new id and goes to the dashboard', async () => {
    const { act, fill, submit, sent, answer, state, el } = await setup();
    await fill(VALID);
    // Two clicks with no wait between them; the count at the end of the test shows that the second
    // created no further account.
    await act(() => {
      submit().click();
      submit().click();
    });
    expect(submit().disabled).toBe(true);
    await eventually(() => expect(sent('createUser')).toHaveLength(1));
    // The method takes one parameter, an object with the address, the password and the profile.
    const [call] = sent('createUser');
    const [account] = call!.params as [{ email: string; password: unknown; profile: unknown }];
    expect(account.email).toBe('asha@s.test');
    expect(account.profile).toEqual({ userRole: 'teacher', fullName: 'Asha Rao', gender: 'Female' });
    // only the digest leaves the client
    expect(JSON.stringify(account.password)).not.toContain('sixsix');
    // The address check needs the id of the new user, which arrives only with the answer to
    // `createUser`.
    expect(sent('verifyUserEmail')).toHaveLength(0);

    // The answer is a login result, as creating an account also signs in. Its expiry lies
    // 86,400,000 ms, or 24 hours, ahead, so the login is still valid when the client reads it.
    await answer(call!.id, { result: { id: 'new-user-1', token: 't'.repeat(43), tokenExpires: new Date(Date.now() + 86_400_000), type: 'password' } });
    await eventually(() => expect(state.current.name).toBe('dashboard'));
    // The outer list is the calls and the inner one the parameters: one call, with the new id
    // alone.
    expect(sent('verifyUserEmail').map((m) => m.params)).toEqual([['new-user-1']]);
    expect(sent('createUser')).toHaveLength(1);
    expect(el.textContent).not.toContain('Warning!');
  });

  it('a refusal shows exactly its reason, goes nowhere and lets the form be sent again', async () => {
    const { act, fill, submit, sent, answer, state, el } = await setup();
    await fill(VALID);
    await act(() => submit().click());
    await eventually(() => expect(sent('createUser')).toHaveLength(1));
    await answer(sent('createUser')[0]!.id, { error: new ServerRefusal(403, 'Email already exists.') });
    await eventually(() => expect(el.querySelector('.alert-danger')?.textContent).toContain('Warning! Email already exists.'));
    expect(submit().disabled).toBe(false);
    expect(state.current.name).not.toBe('dashboard');
    // A refused `createUser` makes `submit` give a falsy result, and `userRegister` returns before
    // it reads an id.
    expect(sent('verifyUserEmail')).toHaveLength(0);
    // the typed values stay for another try
    expect(el.querySelector<HTMLInputElement>('input[name="email"]')!.value).toBe('asha@s.test');
  });
});

describe('contactController.contactUs', () => {
  const contact = { name: 'Asha', email: 'asha@s.test', phone: '9800000000', contactMessage: 'Fee dates?' };

  // Gets the controller straight from the test module and records what the server receives. The
  // parameters are stored before `answer` runs, so a call that `answer` refuses by throwing is
  // recorded as well.
  function controller(answer: () => void): { ctrl: ContactController; sent: unknown[] } {
    const sent: unknown[] = [];
    startServer([ContactController]).method('sendContactEmail', (params) => {
      sent.push(params);
      answer();
    });
    return { ctrl: TestBed.inject(ContactController), sent };
  }

  it('sends the message and shows "Email Sent successfully...", emptying the warning', async () => {
    const { ctrl, sent } = controller(() => undefined);
    // The old text is planted so that the empty `formError` at the end proves it was cleared, not
    // merely never set.
    ctrl.status.formError.set('an earlier failure');
    await ctrl.contactUs(contact);
    // One call with one parameter, the contact object exactly as it was passed in.
    expect(sent).toEqual([[contact]]);
    expect(ctrl.status.formSuccess()).toBe(CONTACT_SENT);
    expect(CONTACT_SENT).toBe('Email Sent successfully...');
    expect(ctrl.status.formError()).toBe('');
  });

  it('a refusal shows its reason and empties the success text', async () => {
    // Throwing a `ServerRefusal` from the method is how this fake server is made to answer with an
    // error.
    const { ctrl } = controller(() => {
      throw new ServerRefusal(429, 'Too many messages, try again later');
    });
    // The reverse of the test above: a success text left from before must not stay beside the new
    // failure.
    ctrl.status.formSuccess.set(CONTACT_SENT);
    await ctrl.contactUs(contact);
    expect(ctrl.status.formError()).toBe('Too many messages, try again later');
    expect(ctrl.status.formSuccess()).toBe('');
  });
});
