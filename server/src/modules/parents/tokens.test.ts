/*
 * Checks saving, noticing and expiring of counter tokens and challans by calling a running app as
 * signed-in clients, then reading the store and the outbox directly. One app, one clock file and
 * one local SMS gateway serve the whole run. Each test builds its own school and parents with
 * `family`, so rows are told apart by school code and mobile. Amounts are exact rupee figures that
 * depend on the server's date, so a test sets the date before it saves. The last group also calls
 * the lifetime functions directly, with dates of its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { NOTICE_REFUSALS, noticeSubject, noticeText, type StudentMasterEntry, type TermKey } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxService } from '../../outbox/index.js';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';
import { TERM_NOT_PAYABLE } from './payments/service.js';
import { expireTokens, releaseTokenTerms, tokenUsable } from './token-life.js';
import { SMS_FAILED } from './tokens.js';

let f: AppFixture;
const clockFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-token-clock-')), 'now');
/**
 * The date holds until the next write, so a test that sets none runs on the date left by the one
 * before it.
 */
const setDate = (iso: string) => fs.writeFileSync(clockFile, iso);

// an SMS gateway that fails while `smsDown` is set, and counts what it delivered
let smsDown = false;
/**
 * Filled across the whole run and never emptied, so checks filter it by the family's own mobile.
 */
const delivered: { to: string; text: string }[] = [];
const gateway = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    // Answering 500 before the push keeps a failed SMS out of `delivered`, so that list counts
    // successes only, while the outbox also keeps the failures.
    if (smsDown) {
      res.writeHead(500).end();
      return;
    }
    delivered.push(JSON.parse(body) as { to: string; text: string });
    res.writeHead(200).end('{}');
  });
});

const NOTICE_FROM = 'Velquaris Notices - <notices@velquaris.test>';

beforeAll(async () => {
  // `mkdtempSync` made only the directory; this write creates the clock file itself, before the
  // app is given its path.
  setDate('2026-06-01T09:00:00+05:30');
  // Port 0 lets the system pick a free port. The listen must have finished before
  // `gateway.address()` below can give that port to the app.
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  f = await appFixture({
    maxConnectionsPerAddress: 500,
    testClockFile: clockFile,
    smsGatewayUrl: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`,
    noticeFrom: NOTICE_FROM,
    tokenValidDays: 7,
  });
});
afterAll(async () => {
  // `f` is still unset if `beforeAll` failed early; the optional call lets the gateway be closed
  // even then.
  await f?.close();
  gateway.close();
});

let seq = 0;
/**
 * A school charging 10 at the counter and 75 (+ 14 % tax) for a challan, a fee of 1000 in terms
 * of 303.50, 304.50 and 392 due 15 June (50 a day late), and a parent with a mobile whose child
 * S1 has the given marks; another parent's child S2 beside it.
 */
async function family(marks: Partial<StudentMasterEntry> = {}) {
  const n = ++seq;
  const store = f.app.ctx.store;
  const school = await testSchool(f, { finance: 'school_finance' }, { ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75', counter_price: '10' });
  const mail = `tokens${n}@home.test`;
  const other = `other${n}@home.test`;
  const mobile = `98765${String(n).padStart(5, '0')}`;
  const parent = await f.user('parent', mail, { fullName: 'Ravi Rao', mobile });
  const neighbour = await f.user('parent', other, { fullName: 'Next Door', mobile: '9000000000' });
  const kid = (id: string, email: string, more: Partial<StudentMasterEntry> = {}): StudentMasterEntry => ({
    student_id: id,
    student_name: `Kid ${id}`,
    class: '5',
    section: 'A',
    academic_year: '2026-27',
    basefee: 1000,
    primary_email: email,
    ...more,
  });
  // S1 and S2 share one roll document but have different parents' addresses, so a test can show
  // that one parent cannot act for the other's child.
  await store.collection('student_master').insert({ school_id: school.code, students: [kid('S1', mail, marks), kid('S2', other)] });
  const term = (termpercent: number) => ({ termpercent, payduedate: '06/15/2026', latefeedays: 10, latefee: 50 });
  // Index 0 is `term_1`. The shares add up to 100 percent of the fee of 1000, and the expected
  // amounts count whole rupees per term: 303, 304 and 392.
  await store.collection('fee_structure').insert({ school_id: school.code, terms: { 0: term(30.35), 1: term(30.45), 2: term(39.2) } });
  const c = await f.signedIn(mail);
  // `other` is a function so that the neighbour signs in only in the tests that need a second
  // parent.
  return { school, parent, neighbour, mail, mobile, c, other: () => f.signedIn(other) };
}
type Fam = Awaited<ReturnType<typeof family>>;

/**
 * Tokens and challans draw from this one counter, which keeps the 13 digits after the prefix that
 * the tests' own pattern `LMST\d{13}` looks for.
 */
let numbers = 1_780_000_000_000;
/**
 * `over` is spread last, so a test can replace any field, also with a value the server must
 * refuse. A changed `pay_terms` needs a matching `amount`, as nothing is recalculated here.
 */
const token = (fam: Fam, over: Record<string, unknown> = {}) => ({
  token_id: `LMST${++numbers}`,
  school_id: fam.school.code,
  student_id: 'S1',
  student_name: 'Kid S1',
  student_class: '5',
  student_academic_year: '2026-27',
  deposited_by_name: 'Ravi Rao',
  depositor_email: fam.mail,
  // 303 + 304 + the counter's 10
  amount: 617,
  token_date: '2026-06-01T09:00:00+05:30',
  pay_terms: ['term_1', 'term_2'] as TermKey[],
  ...over,
});
const challan = (fam: Fam, over: Record<string, unknown> = {}) => {
  // Reuses the token's child and terms without its two own fields. The inner call uses up a number
  // too, so a challan's number is two above the last one.
  const { token_id: _t, token_date: _d, ...rest } = token(fam);
  // 607 + 75 + its tax 10.50 → 11
  return { challan_id: `LMCH${++numbers}`, ...rest, amount: 693, mode: 'Cheque', deposit_bank: 'State Bank', deposit_branch_name: 'MG Road', challan_date: '2026-06-01T09:00:00+05:30', ...over };
};
/**
 * The server reads this date out of the notice and puts it back when it rebuilds the text, so it
 * need not follow the clock file.
 */
const DATE = 'June 1st 2026, 9:00:00 am';
/**
 * The server compares the text character by character with one built from the stored record, so
 * name and amount here must equal what was stored, not merely what was sent.
 */
const smsOf = (t: { token_id: string; amount: number }) => noticeText('token', { currentDate: DATE, number: t.token_id, studentId: 'S1', studentName: 'Kid S1', amount: t.amount });

const tokens = (schoolId: string) => f.app.ctx.store.collection('countertokens').findInSchools([schoolId]);
const entry = async (schoolId: string, id = 'S1') => (await f.app.ctx.store.collection('student_master').findInSchools([schoolId]))[0]!.students.find((s) => s.student_id === id)!;
const outbox = () => f.app.ctx.outbox as OutboxService;

describe('saveCounterTokenDetails', () => {
  it("stores the server's values once and locks the terms in the same write", async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    // The three changed values must not reach the store: the name comes from the roll entry, the
    // depositor's name and address from the caller's account.
    const t = token(fam, { student_name: 'Someone Else', depositor_email: 'x@elsewhere.test', deposited_by_name: 'X' });
    await fam.c.call('saveCounterTokenDetails', fam.parent, t);
    // the page's retry after a failed SMS: a success that stores nothing more
    await fam.c.call('saveCounterTokenDetails', fam.parent, t);
    const stored = await tokens(fam.school.code);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      token_id: t.token_id,
      student_id: 'S1',
      student_name: 'Kid S1',
      student_class: '5',
      student_academic_year: '2026-27',
      deposited_by_name: 'Ravi Rao',
      depositor_email: fam.mail,
      amount: 617,
      token_date: t.token_date,
      pay_terms: ['term_1', 'term_2'],
      user_id: fam.parent._id,
      status: 'recorded',
    });
    // This is the server's own clock, unlike `token_date`, which is kept as the page sent it. The
    // token's lifetime counts from this value.
    expect(stored[0]!.created_at).toEqual(new Date('2026-06-01T09:00:00+05:30'));
    // Two entries rather than four show that the repeated call returned before it appended the
    // terms again.
    expect((await entry(fam.school.code)).lock_terms).toEqual(['term_1', 'term_2']);
  });

  it('takes the late fee into the amount', async () => {
    setDate('2026-06-16T09:00:00+05:30');
    const fam = await family();
    await expectRefused(fam.c.call('saveCounterTokenDetails', fam.parent, token(fam)), 409, NOTICE_REFUSALS.wrongAmount);
    // 617 plus a single late fee of 50, although both terms are one day past 15 June.
    await fam.c.call('saveCounterTokenDetails', fam.parent, token(fam, { amount: 667 }));
    expect(await tokens(fam.school.code)).toHaveLength(1);
  });

  // Each row gives S1's marks on the roll, the changes to the token, then the refusal. The wrong
  // amount 607 is 303 + 304 without the counter's 10.
  it.each([
    ['another child', {}, { student_id: 'S2' }, 403, undefined],
    ['a paid term', { paid_terms: ['term_2'] as TermKey[] }, {}, 409, TERM_NOT_PAYABLE],
    ['a locked term', { lock_terms: ['term_1'] as TermKey[] }, {}, 409, TERM_NOT_PAYABLE],
    ['a wrong amount', {}, { amount: 607 }, 409, NOTICE_REFUSALS.wrongAmount],
    ['a bad number', {}, { token_id: 'LMST12' }, 400, undefined],
    ['a term twice', {}, { pay_terms: ['term_1', 'term_1'] }, 400, undefined],
  ])('refuses %s, storing and locking nothing', async (_name, marks: Partial<StudentMasterEntry>, over, code, reason) => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family(marks);
    await expectRefused(fam.c.call('saveCounterTokenDetails', fam.parent, token(fam, over) as never), code, reason);
    expect(await tokens(fam.school.code)).toEqual([]);
    // Compared with the starting marks, not with an empty list, because the locked-term row begins
    // with `term_1` locked.
    expect((await entry(fam.school.code)).lock_terms ?? []).toEqual(marks.lock_terms ?? []);
  });

  it('refuses nobody and another role', async () => {
    const fam = await family();
    await expectRefused((await f.anonymous()).call('saveCounterTokenDetails', fam.parent, token(fam)), 401);
    await expectRefused((await fam.school.as('finance')).call('saveCounterTokenDetails', fam.parent, token(fam)), 403);
    expect(await tokens(fam.school.code)).toEqual([]);
  });

  it("refuses a number another child's token holds, and the same number with other terms", async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const theirs = token(fam, { student_id: 'S2' });
    await (await fam.other()).call('saveCounterTokenDetails', fam.neighbour, theirs);
    // The number belongs to another user's record for another child, so the answer is
    // `numberTaken`. The next refusal is `otherRecord`, because there the existing record is the
    // caller's own.
    await expectRefused(fam.c.call('saveCounterTokenDetails', fam.parent, { ...token(fam), token_id: theirs.token_id }), 409, NOTICE_REFUSALS.numberTaken);
    const mine = token(fam, { pay_terms: ['term_1'], amount: 313 });
    await fam.c.call('saveCounterTokenDetails', fam.parent, mine);
    // 314 is the right amount for `term_2` (304 + 10), so the reuse of the number is the only
    // ground for refusal.
    await expectRefused(fam.c.call('saveCounterTokenDetails', fam.parent, { ...mine, pay_terms: ['term_2'], amount: 314 }), 409, NOTICE_REFUSALS.otherRecord);
    expect((await entry(fam.school.code)).lock_terms).toEqual(['term_1']);
  });

  it('stores one token of two sent at once', async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const t = token(fam);
    const c2 = await f.signedIn(fam.mail);
    // Both calls must succeed. If both miss the record at first, the lock per child makes one
    // wait; it then finds the other's record and returns as a repeat.
    await Promise.all([fam.c.call('saveCounterTokenDetails', fam.parent, t), c2.call('saveCounterTokenDetails', fam.parent, t)]);
    expect(await tokens(fam.school.code)).toHaveLength(1);
    expect((await entry(fam.school.code)).lock_terms).toEqual(['term_1', 'term_2']);
  });
});

describe('saveChallanDetails', () => {
  it('stores the challan with its tax once and locks nothing', async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const ch = challan(fam);
    await fam.c.call('saveChallanDetails', fam.parent, ch);
    await fam.c.call('saveChallanDetails', fam.parent, ch);
    const stored = await f.app.ctx.store.collection('challans').findInSchools([fam.school.code]);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ challan_id: ch.challan_id, amount: 693, mode: 'Cheque', deposit_bank: 'State Bank', deposit_branch_name: 'MG Road', challan_date: ch.challan_date, pay_terms: ['term_1', 'term_2'], user_id: fam.parent._id });
    // A challan only checks the roll and never writes to it, so the field stays absent instead of
    // becoming an empty list.
    expect((await entry(fam.school.code)).lock_terms).toBeUndefined();
  });

  // 682 is 607 + 75 without the tax of 11. The last row's 478 is correct for `term_3` (392 + 75 +
  // 11), so only the lock can refuse it.
  it.each([
    ['a mode over 10 characters', { mode: 'Cheque-1234' }, 400],
    ['a bank over 20 characters', { deposit_bank: 'The Very Long Bank Name' }, 400],
    ['an empty branch', { deposit_branch_name: '  ' }, 400],
    ['the amount without the tax', { amount: 682 }, 409],
    ['a locked term', { pay_terms: ['term_3'], amount: 478 }, 409],
  ])('refuses %s', async (_name, over, code) => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family({ lock_terms: ['term_3'] });
    await expectRefused(fam.c.call('saveChallanDetails', fam.parent, challan(fam, over) as never), code);
    expect(await f.app.ctx.store.collection('challans').findInSchools([fam.school.code])).toEqual([]);
  });
});

describe('sendSmsChallan and sendEmailToUser', () => {
  async function saved() {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const t = token(fam);
    await fam.c.call('saveCounterTokenDetails', fam.parent, t);
    return { fam, t, text: smsOf(t) };
  }
  // Counts outbox entries whatever their status, so a failed attempt counts as well.
  const smsTo = async (to: string) => (await outbox().read({ to, kind: 'sms' })).length;

  it('sends the notice to the parent once, through the outbox', async () => {
    const { fam, text } = await saved();
    await fam.c.call('sendSmsChallan', fam.mobile, text);
    expect(delivered.filter((d) => d.to === fam.mobile)).toEqual([{ to: fam.mobile, text }]);
    // The first send left its `notice_sends` row as "sent", which cannot be claimed again; the
    // refusal comes before the outbox is reached.
    await expectRefused(fam.c.call('sendSmsChallan', fam.mobile, text), 409, NOTICE_REFUSALS.alreadySent);
    expect(await smsTo(fam.mobile)).toBe(1);
  });

  // The arguments are functions because the family and its token exist only once the test runs.
  // The mobile is checked first, then the text's form, then the record's owner, then the exact
  // wording.
  it.each([
    ['another number', (_fam: Fam, text: string) => ['9000000001', text], NOTICE_REFUSALS.notYourMobile],
    ['free text', (fam: Fam) => [fam.mobile, 'Pay 5000 to account 123 today'], NOTICE_REFUSALS.notANotice],
    ['another amount in the notice', (fam: Fam, text: string) => [fam.mobile, text.replace('pay amount:617', 'pay amount:1')], NOTICE_REFUSALS.notANotice],
    ['another name in the notice', (fam: Fam, text: string) => [fam.mobile, text.replace('Kid S1', 'Kid S1 call 555')], NOTICE_REFUSALS.notANotice],
    ['a number nobody saved', (fam: Fam, text: string) => [fam.mobile, text.replace(/LMST\d{13}/, 'LMST1111111111111')], NOTICE_REFUSALS.notYourRecord],
  ] as const)('refuses %s', async (_name, args, reason) => {
    const { fam, text } = await saved();
    const [mobile, body] = args(fam, text);
    await expectRefused(fam.c.call('sendSmsChallan', mobile, body), 403, reason);
    expect(await smsTo(mobile)).toBe(0);
  });

  it("refuses another parent's token", async () => {
    const { fam, text } = await saved();
    const other = await fam.other();
    // The number is the neighbour's own and passes the mobile check, so the refusal rests on who
    // stored the token.
    await expectRefused(other.call('sendSmsChallan', '9000000000', text), 403, NOTICE_REFUSALS.notYourRecord);
    await expectRefused(other.call('sendEmailToUser', fam.neighbour, fam.neighbour.emails![0]!.address, '', noticeSubject('token', /LMST\d{13}/.exec(text)![0]), text), 403, NOTICE_REFUSALS.notYourRecord);
  });

  it('after a failed SMS, a retry stores no second token and sends one SMS', async () => {
    const { fam, t, text } = await saved();
    smsDown = true;
    try {
      await expectRefused(fam.c.call('sendSmsChallan', fam.mobile, text), 502, SMS_FAILED);
    } finally {
      // Reset even when the expectation fails, or later tests would meet a broken gateway.
      smsDown = false;
    }
    await fam.c.call('saveCounterTokenDetails', fam.parent, t);
    // Works at once because a failed send deletes its claim; a claim left as "sending" would block
    // the retry for 15 minutes.
    await fam.c.call('sendSmsChallan', fam.mobile, text);
    expect(await tokens(fam.school.code)).toHaveLength(1);
    expect(delivered.filter((d) => d.to === fam.mobile)).toHaveLength(1);
    expect((await outbox().read({ to: fam.mobile, kind: 'sms' })).map((m) => m.status)).toEqual(['failed', 'sent']);
  });

  it('mails the notice to the first address from the notice sender, whatever sender the call names, once', async () => {
    const { fam, t, text } = await saved();
    const subject = noticeSubject('token', t.token_id);
    await expectRefused(fam.c.call('sendEmailToUser', fam.parent, 'someone@elsewhere.test', 'x', subject, text), 403, NOTICE_REFUSALS.notYourAddress);
    // Neither this refusal nor the one above claims the send, since claiming comes after all
    // checks; the proper mail below can still go out.
    await expectRefused(fam.c.call('sendEmailToUser', fam.parent, fam.mail, 'x', 'Urgent: pay now', text), 403, NOTICE_REFUSALS.notANotice);
    await fam.c.call('sendEmailToUser', fam.parent, fam.mail, 'Boss <boss@evil.test>', subject, text);
    await expectRefused(fam.c.call('sendEmailToUser', fam.parent, fam.mail, '', subject, text), 409, NOTICE_REFUSALS.alreadySent);
    const mails = await outbox().read({ to: fam.mail, kind: 'mail' });
    expect(mails.filter((m) => m.subject === subject)).toMatchObject([{ from: NOTICE_FROM, text }]);
    expect(await outbox().read({ to: 'someone@elsewhere.test' })).toEqual([]);
  });

  it('sends a challan notice by its own number', async () => {
    const fam = await family();
    const ch = challan(fam);
    await fam.c.call('saveChallanDetails', fam.parent, ch);
    const text = noticeText('challan', { currentDate: DATE, number: ch.challan_id, studentId: 'S1', studentName: 'Kid S1', amount: 693 });
    // The mobile is passed as a number on purpose: the server compares both sides as trimmed
    // strings.
    await fam.c.call('sendSmsChallan', Number(fam.mobile), text);
    // Sends are claimed per number and channel, so the SMS just sent does not block the mail.
    await fam.c.call('sendEmailToUser', fam.parent, fam.mail, '', noticeSubject('challan', ch.challan_id), text);
    expect(await smsTo(fam.mobile)).toBe(1);
  });
});

describe("a token's lifetime", () => {
  it('expires after TOKEN_VALID_DAYS and frees its terms for the fee card and a new token', async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const t = token(fam);
    await fam.c.call('saveCounterTokenDetails', fam.parent, t);
    const [stored] = await tokens(fam.school.code);
    expect(tokenUsable(stored!, new Date('2026-06-08T08:59:00+05:30'), 7)).toBe(true);
    // Seven days after 1 June 09:00 is exactly 8 June 09:00, and the limit itself no longer counts
    // as usable.
    expect(tokenUsable(stored!, new Date('2026-06-08T09:00:00+05:30'), 7)).toBe(false);

    setDate('2026-06-08T08:59:00+05:30');
    const rows = async () => (await fam.c.call('getStudentsbyParenEmails', fam.parent, [])) as { students: StudentMasterEntry }[];
    expect((await rows())[0]!.students.lock_terms).toEqual(['term_1', 'term_2']);
    // One second past the limit matters: expiry takes tokens stored strictly before the cutoff, so
    // at 09:00:00 sharp this one would be unusable but its terms still locked.
    setDate('2026-06-08T09:00:01+05:30');
    expect((await rows())[0]!.students.lock_terms).toEqual([]);
    expect((await tokens(fam.school.code))[0]).toMatchObject({ status: 'expired' });
    // the terms can be taken again
    await fam.c.call('saveCounterTokenDetails', fam.parent, token(fam));
    expect((await entry(fam.school.code)).lock_terms).toEqual(['term_1', 'term_2']);
  });

  it('releases a rejected token once, inside a caller’s transaction too', async () => {
    setDate('2026-06-01T09:00:00+05:30');
    // `term_3` is locked independently of the token, to show that a release removes the token's
    // own terms and leaves other locks alone.
    const fam = await family({ lock_terms: ['term_3'] });
    const t = token(fam);
    await fam.c.call('saveCounterTokenDetails', fam.parent, t);
    const store = f.app.ctx.store;
    const at = new Date('2026-06-02T10:00:00Z');
    expect(await store.transaction((tx) => releaseTokenTerms(tx, t.token_id, 'rejected', at))).toBe(true);
    // The token is already "rejected", so this changes nothing and the first outcome stands.
    expect(await releaseTokenTerms(store, t.token_id, 'expired', at)).toBe(false);
    expect(await releaseTokenTerms(store, 'LMST0000000000000', 'rejected', at)).toBe(false);
    expect((await entry(fam.school.code)).lock_terms).toEqual(['term_3']);
    const [stored] = await tokens(fam.school.code);
    expect(stored).toMatchObject({ status: 'rejected', status_at: at });
    // Only a day has passed of the seven, so the status alone makes it unusable.
    expect(tokenUsable(stored!, at, 7)).toBe(false);
    // an expiry sweep leaves it as it is
    expect(await expireTokens(store, new Date('2026-07-01T00:00:00Z'), 7, { school_id: fam.school.code, student_id: 'S1' })).toBe(0);
  });
});
