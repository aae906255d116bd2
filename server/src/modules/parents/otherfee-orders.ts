/**
 * The parent's other-fee purchase. The offers are the caller's when their `primary_email` is the
 * caller's verified address. `createOtherfeeOrder` works out the amount from the stored offers
 * and keeps the gateway order with the rows bought; `saveOrderDetails` verifies the payment as
 * for fee payments, claims the offers, captures, and in one transaction stores the order built
 * from the kept rows and removes exactly the bought offers. Reconciliation records what the
 * browser never reported by the same steps.
 */
import type { OrderRecord, OtherfeeOffer, OtherfeeOrder, OtherfeeOrderRecord, OtherfeeOrderRow, OtherfeeRow, SavedOrder, UserRecord } from '@velquaris/common';
import { GatewayRefused, zonedIso, type CardAccount, type GatewayPayment } from '@velquaris/common';
import { provedEmail } from '../../children.js';
import { schoolTimeZone } from '../../clock.js';
import type { Caller } from '../../context.js';
import { log } from '../../log.js';
import { MethodError } from '../../protocol/types.js';
import { collectionTableSql, type Migration } from '../../store/migrations.js';
import type { Sql, Store } from '../../store/types.js';
import { offerKey } from '../finance/otherfee.js';
import { captureOnce, GATEWAY_DOWN, NOT_SET_UP, NOT_YOUR_ORDER, ORDER_KEPT, paysOrder, STALE_CLAIM, verifiedPayment } from './payments/service.js';

/** Its tables, in the order they were added (modules.ts applies them). */
export const OTHERFEE_MIGRATIONS: readonly Migration[] = [
  {
    id: 'otherfee-0001-orders',
    sql: `
      CREATE TABLE IF NOT EXISTS otherfee_orders (
        order_id text PRIMARY KEY,
        user_id text NOT NULL,
        rows jsonb NOT NULL,
        amount integer NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      );
      CREATE TABLE IF NOT EXISTS otherfee_claims (
        doc_id text NOT NULL,
        offer_key text NOT NULL,
        payment_id text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now(),
        PRIMARY KEY (doc_id, offer_key)
      );
      ${collectionTableSql('order')};
      CREATE UNIQUE INDEX IF NOT EXISTS order_gateway_payment ON "order" ((doc->'payment_details'->>'rzreference')) WHERE doc->'payment_details' ? 'rzorder';
      CREATE UNIQUE INDEX IF NOT EXISTS order_order_id ON "order" ((doc->>'order_id')) WHERE doc->'payment_details' ? 'rzorder'`,
  },
];

const WAITING = 'initial';
export const NOT_WAITING = 'An offer of this order is no longer waiting';
export const OFFER_TAKEN = 'An offer of this order is being paid by another payment';
export const NOTHING_TO_PAY = 'Error in payment. Please ensure that your profile is updated.';
export const NOT_VERIFIED = 'Your e-mail address is not verified yet';

/** The fields of an offer that a parent sees and an order keeps. */
const OFFER_FIELDS = ['student_id', 'student_name', 'class', 'section', 'gender', 'category', 'product', 'price_per_unit', 'min_quantity', 'max_quantity', 'merchant_id', 'primary_email', 'status'] as const;

const offerOf = (o: OtherfeeOffer): OtherfeeOffer => {
  const out: Record<string, unknown> = {};
  for (const k of OFFER_FIELDS) if (o[k] !== undefined) out[k] = o[k];
  return out as unknown as OtherfeeOffer;
};

const callerEmail = (user: UserRecord): string => {
  const email = provedEmail(user);
  if (!email) throw new MethodError(403, NOT_VERIFIED);
  return email;
};

const isOwnWaiting = (o: OtherfeeOffer, email: string) => o.status === WAITING && String(o.primary_email ?? '').trim().toLowerCase() === email;

/** The other-fee documents holding a waiting offer of the address, read by the server's own statement. */
async function docsWithOffersOf(sql: Sql, email: string, ids?: readonly string[]): Promise<Array<{ _id: string; school_id: string; students: OtherfeeOffer[] }>> {
  const { rows } = await sql.query<{ _id: string; school_id: string; students: OtherfeeOffer[] }>(
    `SELECT m._id, m.school_id, m.doc->'students' AS students FROM otherfee_master m
      WHERE jsonb_typeof(m.doc->'students') = 'array' AND ($2::text[] IS NULL OR m._id = ANY($2))
        AND EXISTS (SELECT 1 FROM jsonb_array_elements(m.doc->'students') e WHERE lower(trim(e->>'primary_email')) = $1 AND e->>'status' = $3)
      ORDER BY m.school_id, m._id`,
    [email, ids ? [...ids] : null, WAITING],
  );
  return rows;
}

/** `getOtherfeePayments`: the caller's waiting offers, one row per offer, school by school. */
export async function otherfeeRows(store: Store, caller: Caller): Promise<OtherfeeRow[]> {
  const email = provedEmail(caller.user);
  if (!email) return [];
  const docs = await docsWithOffersOf(store.db, email);
  return docs.flatMap((d) => d.students.filter((o) => isOwnWaiting(o, email)).map((o) => ({ _id: d._id, school_id: d.school_id, students: offerOf(o) })));
}

/** A row of a kept order: the offer as it was when ordered, its document and the quantity. */
interface KeptRow {
  doc_id: string;
  school_id: string;
  offer: OtherfeeOffer;
  quantity: number;
}

interface KeptOrder {
  order_id: string;
  user_id: string;
  rows: KeptRow[];
  amount: number;
}

const paise = (rows: readonly KeptRow[]) => rows.reduce((sum, r) => sum + Math.round(r.offer.price_per_unit * 100) * r.quantity, 0);

/** The waiting offer a row names: exactly one, or refused. */
function namedOffer(doc: { students: OtherfeeOffer[] } | undefined, row: OtherfeeOrderRow, email: string): OtherfeeOffer {
  const found = (doc?.students ?? []).filter(
    (o) => isOwnWaiting(o, email) && o.student_id === row.student_id && o.product === row.product && (row.category === undefined || o.category === row.category) && (row.merchant_id === undefined || o.merchant_id === row.merchant_id),
  );
  if (found.length === 0) throw new MethodError(409, NOT_WAITING);
  if (found.length > 1) throw new MethodError(400, `Please name the category and merchant of ${row.product} for ${row.student_id}`);
  return found[0]!;
}

/**
 * `createOtherfeeOrder`: each row names one of the caller's waiting offers with a quantity from
 * its minimum to its maximum; rows at quantity 0 stay waiting and are not ordered. The amount is
 * Σ price per unit × quantity in paise; the gateway order is kept with the rows.
 */
export async function createOtherfeeOrder(store: Store, account: CardAccount | null, caller: Caller, rows: readonly OtherfeeOrderRow[], now: Date): Promise<OtherfeeOrder> {
  if (!account) throw new MethodError(503, NOT_SET_UP);
  const email = callerEmail(caller.user);
  const docs = new Map((await docsWithOffersOf(store.db, email, [...new Set(rows.map((r) => r._id))])).map((d) => [d._id, d]));
  const seen = new Set<string>();
  const kept: KeptRow[] = [];
  for (const row of rows) {
    const doc = docs.get(row._id);
    const offer = namedOffer(doc, row, email);
    const key = `${row._id}:${offerKey(offer)}`;
    if (seen.has(key)) throw new MethodError(400, `${offer.product} for ${offer.student_name} is listed twice`);
    seen.add(key);
    if (row.quantity < offer.min_quantity || row.quantity > offer.max_quantity) {
      throw new MethodError(400, `The quantity of ${offer.product} for ${offer.student_name} lies from ${offer.min_quantity} to ${offer.max_quantity}`);
    }
    if (row.quantity > 0) kept.push({ doc_id: doc!._id, school_id: doc!.school_id, offer: offerOf(offer), quantity: row.quantity });
  }
  const amount = paise(kept);
  if (amount <= 0) throw new MethodError(409, NOTHING_TO_PAY);
  let orderId: string;
  try {
    orderId = (await account.createOrder(amount, `LMON${now.getTime()}`, { otherfee: 'Payment for OtherFee' })).id;
  } catch (e) {
    if (e instanceof GatewayRefused) throw new MethodError(502, `The card gateway refused the payment: ${e.description}`);
    throw new MethodError(503, GATEWAY_DOWN);
  }
  await store.db.query('INSERT INTO otherfee_orders (order_id, user_id, rows, amount) VALUES ($1, $2, $3, $4)', [orderId, caller.userId, JSON.stringify(kept), amount]);
  return { key: account.keyId, order_id: orderId, amount, currency: 'INR', total: amount / 100 };
}

async function keptOrder(sql: Sql, orderId: string): Promise<KeptOrder | null> {
  const { rows } = await sql.query<KeptOrder>('SELECT order_id, user_id, rows, amount FROM otherfee_orders WHERE order_id = $1', [orderId]);
  return rows[0] ?? null;
}

const savedOf = (o: OrderRecord): SavedOrder => ({ _id: o._id, order_id: o.order_id });

async function storedOrder(sql: Sql, match: { payment?: string; order?: string }): Promise<OrderRecord | null> {
  const { rows } = await sql.query<{ _id: string; doc: OrderRecord }>(
    `SELECT _id, doc FROM "order" WHERE doc->'payment_details' ? 'rzorder'
        AND (doc->'payment_details'->>'rzreference' = $1 OR doc->'payment_details'->>'rzorder' = $2) LIMIT 1`,
    [match.payment ?? null, match.order ?? null],
  );
  return rows[0] ? { ...rows[0].doc, _id: rows[0]._id } : null;
}

/**
 * `saveOrderDetails`: the payment of the caller's kept order, verified (signature, the gateway's
 * payment of this order and amount), is recorded once. A payment already recorded answers its
 * order; a second payment of an order already recorded is refused uncaptured.
 */
export async function saveOtherfeeOrder(store: Store, account: CardAccount | null, caller: Caller, record: OtherfeeOrderRecord, now: Date): Promise<SavedOrder> {
  if (!account) throw new MethodError(503, NOT_SET_UP);
  const d = record.payment_details;
  const order = await keptOrder(store.db, d.rzorder);
  if (!order || order.user_id !== caller.userId) throw new MethodError(403, NOT_YOUR_ORDER);
  const done = await storedOrder(store.db, { payment: d.rzreference, order: order.order_id });
  if (done) {
    if (done.payment_details.rzreference !== d.rzreference || done.payment_details.rzorder !== order.order_id) throw new MethodError(409, 'This order is already paid');
    return savedOf(done);
  }
  const payment = await verifiedPayment(account, order, d);
  return settleOrder(store, account, order, payment, caller.user, now);
}

const userLock = (userId: string) => `otherfee:user:${userId}`;
const claimKey = (r: KeptRow) => offerKey(r.offer);

/** The order's offers that are no longer waiting in their documents (read in `sql`). */
async function missingOffers(sql: Sql, order: KeptOrder, email: string): Promise<KeptRow[]> {
  const docs = new Map((await docsWithOffersOf(sql, email, [...new Set(order.rows.map((r) => r.doc_id))])).map((doc) => [doc._id, doc]));
  return order.rows.filter((r) => !(docs.get(r.doc_id)?.students ?? []).some((o) => isOwnWaiting(o, email) && offerKey(o) === claimKey(r)));
}

/** Claims the offers for the payment, captures it, then stores the order and removes the offers in one transaction. */
async function settleOrder(store: Store, account: CardAccount, order: KeptOrder, payment: GatewayPayment, user: UserRecord, now: Date): Promise<SavedOrder> {
  const email = callerEmail(user);
  // the claims keep a second order of the same offers from being captured while this one is; the
  // capture (a call to the gateway) holds no transaction open
  const first = await store.transaction(async (tx) => {
    await tx.lock(userLock(order.user_id));
    const again = await storedOrder(tx.sql, { payment: payment.id });
    if (again) return savedOf(again);
    for (const r of order.rows) {
      const { rows } = await tx.sql.query<{ payment_id: string }>('SELECT payment_id FROM otherfee_claims WHERE doc_id = $1 AND offer_key = $2', [r.doc_id, claimKey(r)]);
      if (rows[0] && rows[0].payment_id !== payment.id) throw new MethodError(409, OFFER_TAKEN);
    }
    if ((await missingOffers(tx.sql, order, email)).length) throw new MethodError(409, NOT_WAITING);
    for (const r of order.rows) {
      await tx.sql.query('INSERT INTO otherfee_claims (doc_id, offer_key, payment_id) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [r.doc_id, claimKey(r), payment.id]);
    }
    return null;
  });
  if (first) return first;
  const release = () => store.db.query('DELETE FROM otherfee_claims WHERE payment_id = $1', [payment.id]);
  await captureOnce(account, payment, order.amount, release);

  return store.transaction(async (tx) => {
    await tx.lock(userLock(order.user_id));
    const again = await storedOrder(tx.sql, { payment: payment.id });
    if (again) return savedOf(again);
    // exactly the bought offers leave their documents (each document's row lock taken in id order)
    const byDoc = new Map<string, Set<string>>();
    for (const r of order.rows) byDoc.set(r.doc_id, (byDoc.get(r.doc_id) ?? new Set()).add(claimKey(r)));
    for (const docId of [...byDoc.keys()].sort()) {
      const bought = byDoc.get(docId)!;
      let removed = 0;
      await tx.collection('otherfee_master').modify(docId, (doc) => ({
        ...doc,
        students: doc.students.filter((o) => {
          if (!isOwnWaiting(o, email) || !bought.has(offerKey(o))) return true;
          removed++;
          return false;
        }),
      }));
      if (removed !== bought.size) throw new MethodError(409, NOT_WAITING);
    }
    await tx.lock('otherfee:order-id');
    const { rows } = await tx.sql.query<{ ms: string }>(`SELECT greatest($1::bigint, coalesce(max((doc->>'order_id')::bigint) + 1, 0)) AS ms FROM "order" WHERE doc->'payment_details' ? 'rzorder'`, [now.getTime()]);
    const saved = await tx.collection('order').insert(await orderRecord(tx.sql, order, payment, user, Number(rows[0]!.ms), now));
    await tx.sql.query('DELETE FROM otherfee_claims WHERE payment_id = $1', [payment.id]);
    return savedOf(saved);
  });
}

/** ISO 8601 time of the schools' zone with its UTC offset, whole seconds. */
export function localIso(at: Date): string {
  return zonedIso(at, schoolTimeZone());
}

/** The stored order: built from the kept rows and the caller's records, never from the browser's. */
async function orderRecord(sql: Sql, order: KeptOrder, payment: GatewayPayment, user: UserRecord, orderId: number, now: Date): Promise<Omit<OrderRecord, '_id'>> {
  const profile = user.profile as { fullName?: string; mobile?: string } | undefined;
  const { rows } = await sql.query<{ address: unknown }>(`SELECT doc->'address' AS address FROM userprofile WHERE _id = $1`, [user._id]);
  const address = rows[0]?.address;
  const total = order.amount / 100;
  return {
    order_id: orderId,
    customer_details: { name: profile?.fullName ?? '', email: user.emails?.[0]?.address ?? '', ...(profile?.mobile ? { mobile: profile.mobile } : {}) },
    shipping_address: { address1: typeof address === 'string' && address ? address : 'address not updated', city: 'NA', state: 'NA', zipcode: 'NA', tax: 0 },
    payment_details: { mode: 'Online', modeNumber: `LMON${now.getTime()}`, rzreference: payment.id, rzorder: order.order_id, amount: total },
    products: order.rows.map(({ offer, quantity }) => ({
      category: offer.category,
      product: offer.product,
      quantity,
      price_per_unit: offer.price_per_unit,
      student_id: offer.student_id,
      student_name: offer.student_name,
      ...(offer.class !== undefined ? { class: offer.class } : {}),
      ...(offer.gender !== undefined ? { gender: offer.gender } : {}),
      merchant_id: offer.merchant_id,
      itemstatus: 'INITIAL' as const,
      itemtax: 0,
    })),
    order_details: { order_status: 'SUBMITTED', order_total: total, order_tax: 0, order_createdate: localIso(now) },
  };
}

/**
 * `updateOtherfeePayments`: success when an order of the caller that drew on the document is
 * stored (its offers left the document with it); nothing is removed here.
 */
export async function offersGone(store: Store, caller: Caller, docId: string): Promise<void> {
  const { rows } = await store.db.query<{ stored: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM "order" s WHERE s.doc->'payment_details' ? 'rzorder' AND s.doc->'payment_details'->>'rzorder' = o.order_id) AS stored
       FROM otherfee_orders o WHERE o.user_id = $1 AND EXISTS (SELECT 1 FROM jsonb_array_elements(o.rows) r WHERE r->>'doc_id' = $2)`,
    [caller.userId, docId],
  );
  if (!rows.length) throw new MethodError(404, 'No order of yours drew on these offers');
  if (!rows.some((r) => r.stored)) throw new MethodError(409, 'Your order is not stored yet');
}

/**
 * Reconciliation of other-fee orders: the kept orders of the last two days without a stored order
 * have their payments fetched; one that verifies is recorded and captured once by the steps of
 * `saveOrderDetails`. Then stale claims of payments neither stored nor captured are released and
 * old orders without a record dropped. Answers the number recorded.
 */
export async function reconcileOtherfee(store: Store, account: CardAccount, now: Date): Promise<number> {
  const { rows } = await store.db.query<KeptOrder>(
    `SELECT order_id, user_id, rows, amount FROM otherfee_orders o WHERE created_at > now() - $1::interval
        AND NOT EXISTS (SELECT 1 FROM "order" s WHERE s.doc->'payment_details' ? 'rzorder' AND s.doc->'payment_details'->>'rzorder' = o.order_id)
      ORDER BY created_at`,
    [ORDER_KEPT],
  );
  let recorded = 0;
  for (const order of rows) {
    const payments = await account.orderPayments(order.order_id).catch(() => {
      log.warn({ order: order.order_id }, 'other-fee reconciliation: the gateway did not list the payments of an order');
      return [] as GatewayPayment[];
    });
    const user = await store.collection('users').findById(order.user_id);
    for (const payment of payments) {
      if (!user || !paysOrder(payment, order)) continue;
      try {
        await settleOrder(store, account, order, payment, user, now);
        recorded++;
        break;
      } catch (e) {
        log.warn({ order: order.order_id, payment: payment.id, reason: e instanceof MethodError ? e.reason : String(e) }, 'other-fee reconciliation: a payment was not recorded');
      }
    }
  }
  const { rows: stale } = await store.db.query<{ payment_id: string }>('SELECT DISTINCT payment_id FROM otherfee_claims WHERE created_at < now() - $1::interval', [STALE_CLAIM]);
  for (const { payment_id } of stale) {
    const p = await account.payment(payment_id).catch(() => undefined);
    if (p === undefined) continue;
    if (p?.status === 'captured' && !(await storedOrder(store.db, { payment: payment_id }))) {
      log.warn({ payment: payment_id }, 'other-fee reconciliation: a captured payment holds its offers without an order');
      continue;
    }
    await store.db.query('DELETE FROM otherfee_claims WHERE payment_id = $1', [payment_id]);
  }
  await store.db.query(
    `DELETE FROM otherfee_orders o WHERE o.created_at < now() - $1::interval
        AND NOT EXISTS (SELECT 1 FROM "order" s WHERE s.doc->'payment_details' ? 'rzorder' AND s.doc->'payment_details'->>'rzorder' = o.order_id)`,
    [ORDER_KEPT],
  );
  return recorded;
}
