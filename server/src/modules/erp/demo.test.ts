/*
 * Runs the complete demo seed on an accounts fixture and checks the result through the ERP
 * service: the ERP login belongs to the demo partner, its two payments are listed, and three
 * courses without a school exist.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../context.js';
import { seedDemo } from '../../demo.js';
import { accountsFixture, type AccountsFixture } from '../../test/accounts-fixture.js';
import { DEMO_PARTNERS } from '../superadmin/demo.js';
import { myPartner, paymentsDetails } from './service.js';

let f: AccountsFixture | null = null;
afterEach(async () => {
  await f?.cleanup();
  f = null;
});

describe('the demo of the ERP console and the platform courses', () => {
  it('puts erpuser@demo.test on the demo ERP partner with two payments of 500, and three platform courses', async () => {
    f = await accountsFixture({ demoPassword: 'demo-pass-1' });
    // Holds just the four parts given here; the cast hides that from the type checker, so a seed
    // step that reads another part of the context would get undefined.
    const ctx = { config: f.config, store: f.t.store, outbox: f.outbox, accounts: f.accounts } as unknown as AppContext;
    expect(await seedDemo(ctx, () => undefined)).toBe(true);

    const user = (await f.accounts.findUserByEmail('erpuser@demo.test'))!;
    const caller = { userId: user._id, user };
    expect(await myPartner(f.t.store, caller)).toMatchObject({ erp_id: DEMO_PARTNERS.erp });
    const rows = await paymentsDetails(f.t.store, caller, { $match: { 'products.erp_id': DEMO_PARTNERS.erp } });
    expect(rows.map((r) => r.payment_details.amount)).toEqual([500, 500]);
    // The seed dates the first payment two days back and the second one day back, so this expects
    // the newest first.
    expect(rows[0]!.status.createdAt > rows[1]!.status.createdAt).toBe(true);

    const platform = (await f.t.store.collection('courses').find({ owner: 'super_admin' })).filter((c) => !c.school_id);
    expect(platform).toHaveLength(3);
    for (const c of platform) expect(typeof c.course_mobile).toBe('number');
  });
});
