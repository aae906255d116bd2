import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { StudentMasterEntry, TermKey } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from '../../../test/app-fixture.js';
import { expectRefused } from '../../../test/refusals.js';
import { testSchool } from '../../../test/school-fixture.js';
import { TERM_NOT_PAYABLE, NO_SUCH_TERM } from './service.js';

let f: AppFixture;
const clockFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-card-clock-')), 'now');
const setDate = (iso: string) => fs.writeFileSync(clockFile, iso);

beforeAll(async () => {
  setDate('2026-06-01T09:00:00+05:30');
  f = await appFixture({ maxConnectionsPerAddress: 500, testClockFile: clockFile });
});
afterAll(async () => {
  await f?.close();
});

let seq = 0;
/**
 * A school charging 1.4 % by card and 75 by net banking, a fee of 1000 in terms of 30.35 %,
 * 30.45 % and 39.2 % (303.50, 304.50, 392) due 15 June with 50 a day late, and a parent whose
 * child has the given marks; another parent's child beside it.
 */
async function family(marks: Partial<StudentMasterEntry> = {}) {
  const n = ++seq;
  const store = f.app.ctx.store;
  const school = await testSchool(f, { finance: 'school_finance' }, { ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75', counter_price: '0' });
  const mail = `payer${n}@home.test`;
  const parent = await f.user('parent', mail);
  await f.user('parent', `neighbour${n}@home.test`);
  const kid = (id: string, email: string, more: Partial<StudentMasterEntry> = {}): StudentMasterEntry => ({ student_id: id, student_name: `Kid ${id}`, class: '5', section: 'A', basefee: 1000, primary_email: email, ...more });
  await store.collection('student_master').insert({ school_id: school.code, students: [kid('S1', mail, marks), kid('S2', `neighbour${n}@home.test`)] });
  const term = (termpercent: number) => ({ termpercent, payduedate: '06/15/2026', latefeedays: 10, latefee: 50 });
  await store.collection('fee_structure').insert({ school_id: school.code, terms: { 0: term(30.35), 1: term(30.45), 2: term(39.2) } });
  return { school, parent, c: await f.signedIn(mail), neighbour: () => f.signedIn(`neighbour${n}@home.test`) };
}

const openOrders = async (schoolId: string) => (await f.app.ctx.store.db.query('SELECT * FROM fee_orders WHERE school_id = $1', [schoolId])).rows;

describe('createFeePaymentOrder', () => {
  it.each([
    // the server's date, the terms, the mode → the figures and the order in paise
    ['two terms by card', '2026-06-01T09:00:00+05:30', ['term_1', 'term_2'], 'onlineccdc', { amount: 607, latefee: 0, convcharge: 9, tax: 1 }, 61700],
    ['two terms by net banking', '2026-06-01T09:00:00+05:30', ['term_1', 'term_2'], 'onlinenetbank', { amount: 607, latefee: 0, convcharge: 75, tax: 11 }, 69300],
    // one day late: base 353, fee 4.942 → 4.94 → 5, tax 0.69188 → 0.69 → 1
    ['a term a day late', '2026-06-16T09:00:00+05:30', ['term_1'], 'onlineccdc', { amount: 303, latefee: 50, convcharge: 5, tax: 1 }, 35900],
  ] as const)('%s', async (_name, date, payTerms, mode, figures, paise) => {
    setDate(date);
    const { school, parent, c } = await family();
    const order = await c.call('createFeePaymentOrder', parent, { school_id: school.code, student_id: 'S1', payTerms: [...payTerms], mode });
    expect(order).toMatchObject({ key: f.app.card.fees!.keyId, amount: paise, currency: 'INR', figures });
    const [stored] = await openOrders(school.code);
    expect(stored).toMatchObject({ order_id: order.order_id, user_id: parent._id, student_id: 'S1', mode, terms: payTerms, figures, amount: paise });
    // the server's milliseconds, or later ones when an earlier order holds them
    expect(Number(String(stored!.receipt).slice(4))).toBeGreaterThanOrEqual(Date.parse(date));
    expect(stored!.receipt).toMatch(/^LMON\d{13}$/);
    expect(await f.app.card.fees!.orderPayments(order.order_id)).toEqual([]);
  });

  it('gives two orders of one millisecond receipts of their own', async () => {
    setDate('2026-06-02T09:00:00+05:30');
    const { school, parent, c } = await family();
    const args = { school_id: school.code, student_id: 'S1', payTerms: ['term_1' as TermKey], mode: 'onlineccdc' as const };
    await Promise.all([c.call('createFeePaymentOrder', parent, args), c.call('createFeePaymentOrder', parent, args)]);
    const receipts = (await openOrders(school.code)).map((r) => r.receipt as string);
    expect(new Set(receipts).size).toBe(2);
    for (const r of receipts) expect(r).toMatch(/^LMON\d{13}$/);
  });

  it.each([
    ['a paid term', { paid_terms: ['term_2'] as TermKey[] }, ['term_1', 'term_2'], 409, TERM_NOT_PAYABLE],
    ['a term in progress, without a paid list', { lock_terms: ['term_1'] as TermKey[] }, ['term_1'], 409, TERM_NOT_PAYABLE],
    ['a term the structure lacks', {}, ['term_4'], 400, NO_SUCH_TERM],
  ])('refuses %s, storing nothing', async (_name, marks, payTerms, code, reason) => {
    setDate('2026-06-01T09:00:00+05:30');
    const { school, parent, c } = await family(marks);
    await expectRefused(c.call('createFeePaymentOrder', parent, { school_id: school.code, student_id: 'S1', payTerms, mode: 'onlineccdc' }), code, reason);
    expect(await openOrders(school.code)).toEqual([]);
  });

  it("refuses another parent's child, another role and nobody, storing nothing", async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const { school, parent, c } = await family();
    const args = (student_id: string) => ({ school_id: school.code, student_id, payTerms: ['term_1'], mode: 'onlineccdc' as const });
    await expectRefused(c.call('createFeePaymentOrder', parent, args('S2')), 403);
    await expectRefused((await school.as('finance')).call('createFeePaymentOrder', parent, args('S1')), 403);
    await expectRefused((await f.anonymous()).call('createFeePaymentOrder', parent, args('S1')), 401);
    expect(await openOrders(school.code)).toEqual([]);
  });
});
