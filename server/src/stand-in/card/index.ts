/**
 * The built-in stand-in of the card gateway, at /stand-in/card, for development, tests and the
 * demo on a local address. It serves the gateway's HTTP API for what the server uses, with Basic
 * auth (key id and secret) and amounts in paise, and answers refusals in the gateway's error shape
 * `{error: {code, description, source, step, reason, metadata}}`:
 *
 * - `POST /stand-in/card/v1/orders` {amount, currency, receipt, notes}: an order "order_…";
 * - `GET  /stand-in/card/v1/orders/<id>/payments`: {entity: "collection", count, items};
 * - `GET  /stand-in/card/v1/payments/<id>`: a payment "pay_…";
 * - `POST /stand-in/card/v1/payments/<id>/capture` {amount, currency}: the captured payment;
 * - `GET  /stand-in/card/checkout.js`: the checkout script defining `Razorpay`, whose "Pay" and
 *   "Fail" post {key, order_id, method} to `/stand-in/card/checkout/pay` and `/checkout/fail`.
 *
 * It holds two test accounts (school fees, other fees): the settings' test keys, or keys made at
 * the first start and kept. Its orders and payments live in the server's database, as a gateway
 * keeps them, so a payment whose browser was lost is still found after a restart; the server uses
 * the same accounts in process (`accounts`). Every capture is logged (payment id and amount,
 * nothing secret).
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CARD_TEST_KEY_PREFIX,
  GATEWAY_ID,
  GatewayRefused,
  paymentSignature,
  signatureMatches,
  type CardAccount,
  type GatewayOrder,
  type GatewayPayment,
} from '@velquaris/common';
import { CARD_CHECKOUT_SCRIPT } from './checkout-script.js';

/** What the stand-in runs its statements on: the server's database, or one of its transactions. */
export interface StandInSql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<{ rows: T[] }>;
}
export interface StandInDb extends StandInSql {
  transaction<T>(fn: (tx: StandInSql) => Promise<T>): Promise<T>;
}

export const CARD_STAND_IN_PATH = '/stand-in/card';
/** Orders kept at once; the oldest go first (their payments with them). */
const MAX_ORDERS = 50_000;
/** Orders made between two looks at that bound. */
const SWEEP_EVERY = 500;
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function alnum(n: number): string {
  return Array.from(randomBytes(n), (b) => ALNUM[b % ALNUM.length]).join('');
}

const same = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

export interface StandInKey {
  id: string;
  secret: string;
}

export interface CardStandIn {
  /** The school-fee and the other-fee account, answered in process. */
  accounts: { fees: CardAccount; other: CardAccount };
  /** The API's base path (`…/v1`) and the script's path and integrity hash ("sha384-…"). */
  apiPath: string;
  scriptPath: string;
  integrity: string;
  /** What the checkout's "Pay" does: an authorized payment of the order, with the handler's answer. Tests may alter its figures. */
  pay(orderId: string, alter?: { amount?: number; currency?: string }): Promise<CheckoutAnswer>;
  /** What "Fail" does: a failed payment of the order. */
  fail(orderId: string): Promise<GatewayPayment>;
  /** The gateway returning a payment's money. */
  refund(paymentId: string): Promise<void>;
  /** Every capture, in order. */
  captures(): Promise<ReadonlyArray<{ payment_id: string; amount: number }>>;
}

/** The checkout handler's answer on success. */
export interface CheckoutAnswer {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

interface StoredOrder extends GatewayOrder {
  keyId: string;
}

const refused = (status: number, description: string, field?: string, reason = 'input_validation_failed'): GatewayRefused =>
  Object.assign(new GatewayRefused(status, 'BAD_REQUEST_ERROR', description), { field, reason });

/** A test key made for this process, in the gateway's form. */
export function makeTestKey(): StandInKey {
  return { id: `${CARD_TEST_KEY_PREFIX}${alnum(14)}`, secret: alnum(24) };
}

/** Its tables, which the card module applies with its own. */
export const CARD_STAND_IN_MIGRATIONS: ReadonlyArray<{ id: string; sql: string }> = [
  {
    // the stand-in keeps what a gateway keeps, so a restart loses no order a browser was paying
    id: 'card-stand-in-0001-store',
    sql: `
      CREATE TABLE IF NOT EXISTS card_stand_in_keys (account text PRIMARY KEY, key_id text NOT NULL, secret text NOT NULL);
      CREATE TABLE IF NOT EXISTS card_stand_in_orders (
        id text PRIMARY KEY,
        key_id text NOT NULL,
        doc jsonb NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      );
      CREATE INDEX IF NOT EXISTS card_stand_in_orders_age ON card_stand_in_orders (created_at);
      CREATE TABLE IF NOT EXISTS card_stand_in_payments (
        id text PRIMARY KEY,
        order_id text NOT NULL REFERENCES card_stand_in_orders (id) ON DELETE CASCADE,
        key_id text NOT NULL,
        doc jsonb NOT NULL,
        seq bigserial,
        captured_seq bigint
      );
      CREATE INDEX IF NOT EXISTS card_stand_in_payments_order ON card_stand_in_payments (order_id, seq)`,
  },
];

/** The account's key: the setting's, else the one made at the first start and kept since. */
async function accountKey(db: StandInDb, account: 'fees' | 'other', given: StandInKey | undefined): Promise<StandInKey> {
  if (given) return given;
  const made = makeTestKey();
  await db.query('INSERT INTO card_stand_in_keys (account, key_id, secret) VALUES ($1, $2, $3) ON CONFLICT (account) DO NOTHING', [account, made.id, made.secret]);
  const { rows } = await db.query<{ key_id: string; secret: string }>('SELECT key_id, secret FROM card_stand_in_keys WHERE account = $1', [account]);
  return { id: rows[0]!.key_id, secret: rows[0]!.secret };
}

type StoredPayment = GatewayPayment & { keyId: string };

export async function registerCardStandIn(fastify: FastifyInstance, db: StandInDb, keys: { fees?: StandInKey; other?: StandInKey } = {}): Promise<CardStandIn> {
  const fees = await accountKey(db, 'fees', keys.fees);
  const other = await accountKey(db, 'other', keys.other);
  const secrets = new Map([[fees.id, fees.secret], [other.id, other.secret]]);
  let created = 0;

  const sweep = async () => {
    // a cheap look now and then keeps the table bounded
    if (++created % SWEEP_EVERY !== 0) return;
    await db.query('DELETE FROM card_stand_in_orders WHERE id IN (SELECT id FROM card_stand_in_orders ORDER BY created_at DESC OFFSET $1)', [MAX_ORDERS]);
  };
  const orderOf = async (sql: StandInSql, id: string, lock = false): Promise<StoredOrder | null> => {
    const { rows } = await sql.query<{ doc: GatewayOrder; key_id: string }>(`SELECT doc, key_id FROM card_stand_in_orders WHERE id = $1${lock ? ' FOR UPDATE' : ''}`, [id]);
    return rows[0] ? { ...rows[0].doc, keyId: rows[0].key_id } : null;
  };
  const paymentOf = async (sql: StandInSql, id: string, lock = false): Promise<StoredPayment | null> => {
    const { rows } = await sql.query<{ doc: GatewayPayment; key_id: string }>(`SELECT doc, key_id FROM card_stand_in_payments WHERE id = $1${lock ? ' FOR UPDATE' : ''}`, [id]);
    return rows[0] ? { ...rows[0].doc, keyId: rows[0].key_id } : null;
  };
  const saveOrder = (sql: StandInSql, { keyId: _k, ...o }: StoredOrder) => sql.query('UPDATE card_stand_in_orders SET doc = $2 WHERE id = $1', [o.id, JSON.stringify(o)]);
  const savePayment = (sql: StandInSql, { keyId: _k, ...p }: StoredPayment, captured = false) =>
    sql.query(`UPDATE card_stand_in_payments SET doc = $2${captured ? ", captured_seq = nextval(pg_get_serial_sequence('card_stand_in_payments', 'seq'))" : ''} WHERE id = $1`, [p.id, JSON.stringify(p)]);
  const publicOrder = ({ keyId: _k, ...o }: StoredOrder): GatewayOrder => ({ ...o, notes: { ...o.notes } });
  const publicPayment = ({ keyId: _k, ...p }: StoredPayment): GatewayPayment => ({ ...p });

  const ownOrder = async (keyId: string, id: string): Promise<StoredOrder> => {
    const o = await orderOf(db, id);
    if (!o || o.keyId !== keyId) throw refused(400, 'The id provided does not exist', 'id');
    return o;
  };

  const api = {
    async createOrder(keyId: string, body: unknown): Promise<GatewayOrder> {
      const b = (body ?? {}) as { amount?: unknown; currency?: unknown; receipt?: unknown; notes?: unknown };
      if (typeof b.amount !== 'number' || !Number.isInteger(b.amount) || b.amount < 100) throw refused(400, 'The amount must be atleast INR 1.00', 'amount');
      if (b.currency !== 'INR') throw refused(400, 'Currency is not supported', 'currency');
      if (b.receipt !== undefined && (typeof b.receipt !== 'string' || b.receipt.length > 40)) throw refused(400, 'receipt: the length must be no more than 40.', 'receipt');
      const notes: Record<string, string> = {};
      if (b.notes && typeof b.notes === 'object') {
        for (const [k, v] of Object.entries(b.notes).slice(0, 15)) notes[k] = String(v).slice(0, 256);
      }
      await sweep();
      const order: GatewayOrder = {
        id: `order_${alnum(14)}`,
        amount: b.amount,
        currency: 'INR',
        receipt: typeof b.receipt === 'string' ? b.receipt : '',
        status: 'created',
        notes,
      };
      await db.query('INSERT INTO card_stand_in_orders (id, key_id, doc) VALUES ($1, $2, $3)', [order.id, keyId, JSON.stringify(order)]);
      return publicOrder({ ...order, keyId });
    },
    async orderPayments(keyId: string, orderId: string): Promise<GatewayPayment[]> {
      await ownOrder(keyId, orderId);
      const { rows } = await db.query<{ doc: GatewayPayment }>('SELECT doc FROM card_stand_in_payments WHERE order_id = $1 ORDER BY seq', [orderId]);
      return rows.map((r) => ({ ...r.doc }));
    },
    async payment(keyId: string, id: string): Promise<GatewayPayment> {
      const p = await paymentOf(db, id);
      if (!p || p.keyId !== keyId) throw refused(400, 'The id provided does not exist', 'id');
      return publicPayment(p);
    },
    capture(keyId: string, id: string, body: unknown): Promise<GatewayPayment> {
      return db.transaction(async (tx) => {
        const p = await paymentOf(tx, id, true);
        if (!p || p.keyId !== keyId) throw refused(400, 'The id provided does not exist', 'id');
        const b = (body ?? {}) as { amount?: unknown; currency?: unknown };
        if (p.status === 'captured') throw refused(400, 'This payment has already been captured', undefined, 'payment_already_captured');
        if (p.status !== 'authorized') throw refused(400, 'Only payments which have been authorized and not yet captured can be captured', undefined, 'payment_not_authorized');
        if (b.amount !== p.amount) throw refused(400, 'Capture amount must be equal to the amount authorized', 'amount');
        if (b.currency !== p.currency) throw refused(400, 'Currency should be same as the payment currency', 'currency');
        p.status = 'captured';
        p.captured = true;
        await savePayment(tx, p, true);
        const o = p.order_id ? await orderOf(tx, p.order_id, true) : null;
        if (o) await saveOrder(tx, { ...o, status: 'paid' });
        fastify.log.info({ payment: p.id, amount: p.amount }, 'card stand-in: captured');
        return publicPayment(p);
      });
    },
  };

  const newPayment = (orderId: string, status: 'authorized' | 'failed', method: string, alter: { amount?: number; currency?: string } = {}): Promise<StoredPayment> =>
    db.transaction(async (tx) => {
      const o = await orderOf(tx, orderId, true);
      if (!o) throw refused(400, 'The id provided does not exist', 'order_id');
      if (o.status === 'paid') throw refused(400, 'Order has already been paid', 'order_id', 'order_already_paid');
      const p: StoredPayment = { id: `pay_${alnum(14)}`, order_id: o.id, amount: alter.amount ?? o.amount, currency: alter.currency ?? o.currency, status, captured: false, method, keyId: o.keyId };
      const { keyId: _k, ...doc } = p;
      await tx.query('INSERT INTO card_stand_in_payments (id, order_id, key_id, doc) VALUES ($1, $2, $3, $4)', [p.id, o.id, o.keyId, JSON.stringify(doc)]);
      await saveOrder(tx, { ...o, status: 'attempted' });
      return p;
    });
  const answerOf = (p: GatewayPayment & { keyId: string }): CheckoutAnswer => ({
    razorpay_payment_id: p.id,
    razorpay_order_id: p.order_id!,
    razorpay_signature: paymentSignature(secrets.get(p.keyId)!, p.order_id!, p.id),
  });

  const account = (key: StandInKey): CardAccount => ({
    // in process, yet through the same checks and copies as over HTTP
    keyId: key.id,
    createOrder: (amount, receipt, notes) => api.createOrder(key.id, { amount, currency: 'INR', receipt, notes }),
    orderPayments: (orderId) => api.orderPayments(key.id, orderId),
    payment: async (id) => {
      const p = await paymentOf(db, id);
      return p && p.keyId === key.id ? publicPayment(p) : null;
    },
    capture: (id, amount, currency) => api.capture(key.id, id, { amount, currency }),
    verifySignature: (orderId, paymentId, signature) => signatureMatches(key.secret, orderId, paymentId, signature),
  });

  const apiPath = `${CARD_STAND_IN_PATH}/v1`;
  const scriptPath = `${CARD_STAND_IN_PATH}/checkout.js`;
  const integrity = `sha384-${createHash('sha384').update(CARD_CHECKOUT_SCRIPT).digest('base64')}`;

  await fastify.register(async (scope) => {
    const send = (reply: FastifyReply, e: unknown) => {
      if (!(e instanceof GatewayRefused)) throw e;
      const extra = e as GatewayRefused & { field?: string; reason?: string };
      return reply.code(e.status).send({
        error: { code: e.code, description: e.description, source: 'business', step: 'payment_initiation', reason: extra.reason ?? 'input_validation_failed', metadata: {}, ...(extra.field ? { field: extra.field } : {}) },
      });
    };
    /** The key id of a request's Basic auth whose secret matches, or null. */
    const caller = (req: FastifyRequest): string | null => {
      const m = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec(req.headers.authorization ?? '');
      if (!m) return null;
      const [id, secret] = Buffer.from(m[1]!, 'base64').toString('utf8').split(':', 2);
      const want = id ? secrets.get(id) : undefined;
      return want !== undefined && secret !== undefined && same(secret, want) ? id! : null;
    };
    const authed = (handler: (keyId: string, req: FastifyRequest) => unknown) => async (req: FastifyRequest, reply: FastifyReply) => {
      const keyId = caller(req);
      if (!keyId) return send(reply, new GatewayRefused(401, 'BAD_REQUEST_ERROR', 'Authentication failed'));
      try {
        return await handler(keyId, req);
      } catch (e) {
        return send(reply, e);
      }
    };
    const id = (req: FastifyRequest) => {
      const v = (req.params as { id: string }).id;
      if (!GATEWAY_ID.test(v)) throw refused(400, 'The id provided does not exist', 'id');
      return v;
    };

    scope.post(`${apiPath}/orders`, authed((k, req) => api.createOrder(k, req.body)));
    scope.get(`${apiPath}/orders/:id/payments`, authed(async (k, req) => {
      const items = await api.orderPayments(k, id(req));
      return { entity: 'collection', count: items.length, items: items.map((p) => ({ entity: 'payment', ...p })) };
    }));
    scope.get(`${apiPath}/payments/:id`, authed(async (k, req) => ({ entity: 'payment', ...(await api.payment(k, id(req))) })));
    scope.post(`${apiPath}/payments/:id/capture`, authed(async (k, req) => ({ entity: 'payment', ...(await api.capture(k, id(req), req.body)) })));

    scope.get(scriptPath, async (_req, reply) => reply.header('cache-control', 'no-cache').type('application/javascript; charset=utf-8').send(CARD_CHECKOUT_SCRIPT));

    const checkout = (outcome: 'pay' | 'fail') => async (req: FastifyRequest, reply: FastifyReply) => {
      const b = (req.body ?? {}) as { key?: unknown; order_id?: unknown; method?: unknown };
      const o = typeof b.order_id === 'string' && GATEWAY_ID.test(b.order_id) ? await orderOf(db, b.order_id) : null;
      // the checkout opens with the order's own account's key id, or not at all
      if (!o || typeof b.key !== 'string' || b.key !== o.keyId) return send(reply, refused(400, 'The id provided does not exist', 'order_id'));
      const method = b.method === 'netbanking' ? 'netbanking' : 'card';
      try {
        if (outcome === 'pay') return answerOf(await newPayment(o.id, 'authorized', method));
        const p = await newPayment(o.id, 'failed', method);
        return { error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed', source: 'customer', step: 'payment_authorization', reason: 'payment_failed', metadata: { order_id: o.id, payment_id: p.id } } };
      } catch (e) {
        return send(reply, e);
      }
    };
    scope.post(`${CARD_STAND_IN_PATH}/checkout/pay`, checkout('pay'));
    scope.post(`${CARD_STAND_IN_PATH}/checkout/fail`, checkout('fail'));
  });

  return {
    accounts: { fees: account(fees), other: account(other) },
    apiPath,
    scriptPath,
    integrity,
    pay: async (orderId, alter) => answerOf(await newPayment(orderId, 'authorized', 'card', alter)),
    fail: async (orderId) => publicPayment(await newPayment(orderId, 'failed', 'card')),
    refund: async (paymentId) => {
      await db.query(
        `UPDATE card_stand_in_payments SET doc = jsonb_set(doc, '{status}', '"refunded"') WHERE id = $1 AND doc->>'status' IN ('captured', 'authorized')`,
        [paymentId],
      );
    },
    captures: async () => {
      const { rows } = await db.query<{ id: string; amount: number }>(
        "SELECT id, (doc->>'amount')::bigint AS amount FROM card_stand_in_payments WHERE captured_seq IS NOT NULL ORDER BY captured_seq",
      );
      return rows.map((r) => ({ payment_id: r.id, amount: Number(r.amount) }));
    },
  };
}
