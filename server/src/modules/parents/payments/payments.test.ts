import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { StudentMasterEntry, TermKey } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from '../../../test/app-fixture.js';
import { expectRefused } from '../../../test/refusals.js';
import { testSchool } from '../../../test/school-fixture.js';
import { NO_SUCH_TERM, NOT_YOUR_ORDER, reconcile, sweep, TERM_NOT_PAYABLE } from './service.js';

/**
 * Assigned in `beforeAll`, so code in a `describe` body must not read it while the tests are being
 * collected; helpers there reach it through functions.
 */
let f: AppFixture;
/**
 * The app is given this path as its clock, so writing the file changes the server's date without a
 * restart. The time then stands still until the next write, which lets a test compare `createdAt`
 * exactly.
 */
const clockFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-card-clock-')), 'now');
const setDate = (iso: string) => fs.writeFileSync(clockFile, iso);

beforeAll(async () => {
  // The file must have a date before the app starts, since the app is pointed at it from the
  // beginning.
  setDate('2026-06-01T09:00:00+05:30');
  // The families open many signed-in connections from one address, hence the raised limit.
  f = await appFixture({ maxConnectionsPerAddress: 500, testClockFile: clockFile });
});
afterAll(async () => {
  // The optional call covers a failed start: `f` is then still undefined, and a second error here
  // would hide the first.
  await f?.close();
});

/**
 * Numbers the families across the file, so that no two share a mail address in the common store.
 */
let seq = 0;
/**
 * A school charging 1.4 % by card and 75 by net banking, a fee of 1000 in terms of 30.35 %,
 * 30.45 % and 39.2 % (303.50, 304.50, 392) due 15 June with 50 a day late, and a parent whose
 * child has the given marks; another parent's child beside it.
 */
async function family(marks: Partial<StudentMasterEntry> = {}) {
  // Taken before the first await, so the number belongs to this call even if families were built
  // at once.
  const n = ++seq;
  const store = f.app.ctx.store;
  // The card price is a percentage and the net banking price a fixed sum: 607 gives 8.498 by card
  // but 75 by net banking.
  const school = await testSchool(f, { finance: 'school_finance' }, { ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75', counter_price: '0' });
  const mail = `payer${n}@home.test`;
  const parent = await f.user('parent', mail);
  await f.user('parent', `neighbour${n}@home.test`);
  // `primary_email` is what ties a child to its parent's sign-in. `more` is spread last, so the
  // marks of a test (`paid_terms`, `lock_terms`) can add to or replace the defaults.
  const kid = (id: string, email: string, more: Partial<StudentMasterEntry> = {}): StudentMasterEntry => ({ student_id: id, student_name: `Kid ${id}`, class: '5', section: 'A', basefee: 1000, primary_email: email, ...more });
  await store.collection('student_master').insert({ school_id: school.code, students: [kid('S1', mail, marks), kid('S2', `neighbour${n}@home.test`)] });
  const term = (termpercent: number) => ({ termpercent, payduedate: '06/15/2026', latefeedays: 10, latefee: 50 });
  // Key 0 is `term_1`, key 1 `term_2` and key 2 `term_3`; there is no `term_4`, which the refusal
  // of an unknown term relies on.
  await store.collection('fee_structure').insert({ school_id: school.code, terms: { 0: term(30.35), 1: term(30.45), 2: term(39.2) } });
  // `c` and `c2` are two connections of the same parent, needed where calls must really overlap.
  // The neighbour is signed in only when a test asks for it.
  return { school, parent, c: await f.signedIn(mail), c2: await f.signedIn(mail), neighbour: () => f.signedIn(`neighbour${n}@home.test`) };
}

/**
 * Reads the table directly, so an order that was stored but never reported to the caller would
 * show up too.
 */
const openOrders = async (schoolId: string) => (await f.app.ctx.store.db.query('SELECT * FROM fee_orders WHERE school_id = $1', [schoolId])).rows;

describe('createFeePaymentOrder', () => {
  // Each term is cut to whole rupees before adding: 303.50 and 304.50 give 303 + 304 = 607, not
  // 608. The charge is rounded to two decimals and then to a whole: 607 × 1.4 % = 8.498 → 8.50 →
  // 9, where a single rounding would give 8. Tax is 0.14 of the unrounded charge: 1.18972 → 1.19 →
  // 1. The order is 607 + 9 + 1 = 617 rupees, or 61700 paise. By net banking the tax is 10.5 → 11,
  // so 607 + 75 + 11 = 693.
  it.each([
    // the server's date, the terms, the mode → the figures and the order in paise
    ['two terms by card', '2026-06-01T09:00:00+05:30', ['term_1', 'term_2'], 'onlineccdc', { amount: 607, latefee: 0, convcharge: 9, tax: 1 }, 61700],
    ['two terms by net banking', '2026-06-01T09:00:00+05:30', ['term_1', 'term_2'], 'onlinenetbank', { amount: 607, latefee: 0, convcharge: 75, tax: 11 }, 69300],
    // one day late: base 353, fee 4.942 → 4.94 → 5, tax 0.69188 → 0.69 → 1
    ['a term a day late', '2026-06-16T09:00:00+05:30', ['term_1'], 'onlineccdc', { amount: 303, latefee: 50, convcharge: 5, tax: 1 }, 35900],
    // the schools' day, whatever the machine's zone: 00:30 in India is 19:00 UTC of the day before
    ['a term a day late, at 00:30 in India', '2026-06-15T19:00:00Z', ['term_1'], 'onlineccdc', { amount: 303, latefee: 50, convcharge: 5, tax: 1 }, 35900],
    ['a term on its due date, at 23:59 in India', '2026-06-15T18:29:00Z', ['term_1'], 'onlineccdc', { amount: 303, latefee: 0, convcharge: 4, tax: 1 }, 30800],
  ] as const)('%s', async (_name, date, payTerms, mode, figures, paise) => {
    setDate(date);
    const { school, parent, c } = await family();
    // The `as const` table makes the terms a readonly tuple; the spread gives the call a mutable
    // array.
    const order = await c.call('createFeePaymentOrder', parent, { school_id: school.code, student_id: 'S1', payTerms: [...payTerms], mode });
    // Figures are in rupees and `amount` in paise. For the late term, 303 + 50 + 5 + 1 = 359
    // becomes 35900; the charge is taken on 353, late fee included.
    expect(order).toMatchObject({ key: f.app.card.fees!.keyId, amount: paise, currency: 'INR', figures });
    // The school is new, so its first row can only be the order just opened.
    const [stored] = await openOrders(school.code);
    // The row keeps the figures and the terms, because the later recording is compared with them
    // and not with what the browser sends.
    expect(stored).toMatchObject({ order_id: order.order_id, user_id: parent._id, student_id: 'S1', mode, terms: payTerms, figures, amount: paise });
    // the server's milliseconds, or later ones when an earlier order holds them
    expect(Number(String(stored!.receipt).slice(4))).toBeGreaterThanOrEqual(Date.parse(date));
    // Four letters and a 13-digit count of milliseconds; the same form returns as `modeNumber` of
    // the payment record.
    expect(stored!.receipt).toMatch(/^LMON\d{13}$/);
    // Asking by the returned id shows that the order exists at the gateway too, with no payment
    // yet.
    expect(await f.app.card.fees!.orderPayments(order.order_id)).toEqual([]);
  });

  it('gives two orders of one millisecond receipts of their own', async () => {
    // The clock stands still at this date, so both orders start from the same millisecond and
    // their receipts would collide unless one of them moved on.
    setDate('2026-06-02T09:00:00+05:30');
    const { school, parent, c } = await family();
    const args = { school_id: school.code, student_id: 'S1', payTerms: ['term_1' as TermKey], mode: 'onlineccdc' as const };
    await Promise.all([c.call('createFeePaymentOrder', parent, args), c.call('createFeePaymentOrder', parent, args)]);
    const receipts = (await openOrders(school.code)).map((r) => r.receipt as string);
    // A set drops duplicates, so size 2 means that two orders were stored and that their receipts
    // differ.
    expect(new Set(receipts).size).toBe(2);
    for (const r of receipts) expect(r).toMatch(/^LMON\d{13}$/);
  });

  // In the first case `term_1` alone would be payable; one paid term refuses the whole order
  // instead of shrinking it. The second leaves `paid_terms` undefined, so the lock has to be
  // looked at even when there is no paid list. An unknown term is a bad request (400), the others
  // a conflict with the child's state (409).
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
    // The three calls pass the same parent as user argument, so the refusals must come from who is
    // signed in on the connection, not from what the call claims.
    const args = (student_id: string) => ({ school_id: school.code, student_id, payTerms: ['term_1'], mode: 'onlineccdc' as const });
    // S2 is in the same school but belongs to the neighbour, so the match has to be on the child
    // and not on the school alone.
    await expectRefused(c.call('createFeePaymentOrder', parent, args('S2')), 403);
    await expectRefused((await school.as('finance')).call('createFeePaymentOrder', parent, args('S1')), 403);
    await expectRefused((await f.anonymous()).call('createFeePaymentOrder', parent, args('S1')), 401);
    expect(await openOrders(school.code)).toEqual([]);
  });
});

describe('updatePaymentDetails and capturePayment', () => {
  // A function because `f` is not yet set when this `describe` body runs.
  const standIn = () => f.app.card.standIn!;
  type Fam = Awaited<ReturnType<typeof family>>;
  // With the default terms the order is the 617 rupees (61700 paise) that the later
  // `capturePayment` calls name.
  async function ordered(fam: Fam, payTerms: TermKey[] = ['term_1', 'term_2']) {
    return fam.c.call('createFeePaymentOrder', fam.parent, { school_id: fam.school.code, student_id: 'S1', payTerms, mode: 'onlineccdc' });
  }
  // Builds what a browser would send after checkout. Without a signature in the answer the field
  // is left out, as the phone does. `over` is spread last, so a test can falsify a figure; the
  // status holds a year 2000 date and another inputer, which would be seen in the record if the
  // server took them over.
  const recordOf = (fam: Fam, order: { order_id: string; figures: { amount: number; latefee: number; convcharge: number; tax: number } }, answer: { razorpay_payment_id: string; razorpay_signature?: string }, over: Record<string, unknown> = {}) => ({
    school_id: fam.school.code,
    student_details: { student_id: 'S1', student_name: 'Kid S1' },
    payment_details: { mode: 'Online', rzreference: answer.razorpay_payment_id, rzorder: order.order_id, ...(answer.razorpay_signature ? { rzsignature: answer.razorpay_signature } : {}), ...order.figures, bank: 'RAZORPAY', ...over },
    status: { status: 'authorized', createdAt: '2000-01-01T00:00:00Z', inputer: 'me' },
  });
  const stored = async (schoolId: string) => f.app.ctx.store.collection('payments').findInSchools([schoolId]);
  // Gives undefined, not an empty list, while no term of S1 was ever marked paid; the refusal
  // tests check for exactly that.
  const paidTerms = async (schoolId: string) => (await f.app.ctx.store.collection('student_master').findInSchools([schoolId]))[0]!.students.find((s) => s.student_id === 'S1')!.paid_terms;
  const captured = async (paymentId: string) => (await standIn().captures()).filter((c) => c.payment_id === paymentId).length;

  it("records the order's own figures once, after one capture, and marks the terms paid", async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const order = await ordered(fam);
    const answer = await standIn().pay(order.order_id);
    // the browser's status, time and inputer are not kept
    const id = await fam.c.call('updatePaymentDetails', fam.parent, recordOf(fam, order, answer), ['term_1', 'term_2']);
    const [rec] = await stored(fam.school.code);
    expect(rec).toMatchObject({
      _id: id,
      student_details: { student_id: 'S1', student_name: 'Kid S1', class: '5', section: 'A' },
      payment_details: { mode: 'Online', rzreference: answer.razorpay_payment_id, rzorder: order.order_id, amount: 607, latefee: 0, convcharge: 9, tax: 1, bank: 'RAZORPAY' },
      payee_details: { bill_address: 'address not updated' },
      status: { status: 'authorized', inputer: fam.parent._id, createdAt: new Date('2026-06-01T09:00:00+05:30').toISOString() },
      terms: ['term_1', 'term_2'],
    });
    // The browser sent no `modeNumber`; the server adds it to the record.
    expect(rec!.payment_details.modeNumber).toMatch(/^LMON\d{13}$/);
    expect(await paidTerms(fam.school.code)).toEqual(['term_1', 'term_2']);
    expect(await captured(answer.razorpay_payment_id)).toBe(1);
    // a repeat, one after the other or at once, answers the first record
    expect(await fam.c.call('updatePaymentDetails', fam.parent, recordOf(fam, order, answer), ['term_1', 'term_2'])).toBe(id);
    // `capturePayment` takes rupees: 607 + 0 + 9 + 1 = 617. The payment was captured while being
    // recorded, so this call has to succeed without capturing again.
    await fam.c.call('capturePayment', fam.parent, 617, answer.razorpay_payment_id);
    expect(await stored(fam.school.code)).toHaveLength(1);
    expect(await captured(answer.razorpay_payment_id)).toBe(1);
  });

  it('gives one record for the same payment sent twice at once, and one capture', async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    // With a profile its address goes into the record as both billing and shipping address;
    // without one the record says "address not updated".
    await f.app.ctx.store.collection('userprofile').insert({ _id: fam.parent._id, address: '1 Hill Road' });
    const order = await ordered(fam);
    const answer = await standIn().pay(order.order_id);
    // two connections of the parent: the calls of one connection run one after the other
    const both = await Promise.all([fam.c, fam.c2].map((c) => c.call('updatePaymentDetails', fam.parent, recordOf(fam, order, answer), ['term_1', 'term_2'])));
    expect(both[0]).toBe(both[1]);
    expect(await stored(fam.school.code)).toMatchObject([{ payee_details: { bill_address: '1 Hill Road', ship_address: '1 Hill Road' } }]);
    expect(await captured(answer.razorpay_payment_id)).toBe(1);
  });

  it('records one of two payments for one term at once, and leaves the other uncaptured', async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    // Opening an order does not reserve its term, so a parent can hold two orders for `term_1` and
    // pay both. The conflict is settled only when the payments are recorded.
    const [o1, o2] = [await ordered(fam, ['term_1']), await ordered(fam, ['term_1'])];
    const [a1, a2] = [await standIn().pay(o1.order_id), await standIn().pay(o2.order_id)];
    // a gateway slow to capture, as a real one is: both calls are past their checks before either records
    const account = f.app.card.fees!;
    // The original is kept because `account` is the object the running app uses; the replacement
    // affects later tests until it is put back.
    const capture = account.capture;
    account.capture = async (...args) => {
      await new Promise((r) => setTimeout(r, 150));
      return capture(...args);
    };
    // `allSettled` lets the refused call be examined instead of failing the test, and `finally`
    // restores the capture whatever happens.
    const results = await Promise.allSettled([
      fam.c.call('updatePaymentDetails', fam.parent, recordOf(fam, o1, a1), ['term_1']),
      fam.c2.call('updatePaymentDetails', fam.parent, recordOf(fam, o2, a2), ['term_1']),
    ]).finally(() => (account.capture = capture));
    // Either call may win, so the outcomes are sorted before comparing.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await stored(fam.school.code)).toHaveLength(1);
    // The sum covers both payments: 1 means that the loser's money was not taken, whichever
    // payment lost.
    expect((await captured(a1.razorpay_payment_id)) + (await captured(a2.razorpay_payment_id))).toBe(1);
  });

  // The codes tell the stages apart: 400 for a signature that does not fit, 402 for a payment that
  // at the gateway is not a good payment of this order, 409 for figures that differ from the
  // stored order.
  it.each([
    ['a bad signature', async (_fam: Fam, order: { order_id: string }) => ({ answer: { ...await standIn().pay(order.order_id), razorpay_signature: 'ab'.repeat(32) } }), 400],
    ["another order's signature", async (fam: Fam, order: { order_id: string }) => {
      // The other order covers `term_3`. Its signature is genuine but belongs to another pair of
      // order and payment, so it must not vouch for this payment id.
      const other = await ordered(fam, ['term_3']);
      const real = await standIn().pay(order.order_id);
      return { answer: { razorpay_payment_id: real.razorpay_payment_id, razorpay_signature: (await standIn().pay(other.order_id)).razorpay_signature } };
    }, 400],
    // the phone's plugin answers the payment id alone: the gateway's payment must be of this order
    ["another order's payment, without a signature", async (fam: Fam) => ({ answer: { razorpay_payment_id: (await standIn().pay((await ordered(fam, ['term_3'])).order_id)).razorpay_payment_id } }), 402],
    ['another amount', async (_fam: Fam, order: { order_id: string }) => ({ answer: await standIn().pay(order.order_id, { amount: 100 }) }), 402],
    ['another currency', async (_fam: Fam, order: { order_id: string }) => ({ answer: await standIn().pay(order.order_id, { currency: 'USD' }) }), 402],
    ['a failed payment', async (_fam: Fam, order: { order_id: string }) => ({ answer: { razorpay_payment_id: (await standIn().fail(order.order_id)).id } }), 402],
    ['a refunded payment', async (_fam: Fam, order: { order_id: string }) => {
      const answer = await standIn().pay(order.order_id);
      // The signature was issued before the refund and still matches, so only the status asked
      // from the gateway can reveal that the money went back.
      await standIn().refund(answer.razorpay_payment_id);
      return { answer };
    }, 402],
    ['figures other than the order', async (_fam: Fam, order: { order_id: string }) => ({ answer: await standIn().pay(order.order_id), over: { amount: 1 } }), 409],
  ])('refuses %s, storing and capturing nothing', async (_name, make, code) => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const order = await ordered(fam);
    // The cases return different shapes, with `over` in one of them only; the cast brings them to
    // one type.
    const { answer, over } = (await make(fam, order)) as { answer: { razorpay_payment_id: string; razorpay_signature?: string }; over?: Record<string, unknown> };
    await expectRefused(fam.c.call('updatePaymentDetails', fam.parent, recordOf(fam, order, answer, over), ['term_1', 'term_2']), code);
    expect(await stored(fam.school.code)).toEqual([]);
    expect(await captured(answer.razorpay_payment_id)).toBe(0);
    expect(await paidTerms(fam.school.code)).toBeUndefined();
  });

  it("refuses paid terms, another parent's order, another role and nobody, storing and capturing nothing", async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const order = await ordered(fam);
    const answer = await standIn().pay(order.order_id);
    const rec = recordOf(fam, order, answer);
    // This record names S1, who is not the neighbour's child, so the child check refuses it.
    await expectRefused((await fam.neighbour()).call('updatePaymentDetails', fam.parent, rec, ['term_1', 'term_2']), 403);
    // Here the neighbour names their own S2 and gets past the child check; the refusal must come
    // from the order, which another parent opened.
    await expectRefused((await fam.neighbour()).call('updatePaymentDetails', fam.parent, { ...rec, student_details: { student_id: 'S2' } }, ['term_1', 'term_2']), 403);
    await expectRefused((await fam.school.as('finance')).call('updatePaymentDetails', fam.parent, rec, ['term_1', 'term_2']), 403);
    await expectRefused((await f.anonymous()).call('updatePaymentDetails', fam.parent, rec, ['term_1', 'term_2']), 401);
    // Owner and amount are right, but no record exists yet: a capture may not come before the
    // record.
    await expectRefused(fam.c.call('capturePayment', fam.parent, 617, answer.razorpay_payment_id), 409);
    // the term was paid at the counter meanwhile
    const roll = (await f.app.ctx.store.collection('student_master').findInSchools([fam.school.code]))[0]!;
    // Rewrites S1 only, leaving the other child of the roll as it was. The order covers `term_1`
    // and `term_2`, and `term_2` alone being paid is enough to refuse it.
    await f.app.ctx.store.collection('student_master').modify(roll._id, (d) => ({ ...d, students: d.students.map((s) => (s.student_id === 'S1' ? { ...s, paid_terms: ['term_2' as TermKey] } : s)) }));
    await expectRefused(fam.c.call('updatePaymentDetails', fam.parent, rec, ['term_1', 'term_2']), 409, TERM_NOT_PAYABLE);
    expect(await stored(fam.school.code)).toEqual([]);
    expect(await captured(answer.razorpay_payment_id)).toBe(0);
  });
  it("records the phone's answer (the payment id alone) on the gateway's word, and captures for its owner only", async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const order = await ordered(fam);
    const { razorpay_payment_id } = await standIn().pay(order.order_id);
    // recorded but not yet captured: as after a crash between the two, or a gateway that captures later
    const account = f.app.card.fees!;
    const capture = account.capture;
    // Answers with the payment as it stands at the gateway, not captured, so the call succeeds and
    // leaves a record whose money is still to be taken.
    account.capture = async (id) => ({ ...(await account.payment(id))! });
    const id = await fam.c.call('updatePaymentDetails', fam.parent, recordOf(fam, order, { razorpay_payment_id }), ['term_1', 'term_2']).finally(() => (account.capture = capture));
    expect(await stored(fam.school.code)).toMatchObject([{ _id: id, payment_details: { rzreference: razorpay_payment_id } }]);
    expect(await captured(razorpay_payment_id)).toBe(0);
    // `capturePayment` names no child, so there is no child check to stop the neighbour; the owner
    // is found through the payment's order.
    await expectRefused((await fam.neighbour()).call('capturePayment', fam.parent, 617, razorpay_payment_id), 403, NOT_YOUR_ORDER);
    // 600 is not the recorded 617, and the call is refused rather than capturing a part.
    await expectRefused(fam.c.call('capturePayment', fam.parent, 600, razorpay_payment_id), 409);
    expect(await captured(razorpay_payment_id)).toBe(0);
    await fam.c.call('capturePayment', fam.parent, 617, razorpay_payment_id);
    // The repeat must be accepted without a second capture, so that a client may retry after a
    // lost answer.
    await fam.c.call('capturePayment', fam.parent, 617, razorpay_payment_id);
    expect(await captured(razorpay_payment_id)).toBe(1);
  });

  it('refuses a term locked meanwhile (a counter payment in progress), storing and capturing nothing', async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const order = await ordered(fam);
    const answer = await standIn().pay(order.order_id);
    const roll = (await f.app.ctx.store.collection('student_master').findInSchools([fam.school.code]))[0]!;
    // The lock is set after the order was opened and paid, so the check made at opening is not
    // enough; the terms are looked at again when recording.
    await f.app.ctx.store.collection('student_master').modify(roll._id, (d) => ({ ...d, students: d.students.map((s) => (s.student_id === 'S1' ? { ...s, lock_terms: ['term_1' as TermKey] } : s)) }));
    await expectRefused(fam.c.call('updatePaymentDetails', fam.parent, recordOf(fam, order, answer), ['term_1', 'term_2']), 409, TERM_NOT_PAYABLE);
    expect(await stored(fam.school.code)).toEqual([]);
    expect(await captured(answer.razorpay_payment_id)).toBe(0);
    expect(await paidTerms(fam.school.code)).toBeUndefined();
  });
});

describe('reconciliation', () => {
  it('records once a payment its browser never reported, and leaves one that differs uncaptured', async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const args = (payTerms: TermKey[]) => ({ school_id: fam.school.code, student_id: 'S1', payTerms, mode: 'onlineccdc' as const });
    const paidOnly = await fam.c.call('createFeePaymentOrder', fam.parent, args(['term_1']));
    const differs = await fam.c.call('createFeePaymentOrder', fam.parent, args(['term_2']));
    const answer = await f.app.card.standIn!.pay(paidOnly.order_id);
    // 100 in place of the 30900 paise of `term_2` (304 + 4 + 1 = 309 rupees).
    const other = await f.app.card.standIn!.pay(differs.order_id, { amount: 100 });
    const store = f.app.ctx.store;
    const account = f.app.card.fees!;
    // The run covers the whole store, and paid orders left by earlier tests may be recorded too,
    // so the count is a lower bound. The exact check is made on this school's records below.
    expect(await reconcile(store, account, new Date())).toBeGreaterThanOrEqual(1);
    // A second run over the same orders must neither add a record nor capture again.
    await reconcile(store, account, new Date());
    const records = await store.collection('payments').findInSchools([fam.school.code]);
    // The inputer is the parent who opened the order, although no browser took part in the
    // recording.
    expect(records).toMatchObject([{ payment_details: { rzreference: answer.razorpay_payment_id, amount: 303 }, status: { inputer: fam.parent._id }, terms: ['term_1'] }]);
    const captures = await f.app.card.standIn!.captures();
    expect(captures.filter((c) => c.payment_id === answer.razorpay_payment_id)).toHaveLength(1);
    expect(captures.filter((c) => c.payment_id === other.razorpay_payment_id)).toHaveLength(0);
    // the browser reporting it late answers the same record
    const late = await fam.c.call('updatePaymentDetails', fam.parent, {
      school_id: fam.school.code,
      student_details: { student_id: 'S1' },
      payment_details: { rzreference: answer.razorpay_payment_id, rzorder: paidOnly.order_id, rzsignature: answer.razorpay_signature, ...paidOnly.figures },
    }, ['term_1']);
    // The late report is no error: the parent gets the id of the record that reconciliation made.
    expect(late).toBe(records[0]!._id);
  });

  it('gives one record and one capture when reconciliation and the browser settle the same payment at once', async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const order = await fam.c.call('createFeePaymentOrder', fam.parent, { school_id: fam.school.code, student_id: 'S1', payTerms: ['term_1'], mode: 'onlineccdc' });
    const answer = await f.app.card.standIn!.pay(order.order_id);
    const record = { school_id: fam.school.code, student_details: { student_id: 'S1' }, payment_details: { rzreference: answer.razorpay_payment_id, rzorder: order.order_id, rzsignature: answer.razorpay_signature, ...order.figures } };
    // Both start together and either may settle first, so nothing is assumed about the order.
    const [byBrowser] = await Promise.all([fam.c.call('updatePaymentDetails', fam.parent, record, ['term_1']), reconcile(f.app.ctx.store, f.app.card.fees!, new Date())]);
    const records = await f.app.ctx.store.collection('payments').findInSchools([fam.school.code]);
    // One record, and its id is the one the browser got, even if reconciliation wrote it.
    expect(records.map((r) => r._id)).toEqual([byBrowser]);
    expect((await f.app.card.standIn!.captures()).filter((c) => c.payment_id === answer.razorpay_payment_id)).toHaveLength(1);
    // The term is listed once: a second marking by the loser would show as a duplicate.
    expect((await f.app.ctx.store.collection('student_master').findInSchools([fam.school.code]))[0]!.students.find((x) => x.student_id === 'S1')!.paid_terms).toEqual(['term_1']);
  });

  const db = () => f.app.ctx.store.db;
  // Moves `created_at` back by the given interval, counted from the database's own clock; changing
  // the clock file would not make a row older. Table and column names cannot be bound as
  // parameters, so the types limit them to the listed literals, while id and interval are bound.
  const age = (table: 'fee_term_claims' | 'fee_orders', column: 'payment_id' | 'order_id', id: string, interval: string) =>
    db().query(`UPDATE ${table} SET created_at = now() - $2::interval WHERE ${column} = $1`, [id, interval]);
  const claimsOf = async (paymentId: string) => (await db().query('SELECT term FROM fee_term_claims WHERE payment_id = $1', [paymentId])).rows.map((r) => r.term);

  it("releases after an hour the terms held by a payment a crash left uncaptured, but not a captured one's", async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const account = f.app.card.fees!;
    const standIn = f.app.card.standIn!;
    const args = (payTerms: TermKey[]) => ({ school_id: fam.school.code, student_id: 'S1', payTerms, mode: 'onlineccdc' as const });
    const recordOf = (order: { order_id: string; figures: { amount: number; latefee: number; convcharge: number; tax: number } }, paymentId: string, signature: string) => ({
      school_id: fam.school.code,
      student_details: { student_id: 'S1' },
      payment_details: { rzreference: paymentId, rzorder: order.order_id, rzsignature: signature, ...order.figures },
    });
    // payment X claimed term_1, then the server stopped before its capture; the gateway returned its money
    const crashed = await standIn.pay((await fam.c.call('createFeePaymentOrder', fam.parent, args(['term_1']))).order_id);
    // After the refund the gateway no longer shows money held for this payment, so its claim has
    // nothing left to protect.
    await standIn.refund(crashed.razorpay_payment_id);
    // payment Z of term_3 was captured, then the server stopped before its record
    const taken = await standIn.pay((await fam.c.call('createFeePaymentOrder', fam.parent, args(['term_3']))).order_id);
    const z = await account.payment(taken.razorpay_payment_id);
    // Captures at the gateway directly, past the service, so the money is taken but no record is
    // written. The amount is the payment's own, in paise.
    await account.capture(z!.id, z!.amount, 'INR');
    for (const [term, id] of [['term_1', crashed.razorpay_payment_id], ['term_3', taken.razorpay_payment_id]]) {
      // Writes by hand the claims that the two interrupted recordings would have left behind.
      await db().query('INSERT INTO fee_term_claims (school_id, student_id, term, payment_id) VALUES ($1, $2, $3, $4)', [fam.school.code, 'S1', term, id]);
    }
    // Opening succeeds although `term_1` is claimed; the claim stops the recording, not the order.
    const next = await fam.c.call('createFeePaymentOrder', fam.parent, args(['term_1']));
    const y = await standIn.pay(next.order_id);
    const tryY = () => fam.c.call('updatePaymentDetails', fam.parent, recordOf(next, y.razorpay_payment_id, y.razorpay_signature), ['term_1']);
    // The child's roll shows `term_1` as neither paid nor locked, so the claim alone refuses this
    // payment.
    await expectRefused(tryY(), 409, TERM_NOT_PAYABLE);

    // within the hour a capture may still be under way: nothing is released
    await sweep(f.app.ctx.store, account);
    expect(await claimsOf(crashed.razorpay_payment_id)).toEqual(['term_1']);
    // One minute past the hour. Both claims are aged alike, so only the state of their payments
    // can decide which one goes.
    await age('fee_term_claims', 'payment_id', crashed.razorpay_payment_id, '61 minutes');
    await age('fee_term_claims', 'payment_id', taken.razorpay_payment_id, '61 minutes');
    // A lower bound, since the sweep covers claims of other schools in the store too.
    expect((await sweep(f.app.ctx.store, account)).claims).toBeGreaterThanOrEqual(1);
    expect(await claimsOf(crashed.razorpay_payment_id)).toEqual([]);
    // money taken without a record keeps its terms (and is logged for the finance office)
    expect(await claimsOf(taken.razorpay_payment_id)).toEqual(['term_3']);

    // The same payment that was refused above now goes through, without a new order or a second
    // payment by the parent.
    const id = await tryY();
    expect(await f.app.ctx.store.collection('payments').findInSchools([fam.school.code])).toMatchObject([{ _id: id, terms: ['term_1'] }]);
    expect((await standIn.captures()).filter((c) => c.payment_id === y.razorpay_payment_id)).toHaveLength(1);
    expect((await standIn.captures()).filter((c) => c.payment_id === crashed.razorpay_payment_id)).toHaveLength(0);
  });

  it('drops the orders older than two days that have no record, and keeps the recorded ones', async () => {
    setDate('2026-06-01T09:00:00+05:30');
    const fam = await family();
    const standIn = f.app.card.standIn!;
    const args = (payTerms: TermKey[]) => ({ school_id: fam.school.code, student_id: 'S1', payTerms, mode: 'onlineccdc' as const });
    const recorded = await fam.c.call('createFeePaymentOrder', fam.parent, args(['term_1']));
    const paid = await standIn.pay(recorded.order_id);
    await fam.c.call('updatePaymentDetails', fam.parent, { school_id: fam.school.code, student_details: { student_id: 'S1' }, payment_details: { rzreference: paid.razorpay_payment_id, rzorder: recorded.order_id, rzsignature: paid.razorpay_signature, ...recorded.figures } }, ['term_1']);
    // `old` and `fresh` are for the same term and differ only in age once `old` is moved back, so
    // the age alone decides between them.
    const [old, fresh, unopened] = [await fam.c.call('createFeePaymentOrder', fam.parent, args(['term_2'])), await fam.c.call('createFeePaymentOrder', fam.parent, args(['term_2'])), await fam.c.call('createFeePaymentOrder', fam.parent, args(['term_3']))];
    // 49 hours is just over the 48 allowed. `recorded` is aged as well, to show that its record
    // keeps it and not its youth.
    for (const o of [recorded, old, unopened]) await age('fee_orders', 'order_id', o.order_id, '49 hours');
    // a server stopped between storing an order and the gateway's answer leaves it without an order id
    await db().query('UPDATE fee_orders SET order_id = NULL WHERE order_id = $1', [unopened.order_id]);
    await sweep(f.app.ctx.store, f.app.card.fees!);
    // If the order without an id had survived, a null would stand in this list.
    expect((await openOrders(fam.school.code)).map((o) => o.order_id).sort()).toEqual([recorded.order_id, fresh.order_id].sort());
    // a payment of a dropped order is no longer the caller's
    const late = await standIn.pay(old.order_id);
    // Payment and signature are genuine, but without the stored order nothing ties the payment to
    // this parent any more, so the call is refused as for a stranger.
    await expectRefused(fam.c.call('updatePaymentDetails', fam.parent, { school_id: fam.school.code, student_details: { student_id: 'S1' }, payment_details: { rzreference: late.razorpay_payment_id, rzorder: old.order_id, rzsignature: late.razorpay_signature, ...old.figures } }, ['term_2']), 403, NOT_YOUR_ORDER);
    // The refusal comes before the capture, so the late payment's money is not taken.
    expect((await standIn.captures()).filter((c) => c.payment_id === late.razorpay_payment_id)).toHaveLength(0);
  });
});
