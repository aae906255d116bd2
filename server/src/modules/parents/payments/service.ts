/**
 * The parent's card payments of fee terms. The server works out what is due from its own data
 * (the child's fee, the requested terms' shares, the late fee by the server's date, the mode's
 * charge and tax from the school record), opens the gateway order for it and keeps the order
 * with the caller, the child, the terms and the figures: what the browser later says of the
 * payment is only checked against it.
 */
import type { FeePaymentOrder, OnlineMode, OnlinePaymentRecord, PaymentMode, PaymentRecord, TermKey } from '@velquaris/common';
import { checkPayment, childFee, GatewayRefused, type CardAccount, type GatewayPayment, NO_DUES_TEXT, orderedTerms, PAST_DUE_TEXT, paidOf, paidGroupOf, paymentSums, termAmount } from '@velquaris/common';
import { schoolTimeZone } from '../../../clock.js';
import type { Caller } from '../../../context.js';
import { MethodError, type OwnChild } from '../../../protocol/types.js';
import { collectionTableSql, type Migration } from '../../../store/migrations.js';
import type { Store } from '../../../store/types.js';
import { paymentRecord, studentOf } from '../../money/payment-record.js';
import { changeEntry, claimTerms, dropClaims, entryOnRoll, lockChild, takenTerms, termClaims, withTermsPaid } from '../../money/roll-terms.js';
import { paidGroups, schoolCharges } from '../service.js';
import { log } from '../../../log.js';

/** Its tables, in the order they were added (modules.ts applies them). */
export const CARD_MIGRATIONS: readonly Migration[] = [
  {
    id: 'card-0001-fee-orders',
    sql: `
      CREATE TABLE IF NOT EXISTS fee_orders (
        receipt text PRIMARY KEY,
        receipt_ms bigint NOT NULL UNIQUE,
        order_id text UNIQUE,
        user_id text NOT NULL,
        school_id text NOT NULL,
        student_id text NOT NULL,
        mode text NOT NULL,
        terms jsonb NOT NULL,
        figures jsonb NOT NULL,
        amount integer NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      );
      CREATE INDEX IF NOT EXISTS fee_orders_open ON fee_orders (created_at) WHERE order_id IS NOT NULL`,
  },
  {
    // a gateway payment is recorded once: the records of verified card payments carry their order
    id: 'card-0002-payment-once',
    sql: `
      ${collectionTableSql('payments')};
      CREATE UNIQUE INDEX IF NOT EXISTS payments_gateway_payment ON payments ((doc->'payment_details'->>'rzreference')) WHERE doc->'payment_details' ? 'rzorder'`,
  },
  {
    // a term being paid by card: one payment holds it from before its capture until it is recorded
    id: 'card-0003-term-claims',
    sql: `
      CREATE TABLE IF NOT EXISTS fee_term_claims (
        school_id text NOT NULL,
        student_id text NOT NULL,
        term text NOT NULL,
        payment_id text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now(),
        PRIMARY KEY (school_id, student_id, term)
      )`,
  },
];

export const NOT_SET_UP = 'Card and net-banking payments are not set up on this server.';
export const GATEWAY_DOWN = 'The card gateway cannot be reached just now. Please try again in a few minutes.';
export const TERM_NOT_PAYABLE = 'A term you chose is already paid or in progress';
export const NO_SUCH_TERM = 'A term you chose is not in the fee structure';
export const NO_PRICING = 'The school has no payment charges set up yet. Please contact your school.';

/** The figures of a fee order, whole rupees: `amount` is the terms' sub-total. */
export interface OrderFigures {
  amount: number;
  latefee: number;
  convcharge: number;
  tax: number;
}

/** What is due for the terms of a child now: refused when a term is unknown, paid or locked, or the card check refuses. */
export async function dueFigures(store: Store, child: OwnChild, terms: readonly TermKey[], mode: PaymentMode, now: Date): Promise<{ figures: OrderFigures; paise: number }> {
  const structure = (await store.collection('fee_structure').findInSchools([child.school_id]))[0];
  const ordered = orderedTerms(structure?.terms);
  const entry = child.entry;
  const fee = childFee(entry);
  const groups = await paidGroups(store, [child]);
  const paid = paidGroupOf(groups, child.school_id, child.student_id) ? paidOf(groups, child.school_id, child.student_id) : null;
  const check = checkPayment({ fee, paid, terms: ordered, paidTerms: entry.paid_terms, lockTerms: entry.lock_terms, now, timeZone: schoolTimeZone() });
  if (check.outcome === 'no-dues') throw new MethodError(409, NO_DUES_TEXT);
  if (check.outcome === 'past-due') throw new MethodError(409, PAST_DUE_TEXT);
  if (check.outcome !== 'pay') throw new MethodError(409, NO_SUCH_TERM);
  const amounts = terms.map((key) => {
    const term = ordered.find((t) => t.key === key);
    if (!term) throw new MethodError(400, NO_SUCH_TERM);
    if (takenTerms(entry, [key]).length) throw new MethodError(409, TERM_NOT_PAYABLE);
    return termAmount(fee, term.term.termpercent);
  });
  const prices = await schoolCharges(store, child.school_id);
  if (!prices) throw new MethodError(409, NO_PRICING);
  const sums = paymentSums({ termAmounts: amounts, latefee: check.latefee, mode, prices });
  return {
    figures: { amount: sums.subTotal, latefee: sums.latefee, convcharge: sums.charges?.convcharge ?? 0, tax: sums.charges?.stax ?? 0 },
    paise: sums.grandTotalPaisa,
  };
}

/**
 * `createFeePaymentOrder`: the gateway order for what the server finds due, with a receipt
 * "LMON" + the server's milliseconds that no other order shares (a later millisecond when
 * another order holds this one), stored with the caller, child, terms and figures.
 */
export async function createFeeOrder(
  store: Store,
  account: CardAccount | null,
  caller: Caller,
  child: OwnChild | undefined,
  request: { payTerms: readonly TermKey[]; mode: OnlineMode },
  now: Date,
): Promise<FeePaymentOrder> {
  if (!account) throw new MethodError(503, NOT_SET_UP);
  if (!child) throw new MethodError(403, 'This student is not one of your children');
  const { figures, paise } = await dueFigures(store, child, request.payTerms, request.mode, now);
  const receipt = await store.transaction(async (tx) => {
    await tx.lock('card:receipt');
    const { rows } = await tx.sql.query<{ ms: string }>('SELECT greatest($1::bigint, coalesce(max(receipt_ms) + 1, 0)) AS ms FROM fee_orders', [now.getTime()]);
    const ms = rows[0]!.ms;
    const text = `LMON${ms}`;
    await tx.sql.query(
      'INSERT INTO fee_orders (receipt, receipt_ms, user_id, school_id, student_id, mode, terms, figures, amount) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)',
      [text, ms, caller.userId, child.school_id, child.student_id, request.mode, JSON.stringify(request.payTerms), JSON.stringify(figures), paise],
    );
    return text;
  });
  let orderId: string;
  try {
    const order = await account.createOrder(paise, receipt, { school_id: child.school_id, student_name: String(child.entry.student_name ?? '') });
    orderId = order.id;
  } catch (e) {
    await store.db.query('DELETE FROM fee_orders WHERE receipt = $1', [receipt]);
    if (e instanceof GatewayRefused) throw new MethodError(502, `The card gateway refused the payment: ${e.description}`);
    throw new MethodError(503, GATEWAY_DOWN);
  }
  await store.db.query('UPDATE fee_orders SET order_id = $1 WHERE receipt = $2', [orderId, receipt]);
  return { key: account.keyId, order_id: orderId, amount: paise, currency: 'INR', figures };
}

export const NOT_YOUR_ORDER = 'This payment is not for an order of yours';
export const OTHER_FIGURES = 'The payment differs from its order';
export const BAD_SIGNATURE = "The payment's signature does not match";
export const NOT_PAID = 'The card gateway does not report this payment as made';
export const CAPTURE_FAILED = 'CAPTURE_FAILED';

interface StoredOrder {
  receipt: string;
  order_id: string;
  user_id: string;
  school_id: string;
  student_id: string;
  terms: TermKey[];
  figures: OrderFigures;
  amount: number;
}

async function orderById(store: Store, orderId: string): Promise<StoredOrder | null> {
  const { rows } = await store.db.query<StoredOrder>('SELECT receipt, order_id, user_id, school_id, student_id, terms, figures, amount FROM fee_orders WHERE order_id = $1', [orderId]);
  return rows[0] ?? null;
}

const sameFigures = (a: OrderFigures, b: OrderFigures) => a.amount === b.amount && a.latefee === b.latefee && a.convcharge === b.convcharge && a.tax === b.tax;

async function recordedPayment(store: Store, paymentId: string): Promise<(PaymentRecord & { _id: string }) | null> {
  return store.collection('payments').findOne({ payment_details: { rzreference: paymentId } });
}

export const gatewayFailure = (e: unknown): never => {
  if (e instanceof GatewayRefused) throw new MethodError(402, `The card gateway refused: ${e.description}`);
  throw new MethodError(503, GATEWAY_DOWN);
};

/**
 * `updatePaymentDetails`: records a card payment of the caller's stored order once, after
 * (a) its signature, when the browser has one, (b) the gateway's own payment (this order, its
 * amount, INR, authorized or captured), (c) the capture of exactly that amount; then (d) in one
 * transaction, the record built from the order's figures and the terms added to `paid_terms`.
 * Nothing of the browser's record is kept but the ids it names; figures that differ from the
 * order's are refused before any capture. A payment already recorded answers its record's id.
 */
export async function recordCardPayment(
  store: Store,
  account: CardAccount | null,
  caller: Caller,
  child: OwnChild | undefined,
  record: OnlinePaymentRecord,
  payTerms: readonly TermKey[],
  now: Date,
): Promise<string> {
  if (!account) throw new MethodError(503, NOT_SET_UP);
  if (!child) throw new MethodError(403, 'This student is not one of your children');
  const d = record.payment_details;
  const order = await orderById(store, d.rzorder);
  if (!order || order.user_id !== caller.userId || order.school_id !== child.school_id || order.student_id !== child.student_id) throw new MethodError(403, NOT_YOUR_ORDER);
  if (order.terms.join() !== payTerms.join() || !sameFigures(order.figures, d)) throw new MethodError(409, OTHER_FIGURES);

  const done = await recordedPayment(store, d.rzreference);
  if (done) {
    if ((done.payment_details as { rzorder?: string }).rzorder !== order.order_id) throw new MethodError(409, 'This payment is recorded for another order');
    return done._id;
  }
  const payment = await verifiedPayment(account, order, d);
  return settle(store, account, order, payment, caller, now);
}

/**
 * (a) the signature over the stored order id, when the browser has one (the phone's plugin
 * answers the payment id alone: then (b) is the proof); (b) the gateway's own payment: this
 * order, its amount, INR, authorized or captured. Answers the gateway's payment.
 */
export async function verifiedPayment(
  account: CardAccount,
  order: { order_id: string; amount: number },
  answer: { rzreference: string; rzsignature?: string | undefined },
): Promise<GatewayPayment> {
  if (answer.rzsignature !== undefined && !account.verifySignature(order.order_id, answer.rzreference, answer.rzsignature)) throw new MethodError(400, BAD_SIGNATURE);
  const payment = await account.payment(answer.rzreference).catch(gatewayFailure);
  if (!payment || !paysOrder(payment, order)) throw new MethodError(402, NOT_PAID);
  return payment;
}

/** Whether a gateway payment is a made payment of the order: its id, amount, INR, authorized or captured. */
export const paysOrder = (payment: GatewayPayment, order: { order_id: string; amount: number }): boolean =>
  payment.order_id === order.order_id && payment.amount === order.amount && payment.currency === 'INR' && (payment.status === 'authorized' || payment.status === 'captured');

/**
 * (c) the capture of exactly the order's amount of an authorized payment; a capture that another
 * call made meanwhile is as good as this one. On a failure `release` runs, then the refusal.
 */
export async function captureOnce(account: CardAccount, payment: GatewayPayment, amount: number, release: () => Promise<unknown>): Promise<void> {
  if (payment.status !== 'authorized') return;
  await account.capture(payment.id, amount, 'INR').catch(async (e: unknown) => {
    const later = await account.payment(payment.id).catch(() => null);
    if (later?.status === 'captured') return later;
    await release();
    if (e instanceof GatewayRefused) throw new MethodError(402, CAPTURE_FAILED, { reason: e.description });
    throw new MethodError(503, GATEWAY_DOWN);
  });
}

/** (c) and (d) of a verified payment of a stored order: claim the terms, capture, record. */
async function settle(store: Store, account: CardAccount, order: StoredOrder, payment: GatewayPayment, caller: Caller, now: Date): Promise<string> {
  const child = { school_id: order.school_id, student_id: order.student_id };
  // the terms are claimed for this payment in a short transaction, so the capture (a call to the
  // gateway) holds no transaction open; a second payment of a claimed term is refused uncaptured
  await store.transaction(async (tx) => {
    await lockChild(tx, child);
    if ((await termClaims(tx.sql, child, order.terms)).some((r) => r.payment_id !== payment.id)) throw new MethodError(409, TERM_NOT_PAYABLE);
    if (takenTerms(await entryOnRoll(tx.sql, child), order.terms).length) {
      if (await tx.collection('payments').findOne({ payment_details: { rzreference: payment.id } })) return;
      throw new MethodError(409, TERM_NOT_PAYABLE);
    }
    await claimTerms(tx.sql, child, order.terms, payment.id);
  });
  const release = () => dropClaims(store.db, payment.id);

  // (c)
  await captureOnce(account, payment, order.amount, release);

  const id = await store.transaction(async (tx) => {
    await lockChild(tx, child);
    const again = await tx.collection('payments').findOne({ payment_details: { rzreference: payment.id } });
    if (again) return again._id;
    const entry = await entryOnRoll(tx.sql, child);
    // (d) the record from the order's figures, then the terms on the roll
    const profile = caller.user.profile as { fullName?: string; mobile?: string } | undefined;
    const address = (await tx.collection('userprofile').findById(caller.userId))?.address;
    const shipTo = typeof address === 'string' && address ? address : 'address not updated';
    const saved = await tx.collection('payments').insert(
      paymentRecord({
        school_id: child.school_id,
        student: studentOf(entry),
        details: {
          mode: 'Online',
          modeNumber: order.receipt,
          rzreference: payment.id,
          rzorder: order.order_id,
          amount: order.figures.amount,
          bank: 'RAZORPAY',
          latefee: order.figures.latefee,
          convcharge: order.figures.convcharge,
          tax: order.figures.tax,
        } as PaymentRecord['payment_details'],
        payee: { ...(profile?.fullName ? { name: profile.fullName } : {}), bill_address: shipTo, ship_address: shipTo, ...(profile?.mobile ? { phone: profile.mobile } : {}) },
        status: 'authorized',
        inputer: caller.userId,
        at: now,
        terms: order.terms,
      }),
    );
    await dropClaims(tx.sql, payment.id);
    // the school's roll is one document: its row lock is taken last, to be held the shortest time
    await changeEntry(tx, child, (s) => withTermsPaid(s, order.terms));
    return saved._id;
  });
  return id;
}

/**
 * `capturePayment`: success for a payment of the caller's stored order that is recorded and
 * captured; a recorded payment still authorized is captured for exactly its order's amount; a
 * gateway refusal is "CAPTURE_FAILED". A payment not recorded is never captured here (the record
 * captures first; reconciliation takes what the browser never reported).
 */
export async function capturePayment(store: Store, account: CardAccount | null, caller: Caller, amountRupees: number, paymentId: string): Promise<void> {
  if (!account) throw new MethodError(503, NOT_SET_UP);
  const payment = await account.payment(paymentId).catch(gatewayFailure);
  const order = payment?.order_id ? await orderById(store, payment.order_id) : null;
  if (!payment || !order || order.user_id !== caller.userId) throw new MethodError(403, NOT_YOUR_ORDER);
  if (amountRupees * 100 !== order.amount) throw new MethodError(409, OTHER_FIGURES);
  if (!(await recordedPayment(store, paymentId))) throw new MethodError(409, 'This payment is not recorded yet');
  if (payment.status === 'captured') return;
  if (payment.status !== 'authorized') throw new MethodError(402, CAPTURE_FAILED, { reason: NOT_PAID });
  await account.capture(paymentId, order.amount, 'INR').catch((e: unknown) => {
    if (e instanceof GatewayRefused) throw new MethodError(402, CAPTURE_FAILED, { reason: e.description });
    throw new MethodError(503, GATEWAY_DOWN);
  });
}

/** A term claim this old whose payment is neither recorded nor captured is the leftover of a crash between claim and capture. */
export const STALE_CLAIM = '1 hour';
/** Orders without a record are kept this long (reconciliation's window), then dropped. */
export const ORDER_KEPT = '2 days';

/**
 * Reconciliation: the open orders of the last two days without a record have their payments
 * fetched from the gateway; one that verifies (the order's amount, INR, authorized or captured)
 * is recorded and captured once, by the same steps as `updatePaymentDetails`, even when its
 * browser never reported it. What does not verify is left uncaptured (the gateway returns it) and
 * logged. Answers the number recorded.
 */
export async function reconcile(store: Store, account: CardAccount, now: Date): Promise<number> {
  const { rows } = await store.db.query<StoredOrder>(
    `SELECT receipt, order_id, user_id, school_id, student_id, terms, figures, amount FROM fee_orders o
      WHERE order_id IS NOT NULL AND created_at > now() - $1::interval
        AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.doc->'payment_details' ? 'rzorder' AND p.doc->'payment_details'->>'rzorder' = o.order_id)
      ORDER BY created_at`,
    [ORDER_KEPT],
  );
  let recorded = 0;
  for (const order of rows) {
    let payments: GatewayPayment[];
    try {
      payments = await account.orderPayments(order.order_id);
    } catch {
      log.warn({ order: order.order_id }, 'card reconciliation: the gateway did not list the payments of an order');
      continue;
    }
    for (const payment of payments) {
      if (payment.status !== 'authorized' && payment.status !== 'captured') continue;
      if (!paysOrder(payment, order)) {
        log.warn({ order: order.order_id, payment: payment.id }, 'card reconciliation: a payment differs from its order; left uncaptured');
        continue;
      }
      const user = await store.collection('users').findById(order.user_id);
      if (!user) continue;
      try {
        await settle(store, account, order, payment, { userId: order.user_id, user } as Caller, now);
        recorded++;
        break;
      } catch (e) {
        log.warn({ order: order.order_id, payment: payment.id, reason: e instanceof MethodError ? e.reason : String(e) }, 'card reconciliation: a payment was not recorded; left uncaptured');
      }
    }
  }
  return recorded;
}

/**
 * After reconciliation: the term claims older than an hour whose payment is not recorded are
 * released unless the gateway reports that payment captured (money taken without a record: kept,
 * and logged, for the finance office to settle); the orders older than two days without a record
 * are dropped. A claim of a payment the gateway cannot be asked about just now stays for the next
 * run. Answers what was released and dropped.
 */
export async function sweep(store: Store, account: CardAccount): Promise<{ claims: number; orders: number }> {
  const { rows } = await store.db.query<{ payment_id: string; recorded: boolean }>(
    `SELECT DISTINCT c.payment_id, EXISTS (SELECT 1 FROM payments p WHERE p.doc->'payment_details' ? 'rzorder' AND p.doc->'payment_details'->>'rzreference' = c.payment_id) AS recorded
       FROM fee_term_claims c WHERE c.created_at < now() - $1::interval`,
    [STALE_CLAIM],
  );
  let claims = 0;
  for (const { payment_id, recorded } of rows) {
    if (!recorded) {
      let payment: GatewayPayment | null;
      try {
        payment = await account.payment(payment_id);
      } catch {
        continue;
      }
      if (payment?.status === 'captured') {
        log.warn({ payment: payment_id }, 'card reconciliation: a captured payment holds its terms without a record');
        continue;
      }
    }
    const released = await store.db.query('DELETE FROM fee_term_claims WHERE payment_id = $1 AND created_at < now() - $2::interval', [payment_id, STALE_CLAIM]);
    claims += released.affectedRows ?? 0;
  }
  const dropped = await store.db.query(
    `DELETE FROM fee_orders o WHERE o.created_at < now() - $1::interval
        AND (o.order_id IS NULL OR NOT EXISTS (SELECT 1 FROM payments p WHERE p.doc->'payment_details' ? 'rzorder' AND p.doc->'payment_details'->>'rzorder' = o.order_id))`,
    [ORDER_KEPT],
  );
  return { claims, orders: dropped.affectedRows ?? 0 };
}
