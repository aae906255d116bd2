/*
 * Seeds the demo into an accounts fixture and checks what the school administrator finds there:
 * membership of the demo school, the teacher list, the album and one cash payment that waits for a
 * decision. The payment is then approved by calling the service's functions directly, and the
 * pending list must be empty afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../context.js';
import { DEMO_SCHOOL_ID, seedDemo } from '../../demo.js';
import { accountsFixture, type AccountsFixture } from '../../test/accounts-fixture.js';
import { approvePayment, pendingPayments } from './service.js';

let f: AccountsFixture | null = null;
afterEach(async () => {
  await f?.cleanup();
  f = null;
});

describe('the demo of the school administrator\'s console', () => {
  it("gives school_admin@demo.test a teacher list, an album, and the counter's cash payment to approve", async () => {
    f = await accountsFixture({ demoPassword: 'demo-pass-1' });
    const ctx = { config: f.config, store: f.t.store, outbox: f.outbox, accounts: f.accounts } as unknown as AppContext;
    expect(await seedDemo(ctx, () => undefined)).toBe(true);
    const store = f.t.store;
    const admin = (await f.accounts.findUserByEmail('school_admin@demo.test'))!;
    expect((await store.collection('schools').findOne({ school_id: DEMO_SCHOOL_ID }))!.users).toContain(admin._id);
    expect((await store.collection('teacher_master').findInSchools([DEMO_SCHOOL_ID]))[0]!.teachers.map((t) => t.teacher_email)).toContain('teacher@demo.test');
    expect((await store.collection('albums').findInSchools([DEMO_SCHOOL_ID])).map((a) => a.album_title)).toEqual(['Annual Day']);

    const pending = await pendingPayments(store, DEMO_SCHOOL_ID);
    // The payment of D002 is already 'paid' while it waits, so the status alone does not tell
    // whether the administrator still has to decide on it.
    expect(pending.map((p) => [p.student_details.student_id, p.status.status])).toEqual([['D002', 'paid']]);
    await approvePayment(store, { userId: admin._id, user: admin }, DEMO_SCHOOL_ID, pending[0]!._id, new Date());
    expect(await pendingPayments(store, DEMO_SCHOOL_ID)).toEqual([]);
  });
});
