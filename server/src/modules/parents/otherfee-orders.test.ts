import type { OtherfeeOffer, OtherfeeOrderRow } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';
import type { CheckoutAnswer } from '../../stand-in/card/index.js';
import { NOT_WAITING, reconcileOtherfee } from './otherfee-orders.js';
import { BAD_SIGNATURE, NOT_PAID, NOT_YOUR_ORDER } from './payments/service.js';

let f: AppFixture;
/**
 * Functions, because `f` is assigned only in `beforeAll`; reading it while the module loads would
 * find undefined.
 */
const store = () => f.app.ctx.store;
const standIn = () => f.app.card.standIn!;
beforeAll(async () => {
  f = await appFixture({ maxConnectionsPerAddress: 500 });
});
afterAll(() => f?.close());
/**
 * Gives each family its own addresses, so `ordersOf` finds one test's orders and not those of
 * another.
 */
let seq = 0;

/**
 * The status `initial` together with `primary_email` makes an offer the caller's to buy. Category
 * and merchant are the same throughout, so the student and product alone must tell one parent's
 * offers apart within a document.
 */
const offer = (email: string, student_id: string, product: string, price: number, min: number, max: number): OtherfeeOffer => ({
  student_id, student_name: `Kid ${student_id}`, class: '5', section: 'A', gender: 'F', category: 'Books', product,
  price_per_unit: price, min_quantity: min, max_quantity: max, primary_email: email, merchant_id: 7, status: 'initial',
});

/**
 * A parent with a child in each of two schools, offers for both (a book at 120 ×1..3 and a
 * badge at 15 ×0..2 in the first, a tie at 80 ×2 in the second) and a neighbour's offer beside
 * the parent's in the first school's document.
 */
async function family() {
  const n = ++seq;
  const mail = `buyer${n}@home.test`;
  const other = `neighbour${n}@home.test`;
  const parent = await f.user('parent', mail, { fullName: 'Meera Rao', mobile: '9876543210' });
  await f.user('parent', other);
  const a = await testSchool(f, { finance: 'school_finance' });
  const b = await testSchool(f, { finance: 'school_finance' });
  for (const s of [a, b]) await store().collection('student_master').insert({ school_id: s.code, students: [{ student_id: `K${s.code}`, student_name: 'Kid', class: '5', primary_email: mail }] });
  // The neighbour's offer has the same product, price and limits as the parent's first one; the
  // student and address tell them apart, so a removal matching on product alone would show up.
  const docA = await store().collection('otherfee_master').insert({
    school_id: a.code,
    students: [offer(mail, 'S1', 'Book', 120, 1, 3), offer(mail, 'S1', 'Badge', 15, 0, 2), offer(other, 'N1', 'Book', 120, 1, 3)],
  });
  // The address is stored in capitals on purpose: the query and `isOwnWaiting` both lower it
  // before comparing, so the tie still belongs to this parent.
  const docB = await store().collection('otherfee_master').insert({ school_id: b.code, students: [offer(mail.toUpperCase(), 'S2', 'Tie', 80, 2, 2)] });
  return { parent, mail, docA: docA._id, docB: docB._id, c: await f.signedIn(mail), neighbour: () => f.signedIn(other) };
}
type Fam = Awaited<ReturnType<typeof family>>;

/**
 * Uses `??` rather than `||` so that an override of 0 stays 0, which is how a test leaves the
 * badge unbought.
 */
const rows = (fam: Fam, over: Partial<Record<'book' | 'badge' | 'tie', number>> = {}): OtherfeeOrderRow[] => [
  { _id: fam.docA, student_id: 'S1', product: 'Book', quantity: over.book ?? 2 },
  { _id: fam.docA, student_id: 'S1', product: 'Badge', quantity: over.badge ?? 1 },
  { _id: fam.docB, student_id: 'S2', product: 'Tie', quantity: over.tie ?? 2 },
];
/**
 * The customer, products and totals here are false on purpose. The stored order is built from the
 * kept rows and the caller's user record, so none of them may appear in it.
 */
const recordOf = (answer: CheckoutAnswer, over: Record<string, unknown> = {}) => ({
  customer_details: { name: 'x', email: 'someone@else.test' },
  products: [{ product: 'Free', quantity: 99, price_per_unit: 0 }],
  payment_details: { mode: 'Online', rzreference: answer.razorpay_payment_id, rzorder: answer.razorpay_order_id, rzsignature: answer.razorpay_signature, amount: 1, ...over },
  order_details: { order_status: 'SUBMITTED', order_total: 1 },
});
/**
 * Reads the document afresh and keeps the order of its array, so a test can compare the remaining
 * offers exactly.
 */
const waiting = async (docId: string) => (await store().collection('otherfee_master').findById(docId))!.students.map((o) => `${o.student_id}:${o.product}`);
/**
 * The stored `customer_details` also holds a name and perhaps a mobile, so this relies on a
 * partial match; the address is the one in the user record.
 */
const ordersOf = async (email: string) => store().collection('order').find({ customer_details: { email } });

describe('getOtherfeePayments and createOtherfeeOrder', () => {
  it("answers the caller's waiting offers, one a row, and prices the rows from the stored offers", async () => {
    const fam = await family();
    // The selector names someone else's address and has no effect, since the handler passes on
    // only the caller.
    const got = await fam.c.call('getOtherfeePayments', fam.parent, [{ $match: { 'students.primary_email': 'someone@else.test' } }]);
    // Documents come back sorted by school, whose codes the test does not fix, so the order is
    // left open; the length check below rules out the neighbour's offer.
    expect(got.map((r) => [r._id, r.students.product])).toEqual(expect.arrayContaining([[fam.docA, 'Book'], [fam.docA, 'Badge'], [fam.docB, 'Tie']]));
    expect(got).toHaveLength(3);
    // 2 × 120 + 1 × 15 + 2 × 80
    const order = await fam.c.call('createOtherfeeOrder', fam.parent, rows(fam));
    // `amount` is in paise and `total` in rupees: 415 × 100 = 41500.
    expect(order).toMatchObject({ key: f.app.card.other!.keyId, amount: 41500, currency: 'INR', total: 415 });
  });

  // Each case breaks one limit and leaves the other rows valid. The range is checked before the
  // gateway is called, so no gateway order is made.
  it.each<[string, Partial<Record<'book' | 'badge' | 'tie', number>>, number, RegExp]>([
    ['a quantity above the maximum', { book: 4 }, 400, /lies from 1 to 3/],
    ['a quantity below the minimum', { tie: 1 }, 400, /lies from 2 to 2/],
  ])('refuses %s', async (_name, over, code, reason) => {
    const fam = await family();
    await expectRefused(fam.c.call('createOtherfeeOrder', fam.parent, rows(fam, over)), code, reason);
  });

  it("refuses another parent's offer, a row named twice and a bundle of nothing", async () => {
    const fam = await family();
    // The document is found, because the caller has offers in it, but `namedOffer` drops the
    // neighbour's and answers as for an offer already gone.
    await expectRefused(fam.c.call('createOtherfeeOrder', fam.parent, [{ _id: fam.docA, student_id: 'N1', product: 'Book', quantity: 1 }]), 409, NOT_WAITING);
    await expectRefused((await fam.neighbour()).call('createOtherfeeOrder', fam.parent, [rows(fam)[0]!]), 409, NOT_WAITING);
    // Without the duplicate check, two rows of 2 would each pass the limit of 3 and together order
    // 4.
    await expectRefused(fam.c.call('createOtherfeeOrder', fam.parent, [rows(fam)[0]!, rows(fam)[0]!]), 400, /listed twice/);
    // Quantity 0 lies within the badge's 0 to 2, so the row passes but is not kept; the amount is
    // then 0, which is refused.
    await expectRefused(fam.c.call('createOtherfeeOrder', fam.parent, [rows(fam, { badge: 0 })[1]!]), 409);
    await expectRefused((await f.anonymous()).call('createOtherfeeOrder', fam.parent, rows(fam)), 401);
  });
});

describe('saveOrderDetails and updateOtherfeePayments', () => {
  it('stores the order from the kept rows once, captures once, and removes exactly the bought offers', async () => {
    const fam = await family();
    // the badge at quantity 0 stays waiting
    const order = await fam.c.call('createOtherfeeOrder', fam.parent, rows(fam, { badge: 0 }));
    // 2 × 120 + 2 × 80 = 400 rupees.
    expect(order.amount).toBe(40000);
    // an offer uploaded after the page loaded is not bought
    await store().collection('otherfee_master').modify(fam.docA, (d) => ({ ...d, students: [...d.students, offer(fam.mail, 'S1', 'Atlas', 300, 1, 1)] }));
    const answer = await standIn().pay(order.order_id);
    const saved = await fam.c.call('saveOrderDetails', fam.parent, recordOf(answer));
    // the same payment again, at once and later, answers the first order
    const again = await Promise.all([fam.c.call('saveOrderDetails', fam.parent, recordOf(answer)), fam.c.call('saveOrderDetails', fam.parent, recordOf(answer))]);
    // The repeats find the stored order by its payment and answer it before any verification or
    // capture.
    expect(again).toEqual([saved, saved]);
    expect((await standIn().captures()).filter((c) => c.payment_id === answer.razorpay_payment_id)).toEqual([{ payment_id: answer.razorpay_payment_id, amount: 40000 }]);

    const [stored, ...more] = await ordersOf(fam.mail);
    expect(more).toEqual([]);
    expect(stored).toMatchObject({
      _id: saved._id,
      order_id: saved.order_id,
      customer_details: { name: 'Meera Rao', mobile: '9876543210' },
      shipping_address: { city: 'NA', state: 'NA', zipcode: 'NA', tax: 0 },
      payment_details: { mode: 'Online', rzreference: answer.razorpay_payment_id, rzorder: order.order_id, amount: 400 },
      order_details: { order_status: 'SUBMITTED', order_total: 400, order_tax: 0 },
    });
    // The badge was never kept because its quantity was 0, and the atlas came after the order was
    // made.
    expect(stored!.products.map((p) => [p.product, p.quantity, p.price_per_unit, p.itemstatus])).toEqual([['Book', 2, 120, 'INITIAL'], ['Tie', 2, 80, 'INITIAL']]);
    expect(stored!.payment_details.modeNumber).toMatch(/^LMON\d{13}$/);
    expect(stored!.order_details.order_createdate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

    expect(await waiting(fam.docA)).toEqual(['S1:Badge', 'N1:Book', 'S1:Atlas']);
    expect(await waiting(fam.docB)).toEqual([]);
    // The pull sent here names no offer in particular and is ignored: the call only confirms that
    // an order of the caller drew on the document and is stored.
    for (const doc of [fam.docA, fam.docB]) await fam.c.call('updateOtherfeePayments', fam.parent, { _id: doc }, { $pull: { students: {} } });
    expect(await waiting(fam.docA)).toEqual(['S1:Badge', 'N1:Book', 'S1:Atlas']);
    // The neighbour has an offer in this document but no kept order from it, hence 404 and not
    // 409.
    await expectRefused((await fam.neighbour()).call('updateOtherfeePayments', fam.parent, { _id: fam.docA }, {}), 404);
  });

  it.each<[string, (a: CheckoutAnswer, orderId: string) => CheckoutAnswer | Promise<CheckoutAnswer>, number, string]>([
    ['a bad signature', (a) => ({ ...a, razorpay_signature: 'ab'.repeat(32) }), 400, BAD_SIGNATURE],
    ['a payment of a wrong amount', (_a, id) => standIn().pay(id, { amount: 100 }), 402, NOT_PAID],
    ['a payment of another order', (a) => ({ ...a, razorpay_order_id: 'order_unknown1' }), 403, NOT_YOUR_ORDER],
  ])('refuses %s, capturing and storing nothing', async (_name, make, code, reason) => {
    const fam = await family();
    const order = await fam.c.call('createOtherfeeOrder', fam.parent, rows(fam));
    const paid = await standIn().pay(order.order_id);
    const answer = await make(paid, order.order_id);
    await expectRefused(fam.c.call('saveOrderDetails', fam.parent, recordOf(answer)), code, reason);
    expect(await ordersOf(fam.mail)).toEqual([]);
    expect(await waiting(fam.docB)).toEqual(['S2:Tie']);
    expect((await standIn().captures()).some((c) => c.payment_id === answer.razorpay_payment_id)).toBe(false);
  });

  it("refuses the order of another parent, and a second order of offers already bought", async () => {
    const fam = await family();
    const first = await fam.c.call('createOtherfeeOrder', fam.parent, rows(fam));
    // Creating an order claims nothing, so two orders may name the same offers; the contest is
    // settled when a payment is saved.
    const second = await fam.c.call('createOtherfeeOrder', fam.parent, rows(fam));
    const answer = await standIn().pay(first.order_id);
    await expectRefused((await fam.neighbour()).call('saveOrderDetails', fam.parent, recordOf(answer)), 403, NOT_YOUR_ORDER);
    await fam.c.call('saveOrderDetails', fam.parent, recordOf(answer));
    const late = await standIn().pay(second.order_id);
    // The first save removed its claims along with the offers, so the reason is `NOT_WAITING` and
    // not `OFFER_TAKEN`; it is raised before the capture.
    await expectRefused(fam.c.call('saveOrderDetails', fam.parent, recordOf(late)), 409, NOT_WAITING);
    expect((await standIn().captures()).some((c) => c.payment_id === late.razorpay_payment_id)).toBe(false);
    expect(await ordersOf(fam.mail)).toHaveLength(1);
  });

  it('reconciliation records a payment the browser never reported, once', async () => {
    const fam = await family();
    const order = await fam.c.call('createOtherfeeOrder', fam.parent, rows(fam));
    const answer = await standIn().pay(order.order_id);
    // the payments of the other tests' refused reports are recorded too: they were made
    expect(await reconcileOtherfee(store(), f.app.card.other!, new Date())).toBeGreaterThanOrEqual(1);
    // Recorded orders are no longer selected, and the previous test's second order is tried again
    // but fails on its missing offers, so it is not counted.
    expect(await reconcileOtherfee(store(), f.app.card.other!, new Date())).toBe(0);
    const [stored] = await ordersOf(fam.mail);
    expect(stored!.payment_details.rzreference).toBe(answer.razorpay_payment_id);
    expect(await waiting(fam.docB)).toEqual([]);
    // the browser's late report answers the same order
    expect(await fam.c.call('saveOrderDetails', fam.parent, recordOf(answer))).toEqual({ _id: stored!._id, order_id: stored!.order_id });
  });
});
