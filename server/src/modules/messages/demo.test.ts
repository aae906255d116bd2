/*
 * Seeds the demo school into a fresh fixture and checks that each demo login finds exactly the one
 * message meant for it. The mailbox matches are applied in memory with contains(), so the SQL of
 * mailboxQuery is not exercised.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../context.js';
import { seedDemo } from '../../demo.js';
import { accountsFixture, type AccountsFixture } from '../../test/accounts-fixture.js';
import { contains, parentInbox, principalInbox, teacherInbox } from './mailbox.js';

let f: AccountsFixture | null = null;
afterEach(async () => {
  await f?.cleanup();
  f = null;
});

describe('the demo mail', () => {
  it('opens each demo mailbox with mail: the parent, the teacher and the principal', async () => {
    f = await accountsFixture({ demoPassword: 'demo-pass-1' });
    // Holds just these four members; a demo step that reads another one would get undefined, which
    // the cast hides from the type check.
    const ctx = { config: f.config, store: f.t.store, outbox: f.outbox, accounts: f.accounts } as unknown as AppContext;
    expect(await seedDemo(ctx, () => undefined)).toBe(true);
    const store = f.t.store;
    const all = await store.collection('messages').find();
    const subjects = async (email: string, box: typeof parentInbox) => {
      const matches = await box(store, (await f!.accounts.findUserByEmail(email))!);
      return all.filter((m) => matches.some((x) => contains(m, x))).map((m) => m.subject).sort();
    };
    expect(await subjects('parent@demo.test', parentInbox)).toEqual(['Annual Day']);
    expect(await subjects('teacher@demo.test', teacherInbox)).toEqual(['Staff meeting']);
    // No school is named, so all the principal's schools count.
    expect(await subjects('school_admin@demo.test', (s, u) => principalInbox(s, u))).toEqual(['Bus timing']);
  });
});
