/** What expires is removed: login tokens, account tokens past their retention, outbox messages with dead links. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountsFixture, digestOf, session, type AccountsFixture } from '../test/accounts-fixture.js';
import { startHousekeeping } from './housekeeping.js';
import { TOKEN_RETENTION_MS } from './service.js';

/**
 * Drives the expiry sweep over a store and outbox filled through the accounts service, and checks
 * after each jump of the fixture's clock what has gone and what stays. One test walks a single
 * timeline: message links expire first, then login tokens, then the kept rows of old account
 * tokens. Each step builds on the time already passed, so the order of the clock jumps matters.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let f: AccountsFixture;
beforeAll(async () => {
  f = await accountsFixture();
});
afterAll(async () => {
  await f.cleanup();
});

/**
 * The table name becomes part of the SQL text, since a bind parameter cannot stand for an
 * identifier; the callers here pass fixed names. The cast turns PostgreSQL's bigint count into a
 * plain integer.
 */
async function count(table: string): Promise<number> {
  const r = await f.t.store.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
  return r.rows[0]!.n;
}

async function outboxSubjects(): Promise<string[]> {
  return (await f.outbox.read()).map((m) => m.subject ?? `sms to ${m.to}`);
}

describe('the sweep of expired tokens and outbox messages', () => {
  it('runs at start and removes each thing once it can no longer be used', async () => {
    const { user } = await f.accounts.inviteUser({ role: 'parent', name: 'Swept', email: 'swept@home.test' });
    await f.accounts.inviteUser({ role: 'parent', name: 'By phone', mobile: '9800000001', usernameIsMobile: true });
    await f.accounts.createUserWithPassword({ role: 'parent', name: 'Signer', email: 'signer@home.test', password: 'signer-pass' });
    for (let i = 0; i < 3; i++) await f.accounts.login(session(), { user: { email: 'signer@home.test' }, password: digestOf('signer-pass') });
    await f.accounts.forgotPassword(session(), { email: 'signer@home.test' });
    await f.accounts.sendContactEmail(session(), { name: 'Visitor', email: 'visitor@home.test', contactMessage: 'Hello' });
    expect(await count('login_tokens')).toBe(3);
    const all = await outboxSubjects();
    // Two enrolment messages (one mail, one SMS), the reset mail and the contact mail; creating
    // the login with a password adds none.
    expect(all).toHaveLength(4);

    const h = await startHousekeeping(f.accounts, f.outbox, { now: f.clock.now });
    try {
      // nothing has expired yet
      expect(await outboxSubjects()).toEqual(all);

      // the reset link (72 hours) has expired: its mail goes, the enrolment links (30 days) stay
      f.clock.advance(f.config.resetTokenHours * HOUR + 1000);
      // The reset token's row has expired too but is kept for its retention time, so
      // `accountTokens` is still 0.
      expect(await h.sweep()).toEqual({ loginTokens: 0, accountTokens: 0, outbox: 1 });
      expect(await outboxSubjects()).toEqual(all.filter((s) => !/reset your password/.test(s)));

      // past the longest link lifetime nothing is kept, the contact message included
      f.clock.advance(f.config.enrollTokenDays * DAY);
      expect((await h.sweep()).outbox).toBe(3);
      expect(await outboxSubjects()).toEqual([]);
      // Login tokens live longer than the roughly 33 days passed so far.
      expect(await count('login_tokens')).toBe(3);
    } finally {
      await h.stop();
    }

    // past the login tokens' lifetime, a sweep at start removes them, and old account tokens after their retention
    f.clock.advance(f.config.loginTokenDays * DAY);
    await f.accounts.inviteUser({ role: 'parent', name: 'Later', email: 'later@home.test' });
    const before = await f.t.store.db.query<{ n: number }>('SELECT count(*)::int AS n FROM account_tokens WHERE user_id = $1', [user._id]);
    expect(before.rows[0]!.n).toBe(1);
    f.clock.advance(TOKEN_RETENTION_MS);
    const again = await startHousekeeping(f.accounts, f.outbox, { now: f.clock.now });
    // Stopped at once, so what is gone below was removed by the sweep that `startHousekeeping`
    // awaits before it returns.
    await again.stop();
    expect(await count('login_tokens')).toBe(0);
    const after = await f.t.store.db.query<{ n: number }>('SELECT count(*)::int AS n FROM account_tokens WHERE user_id = $1', [user._id]);
    expect(after.rows[0]!.n).toBe(0);
    // The mail to the later invitee has gone as well, which relies on the retention being no
    // shorter than an enrolment link's lifetime.
    expect(await outboxSubjects()).toEqual([]);
  });
});
