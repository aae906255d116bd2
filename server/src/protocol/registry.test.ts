/*
 * Checks what stands between a call and its handler: access, argument validation and rate limits,
 * along with the rules for declaring methods and publications. The refusal tests go through a real
 * connection and compare the fixtures' call counters before and after, so a refusal counts only if
 * the handler did not run. The declaration tests use a registry of their own, and the window
 * arithmetic is tested on the counter with explicit times. Store and server are shared, except
 * that the sign-in limits get a second server with low limits.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { method, publication } from '@velquaris/common';
import { freshStore, type TestStore } from '../test/harness.js';
import { DdpClient, DdpCallError, digest } from '../test/ddp-client.js';
import { addUser, startServer, type RunningServer } from '../test/protocol-fixtures.js';
import { RegistryImpl, parseArgs } from './registry.js';
import { RateCounter } from './ratelimit.js';

let t: TestStore;
let srv: RunningServer;
const clients: DdpClient[] = [];

/**
 * The default for `url` is evaluated at each call, so it sees the server that beforeAll has
 * assigned by then. Passing a url reaches a second server, as the sign-in limit test does.
 */
async function as(user: string | null, url = srv.url): Promise<DdpClient> {
  const c = await DdpClient.connect(url);
  clients.push(c);
  if (user) await c.call('login', { resume: user });
  return c;
}

beforeAll(async () => {
  t = await freshStore();
  srv = await startServer(t.store);
  await addUser(t.store, 'teacher1', 'teacher');
  await addUser(t.store, 'admin1', 'super_admin');
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await srv.close();
  await t.cleanup();
});

const ok = digest('correct horse');
/**
 * Sent where a digest belongs, then searched for in everything the client received, so it has to
 * be a text that no answer would contain by chance.
 */
const secret = 'hunter2-plain-password';

describe('refusals before the handler runs', () => {
  // [label, caller, name, params, expected code, expected reason (pattern)]
  const methodCases: Array<[string, string | null, string, unknown[], number | null, RegExp | null]> = [
    ['nobody, signed-in method', null, 'whoAmI', [], 401, /^You must be signed in$/],
    ['nobody, role method', null, 'adminOnly', [], 401, /^You must be signed in$/],
    ['wrong role', 'teacher1', 'adminOnly', [], 403, /^Access denied$/],
    ['right role', 'admin1', 'adminOnly', [], null, null],
    ['empty string', null, 'typed', ['', { n: 1 }, ok], 400, /^Invalid arguments: argument 1: Too small/],
    ['not an integer', null, 'typed', ['a', { n: 1.5 }, ok], 400, /argument 2 \(n\): .*expected int/],
    ['wrong type', null, 'typed', [5, { n: 1 }, ok], 400, /argument 1: .*expected string, received number/],
    ['a plain password where a digest goes', null, 'typed', ['a', { n: 1 }, { digest: secret, algorithm: 'sha-256' }], 400, /argument 3 \(digest\)/],
    ['too few arguments', null, 'typed', ['a'], 400, /expected 3 arguments, got 1/],
    ['too many arguments', null, 'typed', ['a', { n: 1 }, ok, 'extra'], 400, /expected 3 arguments, got 4/],
    ['well-formed', null, 'typed', ['a', { n: 1 }, ok], null, null],
  ];

  it.each(methodCases)('method: %s', async (_label, user, name, params, code, reason) => {
    const c = await as(user);
    // The counters live as long as the shared server and several cases call the same method, so
    // the check is relative. A method not called yet has no entry, hence the 0.
    const before = srv.fixtures.calls.get(name) ?? 0;
    const from = c.received.length;
    const r = await c.apply(name, params);
    // A null code marks a case that must be accepted: no error, and the handler ran exactly once
    // more.
    if (code === null) {
      expect(r.error).toBeUndefined();
      expect(srv.fixtures.calls.get(name)).toBe(before + 1);
      return;
    }
    expect(r.error).toMatchObject({ error: code, reason: expect.stringMatching(reason!) });
    // The refusal came before the handler: the count stands where it was.
    expect(srv.fixtures.calls.get(name) ?? 0).toBe(before);
    // the value sent is never echoed in the answer
    expect(JSON.stringify(c.received.slice(from))).not.toContain(secret);
  });

  const subCases: Array<[string, string | null, string, unknown[], number | null, RegExp | null]> = [
    ['nobody', null, 'adminItems', [], 401, /^You must be signed in$/],
    ['wrong role', 'teacher1', 'adminItems', [], 403, /^Access denied$/],
    ['right role', 'admin1', 'adminItems', [], null, null],
    ['bad argument', null, 'typedPub', ['ab'], 400, /argument 1: Too small/],
    ['missing argument', null, 'typedPub', [], 400, /expected 1 argument, got 0/],
    ['well-formed', null, 'typedPub', ['abc'], null, null],
  ];

  it.each(subCases)('subscription: %s', async (_label, user, name, params, code, reason) => {
    const c = await as(user);
    const before = srv.fixtures.calls.get(name) ?? 0;
    const sub = c.subscribe(name, ...params);
    if (code === null) {
      await sub.ready;
      expect(srv.fixtures.calls.get(name)).toBe(before + 1);
      return;
    }
    // A refused subscription rejects its ready promise. If it became ready instead, `err` would
    // not be a DdpCallError and the next line would fail.
    const err = (await sub.ready.catch((e: unknown) => e)) as DdpCallError;
    expect(err).toBeInstanceOf(DdpCallError);
    expect(err.error).toMatchObject({ error: code, reason: expect.stringMatching(reason!) });
    expect(srv.fixtures.calls.get(name) ?? 0).toBe(before);
  });

  it('takes the caller from the connection, never from what the call says', async () => {
    const c = await as('teacher1');
    // a handler sees the connection's user whatever identity the arguments carry
    expect(await c.call('whoAmI')).toEqual({ userId: 'teacher1', role: 'teacher' });
    // The argument claims to be a super_admin, yet the connection is signed in as a teacher, so
    // the role check must still answer 403.
    const err = (await c.callRaw('adminOnly', { _id: 'admin1', profile: { userRole: 'super_admin' } }).catch((e: unknown) => e)) as DdpCallError;
    expect(err.code).toBe(403);
  });
});

describe('declarations', () => {
  // The registry accepts only names found here: `known` takes one string, `list` takes nothing.
  // 'unknown' and 'other' are left out on purpose to provoke the refusal.
  const contracts = {
    methods: { known: method()(z.tuple([z.string()])) },
    publications: { list: publication(['products'], z.tuple([])) },
  };

  it('refuses a name without a contract, a name declared twice, and an empty role list', () => {
    const r = new RegistryImpl(contracts);
    expect(() => r.method('unknown', { access: 'public', handler: () => 1 })).toThrow(/no contract/);
    // The first declaration has to succeed, otherwise the next line would not be testing a repeat.
    r.method('known', { access: 'public', handler: () => 1 });
    expect(() => r.method('known', { access: 'public', handler: () => 1 })).toThrow(/twice/);
    // 'list' has a contract and is not declared yet, which leaves the empty role list as the only
    // ground for refusal.
    expect(() => r.publication('list', { access: [], handler: () => [] })).toThrow(/non-empty list of roles/);
    expect(() => r.publication('other', { access: 'public', handler: () => [] })).toThrow(/no contract/);
  });

  it('runs, of a name declared once per set of roles, the declaration of the caller\'s role, and refuses roles that overlap', async () => {
    const r = new RegistryImpl(contracts);
    r.method('known', { access: ['teacher'], scope: 'self', handler: () => 'teacher' });
    // Allowed although the name is taken, because its roles and those of the first declaration
    // have none in common.
    r.method('known', { access: ['parent', 'school_admin'], scope: 'self', handler: () => 'parent' });
    expect(() => r.method('known', { access: ['school_admin'], scope: 'self', handler: () => 'again' })).toThrow(/twice for one role/);
    // 'erpuser' overlaps with no earlier role, so the rate limit alone causes this refusal.
    expect(() => r.method('known', { access: ['erpuser'], scope: 'self', rateLimit: { calls: 1, windowMs: 1 }, handler: () => 'x' })).toThrow(/rate limit/);
    const entry = r.lookup('known')!;
    // The roles are joined in the order of declaration. Neither refused declaration left a trace:
    // school_admin is there once and erpuser not at all.
    expect(entry.access).toEqual(['teacher', 'parent', 'school_admin']);
    // Shadows the connection helper of the same name: here it builds the bare minimum of a handler
    // context, a user with a role, and the cast to never gets it past the type check.
    const as = (role: string) => ({ user: { profile: { userRole: role } } }) as never;
    expect(await entry.handler(as('teacher'))).toBe('teacher');
    expect(await entry.handler(as('school_admin'))).toBe('parent');
    // Calling the handler inside `then` turns an error thrown at once into a rejection, so the
    // check holds whether the handler throws or returns a rejected promise.
    await expect(Promise.resolve().then(() => entry.handler(as('erpuser')))).rejects.toMatchObject({ error: 403 });
  });

  it('passes the parsed arguments (with the schema applied) to the handler', () => {
    const schema = z.tuple([z.string().trim(), z.number().default(7)]);
    // The handler gets the schema's output and not the raw input: the spaces are trimmed, and the
    // undefined second argument becomes 7.
    expect(parseArgs(schema, ['  x  ', undefined])).toEqual(['x', 7]);
  });
});

describe('rate limits', () => {
  it('counts each window for its own length, also across a sweep of the ended ones', () => {
    const c = new RateCounter();
    const hour = { calls: 2, windowMs: 3_600_000 };
    const minute = { calls: 1, windowMs: 60_000 };
    // The times are passed in, so nothing depends on the clock. Key 'a' uses up both calls of its
    // hour and 'b' the one call of its minute.
    expect([c.hit('a', hour, 0), c.hit('a', hour, 1), c.hit('b', minute, 0)]).toEqual([0, 0, 0]);
    // The window began at 0, so the wait is 3,600,000 - 120,000 = 3,480,000 ms. A refused call is
    // not counted.
    expect(c.hit('a', hour, 120_000)).toBe(3_600_000 - 120_000);
    c.sweep(120_000);
    // the minute window ended and is forgotten; the hour window still counts
    expect(c.size).toBe(1);
    // The sweep must judge each window by its own length. Had it used the minute for both, the
    // count of 'a' would be gone and this call would be allowed.
    expect(c.hit('a', hour, 130_000)).toBeGreaterThan(0);
    expect(c.hit('b', minute, 130_000)).toBe(0);
    // Exactly one full length after the start the window is over, since it is current only while
    // the elapsed time is less than `windowMs`.
    expect(c.hit('a', hour, 3_600_000)).toBe(0);
  });

  it('refuses calls over a method’s limit with too-many-requests and the wait', async () => {
    const c = await as(null);
    expect(await c.call('limited')).toBe('fine');
    expect(await c.call('limited')).toBe('fine');
    const err = (await c.call('limited').catch((e: unknown) => e)) as DdpCallError;
    expect(err.code).toBe('too-many-requests');
    // The wait is rounded up to whole seconds: 60 if less than a second has passed since the first
    // call, 59 if it was between one and two.
    expect(err.reason).toMatch(/^Too many requests\. Please wait (60|59) seconds before trying again\.$/);
    expect((err.error.details as { timeToReset: number }).timeToReset).toBeGreaterThan(0);
    // the limit is per connection
    const d = await as(null);
    expect(await d.call('limited')).toBe('fine');
  });

  it('limits sign-in attempts per connection and per client address', async () => {
    // A server of its own, so that the low limits and the attempts counted here don't touch the
    // sign-ins of other tests.
    const strict = await startServer(t.store, { loginAttemptsPerMinute: 3, loginAttemptsPerAddressPerMinute: 5 });
    try {
      const a = await as(null, strict.url);
      // Three wrong tokens fill this connection's limit of 3 and bring the address to 3 of 5. The
      // fourth attempt below is refused without being counted, so the address stays at 3.
      for (let i = 0; i < 3; i++) await expect(a.call('login', { resume: 'nobody-here' })).rejects.toMatchObject({ code: 403 });
      // a right token does not get past the limit either
      await expect(a.call('login', { resume: 'teacher1' })).rejects.toMatchObject({ code: 'too-many-requests' });
      // a new connection from the same address has two attempts left
      const b = await as(null, strict.url);
      await expect(b.call('login', { resume: 'nobody-here' })).rejects.toMatchObject({ code: 403 });
      // A successful sign-in counts too: the address goes to 4 with the wrong token and to 5 with
      // this one. The next attempt is only the third on this connection, so it is the address
      // limit that refuses it.
      expect(await b.call('login', { resume: 'teacher1' })).toMatchObject({ id: 'teacher1' });
      await expect(b.call('login', { resume: 'teacher1' })).rejects.toMatchObject({
        code: 'too-many-requests',
        reason: expect.stringMatching(/Please wait \d+ seconds?/),
      });
      // other methods are not affected
      expect(await b.call('whoAmI')).toEqual({ userId: 'teacher1', role: 'teacher' });
    } finally {
      // Runs even when an assertion fails. Both clients are still connected at this point, as
      // afterEach closes them later.
      await strict.close();
    }
  });
});
