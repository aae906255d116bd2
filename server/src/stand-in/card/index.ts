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
 * start. Everything lives in memory, in this process; the server uses the same accounts in
 * process (`accounts`). Every capture is logged (payment id and amount, nothing secret).
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CARD_TEST_KEY_PREFIX } from '../../config.js';
import { log } from '../../log.js';
import {
  GATEWAY_ID,
  GatewayRefused,
  paymentSignature,
  signatureMatches,
  type CardAccount,
  type GatewayOrder,
  type GatewayPayment,
} from '../../modules/parents/payments/gateway.js';
import { CARD_CHECKOUT_SCRIPT } from './checkout-script.js';

export const CARD_STAND_IN_PATH = '/stand-in/card';
/** Orders kept at once; the oldest go first (their payments with them). */
const MAX_ORDERS = 50_000;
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
  pay(orderId: string, alter?: { amount?: number; currency?: string }): CheckoutAnswer;
  /** What "Fail" does: a failed payment of the order. */
  fail(orderId: string): GatewayPayment;
  /** The gateway returning a payment's money. */
  refund(paymentId: string): void;
  /** Every capture, in order. */
  captures(): ReadonlyArray<{ payment_id: string; amount: number }>;
}

/** The checkout handler's answer on success. */
export interface CheckoutAnswer {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

interface StoredOrder extends GatewayOrder {
  keyId: string;
  payments: string[];
}

const refused = (status: number, description: string, field?: string, reason = 'input_validation_failed'): GatewayRefused =>
  Object.assign(new GatewayRefused(status, 'BAD_REQUEST_ERROR', description), { field, reason });

/** A test key made for this process, in the gateway's form. */
export function makeTestKey(): StandInKey {
  return { id: `${CARD_TEST_KEY_PREFIX}${alnum(14)}`, secret: alnum(24) };
}

export async function registerCardStandIn(fastify: FastifyInstance, keys: { fees?: StandInKey; other?: StandInKey } = {}): Promise<CardStandIn> {
  const fees = keys.fees ?? makeTestKey();
  const other = keys.other ?? makeTestKey();
  const secrets = new Map([[fees.id, fees.secret], [other.id, other.secret]]);
  const orders = new Map<string, StoredOrder>();
  const payments = new Map<string, GatewayPayment & { keyId: string }>();
  const captureLog: Array<{ payment_id: string; amount: number }> = [];

  const sweep = () => {
    for (const [id, o] of orders) {
      if (orders.size <= MAX_ORDERS) break;
      orders.delete(id);
      for (const p of o.payments) payments.delete(p);
    }
  };
  const publicOrder = ({ keyId: _k, payments: _p, ...o }: StoredOrder): GatewayOrder => ({ ...o, notes: { ...o.notes } });
  const publicPayment = ({ keyId: _k, ...p }: GatewayPayment & { keyId: string }): GatewayPayment => ({ ...p });

  const ownOrder = (keyId: string, id: string): StoredOrder => {
    const o = orders.get(id);
    if (!o || o.keyId !== keyId) throw refused(400, 'The id provided does not exist', 'id');
    return o;
  };
  const ownPayment = (keyId: string, id: string): GatewayPayment & { keyId: string } => {
    const p = payments.get(id);
    if (!p || p.keyId !== keyId) throw refused(400, 'The id provided does not exist', 'id');
    return p;
  };

  const api = {
    createOrder(keyId: string, body: unknown): GatewayOrder {
      const b = (body ?? {}) as { amount?: unknown; currency?: unknown; receipt?: unknown; notes?: unknown };
      if (typeof b.amount !== 'number' || !Number.isInteger(b.amount) || b.amount < 100) throw refused(400, 'The amount must be atleast INR 1.00', 'amount');
      if (b.currency !== 'INR') throw refused(400, 'Currency is not supported', 'currency');
      if (b.receipt !== undefined && (typeof b.receipt !== 'string' || b.receipt.length > 40)) throw refused(400, 'receipt: the length must be no more than 40.', 'receipt');
      const notes: Record<string, string> = {};
      if (b.notes && typeof b.notes === 'object') {
        for (const [k, v] of Object.entries(b.notes).slice(0, 15)) notes[k] = String(v).slice(0, 256);
      }
      sweep();
      const order: StoredOrder = {
        id: `order_${alnum(14)}`,
        amount: b.amount,
        currency: 'INR',
        receipt: typeof b.receipt === 'string' ? b.receipt : '',
        status: 'created',
        notes,
        keyId,
        payments: [],
      };
      orders.set(order.id, order);
      return publicOrder(order);
    },
    orderPayments(keyId: string, orderId: string): GatewayPayment[] {
      return ownOrder(keyId, orderId).payments.map((id) => publicPayment(payments.get(id)!));
    },
    payment(keyId: string, id: string): GatewayPayment {
      return publicPayment(ownPayment(keyId, id));
    },
    capture(keyId: string, id: string, body: unknown): GatewayPayment {
      const p = ownPayment(keyId, id);
      const b = (body ?? {}) as { amount?: unknown; currency?: unknown };
      if (p.status === 'captured') throw refused(400, 'This payment has already been captured', undefined, 'payment_already_captured');
      if (p.status !== 'authorized') throw refused(400, 'Only payments which have been authorized and not yet captured can be captured', undefined, 'payment_not_authorized');
      if (b.amount !== p.amount) throw refused(400, 'Capture amount must be equal to the amount authorized', 'amount');
      if (b.currency !== p.currency) throw refused(400, 'Currency should be same as the payment currency', 'currency');
      p.status = 'captured';
      p.captured = true;
      if (p.order_id) orders.get(p.order_id)!.status = 'paid';
      captureLog.push({ payment_id: p.id, amount: p.amount });
      log.info({ payment: p.id, amount: p.amount }, 'card stand-in: captured');
      return publicPayment(p);
    },
  };

  const newPayment = (orderId: string, status: 'authorized' | 'failed', method: string, alter: { amount?: number; currency?: string } = {}) => {
    const o = orders.get(orderId);
    if (!o) throw refused(400, 'The id provided does not exist', 'order_id');
    if (o.status === 'paid') throw refused(400, 'Order has already been paid', 'order_id', 'order_already_paid');
    const p = { id: `pay_${alnum(14)}`, order_id: o.id, amount: alter.amount ?? o.amount, currency: alter.currency ?? o.currency, status, captured: false, method, keyId: o.keyId };
    payments.set(p.id, p);
    o.payments.push(p.id);
    o.status = 'attempted';
    return p;
  };
  const answerOf = (p: GatewayPayment & { keyId: string }): CheckoutAnswer => ({
    razorpay_payment_id: p.id,
    razorpay_order_id: p.order_id!,
    razorpay_signature: paymentSignature(secrets.get(p.keyId)!, p.order_id!, p.id),
  });

  const account = (key: StandInKey): CardAccount => {
    // in process, yet through the same checks and copies as over HTTP
    const run = async <T>(f: () => T): Promise<T> => f();
    return {
      keyId: key.id,
      createOrder: (amount, receipt, notes) => run(() => api.createOrder(key.id, { amount, currency: 'INR', receipt, notes })),
      orderPayments: (orderId) => run(() => api.orderPayments(key.id, orderId)),
      payment: async (id) => {
        const p = payments.get(id);
        return p && p.keyId === key.id ? publicPayment(p) : null;
      },
      capture: (id, amount, currency) => run(() => api.capture(key.id, id, { amount, currency })),
      verifySignature: (orderId, paymentId, signature) => signatureMatches(key.secret, orderId, paymentId, signature),
    };
  };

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
        return handler(keyId, req);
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
    scope.get(`${apiPath}/orders/:id/payments`, authed((k, req) => {
      const items = api.orderPayments(k, id(req));
      return { entity: 'collection', count: items.length, items: items.map((p) => ({ entity: 'payment', ...p })) };
    }));
    scope.get(`${apiPath}/payments/:id`, authed((k, req) => ({ entity: 'payment', ...api.payment(k, id(req)) })));
    scope.post(`${apiPath}/payments/:id/capture`, authed((k, req) => ({ entity: 'payment', ...api.capture(k, id(req), req.body) })));

    scope.get(scriptPath, async (_req, reply) => reply.header('cache-control', 'no-cache').type('application/javascript; charset=utf-8').send(CARD_CHECKOUT_SCRIPT));

    const checkout = (outcome: 'pay' | 'fail') => async (req: FastifyRequest, reply: FastifyReply) => {
      const b = (req.body ?? {}) as { key?: unknown; order_id?: unknown; method?: unknown };
      const o = typeof b.order_id === 'string' ? orders.get(b.order_id) : undefined;
      // the checkout opens with the order's own account's key id, or not at all
      if (!o || typeof b.key !== 'string' || b.key !== o.keyId) return send(reply, refused(400, 'The id provided does not exist', 'order_id'));
      const method = b.method === 'netbanking' ? 'netbanking' : 'card';
      try {
        if (outcome === 'pay') return answerOf(newPayment(o.id, 'authorized', method));
        const p = newPayment(o.id, 'failed', method);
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
    pay: (orderId, alter) => answerOf(newPayment(orderId, 'authorized', 'card', alter)),
    fail: (orderId) => publicPayment(newPayment(orderId, 'failed', 'card')),
    refund: (paymentId) => {
      const p = payments.get(paymentId);
      if (p && (p.status === 'captured' || p.status === 'authorized')) p.status = 'refunded';
    },
    captures: () => [...captureLog],
  };
}
