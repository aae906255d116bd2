/*
 * Runs the creation of the first super_admin against a real store and checks what is stored, what
 * is logged and when the start is refused. Every test builds its own fixture through boot, because
 * the outcome depends on whether an administrator already exists. The run function it returns may
 * be called repeatedly to imitate restarts over the same data, and its log lines gather in one
 * array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../config.js';
import { accountsFixture, digestOf, session, type AccountsFixture } from '../test/accounts-fixture.js';
import { bootstrapAdmin } from './bootstrap.js';

let f: AccountsFixture | null = null;
afterEach(async () => {
  await f?.cleanup();
  f = null;
});

async function boot(over: Partial<Config>): Promise<{ f: AccountsFixture; lines: string[]; run: () => Promise<void> }> {
  f = await accountsFixture(over);
  const lines: string[] = [];
  // A constant copy, so that run keeps its fixture whatever happens to f, which is set to null
  // after each test.
  const fx = f;
  const run = () => bootstrapAdmin({ config: fx.config, store: fx.t.store, accounts: fx.accounts }, (l) => lines.push(l));
  return { f: fx, lines, run };
}

const superAdmins = (fx: AccountsFixture) => fx.t.store.collection('users').find({ profile: { userRole: 'super_admin' } });

describe('the first platform administrator', () => {
  it('is not made without the settings, and the log says how to set them', async () => {
    const { f, lines, run } = await boot({ adminEmail: null, adminPassword: null });
    await run();
    expect(await superAdmins(f)).toHaveLength(0);
    expect(lines.join('\n')).toMatch(/ADMIN_EMAIL.*ADMIN_PASSWORD/);
  });

  it('is made once from ADMIN_EMAIL and ADMIN_PASSWORD, signs in with that password, and the password is never logged', async () => {
    const { f, lines, run } = await boot({ adminEmail: 'Root@Velquaris.test', adminPassword: 'Very-Secret-1' });
    await run();
    // A second start over the same data finds the administrator and must not add another.
    await run();
    const admins = await superAdmins(f);
    expect(admins).toHaveLength(1);
    // Verified from the outset, with no link to follow.
    expect(admins[0]).toMatchObject({ emails: [{ address: 'root@velquaris.test', verified: true }], profile: { userRole: 'super_admin' } });
    const s = session();
    await f.accounts.login(s, { user: { email: 'root@velquaris.test' }, password: digestOf('Very-Secret-1') });
    expect(s.userId).toBe(admins[0]!._id);
    expect(lines.join('\n')).not.toContain('Very-Secret-1');
  });

  // The last password has 9 characters but 13 bytes in UTF-8, so a check on bytes would let it
  // through.
  it.each([
    ['short-pw1', 9],
    ['ab', 2],
    // counted in characters, not bytes
    ['pässwörd€', 9],
  ])('is refused, with the reason, for an ADMIN_PASSWORD of fewer than 10 characters (%s)', async (password, length) => {
    const { f, lines, run } = await boot({ adminEmail: 'root@velquaris.test', adminPassword: password });
    await expect(run()).rejects.toThrow(new RegExp(`ADMIN_PASSWORD must have at least 10 characters \\(it has ${length}\\)`));
    expect(await superAdmins(f)).toHaveLength(0);
    expect(lines.join('\n')).not.toContain(password);
  });

  it('takes a password of exactly 10 characters, and ignores a short one once an administrator exists', async () => {
    const { f, run } = await boot({ adminEmail: 'root@velquaris.test', adminPassword: 'ten-chars!' });
    await run();
    expect(await superAdmins(f)).toHaveLength(1);
    // Changes the very object that run passes on. Five characters would be refused on an empty
    // store, but the length no longer matters here.
    f.config.adminPassword = 'short';
    await expect(run()).resolves.toBeUndefined();
  });

  it('never promotes an existing login that holds ADMIN_EMAIL', async () => {
    const { f, lines, run } = await boot({ adminEmail: 'taken@velquaris.test', adminPassword: 'Very-Secret-2' });
    await f.accounts.createUserWithPassword({ role: 'teacher', name: 'T', email: 'taken@velquaris.test', password: 'teacher-pass' });
    await run();
    expect(await superAdmins(f)).toHaveLength(0);
    // Promotion would hand the platform to whoever registered the address first.
    expect((await f.accounts.findUserByEmail('taken@velquaris.test'))!.profile.userRole).toBe('teacher');
    expect(lines.join('\n')).toContain('taken@velquaris.test');
  });
});
