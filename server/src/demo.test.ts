/*
 * Runs the demo seeding and the start's login seeding against a fixture's own store, then reads
 * the collections back to check what was written. Each test builds its fixture through one helper,
 * which keeps it in a variable shared with the cleanup hook, so a test builds one fixture and the
 * hook clears it. The first group checks refusals and the seeded records, the second sets the
 * clock to awkward dates and asks the payment rules about the result, and the last checks which
 * administrators a start leaves behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CHARGE_FIELDS, DEFAULT_SCHOOL_TIME_ZONE, SCHOOL_STAFF_ROLES, USER_ROLES, academicStartYear, chargeText, checkPayment, childFee, orderedTerms, type SchoolRecord } from '@velquaris/common';
import { setClock } from './clock.js';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import type { Doc } from './store/types.js';
import { accountsFixture, digestOf, session, type AccountsFixture } from './test/accounts-fixture.js';
import { demoToken } from './demo-calendar.js';
import { DEMO_SCHOOL_ID, seedDemo, seedLogins } from './demo.js';

let f: AccountsFixture | null = null;
// The optional call covers a test that failed before its fixture existed, and the reset to null
// keeps a later run of the hook from cleaning up the same fixture twice.
afterEach(async () => {
  await f?.cleanup();
  f = null;
});

/**
 * Call it once per test: the fixture goes into the outer `f`, so a second call would replace the
 * first, which the hook could then no longer clean up. The `f` it returns is the same object,
 * typed as not null.
 */
async function demoCtx(over: Partial<Config>): Promise<{ f: AccountsFixture; ctx: AppContext }> {
  f = await accountsFixture(over);
  // seeding registers nothing, so no protocol registry is needed
  const ctx = { config: f.config, store: f.t.store, outbox: f.outbox, accounts: f.accounts } as unknown as AppContext;
  return { f, ctx };
}

describe('the demo data', () => {
  // The password is checked after the look for the demo school but before the first login is
  // created, which is why both counts stay at zero.
  it('is refused without DEMO_PASSWORD, leaving the database empty', async () => {
    const { f, ctx } = await demoCtx({ demoPassword: null });
    await expect(seedDemo(ctx, () => undefined)).rejects.toThrow(/DEMO_PASSWORD/);
    expect(await f.t.store.collection('users').count()).toBe(0);
    expect(await f.t.store.collection('schools').count()).toBe(0);
  });

  it('is refused, with the reason, for a DEMO_PASSWORD of fewer than 10 characters, leaving the database empty', async () => {
    // "demo-pass" has 9 characters, one below the minimum, so this pins the boundary as well as
    // the number given in the message.
    const { f, ctx } = await demoCtx({ demoPassword: 'demo-pass' });
    await expect(seedDemo(ctx, () => undefined)).rejects.toThrow(/DEMO_PASSWORD must have at least 10 characters \(it has 9\)/);
    expect(await f.t.store.collection('users').count()).toBe(0);
    expect(await f.t.store.collection('schools').count()).toBe(0);
  });

  it('seeds, once, a demo school and a login of every role that signs in with DEMO_PASSWORD', async () => {
    const { f, ctx } = await demoCtx({ demoPassword: 'demo-pass-1' });
    expect(await seedDemo(ctx, () => undefined)).toBe(true);
    // The second call finds the school record that the first one wrote last and returns before any
    // step runs; the exact counts further down would show duplicates if it did not.
    expect(await seedDemo(ctx, () => undefined)).toBe(false);

    const schools = await f.t.store.collection<SchoolRecord & Doc>('schools').find({ school_id: DEMO_SCHOOL_ID });
    expect(schools).toHaveLength(1);
    const school = schools[0]!;
    expect(school.school_name).toBeTruthy();
    expect(school.schoolbranchname).toBeTruthy();
    expect(school.school_address).toBeTruthy();
    for (const charge of ['ccdc_percent', 'netbank_percent', 'offline_price', 'echallan_price', 'counter_price'] as const) {
      // The charges are decimal texts and the point is required: "0.00" passes, while a bare "0"
      // or a number would not.
      expect(school[charge]).toMatch(/^\d+\.\d+$/);
    }

    // a login of every role, and the bank partner's own "partner_admin" login
    expect(await f.t.store.collection('users').count()).toBe(USER_ROLES.length + 1);
    const staff: string[] = [];
    for (const role of USER_ROLES) {
      const user = await f.accounts.findUserByEmail(`${role}@demo.test`);
      expect(user, role).toMatchObject({ profile: { userRole: role, fullName: expect.any(String), mobile: expect.any(String) } });
      // A fresh session for each role, so the user id checked below can only come from this login.
      const s = session();
      await f.accounts.login(s, { user: { email: `${role}@demo.test` }, password: digestOf('demo-pass-1') });
      expect(s.userId).toBe(user!._id);
      if (SCHOOL_STAFF_ROLES.includes(role)) staff.push(user!._id);
    }
    // The ids here were gathered in the order of USER_ROLES and the school's in that of
    // SCHOOL_STAFF_ROLES, so both are sorted. The school's list is copied first because sort works
    // in place.
    expect([...school.users!].sort()).toEqual(staff.sort());
    // the finance office's demo roll and payments, once
    expect(await f.t.store.collection('payments').count({ school_id: DEMO_SCHOOL_ID })).toBe(6);
    // three of them recorded in bulk, Ravi's split against what he paid at the counter; two merchants
    const bulk = await f.t.store.collection('payments').find({ school_id: DEMO_SCHOOL_ID, payment_details: { mode: 'Cheque' } }, { sort: { 'payment_details.modeNumber': 1 } });
    // The order is that of the mode numbers, not of the student ids, which is why D002 comes last.
    expect(bulk.map((p) => [p.student_details.student_id, p.payment_details.splitPay, p.status.status])).toEqual([
      ['D005', { univfee: 5000, trustfee: 0 }, 'paid'],
      ['D006', { univfee: 18000, trustfee: 3000 }, 'paid'],
      ['D002', { univfee: 3000, trustfee: 3000 }, 'paid'],
    ]);
    expect((await f.t.store.collection('merchant').findOne({ school_id: DEMO_SCHOOL_ID }))!.merchants.map((m) => m.name)).toEqual(['Campus Books', 'Uniform House']);
    expect(await f.t.store.collection('student_master').count({ school_id: DEMO_SCHOOL_ID })).toBe(1);
    // the platform's demo: two trusts, an ERP and a bank partner with a login each, three schools with valid charges
    expect(await f.t.store.collection('trusts').count()).toBe(2);
    const partners = await f.t.store.collection('partners').find({});
    expect(partners.map((p) => p.partner_type).sort()).toEqual(['bank', 'erp']);
    for (const p of partners) {
      expect(p.partner_admin_users).toHaveLength(1);
      expect((await f.accounts.findUserById(p.partner_admin_users![0]!))?.profile.userRole).toBe('partner_admin');
    }
    const all = await f.t.store.collection('schools').find({});
    expect(all).toHaveLength(3);
    for (const s of all) for (const charge of CHARGE_FIELDS) expect(chargeText(s[charge]), `${s.school_id} ${charge}`).not.toBeNull();
    const roll = (await f.t.store.collection('student_master').findOne({ school_id: DEMO_SCHOOL_ID }))!.students;
    expect(roll.filter((s) => s.class !== undefined && s.basefee !== undefined).map((s) => s.student_id)).toEqual(['D001', 'D003', 'D004']);
    expect(roll.filter((s) => s.fee !== undefined).map((s) => s.student_id)).toEqual(['D002', 'D005', 'D006']);
    const fees = await f.t.store.collection('fee_structure').findOne({ school_id: DEMO_SCHOOL_ID });
    expect(Object.keys(fees?.terms ?? {})).toEqual(['0', '1', '2']);
    expect(Object.values(fees!.terms!).reduce((sum, t) => sum + t.termpercent, 0)).toBe(100);
    // An array match also fixes the length, so exactly one fee change is expected: 24000 raised by
    // 5 percent, or 1200, gives 25200.
    expect(await f.t.store.collection('edit_fee_history').find({ school_id: DEMO_SCHOOL_ID })).toMatchObject([{ student_id: 'D003', basefee: 24000, newfee: 25200, updated_by: 'school_finance' }]);
  });
});

describe("the demo's fee terms, on any day it is seeded", () => {
  // The clock set by a test is shared module state; left in place, it would carry over into the
  // tests that follow.
  afterEach(() => setClock(null));

  // mid-November to May the fixed dates of old left every child past its grace
  it.each(['2026-11-20T10:00:00+05:30', '2027-01-05T00:30:00+05:30', '2027-05-31T23:50:00+05:30', '2027-06-01T00:10:00+05:30', '2027-08-15T12:00:00+05:30'])(
    'seeded at %s, give each of the demo parent\u2019s children a term payable today, one paid and one locked by a token',
    async (at) => {
      // Must come before the seeding, whose calendar reads the clock by default. Ten minutes after
      // the year begins, 600000 ms divided by 100 makes a "day" of 6000 ms, so even 99 days back
      // stays inside the year.
      setClock(at);
      const { f, ctx } = await demoCtx({ demoPassword: 'demo-pass-1' });
      await seedDemo(ctx, () => undefined);
      const parentEmail = 'parent@demo.test';
      const rolls = await f.t.store.collection('student_master').find({});
      // The school id travels with each child because fee terms, tokens and payments are looked up
      // by school as well as by student.
      const children = rolls.flatMap((r) => r.students.filter((s) => s.primary_email === parentEmail).map((s) => ({ school: r.school_id, s })));
      // Without this count, an empty list would let the loop below pass with nothing checked.
      expect(children.length).toBe(3);
      for (const { school, s } of children) {
        const terms = orderedTerms((await f.t.store.collection('fee_structure').findOne({ school_id: school }))!.terms);
        // Judged at the seeding instant rather than the real time, so the answer holds for the day
        // under test.
        const check = checkPayment({ fee: childFee(s), paid: null, terms, paidTerms: s.paid_terms, lockTerms: s.lock_terms, now: new Date(at), timeZone: DEFAULT_SCHOOL_TIME_ZONE });
        expect(check, s.student_id).toMatchObject({ outcome: 'pay', latefee: 0 });
        expect(s.paid_terms).toHaveLength(1);
        expect(s.lock_terms).toHaveLength(1);
        const token = await f.t.store.collection('countertokens').findOne({ school_id: school, student_id: s.student_id });
        // demoToken writes only the token and leaves the lock on the roll entry to its caller, so
        // the two records could drift apart; this ties them together.
        expect(token?.pay_terms, s.student_id).toEqual(s.lock_terms);
        // the paid term has its payment, dated in this academic year
        const paid = await f.t.store.collection('payments').find({ school_id: school, student_details: { student_id: s.student_id }, status: { status: 'authorized' } });
        expect(paid.length, s.student_id).toBe(1);
        // For a seed just after midnight on 1 June, a payment dated one full day back would fall
        // in the previous academic year and fail here.
        expect(academicStartYear(paid[0]!.status.updatedAt!, DEFAULT_SCHOOL_TIME_ZONE)).toBe(academicStartYear(new Date(at), DEFAULT_SCHOOL_TIME_ZONE));
      }
    },
  );

  it('gives a token seeded a millisecond after another, one number earlier, its own number', async () => {
    const { f, ctx } = await demoCtx({ demoPassword: 'demo-pass-1' });
    await seedDemo(ctx, () => undefined);
    const tokens = f.t.store.collection('countertokens');
    const first = (await tokens.find({}))[0]!;
    const roll = (await f.t.store.collection('student_master').findOne({ school_id: first.school_id }))!;
    const entry = roll.students.find((s) => s.student_id === first.student_id)!;
    const parent = (await f.t.store.collection('users').findOne({ _id: first.user_id }))!;
    // Drops the four characters in front of the number, to get back the number the token was made
    // from.
    const taken = Number(first.token_id.slice(4));
    // One millisecond later with a seq of 1 gives taken + 1 - 1, exactly the number in use, so
    // demoToken has to step down until it finds a free one.
    await demoToken(f.t.store, first.school_id, entry, parent, 'term_3', 30, 1, new Date(taken + 1));
    const numbers = (await tokens.find({})).map((t) => t.token_id);
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});

describe('the logins of a start', () => {
  const superAdmins = (fx: AccountsFixture) => fx.t.store.collection('users').find({ profile: { userRole: 'super_admin' } });

  // With the demo on and the two settings not both present, seedLogins skips bootstrapAdmin, so
  // the only administrator comes from the demo's own logins.
  it('with the demo and no administrator settings, seeds the demo administrator without saying that none exists', async () => {
    const { f, ctx } = await demoCtx({ demoPassword: 'demo-pass-1', adminEmail: null, adminPassword: null });
    const lines: string[] = [];
    await seedLogins(ctx, { demo: true }, (l) => lines.push(l));
    expect(lines.join('\n')).not.toMatch(/No platform administrator/);
    expect(lines.join('\n')).toMatch(/Seeded the demo school/);
    expect((await superAdmins(f)).map((u) => u.emails)).toEqual([[expect.objectContaining({ address: 'super_admin@demo.test' })]]);
  });

  it('with the demo and the settings, makes the administrator of the settings as well', async () => {
    const { f, ctx } = await demoCtx({ demoPassword: 'demo-pass-1', adminEmail: 'root@velquaris.test', adminPassword: 'Very-Secret-1' });
    await seedLogins(ctx, { demo: true }, () => undefined);
    const addresses = (await superAdmins(f)).map((u) => (u.emails as { address: string }[])[0]!.address).sort();
    // Sorted, so the check does not depend on which of the two was stored first.
    expect(addresses).toEqual(['root@velquaris.test', 'super_admin@demo.test']);
  });

  it('without the demo and without the settings, says how to make the administrator', async () => {
    const { f, ctx } = await demoCtx({ adminEmail: null, adminPassword: null });
    const lines: string[] = [];
    await seedLogins(ctx, { demo: false }, (l) => lines.push(l));
    // The dot does not match a line break, so the joined text passes only if one logged line holds
    // all three parts in this order.
    expect(lines.join('\n')).toMatch(/No platform administrator.*ADMIN_EMAIL.*ADMIN_PASSWORD/);
    expect(await superAdmins(f)).toHaveLength(0);
  });
});
