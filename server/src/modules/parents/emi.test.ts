import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMI_FIELD_ORDER, EMI_REFUSALS, emiAnswerChecksum, emiRequestText, md5Hex, type EmiAnswer, type StudentMasterEntry, type TermKey } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMI_STAND_IN_PATH, standInAnswer } from '../../stand-in/emi/index.js';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';
import { TERM_NOT_PAYABLE } from './payments/service.js';

describe('md5Hex', () => {
  // RFC 1321, A.5
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('MD5("%s")', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });

  it('digests the UTF-8 bytes of the text', () => {
    // a name with "é" (c3 a9 in UTF-8, not the single byte e9)
    const text = 'Renée|₹';
    // Node's own digest is the reference here.
    expect(md5Hex(text)).toBe(createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex'));
    // Guards the sample itself: in Latin-1 "é" takes one byte and "₹" is cut to its low byte, so a
    // digest that skipped UTF-8 could not pass the check above.
    expect(md5Hex(text)).not.toBe(createHash('md5').update(Buffer.from(text, 'latin1')).digest('hex'));
  });
});

let f: AppFixture;
/**
 * A fresh temporary directory for each run, so that two runs at once do not write the same clock
 * file.
 */
const clockFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-emi-clock-')), 'now');
/**
 * The app gets this path as its test clock, so a case chooses the server's date by writing the
 * file.
 */
const setDate = (iso: string) => fs.writeFileSync(clockFile, iso);

beforeAll(async () => {
  // Written before the app starts, because until then only the directory exists. The day is one
  // after the due date of 15 June, which is what brings in the late fee.
  setDate('2026-06-16T09:00:00+05:30');
  // The clients of all the cases come from one address and no case closes its own, hence the high
  // limit.
  f = await appFixture({ maxConnectionsPerAddress: 500, testClockFile: clockFile });
});
afterAll(async () => {
  // When the start itself failed, f is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await f?.close();
});

/**
 * Numbers the families, so that no two parents of the shared app have the same mail address.
 */
let seq = 0;
/** Fee 1000 in terms of 303.50, 304.50 and 392 due 15 June (50 a day late); the parent's child S1, a neighbour's S2. */
async function family(marks: Partial<StudentMasterEntry> = {}, profile: { fullName?: string; mobile?: string } = { fullName: ' Ravi Rao ', mobile: '9876543210' }) {
  const n = ++seq;
  const store = f.app.ctx.store;
  // Some of these charges are above zero on purpose: the convcharge of 0 expected for an EMI
  // payment would prove little without them.
  const school = await testSchool(f, { finance: 'school_finance' }, { ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75', counter_price: '10' });
  const mail = `emi${n}@home.test`;
  const parent = await f.user('parent', mail, profile);
  const kid = (id: string, email: string, more: Partial<StudentMasterEntry> = {}): StudentMasterEntry => ({ student_id: id, student_name: `Kid ${id}`, class: '5', section: 'A', basefee: 1000, primary_email: email, ...more });
  // The marks go to S1 alone. S2 differs in its primary_email, which is not the parent's, and the
  // refusal of another child rests on that.
  await store.collection('student_master').insert({ school_id: school.code, students: [kid('S1', mail, marks), kid('S2', `next${n}@home.test`)] });
  const term = (termpercent: number) => ({ termpercent, payduedate: '06/15/2026', latefeedays: 10, latefee: 50 });
  // The halves make the rounding visible: 303.50 and 304.50 cut down one by one give 303 + 304 =
  // 607, while adding them first would give 608 and rounding each up 609.
  await store.collection('fee_structure').insert({ school_id: school.code, terms: { 0: term(30.35), 1: term(30.45), 2: term(39.2) } });
  return { school, parent, mail, c: await f.signedIn(mail) };
}
type Fam = Awaited<ReturnType<typeof family>>;
/**
 * The handler ignores the user argument and works from the signed-in caller, so the client used
 * decides whose children count.
 */
const request = (fam: Fam, payTerms: TermKey[] = ['term_1', 'term_2'], student_id = 'S1') => fam.c.call('createEmiRequest', fam.parent, { school_id: fam.school.code, student_id, payTerms });
/**
 * A function, since f is set only in beforeAll. The account would be null if no sale address were
 * set and the root address were not local.
 */
const account = () => f.app.emi.account!;

async function post(url: string, fields: Record<string, string>) {
  // the server's own address, whatever host the settings give it
  const base = f.url.replace(/^ws/, 'http');
  // The address may be a whole one, like saleUrl, or just a path, like /api/inresponse; parsing it
  // against a throwaway base yields the path in both cases.
  const res = await fetch(new URL(new URL(url, 'http://x').pathname, base), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  return { status: res.status, text: await res.text(), headers: res.headers };
}
/**
 * Signs with the account's real salt, so an answer altered through this helper carries a matching
 * checksum and has to be caught by its contents.
 */
const answer = (a: Omit<EmiAnswer, 'chksum'>) => ({ ...a, chksum: emiAnswerChecksum(a, account().salt) });
const payments = (schoolId: string) => f.app.ctx.store.collection('payments').findInSchools([schoolId]);
/**
 * A child without the list reads as an empty one, so "nothing paid" compares the same either way.
 */
const paidTerms = async (schoolId: string) => (await f.app.ctx.store.collection('student_master').findInSchools([schoolId]))[0]!.students.find((s) => s.student_id === 'S1')!.paid_terms ?? [];
const stored = async (orderId: string) => (await f.app.ctx.store.db.query('SELECT * FROM emi_requests WHERE order_id = $1', [orderId])).rows[0];

describe('createEmiRequest', () => {
  it('answers the twelve signed fields, trimmed, without the salt, and stores the request', async () => {
    // The amounts below depend on being one day late, so the case sets the date itself rather than
    // rely on what ran before.
    setDate('2026-06-16T09:00:00+05:30');
    const fam = await family();
    const r = await request(fam);
    // Compared as a list, so the order of the fields counts too, and an extra one would fail.
    expect(Object.keys(r.fields)).toEqual([...EMI_FIELD_ORDER]);
    const a = account();
    // Without its leading slash the path resolves relative to rootUrl, the same way emiAccount
    // builds the sale address.
    expect(r.saleUrl).toBe(new URL(`${EMI_STAND_IN_PATH.slice(1)}/Lumivant/saleTrans`, f.app.ctx.config.rootUrl).href);
    expect(r.fields).toMatchObject({
      // 303 + 304 + one day late 50; EMI carries no charge
      amt: '657',
      cur: 'INR',
      processingCode: '000001',
      merchantId: a.merchantId,
      subMerchantId: a.subMerchantId,
      redirUrl: a.responseUrl,
      proSku: `Kid S1_S1_5_A${fam.school.code}`,
      Cname: 'Ravi Rao',
      mobile: '9876543210',
      emailId: fam.mail,
    });
    expect(r.fields.orderId).toMatch(/^\d{13,}$/);
    // Only a lower bound: the id is at least the clock's milliseconds, but may lie beyond them.
    expect(Number(r.fields.orderId)).toBeGreaterThanOrEqual(Date.parse('2026-06-16T09:00:00+05:30'));
    expect(r.fields.chksum).toBe(md5Hex(emiRequestText({ ...r.fields, salt: a.salt })));
    // Searches the whole answer as text, so the salt would be found inside any value, not just
    // under its own name.
    expect(JSON.stringify(r)).not.toContain(a.salt);
    // Both terms are a day late, yet the fee of 50 is added once: 607 + 50 = 657.
    expect(await stored(r.fields.orderId)).toMatchObject({ user_id: fam.parent._id, student_id: 'S1', terms: ['term_1', 'term_2'], subtotal: 607, latefee: 50, amount: 657, status: 'open' });
  });

  it('gives two requests of one millisecond order ids of their own', async () => {
    const fam = await family();
    // Both ask for the same term and both succeed: an open request does not block another. The ids
    // must differ because the gateway's answer is matched to its request by order id.
    const [a, b] = await Promise.all([request(fam, ['term_1']), request(fam, ['term_1'])]);
    expect(a.fields.orderId).not.toBe(b.fields.orderId);
  });

  // An undefined profile falls back to family's default, and an undefined reason leaves only the
  // code to compare. The marked cases have one taken term of the two asked for, which is enough to
  // refuse the whole request. A name of spaces alone counts as none.
  it.each([
    ['another child', {}, undefined, 'S2', 403, undefined],
    ['a paid term', { paid_terms: ['term_1'] as TermKey[] }, undefined, 'S1', 409, TERM_NOT_PAYABLE],
    ['a term at the counter', { lock_terms: ['term_2'] as TermKey[] }, undefined, 'S1', 409, TERM_NOT_PAYABLE],
    ['a parent without a mobile', {}, { fullName: 'Ravi Rao' }, 'S1', 400, EMI_REFUSALS.noMobile],
    ['a parent without a name', {}, { fullName: ' ', mobile: '9876543210' }, 'S1', 400, EMI_REFUSALS.noName],
  ])('refuses %s, storing nothing', async (_name, marks, profile, student, code, reason) => {
    const fam = await family(marks, profile);
    await expectRefused(request(fam, ['term_1', 'term_2'], student), code, reason);
    // Looked up by school, since a refused call gives no order id to search for.
    expect((await f.app.ctx.store.db.query('SELECT 1 FROM emi_requests WHERE school_id = $1', [fam.school.code])).rows).toEqual([]);
  });

  it('refuses another role and nobody', async () => {
    const fam = await family();
    // The arguments name a real child and a free term, so the refusals below come from who is
    // calling.
    const args = { school_id: fam.school.code, student_id: 'S1', payTerms: ['term_1'] };
    await expectRefused((await fam.school.as('finance')).call('createEmiRequest', fam.parent, args), 403);
    await expectRefused((await f.anonymous()).call('createEmiRequest', fam.parent, args), 401);
  });
});

describe('the stand-in and /api/inresponse', () => {
  it('shows a signed request, and refuses one whose fields were changed', async () => {
    const fam = await family();
    const r = await request(fam);
    const page = await post(r.saleUrl, r.fields);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Approve');
    expect(page.text).toContain('Decline');
    expect(page.text).toContain(`action="${r.fields.redirUrl}"`);
    // framed by the client's page only
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // sendFramePage turns the 'none' of the app's policy into 'self'; without that the browser
    // would leave the payment page's frame empty.
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    // The amount changes while the old checksum stays, so the two no longer agree.
    expect((await post(r.saleUrl, { ...r.fields, amt: '1' })).status).toBe(400);
    // Here the signed fields are untouched and only the salt is added: the sale page turns down a
    // post that carries it.
    expect((await post(r.saleUrl, { ...r.fields, salt: account().salt })).status).toBe(400);
  });

  it('records an approval once: one payment, the terms paid', async () => {
    setDate('2026-06-16T09:00:00+05:30');
    const fam = await family();
    const r = await request(fam);
    // Builds the signed approval directly instead of submitting the page's form; the last argument
    // comes back as the stored txn_id.
    const approved = standInAnswer(account(), r.fields, true, 'EMI123');
    const first = await post('/api/inresponse', approved);
    expect(first.status).toBe(200);
    expect(first.text).toContain('Payment received');
    // The repeat is answered with 200 as well, so the page cannot show whether it was recorded
    // twice; the count of payments below does.
    expect((await post('/api/inresponse', approved)).status).toBe(200);
    const [p, ...more] = await payments(fam.school.code);
    expect(more).toEqual([]);
    // The payment keeps the late fee apart from its amount: 607 and 50, together the 657 sent to
    // the gateway.
    expect(p).toMatchObject({
      payment_details: { mode: 'EMI', modeNumber: r.fields.orderId, amount: 607, latefee: 50, convcharge: 0, tax: 0 },
      status: { status: 'authorized', inputer: fam.parent._id },
      terms: ['term_1', 'term_2'],
      student_details: { student_id: 'S1', class: '5' },
    });
    expect(await paidTerms(fam.school.code)).toEqual(['term_1', 'term_2']);
    expect(await stored(r.fields.orderId)).toMatchObject({ status: 'paid', txn_id: 'EMI123', payment_id: p!._id });
    // a decline after the approval changes nothing
    await post('/api/inresponse', standInAnswer(account(), r.fields, false, 'EMI123'));
    expect(await stored(r.fields.orderId)).toMatchObject({ status: 'paid' });
  });

  // Answers passed through answer() are signed correctly and must fail on comparison with the
  // stored request or the account; those changed without it fail on the checksum.
  it.each([
    ['a bad checksum', (a: EmiAnswer) => ({ ...a, chksum: 'f'.repeat(32) })],
    ['another amount, signed', (a: EmiAnswer) => answer({ ...a, amt: '1' })],
    ['another amount, the checksum kept', (a: EmiAnswer) => ({ ...a, amt: '1' })],
    ['an unknown order', (a: EmiAnswer) => answer({ ...a, orderId: '1234567890123' })],
    ['another currency', (a: EmiAnswer) => answer({ ...a, cur: 'USD' })],
    ['another merchant', (a: EmiAnswer) => answer({ ...a, merchantId: '999999999999999' })],
    ['no fields', () => ({})],
  ])('changes nothing for a forged answer: %s', async (_name, forge) => {
    const fam = await family();
    const r = await request(fam);
    const res = await post('/api/inresponse', forge(standInAnswer(account(), r.fields, true, 'EMI9')) as Record<string, string>);
    expect(res.status).toBe(400);
    expect(await payments(fam.school.code)).toEqual([]);
    expect(await paidTerms(fam.school.code)).toEqual([]);
    // The request stays open rather than failed, so a refused answer does not end it.
    expect(await stored(r.fields.orderId)).toMatchObject({ status: 'open' });
  });

  it('marks a declined request failed', async () => {
    const fam = await family();
    const r = await request(fam);
    const res = await post('/api/inresponse', standInAnswer(account(), r.fields, false, 'EMI7'));
    // A decline is also served with status 200, so the text is what tells it from an approval.
    expect(res.text).toContain('Payment not made');
    expect(await stored(r.fields.orderId)).toMatchObject({ status: 'failed' });
    expect(await payments(fam.school.code)).toEqual([]);
  });

  it('records nothing when the terms were paid another way meanwhile', async () => {
    const fam = await family();
    const r = await request(fam);
    const store = f.app.ctx.store;
    const roll = (await store.collection('student_master').findInSchools([fam.school.code]))[0]!;
    // Changes the roll after the request was made, and pays only one of its two terms. The answer
    // is judged by the roll as it stands on arrival, and term_1, though still free, is not
    // recorded alone.
    await store.collection('student_master').modify(roll._id, (d) => ({ ...d, students: d.students.map((s) => (s.student_id === 'S1' ? { ...s, paid_terms: ['term_2'] as TermKey[] } : s)) }));
    const res = await post('/api/inresponse', standInAnswer(account(), r.fields, true, 'EMI8'));
    // 409 and not 400: the answer itself is genuine, so the request ends as failed instead of
    // staying open.
    expect(res.status).toBe(409);
    expect(await payments(fam.school.code)).toEqual([]);
    expect(await stored(r.fields.orderId)).toMatchObject({ status: 'failed' });
  });
});
