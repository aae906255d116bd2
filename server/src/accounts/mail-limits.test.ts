/** The mails anybody can make the server send: limited per recipient and per client address, not per connection only. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountsFixture, digestOf, linkToken, refused, session, type AccountsFixture } from '../test/accounts-fixture.js';
import { appFixture, refusedWith } from '../test/app-fixture.js';
import { digest } from '../test/ddp-client.js';
import { RECIPIENT_MAIL_LIMIT } from './index.js';

/**
 * Checks the limits on mails that callers can trigger, at two levels. The first group calls the
 * accounts service directly, where the rate limits declared with the wire methods do not apply, so
 * the refusals come from the service's count per recipient. The second group goes through real
 * connections to reach the limit per client address. The tests of the first group share one
 * fixture and its clock, so each uses mail addresses of its own to start from a fresh count.
 */
let f: AccountsFixture;
beforeAll(async () => {
  f = await accountsFixture();
});
afterAll(async () => {
  await f?.cleanup();
});

/**
 * Counts the user's links of one kind that have no `used_at`; whether they have expired is not
 * looked at.
 */
async function unusedTokens(userId: string, kind: string): Promise<number> {
  const r = await f.t.store.db.query<{ n: number }>('SELECT count(*)::int AS n FROM account_tokens WHERE user_id = $1 AND kind = $2 AND used_at IS NULL', [userId, kind]);
  return r.rows[0]!.n;
}

/**
 * `timeToReset` depends on how much of the window is left, so only its type is checked.
 */
const TOO_MANY = { error: 'too-many-requests', reason: 'Too many mails were sent to this address. Please try again later.', details: { timeToReset: expect.any(Number) } };

describe('mails per recipient', () => {
  it('sends an address at most the limit of reset mails an hour, whichever connection or client asks', async () => {
    const user = await f.accounts.createUserWithPassword({ role: 'parent', name: 'Target', email: 'target@mail.test', password: 'target-pass' });
    await f.accounts.createUserWithPassword({ role: 'parent', name: 'Other', email: 'other@mail.test', password: 'other-pass' });
    for (let i = 0; i < RECIPIENT_MAIL_LIMIT.calls; i++) await f.accounts.forgotPassword(session(`10.0.0.${i}`), { email: 'target@mail.test' });
    // The capital letters show that the count ignores letter case: another spelling of the address
    // does not open a new allowance.
    expect(await refused(f.accounts.forgotPassword(session('10.0.1.1'), { email: 'TARGET@mail.test' }))).toMatchObject(TOO_MANY);
    expect(await f.outbox.read({ to: 'target@mail.test' })).toHaveLength(RECIPIENT_MAIL_LIMIT.calls);
    // only the newest link stands
    expect(await unusedTokens(user._id, 'reset')).toBe(1);
    // another recipient is not held up, and the window passes
    await f.accounts.forgotPassword(session('10.0.1.1'), { email: 'other@mail.test' });
    f.clock.advance(RECIPIENT_MAIL_LIMIT.windowMs + 1000);
    await f.accounts.forgotPassword(session('10.0.1.1'), { email: 'target@mail.test' });
    // One more than the limit: the refused request left no mail behind, and the one after the
    // window did.
    expect(await f.outbox.read({ to: 'target@mail.test' })).toHaveLength(RECIPIENT_MAIL_LIMIT.calls + 1);
  });

  it('answers a reset request for an address without a login as for one with a login, limit included', async () => {
    await f.accounts.createUserWithPassword({ role: 'parent', name: 'Known', email: 'known@mail.test', password: 'known-pass' });
    // Makes one call more than the limit, so the last answer is the refusal. Errors are caught and
    // kept as values, which lets the whole sequence be compared between two addresses.
    const answers = async (email: string) => {
      const out = [];
      for (let i = 0; i <= RECIPIENT_MAIL_LIMIT.calls; i++) out.push(await f.accounts.forgotPassword(session(`10.0.3.${i}`), { email }).catch((e: unknown) => e));
      return out;
    };
    expect(await answers('ghost@mail.test')).toEqual(await answers('known@mail.test'));
    // Requests for an address without a login are counted like the others, but no mail goes out.
    expect(await f.outbox.read({ to: 'ghost@mail.test' })).toEqual([]);
  });

  it('counts the registration mail and the re-sends together; a new verification link voids the older ones', async () => {
    const me = session();
    const reg = await f.accounts.createUser(me, { email: 'Claimed@Mail.test', password: digestOf('claim-pass'), profile: { userRole: 'teacher', fullName: 'Claimer' } });
    const first = await linkToken(f.outbox, 'claimed@mail.test', 'verifyemail');
    // Starts at 1 because the registration mail already took the first place; the re-sends fill
    // the rest of the limit.
    for (let i = 1; i < RECIPIENT_MAIL_LIMIT.calls; i++) {
      // a new connection of the same user each time
      const s = session(`10.0.2.${i}`);
      // Signs the new connection in as the same user by reusing the first connection's login token
      // hash, without a password check.
      await s.setUser(reg.id, me.connection.loginTokenHash);
      await f.accounts.verifyUserEmail(s, reg.id);
    }
    expect(await refused(f.accounts.verifyUserEmail(me, reg.id))).toMatchObject(TOO_MANY);
    expect(await f.outbox.read({ to: 'claimed@mail.test' })).toHaveLength(RECIPIENT_MAIL_LIMIT.calls);
    expect(await unusedTokens(reg.id, 'verify')).toBe(1);

    const newest = await linkToken(f.outbox, 'claimed@mail.test', 'verifyemail');
    expect(newest).not.toBe(first);
    // The clock has not moved since registration, so the first link is refused because newer ones
    // replaced it, not because of its age.
    expect((await refused(f.accounts.verifyEmail(session(), first))).reason).toBe('Verify email link expired');
    expect((await f.accounts.verifyEmail(session(), newest)).id).toBe(reg.id);
  });
});

describe('mails per client address, over the wire', () => {
  it('refuses verification mails from one address past its limit, however many connections it opens', async () => {
    // the address limit of the mail methods follows the sign-in attempts allowed per address
    const app = await appFixture({ loginAttemptsPerAddressPerMinute: 3 });
    try {
      const first = await app.anonymous();
      const reg = await first.call<{ id: string }>('createUser', { email: 'wire@mail.test', password: digest('wire-pass'), profile: { userRole: 'teacher', fullName: 'Wire' } });
      await first.call('verifyUserEmail', reg.id);
      await first.call('verifyUserEmail', reg.id);
      const second = await app.anonymous();
      await second.call('login', { user: { email: 'wire@mail.test' }, password: digest('wire-pass') });
      // The third re-send from this client address, after two on the first connection, uses up the
      // limit of 3. No connection comes near its own limit of 5 an hour, so the refusal below is
      // due to the address.
      await second.call('verifyUserEmail', reg.id);
      const third = await app.anonymous();
      await third.call('login', { user: { email: 'wire@mail.test' }, password: digest('wire-pass') });
      expect((await refusedWith(third.call('verifyUserEmail', reg.id))).error).toMatchObject({ error: 'too-many-requests' });
      // the registration mail and the three re-sends
      expect(await (app.app.ctx.outbox as AccountsFixture['outbox']).read({ to: 'wire@mail.test' })).toHaveLength(4);
    } finally {
      await app.close();
    }
  });
});
