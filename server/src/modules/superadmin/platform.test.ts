/*
 * Runs the platform administrator's calls against a real app fixture, through client connections
 * and through injected HTTP requests for the report relay, and then looks into the store to see
 * what was kept. One app and its database serve nearly all tests, so each test makes its own codes
 * with `uid` and either looks up its own records or compares counts before and after. Two tests
 * need more: the last-administrator test starts a second app, and the spreadsheet service test
 * starts a fake service and a separate relay. The table at the end sends each listed call as
 * nobody, as every other role and with malformed arguments.
 */
import ExcelJS from 'exceljs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DATE_RANGE_MESSAGE, USER_ROLES, type PaymentRecord, type PaymentStatus, type ReportRow, type UserRole } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, TEST_PASSWORD, type AppFixture } from '../../test/app-fixture.js';
import { digest, type DdpClient } from '../../test/ddp-client.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';
import { REPORT_FILE, TICKET_MS, registerReportRelay } from './report-relay.js';
import { pickedDay } from './service.js';

/**
 * Set once in `beforeAll` and shared by the whole file, so records of earlier tests are still
 * there when a later one runs. A test must not expect an empty collection.
 */
let f: AppFixture;
let seq = 0;
/**
 * The counter separates the codes within this run and the random tail makes a clash with other
 * data unlikely. Tests put a letter in front, so that codes of different kinds are easy to tell
 * apart.
 */
const uid = () => `${++seq}${Math.random().toString(36).slice(2, 7)}`;

beforeAll(async () => {
  f = await appFixture();
});
afterAll(async () => {
  // The optional call matters when `appFixture` itself failed: `f` is then still undefined, and a
  // second error here would hide the first.
  await f?.close();
});

/**
 * A function rather than a constant, because `f` has no value until `beforeAll` has run.
 */
const store = () => f.app.ctx.store;

/**
 * `over` is spread last and only at the top level: an override of `reg_address` replaces the whole
 * address. A test that changes one part of it has to spread the rest back in.
 */
const trust = (trust_id: string, over: Record<string, unknown> = {}) => ({
  trust_id,
  trust_name: `Trust ${trust_id}`,
  reg_address: { address1: '1 Road', city: 'Pune', state: 'MH' as const, postalCode: '411001', country: 'IND' as const },
  contact_details: { name: 'C', email: 'any text', mobile: '9000000000', landline: '020-1' },
  owner: 'super_admin',
  ...over,
});
/**
 * The "erp" kind carries bank account fields; `bank` below has none, and the partner tests rely on
 * that difference.
 */
const erp = (partner_id: string) => ({
  partner_type: 'erp' as const, partner_id, partner_name: `ERP ${partner_id}`, partner_address: 'A', bank_account: '1', ifsc_code: 'I', bank_address: 'B',
});
const bank = (partner_id: string) => ({ partner_type: 'bank' as const, partner_id, partner_name: `Bank ${partner_id}`, partner_address: 'A' });
/**
 * The mobile is a number on purpose: the trustee test expects it back as the text "9876543210".
 * The address is new on each call, so a login that is to be added twice must be kept in a
 * variable.
 */
const login = (role: string) => ({ email: `u${uid()}@p.test`, profile: { fullName: 'New Login', mobile: 9876543210, userRole: role } });

/** A platform administrator and a finance login of a school. */
async function platform() {
  // The returned `admin` is a signed-in client, while `users.admin` stays the account record. Each
  // call makes a new school with new logins, so a test may delete them freely.
  const s = await testSchool(f, { admin: 'super_admin', finance: 'school_finance' });
  return { ...s, admin: await s.as('admin') };
}

describe('schools: charges, digit texts, links', () => {
  // "1e3" and " " are in the list because JavaScript's Number() accepts both, as 1000 and 0; the
  // rule must look at the text itself. "1.234" fails on its third decimal, and -5 shows that real
  // numbers are checked as well as texts. The %j in the title prints quotes, so the text and
  // number cases stay apart.
  it.each([
    ['abc'], ['-1'], ['1.234'], ['1e3'], [' '], ['NaN'], [-5],
  ])('refuses the charge %j', async (charge) => {
    const { admin } = await platform();
    const code = `C${uid()}`;
    await expectRefused(admin.call('addSchool', '', { school_id: code, school_name: 'N', ccdc_percent: charge }), 400, /charge is a number of 0 or more with at most two decimals/);
    // A refusal must come before the write: the code is new, so a record found here could only
    // come from the refused call.
    expect(await store().collection('schools').findOne({ school_id: code })).toBeNull();
  });

  it('stores charges as the number\'s text and mobile and pincode as digit texts', async () => {
    const { admin } = await platform();
    const code = `C${uid()}`;
    await admin.call('addSchool', '', {
      school_id: code, school_name: 'N', ccdc_percent: '1.40', netbank_percent: 75, offline_price: '0', echallan_price: '075.5', counter_price: '.5',
      schoolmobile: 9876543210, schoolpincode: 560001, modeof_acquistion: 'direct', partner_id: 'ignored',
    });
    // Charges are normalised, not copied: "1.40" becomes "1.4", "075.5" becomes "75.5" and ".5"
    // becomes "0.5", and the number 75 becomes text. With "direct" the sent partner is replaced by
    // the word "direct".
    expect(await store().collection('schools').findOne({ school_id: code })).toMatchObject({
      ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75.5', counter_price: '0.5',
      schoolmobile: '9876543210', schoolpincode: '560001', partner_id: 'direct',
    });
    await expectRefused(admin.call('addSchool', '', { school_id: `M${uid()}`, school_name: 'N', schoolmobile: '98765' }), 400, /valid mobile number/);
  });

  it('edits a school: code, staff and merchant id stay; a change of them is refused; "ERP" to "Bank" drops the partner', async () => {
    const { admin, record, code, users } = await platform();
    const [e, b] = [`E${uid()}`, `B${uid()}`];
    await admin.call('addPartner', '', erp(e));
    await admin.call('addPartner', '', bank(b));
    // The merchant id is written straight to the store, since `updateSchool` refuses to change it
    // and the test needs one in place.
    await store().collection('schools').modify(record._id, (s) => ({ ...s, mid: 'M1' }));
    // Repeats the stored code, users and merchant id unchanged. Each refusal below alters just one
    // of these, so its message can only come from that field.
    const base = { _id: record._id, school_id: code, school_name: 'Renamed', users: [users.finance._id], mid: 'M1' };
    await admin.call('updateSchool', '', { ...base, modeof_acquistion: 'erp', partner_id: e });
    expect(await store().collection('schools').findById(record._id)).toMatchObject({ school_name: 'Renamed', partner_id: e, users: [users.finance._id], mid: 'M1' });
    // the bank kind does not take an ERP partner; without one it names none
    await expectRefused(admin.call('updateSchool', '', { ...base, modeof_acquistion: 'bank', partner_id: e }), 400, 'Please choose a partner of the kind "bank"');
    await admin.call('updateSchool', '', { ...base, modeof_acquistion: 'bank' });
    // Changing the kind must remove the old partner rather than keep it, otherwise the school
    // would be "bank" and still name an ERP partner.
    expect((await store().collection('schools').findById(record._id))!.partner_id).toBeUndefined();

    await expectRefused(admin.call('updateSchool', '', { ...base, school_id: `X${uid()}` }), 400, 'The School Id cannot be changed');
    await expectRefused(admin.call('updateSchool', '', { ...base, users: [users.finance._id, users.admin._id] }), 400, "A school's users are changed by adding or deleting a user");
    await expectRefused(admin.call('updateSchool', '', { ...base, mid: 'M2' }), 400, 'The MID cannot be changed');
    await expectRefused(admin.call('updateSchool', '', { ...base, _id: 'nope' }), 404, 'School not found');
    // without users and mid the stored ones stay
    await admin.call('updateSchool', '', { _id: record._id, school_id: code, school_name: 'Again' });
    // Leaving a field out differs from sending another value: the absent `users` and `mid` are
    // kept, while the name, which was sent, changes.
    expect(await store().collection('schools').findById(record._id)).toMatchObject({ school_id: code, users: [users.finance._id], mid: 'M1', owner: 'super_admin' });
  });
});

describe('trusts, partners and their logins', () => {
  it('adds a trust once, with a state among the codes and the country "IND"; its code never changes', async () => {
    const { admin } = await platform();
    const t = `T${uid()}`;
    const id = await admin.call<string>('addTrust', '', trust(t));
    await expectRefused(admin.call('addTrust', '', trust(t)), 409, 'Trust Id already exists.');
    // Only one part of the address is changed and the rest is a valid one, so the reason names the
    // state. The code is new in each case, so the duplicate check cannot answer first.
    await expectRefused(admin.callRaw('addTrust', '', trust(`S${uid()}`, { reg_address: { ...trust('x').reg_address, state: 'DL' } })), 400, /State required/);
    await expectRefused(admin.callRaw('addTrust', '', trust(`S${uid()}`, { reg_address: { ...trust('x').reg_address, country: 'USA' } })), 400, /Country required/);
    await admin.call('updateTrust', '', { ...trust(t, { trust_name: 'Renamed' }), _id: id });
    expect((await store().collection('trusts').findById(id))!.trust_name).toBe('Renamed');
    // The `_id` is that of the stored trust while the code is another one, which is the case of
    // renaming a code.
    await expectRefused(admin.callRaw('updateTrust', '', { ...trust(`Z${uid()}`), _id: id }), 400, 'The Trust Id cannot be changed');
  });

  it('adds a trustee to an existing trust, and refuses one for a school without a trust or of another role', async () => {
    const { admin } = await platform();
    const t = `T${uid()}`;
    const id = await admin.call<string>('addTrust', '', trust(t));
    const u = login('trustee');
    await admin.call('adduserToTrust', {}, u, t);
    // The same login is added a second time on purpose. The expectation on `trustee_users` below
    // then holds one id, so a repeat neither fails nor lists the user twice.
    await admin.call('adduserToTrust', {}, u, t);
    const user = (await f.app.ctx.accounts.findUserByEmail(u.email))!;
    expect(user.profile).toMatchObject({ userRole: 'trustee', mobile: '9876543210' });
    expect((await store().collection('trusts').findById(id))!.trustee_users).toEqual([user._id]);
    // An empty code and an unknown one are different refusals: the first means the school has no
    // trust, 400, the second that no such trust is stored, 404.
    await expectRefused(admin.call('adduserToTrust', {}, login('trustee'), ''), 400, 'This school has no trust');
    await expectRefused(admin.call('adduserToTrust', {}, login('trustee'), `none${uid()}`), 404, 'Trust not found');
    await expectRefused(admin.call('adduserToTrust', {}, login('school_finance'), t), 400, 'A trust user is a "trustee" login');
  });

  it('keeps partners: bank fields for "erp" only, kind and code never change, a login joins once as "partner_admin"', async () => {
    const { admin } = await platform();
    const [e, b] = [`E${uid()}`, `B${uid()}`];
    const eid = await admin.call<string>('addPartner', '', erp(e));
    // The extra bank field is accepted and left out rather than refused; the lookup by `bid` below
    // shows that it was not stored.
    const bid = await admin.call<string>('addPartner', '', { ...bank(b), bank_account: 'dropped' });
    // The code of the ERP partner is used for a bank, so the 409 shows that codes are unique
    // across both kinds.
    await expectRefused(admin.call('addPartner', '', bank(e)), 409, 'Partner Id already exists.');
    await expectRefused(admin.callRaw('addPartner', '', { ...erp(`N${uid()}`), bank_account: '' }), 400);
    expect((await store().collection('partners').findById(bid))!.bank_account).toBeUndefined();

    await admin.call('updatePartner', '', { ...erp(e), partner_name: 'Renamed', _id: eid });
    expect(await store().collection('partners').findById(eid)).toMatchObject({ partner_name: 'Renamed', partner_type: 'erp', partner_admin_users: [] });
    // Code and `_id` both match the stored partner and only the kind differs, so the refusal is
    // about the kind. The next line does the reverse, with the same kind and another code.
    await expectRefused(admin.callRaw('updatePartner', '', { ...bank(e), _id: eid }), 400, "A partner's kind cannot be changed");
    await expectRefused(admin.callRaw('updatePartner', '', { ...erp(`N${uid()}`), _id: eid }), 400, 'The Partner Id cannot be changed');

    // Asks for a "super_admin" login on purpose. The role must come from the call, not from the
    // sent profile: the stored account is a "partner_admin", even though an administrator sent it.
    const u = login('super_admin');
    await admin.call('adduserToPartner', {}, u, eid);
    await admin.call('adduserToPartner', {}, u, eid);
    const user = (await f.app.ctx.accounts.findUserByEmail(u.email))!;
    expect(user.profile.userRole).toBe('partner_admin');
    expect((await store().collection('partners').findById(eid))!.partner_admin_users).toEqual([user._id]);
  });

  it('refuses to delete a partner while a school names it, naming the school', async () => {
    const { admin } = await platform();
    const e = `E${uid()}`;
    await admin.call('addPartner', '', erp(e));
    const code = `S${uid()}`;
    await admin.call('addSchool', '', { school_id: code, school_name: 'Named School', modeof_acquistion: 'erp', partner_id: e });
    await expectRefused(admin.call('deletePartner', '', 'super_admin', e), 409, 'This partner cannot be deleted while these schools name it: Named School');
    // Once the school that names the partner is gone, the same delete goes through. The second
    // delete at the end gets 404, so a repeat is reported and not silently accepted.
    await admin.call('deleteSchool', '', 'super_admin', code);
    await admin.call('deletePartner', '', 'super_admin', e);
    expect(await store().collection('partners').findOne({ partner_id: e })).toBeNull();
    await expectRefused(admin.call('deletePartner', '', 'super_admin', e), 404, 'Partner not found');
  });

  it('refuses a school user of the platform administrator\'s role', async () => {
    const { admin, record } = await platform();
    await expectRefused(admin.call('adduserToSchool', {}, login('super_admin'), record._id), 400, 'A school user is a finance, counter or school administrator login');
  });
});

describe('user accounts', () => {
  it('publishes only _id, emails, profile and createdAt of every account, or of the one named', async () => {
    const { admin, users } = await platform();
    await admin.subscribe('getUsersForAdmin', {}).ready;
    const docs = admin.docs('users');
    // A lower bound only, since accounts of earlier tests are in the same database. This test
    // alone adds an administrator and a finance login.
    expect(docs.length).toBeGreaterThanOrEqual(2);
    // The keys are checked on every published account, not just on this test's own. The text
    // search that follows also covers nested values, where a password hash or login token could
    // hide inside an allowed field.
    for (const d of docs) for (const k of Object.keys(d)) expect(['_id', 'emails', 'profile', 'createdAt']).toContain(k);
    expect(JSON.stringify(docs)).not.toMatch(/services|token|bcrypt|username/i);
    // A second connection is needed, because the first one already holds every account from its
    // subscription and could not show that the selector narrows the list.
    const other = await testSchool(f, { admin: 'super_admin' });
    const c = await other.as('admin');
    await c.subscribe('getUsersForAdmin', {}, { _id: users.finance._id }, {}).ready;
    expect(c.docs('users').map((d) => d._id)).toContain(users.finance._id);
    expect(c.docs('users').map((d) => d._id)).not.toContain(users.admin._id);
  });

  it('deletes an account: off its school and partner, its connections signed out; never oneself nor the last administrator', async () => {
    const { admin, users, record, as } = await platform();
    const e = `E${uid()}`;
    const pid = await admin.call<string>('addPartner', '', erp(e));
    const u = login('partner_admin');
    await admin.call('adduserToPartner', {}, u, pid);
    const partnerUser = (await f.app.ctx.accounts.findUserByEmail(u.email))!;
    // Signed in before the account is deleted, so that the refused subscription further down shows
    // an open connection losing its login, not merely a failed sign-in.
    const finance = await as('finance');
    await admin.call('deleteUser', users.finance._id);
    await admin.call('deleteUser', partnerUser._id);
    // Deleting the account has to clean up the lists that name it; otherwise the school and the
    // partner would keep the id of a user that no longer exists.
    expect((await store().collection('schools').findById(record._id))!.users).toEqual([]);
    expect((await store().collection('partners').findById(pid))!.partner_admin_users).toEqual([]);
    expect(await f.app.ctx.accounts.findUserById(users.finance._id)).toBeNull();
    await expectRefused(finance.subscribe('getUserSchools', {}, {}, {}).ready, 401, 'You must be signed in');
    await expectRefused(admin.call('deleteUser', users.admin._id), 400, 'You cannot delete your own account');
    await expectRefused(admin.call('deleteUser', 'nobody'), 404, 'User not found');
  });

  it('never deletes the last platform administrator', async () => {
    // on a database of its own, where the count of administrators is known
    const g = await appFixture();
    try {
      const a = await g.user('super_admin', 'a@last.test');
      const b = await g.user('super_admin', 'b@last.test');
      const ca = await g.signedIn('a@last.test');
      const cb = await g.signedIn('b@last.test');
      // Each administrator tries to delete the other. After the first delete `cb` belongs to a
      // removed account, so its call is refused with 401 and one administrator remains.
      await ca.call('deleteUser', b._id);
      await expectRefused(cb.call('deleteUser', a._id), 401);
      const c = await g.user('school_finance', 'c@last.test');
      // With a single administrator left, an account of another role can still be deleted: the
      // guard concerns administrators only.
      await ca.call('deleteUser', c._id);
      expect(await g.app.ctx.accounts.findUserById(a._id)).not.toBeNull();
      // a second administrator made after, then the first is the only one left deletable by the other
      const d = await g.user('super_admin', 'd@last.test');
      const cd = await g.signedIn('d@last.test');
      // Two administrators exist again, so the older one may go. The one left can then be reached
      // only by its own login, which the rule against deleting oneself stops; the count of 1
      // confirms it.
      await cd.call('deleteUser', a._id);
      expect(await g.app.ctx.store.collection('users').count({ profile: { userRole: 'super_admin' } })).toBe(1);
      await expectRefused(cd.call('deleteUser', d._id), 400, 'You cannot delete your own account');
    } finally {
      await g.close();
    }
  });
});

describe('courses of the platform', () => {
  it('getAllCourses without a school code lists only the courses without a school', async () => {
    const { admin, code } = await platform();
    // Both courses go straight into the store with one or two fields, because `addCourse` would
    // refuse them by the dialog's rules. Only the missing `school_id` makes the first one a
    // platform course.
    const own = await store().collection('courses').insert({ course_name: `Platform ${uid()}` });
    const school = await store().collection('courses').insert({ course_name: 'Fee', school_id: code });
    await admin.subscribe('getAllCourses', {}, {}).ready;
    const ids = admin.docs('courses').map((d) => d._id);
    expect(ids).toContain(own._id);
    expect(ids).not.toContain(school._id);
  });
});

/** Payments of a school, one per road and status, on given days. */
async function payments(schoolId: string) {
  // The time is 23:30 at +05:30, which is 18:00 UTC of the same day, so these payments fall on the
  // same date in both. The test on the schools' day covers the times where the dates differ.
  const base = (over: { partner_id?: string; day: string; status: PaymentStatus; amount: number; mode: string }): Omit<PaymentRecord, '_id'> => ({
    school_id: schoolId,
    ...(over.partner_id ? { partner_id: over.partner_id } : {}),
    student_details: { student_id: 'S1', student_name: 'S' },
    payment_details: { mode: over.mode, amount: over.amount },
    payee_details: {},
    status: { createdAt: `${over.day}T23:30:00+05:30`, status: over.status, inputer: 'x' },
  });
  // The settled payments of March are 100 + 200 + 300 + 400 = 1000, one for each road. The pending
  // 1000 would double that if it were counted, and the payments of 1 April and 28 February lie one
  // day outside the range on each side. The amounts differ, so a wrong total points to the payment
  // that caused it.
  await store().collection('payments').insertMany([
    base({ day: '2026-03-01', status: 'authorized', amount: 100, mode: 'Online' }),
    base({ day: '2026-03-15', status: 'paid', amount: 200, mode: 'CASH-BY-RECEPTIONIST', partner_id: 'school_cashier' }),
    base({ day: '2026-03-31', status: 'paid', amount: 300, mode: 'TOKEN | cash', partner_id: 'school_cashier' }),
    base({ day: '2026-03-20', status: 'paid', amount: 400, mode: 'NEFT' }),
    base({ day: '2026-03-20', status: 'pending_authorization', amount: 1000, mode: 'TOKEN | cash', partner_id: 'school_cashier' }),
    base({ day: '2026-04-01', status: 'authorized', amount: 5000, mode: 'Online' }),
    base({ day: '2026-02-28', status: 'authorized', amount: 7000, mode: 'Online' }),
  ]);
}

describe('counters and the report', () => {
  it('getTotalPayments counts every payment and the pending ones, and sums the settled ones', async () => {
    const { admin } = await platform();
    // Other tests leave payments in the same database, so the totals are compared before and after
    // and not as absolute numbers.
    const [before] = await admin.call<Array<{ count: number; pending_count: number; total: number }>>('getTotalPayments');
    await payments(`P${uid()}`);
    const [after] = await admin.call<Array<{ count: number; pending_count: number; total: number }>>('getTotalPayments');
    // All seven count, one of them as pending. The sum is 13000 and leaves out the pending 1000,
    // while both "authorized" and "paid" are settled.
    expect({ count: after!.count - before!.count, pending: after!.pending_count - before!.pending_count, total: after!.total - before!.total })
      .toEqual({ count: 7, pending: 1, total: 100 + 200 + 300 + 400 + 5000 + 7000 });
  });

  it('reports a school\'s settled payments of the range, both days included, by road; a partner with its schools', async () => {
    const { admin } = await platform();
    const e = `E${uid()}`;
    await admin.call('addPartner', '', erp(e));
    const [s1, s2] = [`R${uid()}`, `R${uid()}`];
    await admin.call('addSchool', '', { school_id: s1, school_name: 'R One', modeof_acquistion: 'erp', partner_id: e });
    await admin.call('addSchool', '', { school_id: s2, school_name: 'R Two', modeof_acquistion: 'erp', partner_id: e });
    await payments(s1);
    await payments(s2);
    // The dates are month first. The payments of 1 March and 31 March lie on the two ends of the
    // range, and both have to be in the result.
    const rows = await admin.call<ReportRow[]>('getReportsData', { for: 'school', fromdate: '03/01/2026', todate: '03/31/2026' });
    const one = rows.find((r) => r.code === s1);
    // The whole row is compared, so a payment put under the wrong road fails here even when the
    // totals are right. The receptionist's cash is counter cash, "TOKEN | cash" is the token road
    // and NEFT counts as bulk.
    expect(one).toEqual({
      code: s1, name: 'R One', online_count: 1, online_amount: 100, counter_cash_count: 1, counter_cash_amount: 200,
      counter_token_count: 1, counter_token_amount: 300, bulk_count: 1, bulk_amount: 400, total_count: 4, total_amount: 1000,
    });
    const byPartner = await admin.call<ReportRow[]>('getReportsData', { for: 'partner', fromdate: '03/01/2026', todate: '03/31/2026' });
    // Both schools name the partner, so its row is their sum: 4 + 4 payments and 1000 + 1000. The
    // school codes are expected in sorted order, whichever school was added first.
    expect(byPartner.find((r) => r.code === e)).toMatchObject({ name: `ERP ${e}`, schools: [s1, s2].sort().join(', '), total_count: 8, total_amount: 2000 });
    // Schools without payments in the range give no row, so the answer is an empty list and not
    // rows of zeros. The relay's "no data" answer is tested with such a range too.
    expect(await admin.call('getReportsData', { for: 'school', fromdate: '01/01/2001', todate: '01/02/2001' })).toEqual([]);
  });

  it("counts a payment on the schools' day it was made, whatever the UTC day of its time", async () => {
    const { admin } = await platform();
    const code = `Z${uid()}`;
    await admin.call('addSchool', '', { school_id: code, school_name: 'Z One', modeof_acquistion: 'direct' });
    const at = (createdAt: string, amount: number): Omit<PaymentRecord, '_id'> => ({
      school_id: code, student_details: { student_id: 'S1', student_name: 'S' }, payment_details: { mode: 'Online', amount }, payee_details: {},
      status: { createdAt, status: 'authorized', inputer: 'x' },
    });
    // India is 5 hours 30 minutes ahead of UTC, so the schools' March runs from 18:30 UTC on 28
    // February to 18:30 UTC on 31 March. The first payment is after that start and the third is
    // before that end; the second and fourth are just outside.
    await store().collection('payments').insertMany([
      at('2026-02-28T19:00:00.000Z', 1), // 00:30 on 1 March in India
      at('2026-02-28T18:29:00.000Z', 10), // 23:59 on 28 February
      at('2026-03-31T18:29:00.000Z', 100), // 23:59 on 31 March
      at('2026-03-31T19:00:00.000Z', 1000), // 00:30 on 1 April
    ]);
    const rows = await admin.call<ReportRow[]>('getReportsData', { for: 'school', fromdate: '03/01/2026', todate: '03/31/2026' });
    // The amounts are powers of ten, so the sum shows which payments were counted: 1 + 100 = 101.
    // Going by UTC days would give 100 + 1000 = 1100 instead, with the same count of 2.
    expect(rows.find((r) => r.code === code)).toMatchObject({ online_count: 2, online_amount: 101 });
  });

  // The cases differ in kind: a range in the wrong order, 30 February, month 13 and a date written
  // year first. All of them must give the same message, so the user sees one reason whatever was
  // wrong with the dates.
  it.each<[string, { for: 'school'; fromdate: string; todate: string }]>([
    ['an end before the start', { for: 'school', fromdate: '03/02/2026', todate: '03/01/2026' }],
    ['a day that does not exist', { for: 'school', fromdate: '02/30/2026', todate: '03/01/2026' }],
    ['a month 13', { for: 'school', fromdate: '13/01/2026', todate: '13/02/2026' }],
    ['another date form', { for: 'school', fromdate: '2026-03-01', todate: '03/01/2026' }],
  ])('refuses %s with "Please select the correct date range"', async (_what, query) => {
    const { admin } = await platform();
    await expectRefused(admin.callRaw('getReportsData', query), 400, new RegExp(DATE_RANGE_MESSAGE));
  });

  it('reads picked dates as days', () => {
    // 2028 is a leap year and 2027 is not, so the same day is valid in one and null in the other.
    // "1/2/2026" is null because month and day need two digits each.
    expect([pickedDay('02/29/2028'), pickedDay('02/29/2027'), pickedDay('12/31/2026'), pickedDay('1/2/2026')]).toEqual(['2028-02-29', null, '2026-12-31', null]);
  });
});

describe('the report workbook relay', () => {
  // The relay's routes are plain HTTP and read a bearer token, so the login is done over a client
  // connection and only its token is kept. The password is sent as a digest, the form the login
  // call expects.
  async function tokenOf(email: string): Promise<string> {
    const c = await f.anonymous();
    return (await c.call<{ token: string }>('login', { user: { email }, password: digest(TEST_PASSWORD) })).token;
  }
  const query = { for: 'school' as const, fromdate: '03/01/2026', todate: '03/31/2026' };

  it('makes "Reports.xlsx" of the report rows, once per ticket, for the login that asked only', async () => {
    // Two administrators are needed: `other` has the right role but did not ask for the report.
    // The finance login has a valid token and the wrong role.
    const s = await testSchool(f, { admin: 'super_admin', other: 'super_admin', finance: 'school_finance' });
    await payments(s.code);
    const token = await tokenOf(`admin@${s.code.toLowerCase()}.test`);
    // `inject` hands the request to the server in the process, without a network port.
    const up = await f.app.fastify.inject({ method: 'POST', url: '/reports/upload', headers: { authorization: `Bearer ${token}` }, payload: query });
    expect(up.statusCode).toBe(200);
    const { ticket } = up.json<{ ticket: string }>();
    expect(ticket).toMatch(/^[\w-]{32}$/);

    const other = await tokenOf(`other@${s.code.toLowerCase()}.test`);
    const url = `/reports/download/${ticket}`;
    // A ticket of another login answers 404, as if it did not exist. The download by the owner
    // that follows still works, so the refused attempt did not use the ticket up.
    expect((await f.app.fastify.inject({ url, headers: { authorization: `Bearer ${other}` } })).statusCode).toBe(404);
    const down = await f.app.fastify.inject({ url, headers: { authorization: `Bearer ${token}` } });
    expect(down.statusCode).toBe(200);
    expect(down.headers['content-disposition']).toBe(`attachment; filename="${REPORT_FILE}"`);
    const wb = new ExcelJS.Workbook();
    // The raw bytes are read back as a workbook, because the text form of the payload would damage
    // the binary file. The cast only satisfies the library's declared type.
    await wb.xlsx.load(down.rawPayload as unknown as ArrayBuffer);
    expect(wb.worksheets).toHaveLength(1);
    const sheet = wb.worksheets[0]!;
    expect(sheet.getRow(1).getCell(1).value).toBe('Code');
    const rows = await (await s.as('admin')).call<ReportRow[]>('getReportsData', query);
    // One heading row and then one row for each school. The rows are fetched again through the
    // method, so the workbook and the screen report must agree for every school in the shared
    // database.
    expect(sheet.rowCount).toBe(rows.length + 1);
    const mine = sheet.getRows(2, rows.length)!.find((r) => r.getCell(1).value === s.code)!;
    // a school report has no "Schools" column: the totals are the last two
    expect(sheet.getRow(1).getCell(11).value).toBe('Total payments');
    // The four settled March payments of `payments` and their sum. They are read back as numbers,
    // not texts, so a spreadsheet can add them up.
    expect(mine.getCell(11).value).toBe(4);
    expect(mine.getCell(12).value).toBe(1000);
    // used once
    expect((await f.app.fastify.inject({ url, headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(404);

    const finance = await tokenOf(`finance@${s.code.toLowerCase()}.test`);
    // A valid token of the wrong role gives 403 and no token at all gives 401, the same split as
    // for the calls over the client connection.
    expect((await f.app.fastify.inject({ method: 'POST', url: '/reports/upload', headers: { authorization: `Bearer ${finance}` }, payload: query })).statusCode).toBe(403);
    expect((await f.app.fastify.inject({ method: 'POST', url: '/reports/upload', payload: query })).statusCode).toBe(401);
    // The end, 1 February, is before the start, 1 March. The relay answers with the same message
    // as `getReportsData`, but as a JSON body.
    const bad = await f.app.fastify.inject({ method: 'POST', url: '/reports/upload', headers: { authorization: `Bearer ${token}` }, payload: { ...query, todate: '02/01/2026' } });
    expect(bad.json()).toEqual({ error: 400, reason: DATE_RANGE_MESSAGE });
    // A valid range without payments is told apart from a wrong one by the error "no-data", and no
    // ticket is given for it.
    const none = await f.app.fastify.inject({ method: 'POST', url: '/reports/upload', headers: { authorization: `Bearer ${token}` }, payload: { ...query, fromdate: '01/01/2001', todate: '01/01/2001' } });
    expect(none.json()).toEqual({ error: 'no-data', reason: 'No data for this range' });
  });

  it('hands the rows to the spreadsheet service with its key, which the client never sees; a ticket lasts 10 minutes', async () => {
    const seen: Array<{ url: string; body: string }> = [];
    // Stands in for the spreadsheet service and records each request, so the test can look at what
    // the server sent. Its ticket contains a slash on purpose, to show that the relay encodes it
    // in the next address.
    const svc = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d: Buffer) => (body += d.toString()));
      req.on('end', () => {
        seen.push({ url: req.url ?? '', body });
        if (req.url?.startsWith('/UploadJson')) res.end('svc-ticket/1');
        else res.end('WORKBOOK');
      });
    });
    // Port 0 lets the system pick a free port, which is read back from `svc.address()` for the
    // configuration below.
    await new Promise<void>((r) => svc.listen(0, '127.0.0.1', r));
    // The relay gets this variable through a function, so the test can let ten minutes pass by
    // adding to it instead of waiting.
    let clock = Date.now();
    const { default: Fastify } = await import('fastify');
    const relay = Fastify();
    const config = { ...f.app.ctx.config, reportServiceUrl: `http://127.0.0.1:${(svc.address() as AddressInfo).port}/`, reportServiceKey: 'abcdefgh' };
    // A separate server with the same store and accounts, so tokens of the shared app are valid
    // here, while its settings name the fake service. The app's own relay stays as it was.
    await registerReportRelay({ ...f.app.ctx, config }, relay, () => clock);
    try {
      const s = await testSchool(f, { admin: 'super_admin' });
      await payments(s.code);
      const token = await tokenOf(`admin@${s.code.toLowerCase()}.test`);
      const auth = { authorization: `Bearer ${token}` };
      const up = await relay.inject({ method: 'POST', url: '/reports/upload', headers: auth, payload: query });
      // The key is for the server's request to the service only. The next line shows that it was
      // really sent there, so its absence here is no accident of a missing key.
      expect(up.body).not.toContain('abcdefgh');
      expect(seen[0]!.url).toBe('/UploadJson?format=xlsx&apiKey=abcdefgh');
      expect((JSON.parse(seen[0]!.body) as ReportRow[]).some((r) => r.code === s.code && r.total_amount === 1000)).toBe(true);
      const down = await relay.inject({ url: `/reports/download/${up.json<{ ticket: string }>().ticket}`, headers: auth });
      // The client gets the service's bytes unchanged: the download is passed through, not rebuilt
      // by the server.
      expect(down.body).toBe('WORKBOOK');
      expect(seen[1]!.url).toBe(`/GetResult?fileName=Reports.xlsx&ticketId=${encodeURIComponent('svc-ticket/1')}`);

      const late = (await relay.inject({ method: 'POST', url: '/reports/upload', headers: auth, payload: query })).json<{ ticket: string }>().ticket;
      // One millisecond past the ticket's life. The ticket is new and was never used, so the 404
      // can only come from its age.
      clock += TICKET_MS + 1;
      expect((await relay.inject({ url: `/reports/download/${late}`, headers: auth })).statusCode).toBe(404);
    } finally {
      // Both servers are closed even when an expectation failed, since an open listener could keep
      // the test process from ending.
      await relay.close();
      await new Promise((r) => svc.close(r));
    }
  });
});

// ---- every call: nobody, each other role, malformed arguments

type Call = [kind: 'method' | 'publication', name: string, args: unknown[], malformed: unknown[]];
/**
 * Each row holds a valid argument list and a malformed one. The valid one goes out as nobody and
 * as the other roles, so that their refusal is about who calls and not about the arguments.
 * "TABLE1" is a fixed code, so one lookup after each case shows whether a refused call wrote
 * anything. `getAllCourses` is tested on its own below, because more roles may read it.
 */
const CALLS: Call[] = [
  ['publication', 'getAllschools', [{}, {}], [{}, 'x']],
  ['publication', 'getSchool', [{ _id: 'x' }, {}], ['x', {}]],
  ['publication', 'adminSchools', [{}, {}, {}], [{}, 'x', {}]],
  ['publication', 'getAllTrusts', [{}, {}], ['x']],
  ['publication', 'getPartnersByType', [{ partner_type: 'erp' }, {}], [{ partner_type: 'other' }, {}]],
  ['publication', 'getAllPartners', [{}, {}], [1]],
  ['publication', 'adminPartners', [{}, {}, {}], [{}, 1]],
  ['publication', 'getUsersForAdmin', [{}], []],
  ['method', 'addSchool', ['', { school_id: 'TABLE1', school_name: 'N' }], ['', { school_id: 'TABLE1', school_name: 'N', counter_price: 'abc' }]],
  ['method', 'updateSchool', ['', { _id: 'x', school_id: 'TABLE1', school_name: 'N' }], ['', { school_id: 'TABLE1', school_name: 'N' }]],
  ['method', 'deleteSchool', ['', 'super_admin', 'TABLE1'], ['', 'super_admin']],
  ['method', 'addTrust', ['', trust('TABLE1')], ['', { trust_id: 'TABLE1' }]],
  ['method', 'updateTrust', ['', { ...trust('TABLE1'), _id: 'x' }], ['', trust('TABLE1')]],
  ['method', 'adduserToSchool', [{}, login('school_finance'), 'x'], [{}, { email: 'not an address', profile: { fullName: 'N', userRole: 'school_finance' } }, 'x']],
  ['method', 'adduserToTrust', [{}, login('trustee'), 'TABLE1'], [{}, { profile: { fullName: 'N', userRole: 'trustee', mobile: '12' } }, 'TABLE1']],
  ['method', 'addPartner', ['', erp('TABLE1')], ['', { ...bank('TABLE1'), partner_type: 'shop' }]],
  ['method', 'updatePartner', ['', { ...erp('TABLE1'), _id: 'x' }], ['', erp('TABLE1')]],
  ['method', 'deletePartner', ['', 'super_admin', 'TABLE1'], ['', 'super_admin', '']],
  ['method', 'adduserToPartner', [{}, login('partner_admin'), 'x'], [{}, login('partner_admin')]],
  ['method', 'deleteUser', ['x'], [{ _id: 'x' }]],
  ['method', 'getTotalPayments', [], [1]],
  ['method', 'getReportsData', [{ for: 'school', fromdate: '01/01/2026', todate: '01/02/2026' }], [{ for: 'vendor', fromdate: '01/01/2026', todate: '01/02/2026' }]],
];

describe('who may call', () => {
  const others = USER_ROLES.filter((r) => r !== 'super_admin');
  let clients: Record<string, DdpClient>;
  let admin: DdpClient;
  let nobody: DdpClient;
  // The logins and connections are made once and shared by all rows of the table, instead of one
  // set of sign-ins for each call.
  beforeAll(async () => {
    // Maps each role to itself, so a login's name in the school is its role and `s.as(r)` signs in
    // with exactly that role.
    const people = Object.fromEntries([...others, 'super_admin'].map((r) => [r, r])) as Record<UserRole, UserRole>;
    const s = await testSchool(f, people);
    clients = {};
    for (const r of others) clients[r] = await s.as(r);
    admin = await s.as('super_admin');
    nobody = await f.anonymous();
  });
  // Brings methods and publications to one shape: a promise that rejects on refusal, the result of
  // the call or the readiness of the subscription.
  const send = (c: DdpClient, [kind, name]: Call, args: unknown[]) => (kind === 'method' ? c.callRaw(name, ...args) : c.subscribe(name, ...args).ready);

  it.each(CALLS)('%s %s: refused for nobody and every other role, and malformed', async (kind, name, args, malformed) => {
    const call: Call = [kind, name, args, malformed];
    await expectRefused(send(nobody, call, args), 401, 'You must be signed in');
    for (const r of others) await expectRefused(send(clients[r]!, call, args), 403, 'Access denied');
    // The administrator passes the login and role checks, so a 400 here shows that the arguments
    // themselves are checked, on the server.
    await expectRefused(send(admin, call, malformed), 400);
    // nothing was written by the refused calls
    expect(await store().collection('schools').findOne({ school_id: 'TABLE1' })).toBeNull();
    expect(await store().collection('trusts').findOne({ trust_id: 'TABLE1' })).toBeNull();
    expect(await store().collection('partners').findOne({ partner_id: 'TABLE1' })).toBeNull();
  });

  it("getAllCourses: refused for nobody and every other role (the finance office, the school administrator and the fee counter read their own school's), and malformed", async () => {
    const call: Call = ['publication', 'getAllCourses', [{}, {}], [{ school_id: 5 }, {}]];
    await expectRefused(send(nobody, call, call[2]), 401, 'You must be signed in');
    // a parent reads the platform's activity courses (the parent's tests)
    for (const r of others.filter((x) => x !== 'school_finance' && x !== 'school_admin' && x !== 'receptionist' && x !== 'parent')) await expectRefused(send(clients[r]!, call, call[2]), 403, 'Access denied');
    // The empty selector names no school. The finance office and the school administrator get past
    // the role check but have no platform-wide reading, so the missing school is the reason, 400
    // and not 403.
    for (const r of ['school_finance', 'school_admin', 'receptionist'] as const) await expectRefused(send(clients[r]!, call, call[2]), 400, 'A school is required');
    await expectRefused(send(admin, call, call[3]), 400);
  });

  it('deleteTrust has no server side yet; a course of one field is refused by the dialog\'s rules', async () => {
    // The name is not declared in the module's index, so the server answers as for an unknown
    // method, whatever the arguments are.
    await expectRefused(admin.call('deleteTrust', 1, 2, 3), 404);
    // `checkedCourse` joins the messages of all failed rules into one reason. The pattern is tied
    // to its start, so it checks which rule is reported first and lets the others follow.
    await expectRefused(admin.call('addCourse', '', { course_name: 'X' }), 400, /^Course category required\./);
  });
});
