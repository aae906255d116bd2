/** The account methods as a client meets them: over the WebSocket endpoint of the real protocol server. */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../context.js';
import { createProtocolServer } from '../protocol/index.js';
import type { ProtocolServer } from '../protocol/types.js';
import { createOutbox, type OutboxService } from '../outbox/index.js';
import { freshStore, type TestStore } from '../test/harness.js';
import { DdpCallError, DdpClient, digest } from '../test/ddp-client.js';
import { linkToken, testConfig } from '../test/accounts-fixture.js';
import type { Config } from '../config.js';
import { createAccounts, registerAccountMethods, type AccountsService } from './index.js';

/**
 * Every test here shares one store, outbox and protocol server, built once, and speaks to them as
 * a browser would, through connections of its own. Mail is not delivered anywhere a test has to
 * look: a link's token is read back from the outbox and fed into the next call. Users stay in the
 * store from test to test, so each test creates its logins under addresses no other test uses.
 * What a signed-in connection may see is judged by the records the server pushes to it, which
 * arrive apart from a call's result and are therefore waited for.
 */
let t: TestStore;
let config: Config;
let protocol: ProtocolServer;
let outbox: OutboxService;
let accounts: AccountsService;
let fastify: FastifyInstance;
let url: string;
/**
 * Connections opened by the running test; client() adds to the list and afterEach empties it.
 */
const clients: DdpClient[] = [];

beforeAll(async () => {
  t = await freshStore();
  // the sign-in limits are the protocol's own subject; here every client comes from one address
  config = testConfig(t.dataDir, { loginAttemptsPerMinute: 1000, loginAttemptsPerAddressPerMinute: 1000, heartbeatMs: 60_000 });
  // The order is fixed by what each part takes: the outbox needs the store, the accounts need
  // outbox and protocol, and the methods go into the protocol's registry before the server
  // listens, so the first client already finds them.
  protocol = createProtocolServer(t.store, config);
  outbox = createOutbox(config, t.store, { log: () => undefined });
  accounts = createAccounts(config, t.store, outbox, protocol);
  const ctx: AppContext = { config, store: t.store, registry: protocol.registry, outbox, accounts };
  registerAccountMethods(ctx);
  fastify = Fastify();
  await protocol.attach(fastify);
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  await fastify.listen({ port: 0, host: '127.0.0.1' });
  const addr = fastify.server.address() as { port: number };
  url = `ws://127.0.0.1:${addr.port}/websocket`;
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none and no connection is closed twice.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: variables not yet set are skipped,
  // and the first error is not buried under a second one. The store goes last because the servers
  // above work on it.
  await protocol?.close();
  await fastify?.close();
  await t?.cleanup();
});

async function client(): Promise<DdpClient> {
  const c = await DdpClient.connect(url);
  clients.push(c);
  return c;
}

interface Login { id: string; token: string; tokenExpires: Date; type: string }

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds yields null, which
 * fails the instance check, so a refusal that does not happen fails the test instead of passing
 * unnoticed; so does a rejection of any other error class.
 */
async function refusal(p: Promise<unknown>): Promise<DdpCallError> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(DdpCallError);
  return err as DdpCallError;
}

/** Whether the connection holds the user's own record (it does exactly while signed in). */
const holds = (c: DdpClient, id: string) => c.doc('users', id) !== undefined;

describe('accounts over the wire', () => {
  it('invite → enrol → sign in → forgotten password → reset → resume → logout, with other sessions ended', async () => {
    // The invitation is made on the server side, not over the wire; the client enters only with
    // the link's token.
    const { user } = await accounts.inviteUser({ role: 'school_admin', name: 'Principal', email: 'principal@school.test' });

    // enrolment by the mailed link signs in and publishes the user's own record, without secrets
    const enrol = await linkToken(outbox, 'principal@school.test', 'enrollaccount');
    const a = await client();
    // The same method redeems enrolment and reset links; the token alone tells the server whose
    // password is being set. The client sends a digest, never the plain password.
    const enrolled = await a.call<Login>('resetPassword', enrol, digest('enrol-pass'));
    expect(enrolled).toMatchObject({ id: user._id, type: 'password' });
    expect(enrolled.tokenExpires).toBeInstanceOf(Date);
    await a.until(() => holds(a, user._id));
    const added = a.messages('added').find((m) => m.collection === 'users' && m.id === user._id)!;
    // The raw message is checked for its exact set of fields, because a partial match would let an
    // additional, secret field through. Sorting removes the order of the fields from the
    // comparison.
    expect(Object.keys(added.fields as object).sort()).toEqual(['createdAt', 'emails', 'profile']);
    expect(a.doc('users', user._id)).toMatchObject({ emails: [{ address: 'principal@school.test', verified: true }], profile: { userRole: 'school_admin' } });

    // sign in by address; the usual refusals
    const b = await client();
    const wrong = await refusal(b.call('login', { user: { email: 'principal@school.test' }, password: digest('nope') }));
    expect(wrong.error).toMatchObject({ error: 403, reason: 'Incorrect email or password', message: 'Incorrect email or password [403]' });
    // an unknown address gets the very same answer
    const unknown = await refusal(b.call('login', { user: { email: 'who@school.test' }, password: digest('x') }));
    // The whole error is compared, not just its code: any difference would tell a caller which
    // addresses have logins.
    expect(unknown.error).toEqual(wrong.error);
    // The capitals are deliberate: the login was created in lower case and must be found
    // regardless of letter case.
    const signedIn = await b.call<Login>('login', { user: { email: 'Principal@School.test' }, password: digest('enrol-pass') });
    expect(signedIn.id).toBe(user._id);
    await b.until(() => holds(b, user._id));

    // forgotten password: a reset link; the reset signs in and ends the earlier sessions
    const c = await client();
    // an address without a login gets the answer of one with a login, and no mail
    expect(await c.call('forgotPassword', { email: 'who@school.test' })).toEqual(await c.call('forgotPassword', { email: 'principal@school.test' }));
    expect(await outbox.read({ to: 'who@school.test' })).toEqual([]);
    await c.call('forgotPassword', { email: 'principal@school.test' });
    const reset = await linkToken(outbox, 'principal@school.test', 'resetpassword');
    const afterReset = await c.call<Login>('resetPassword', reset, digest('reset-pass'));
    await c.until(() => holds(c, user._id));
    // Neither connection asked for anything; the server itself takes the record away from both,
    // the one signed in by enrolment and the one signed in by password.
    await a.until(() => !holds(a, user._id));
    await b.until(() => !holds(b, user._id));
    // Three separate consequences of the reset: the first connection has no user any more (401),
    // the second one's old token no longer resumes (403), and the link itself works only once.
    expect((await refusal(a.call('logout'))).code).toBe(401);
    expect((await refusal(b.call('login', { resume: signedIn.token }))).code).toBe(403);
    expect((await refusal(c.call('resetPassword', reset, digest('again-pass')))).reason).toBe('Token expired');

    // resume with the current token on a new connection, then log out there
    const d = await client();
    const resumed = await d.call<Login>('login', { resume: afterReset.token });
    // Resuming hands back the same token, so this connection and the one that did the reset now
    // share it. The logout below relies on that.
    expect(resumed).toMatchObject({ id: user._id, token: afterReset.token, type: 'resume' });
    await d.until(() => holds(d, user._id));
    // a connection signed in separately, with a token of its own
    const e = await client();
    await e.call<Login>('login', { user: { email: 'principal@school.test' }, password: digest('reset-pass') });
    await d.call('logout');
    await d.until(() => !holds(d, user._id));
    // the logged-out token also leaves the other connection that held it, and only that one
    await c.until(() => !holds(c, user._id));
    // Checked only after the sharing connection has lost its record, so the logout has taken
    // effect by then and a record still held here means something.
    expect(holds(e, user._id)).toBe(true);
    expect((await refusal(d.call('login', { resume: afterReset.token }))).code).toBe(403);
  });

  it('getNewToken and removeOtherTokens sign the user out everywhere else', async () => {
    await accounts.createUserWithPassword({ role: 'school_finance', name: 'Finance', email: 'finance@school.test', password: 'fin-pass' });
    const login = { user: { email: 'finance@school.test' }, password: digest('fin-pass') };
    const [e, f] = [await client(), await client()];
    const le = await e.call<Login>('login', login);
    const lf = await f.call<Login>('login', login);
    await f.until(() => holds(f, lf.id));
    // The caller's token is replaced first, then all but the replacement are dropped. The first
    // old token is refused because of this call, the other connection's because of
    // removeOtherTokens.
    const fresh = await e.call<Login>('getNewToken');
    expect(fresh.token).not.toBe(le.token);
    await e.call('removeOtherTokens');
    await f.until(() => !holds(f, lf.id));
    expect(holds(e, le.id)).toBe(true);
    for (const old of [le.token, lf.token]) expect((await refusal(f.call('login', { resume: old }))).code).toBe(403);
    // The connection just refused twice can sign in with the new token, so the refusals concerned
    // the tokens and not the connection.
    await f.call('login', { resume: fresh.token });
  });

  it('getNewToken signs out the connections that hold the replaced token; after logout it no longer resumes', async () => {
    await accounts.createUserWithPassword({ role: 'school_admin', name: 'Rotate', email: 'rotate@school.test', password: 'rot-pass' });
    // Two connections will share one token and the third signs in for a token of its own;
    // replacing the shared token must reach only the second.
    const [me, tab, own] = [await client(), await client(), await client()];
    const first = await me.call<Login>('login', { user: { email: 'rotate@school.test' }, password: digest('rot-pass') });
    await tab.call('login', { resume: first.token });
    await own.call('login', { user: { email: 'rotate@school.test' }, password: digest('rot-pass') });
    await tab.until(() => holds(tab, first.id));
    const fresh = await me.call<Login>('getNewToken');
    await tab.until(() => !holds(tab, first.id));
    expect(holds(me, first.id)).toBe(true);
    expect(holds(own, first.id)).toBe(true);
    await me.call('logout');
    // The loop's t hides the file's store variable of the same name. Both the replaced token and
    // its successor must be dead after the logout.
    for (const t of [first.token, fresh.token]) expect((await refusal(tab.call('login', { resume: t }))).code).toBe(403);
  });

  it('changePassword checks the old password and ends the other sessions', async () => {
    await accounts.createUserWithPassword({ role: 'receptionist', name: 'Counter', email: 'counter@school.test', password: 'old-pass' });
    const login = { user: { email: 'counter@school.test' }, password: digest('old-pass') };
    const [me, other] = [await client(), await client()];
    const mine = await me.call<Login>('login', login);
    await other.call('login', login);
    await other.until(() => holds(other, mine.id));
    // The failed attempt must change nothing: the next call still succeeds with the old password.
    expect((await refusal(me.call('changePassword', digest('wrong'), digest('new-pass')))).reason).toBe('Incorrect password');
    expect(await me.call('changePassword', digest('old-pass'), digest('new-pass'))).toEqual({ passwordChanged: true });
    await other.until(() => !holds(other, mine.id));
    expect(holds(me, mine.id)).toBe(true);
    await other.call('login', { user: { email: 'counter@school.test' }, password: digest('new-pass') });
  });

  it('registers only teachers; verification is for the caller alone and updates its published record', async () => {
    const v = await client();
    // The refusals leave the connection usable, since the teacher below registers on the same one.
    for (const role of ['super_admin', 'school_finance', 'parent']) {
      const err = await refusal(v.call('createUser', { email: `${role}@self.test`, password: digest('pw1234567'), profile: { userRole: role, fullName: 'X' } }));
      expect(err.code).toBe(403);
      expect(err.reason).toContain('teacher');
    }
    const mine = await v.call<Login>('createUser', { email: 'tutor@self.test', password: digest('pw1234567'), profile: { userRole: 'teacher', fullName: 'Tutor', gender: 'Male' } });
    await v.until(() => holds(v, mine.id));
    const other = await accounts.createUserWithPassword({ role: 'parent', name: 'P', email: 'parent@self.test', password: 'pp-pass' });
    // The caller is signed in here, so the refusal is about someone else's id (403) and not about
    // a missing login (401).
    expect((await refusal(v.call('verifyUserEmail', other._id))).code).toBe(403);
    await v.call('verifyUserEmail', mine.id);

    const token = await linkToken(outbox, 'tutor@self.test', 'verifyemail');
    const w = await client();
    // This connection never signed in; the token from the mail is enough to identify the user and
    // sign in.
    expect((await w.call<Login>('verifyEmail', token)).id).toBe(mine.id);
    // the first connection sees its record change
    await v.until(() => (v.doc('users', mine.id)?.emails as { verified: boolean }[] | undefined)?.[0]?.verified === true);
    expect((await refusal(w.call('verifyEmail', token))).reason).toBe('Verify email link expired');

    // no message sent to any client carried a secret of the account
    const sent = JSON.stringify([...v.received, ...w.received].filter((m) => m.msg !== 'result'));
    expect(sent).not.toContain(digest('pw1234567').digest);
    // The pattern is the prefix of a bcrypt hash, such as $2b$, so a stored password hash would be
    // caught as well as the digest the client sent.
    expect(sent).not.toMatch(/\$2[aby]\$/);
  });

  it('sends the contact form to the operator only and answers where images are, without secrets', async () => {
    const x = await client();
    // The line break in the name would begin a mail header of its own if the name were ever put
    // into one.
    await x.call('sendContactEmail', { name: 'Visitor\r\nBcc: x@evil.test', email: 'visitor@home.test', phone: '+0098000', contactMessage: 'Hello' });
    const toOperator = await outbox.read({ to: config.operatorEmail });
    // the visitor's values are in the text only, never in a header; the phone keeps its "+" and zeros
    expect(toOperator.at(-1)).toMatchObject({ subject: 'A message from the contact form' });
    // The field may be absent or null; both count as no reply address.
    expect(toOperator.at(-1)?.replyTo ?? null).toBeNull();
    expect(toOperator.at(-1)?.text).toContain('E-mail: visitor@home.test\nPhone: +0098000');
    expect(await outbox.read({ to: 'visitor@home.test' })).toEqual([]);
    expect(await x.call('getImageDBStoreURL')).toBe('/images');
  });

  it.each([
    ['a name over 200 characters', { name: 'n'.repeat(201) }],
    ['an address over 254 characters', { email: `${'a'.repeat(250)}@h.test` }],
    ['a phone of 16 characters', { phone: '1234567890123456' }],
    ['a phone with a letter', { phone: '98000x' }],
    ['a phone with a "+" inside', { phone: '98+000' }],
    ['a message over 5000 characters', { contactMessage: 'm'.repeat(5001) }],
  ])('refuses a contact form with %s', async (_case, change) => {
    const x = await client();
    const form = { name: 'Visitor', email: 'visitor@home.test', phone: '98000', contactMessage: 'Hello', ...change };
    await expect(x.callRaw('sendContactEmail', form)).rejects.toMatchObject({ code: 400 });
  });

  it.each([
    ['logout', []],
    ['getNewToken', []],
    ['removeOtherTokens', []],
    ['changePassword', [digest('a'), digest('b')]],
    ['verifyUserEmail', ['someone']],
  ] as const)('refuses %s from a connection nobody signed in to', async (method, params) => {
    const n = await client();
    // The code is 401, for no login at all, as opposed to the 403 of a signed-in user who may not
    // do something.
    expect((await refusal(n.call(method, ...params))).code).toBe(401);
  });
});
