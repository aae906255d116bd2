/**
 * Sign-ins that race a password change or reset, interleaved deterministically: the other call is
 * run at the exact point where the sign-in has read the password hash or is signing the connection in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../store/types.js';
import type { CallContext } from '../protocol/types.js';
import { accountsFixture, digestOf, linkToken, refused, session, type AccountsFixture, type TestSession } from '../test/accounts-fixture.js';
import { createAccounts, type AccountsService } from './index.js';

let f: AccountsFixture;
let accounts: AccountsService;
/** Run once, right after the next read of a stored password hash has returned. */
let afterHashRead: (() => Promise<void>) | null = null;

/** The real store, except that its direct queries pass the hook above. */
function withHashReadHook(store: Store): Store {
  // Members other than `query` are read from the real object and functions are bound to it, so
  // methods that rely on `this` run against the real object and not the proxy.
  const db = new Proxy(store.db, {
    get(target, key) {
      if (key === 'query') {
        return async (text: string, params?: unknown[]) => {
          const r = await target.query(text, params);
          // The match is on the start of the SQL text, so rewording that query in the accounts
          // code would leave the hook armed and unrun.
          if (afterHashRead && text.startsWith('SELECT bcrypt_hash FROM account_passwords')) {
            const hook = afterHashRead;
            // Disarmed before it is awaited, because the hook calls the same `accounts` service
            // and a hash read of its own would otherwise start it again.
            afterHashRead = null;
            await hook();
          }
          // `r` was fetched before the hook ran, so the sign-in goes on with the old hash even
          // though the password has changed since.
          return r;
        };
      }
      const v: unknown = Reflect.get(target, key);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
  // Store methods are bound to the real store, so a query made through their own `this.db`
  // bypasses the hook. Only code that takes `db` from this proxy meets it.
  return new Proxy(store, {
    get(target, key) {
      if (key === 'db') return db;
      const v: unknown = Reflect.get(target, key);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

/** A connection that runs `during` once, after it has been signed in and before the sign-in returns. */
function sessionSignedInDuring(during: () => Promise<void>): TestSession {
  const s = session();
  // Kept before the override below replaces it; calling `s.setUser` from inside the override would
  // recurse forever.
  const setUser = s.setUser.bind(s);
  let pending: (() => Promise<void>) | null = during;
  s.setUser = async (userId, hash) => {
    await setUser(userId, hash);
    // A sign-out passes no user id and so doesn't trigger the callback.
    if (userId && pending) {
      const run = pending;
      pending = null;
      await run();
    }
  };
  return s;
}

beforeAll(async () => {
  f = await accountsFixture();
  // Both sign-out callbacks do nothing, so they can't be what clears `userId` on a connection in
  // these tests.
  accounts = createAccounts(f.config, withHashReadHook(f.t.store), f.outbox, { signOutOtherConnections: async () => undefined, signOutToken: async () => undefined }, { now: f.clock.now });
});
afterAll(async () => {
  // `f` is still undefined if the fixture failed to start.
  await f?.cleanup();
});

async function tokenCount(userId: string): Promise<number> {
  // PostgreSQL counts in bigint, which drivers may return as a string; the cast gives a number
  // that `toBe(1)` can match.
  const r = await f.t.store.db.query<{ n: number }>('SELECT count(*)::int AS n FROM login_tokens WHERE user_id = $1', [userId]);
  return r.rows[0]!.n;
}

let seq = 0;
/** A login with a password, and a connection of its owner signed in with it. */
async function owner(): Promise<{ email: string; userId: string; me: TestSession }> {
  const email = `owner${++seq}@race.test`;
  const user = await accounts.createUserWithPassword({ role: 'school_admin', name: 'Owner', email, password: 'old-password' });
  const me = session();
  await accounts.login(me, { user: { email }, password: digestOf('old-password') });
  return { email, userId: user._id, me };
}

describe('a sign-in that races a password change or reset', () => {
  // Each entry is a name for the test title and the change to run. The first acts through the
  // owner's signed-in connection, the second through fresh ones.
  const changes: Array<[string, (o: { email: string; me: CallContext }) => Promise<void>]> = [
    ['changePassword', async ({ me }) => void (await accounts.changePassword(me, digestOf('old-password').digest, digestOf('new-password').digest))],
    [
      'resetPassword by the mailed link',
      async ({ email }) => {
        await accounts.forgotPassword(session(), { email });
        await accounts.resetPassword(session(), await linkToken(f.outbox, email, 'resetpassword'), digestOf('new-password').digest);
      },
    ],
  ];

  it.each(changes)('with the old password, refused when %s commits after the hash was read', async (_name, change) => {
    const o = await owner();
    // Armed only after `owner()` has finished, since its own login would use up the one-shot hook.
    afterHashRead = () => change(o);
    const thief = session();
    const err = await refused(accounts.login(thief, { user: { email: o.email }, password: digestOf('old-password') }));
    // Proves the hook ran, so the refusal comes from the race.
    expect(afterHashRead).toBeNull();
    expect(err).toMatchObject({ error: 403, reason: 'Incorrect email or password' });
    expect(thief.userId).toBeNull();
    // only the session of whoever set the new password holds a token
    expect(await tokenCount(o.userId)).toBe(1);
  });

  it.each(changes)('by password, signed out again when %s removes the new token while the connection signs in', async (_name, change) => {
    const o = await owner();
    // The change starts only once `setUser` has finished, so a check made before that can't notice
    // it.
    const thief = sessionSignedInDuring(() => change(o));
    const err = await refused(accounts.login(thief, { user: { email: o.email }, password: digestOf('old-password') }));
    expect(err).toMatchObject({ error: 403, reason: 'Incorrect email or password' });
    expect(thief.userId).toBeNull();
  });

  it.each(changes)('by resume, signed out again when %s removes the token while the connection signs in', async (_name, change) => {
    const o = await owner();
    // A second token beside the one `me` holds, issued before the race starts.
    const stolen = await accounts.login(session(), { user: { email: o.email }, password: digestOf('old-password') });
    const thief = sessionSignedInDuring(() => change(o));
    const err = await refused(accounts.login(thief, { resume: stolen.token }));
    expect(err).toMatchObject({ error: 403, reason: "You've been logged out by the server. Please log in again." });
    expect(thief.userId).toBeNull();
    expect(thief.connection.loginTokenHash).toBeNull();
    expect(await accounts.userForLoginToken(stolen.token)).toBeNull();
  });

  // The control case: the same wrapper with an empty callback, showing that the wrapper itself
  // doesn't cause the refusals above.
  it('still signs in when nothing changed meanwhile', async () => {
    const o = await owner();
    const s = sessionSignedInDuring(async () => undefined);
    expect((await accounts.login(s, { user: { email: o.email }, password: digestOf('old-password') })).id).toBe(o.userId);
    expect(s.userId).toBe(o.userId);
    const again = sessionSignedInDuring(async () => undefined);
    // The inner login runs first, as an argument, and supplies the token to resume.
    await accounts.login(again, { resume: (await accounts.login(session(), { user: { email: o.email }, password: digestOf('old-password') })).token });
    expect(again.userId).toBe(o.userId);
  });
});
