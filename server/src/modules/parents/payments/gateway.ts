/**
 * The card gateway's API as the server uses it, for one account (key id and secret): create an
 * order, list an order's payments, fetch a payment, capture it. Amounts are integer paise. The
 * real gateway is reached over HTTP with Basic auth (the secret never leaves the server); the
 * built-in stand-in answers the same calls in process and over HTTP.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type OrderStatus = 'created' | 'attempted' | 'paid';
export type PaymentStatus = 'created' | 'authorized' | 'captured' | 'refunded' | 'failed';

export interface GatewayOrder {
  id: string;
  amount: number;
  currency: string;
  receipt: string;
  status: OrderStatus;
  notes: Record<string, string>;
}

export interface GatewayPayment {
  id: string;
  order_id: string | null;
  amount: number;
  currency: string;
  status: PaymentStatus;
  captured: boolean;
  method: string;
}

/** The gateway refused a call: its error code and description (its own words, never a secret). */
export class GatewayRefused extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly description: string,
  ) {
    super(`the card gateway refused (${status} ${code}): ${description}`);
  }
}

/** The gateway could not be reached or answered something that is not its API. */
export class GatewayUnavailable extends Error {}

export interface CardAccount {
  /** The key id the checkout opens with (the browser may see it). */
  readonly keyId: string;
  createOrder(amount: number, receipt: string, notes: Record<string, string>): Promise<GatewayOrder>;
  orderPayments(orderId: string): Promise<GatewayPayment[]>;
  /** Null when the gateway knows no such payment. */
  payment(id: string): Promise<GatewayPayment | null>;
  capture(id: string, amount: number, currency: string): Promise<GatewayPayment>;
  /** Whether `signature` is HMAC-SHA256(order id + "|" + payment id) under this account's secret, compared in constant time. */
  verifySignature(orderId: string, paymentId: string, signature: string): boolean;
}

/** Ids the gateway gives: letters, digits and "_"; anything else never reaches a URL. */
export const GATEWAY_ID = /^[A-Za-z0-9_]{1,64}$/;

/** The gateway's signature of a payment: hex HMAC-SHA256 of "order id|payment id" under the key secret. */
export function paymentSignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

export function signatureMatches(secret: string, orderId: string, paymentId: string, signature: string): boolean {
  const want = Buffer.from(paymentSignature(secret, orderId, paymentId), 'hex');
  const got = /^[0-9a-f]{64}$/i.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
  return got.length === want.length && timingSafeEqual(got, want);
}

const TIMEOUT_MS = 15_000;
const ORDER_STATUSES: readonly string[] = ['created', 'attempted', 'paid'];
const PAYMENT_STATUSES: readonly string[] = ['created', 'authorized', 'captured', 'refunded', 'failed'];

function asOrder(v: unknown): GatewayOrder | null {
  const o = v as GatewayOrder | null;
  if (!o || typeof o.id !== 'string' || !GATEWAY_ID.test(o.id) || !Number.isInteger(o.amount) || typeof o.currency !== 'string' || !ORDER_STATUSES.includes(o.status)) return null;
  return { id: o.id, amount: o.amount, currency: o.currency, receipt: typeof o.receipt === 'string' ? o.receipt : '', status: o.status, notes: o.notes && typeof o.notes === 'object' ? { ...o.notes } : {} };
}

function asPayment(v: unknown): GatewayPayment | null {
  const p = v as GatewayPayment | null;
  if (!p || typeof p.id !== 'string' || !GATEWAY_ID.test(p.id) || !Number.isInteger(p.amount) || typeof p.currency !== 'string' || !PAYMENT_STATUSES.includes(p.status)) return null;
  return { id: p.id, order_id: typeof p.order_id === 'string' ? p.order_id : null, amount: p.amount, currency: p.currency, status: p.status, captured: p.captured === true, method: typeof p.method === 'string' ? p.method : '' };
}

/** One account of the gateway at `baseUrl` (its API root, e.g. "https://…/v1"), with Basic auth. */
export function httpAccount(baseUrl: string, keyId: string, secret: string): CardAccount {
  const auth = `Basic ${Buffer.from(`${keyId}:${secret}`).toString('base64')}`;
  const call = async <T>(path: string, read: (v: unknown) => T | null, body?: unknown): Promise<T> => {
    let res: Response;
    try {
      res = await fetch(`${baseUrl}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { authorization: auth, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      throw new GatewayUnavailable('the card gateway cannot be reached');
    }
    const answer = (await res.json().catch(() => null)) as { error?: { code?: unknown; description?: unknown } } | null;
    if (!res.ok) {
      const e = answer?.error;
      if (res.status >= 500 || !e) throw new GatewayUnavailable(`the card gateway answered ${res.status}`);
      throw new GatewayRefused(res.status, String(e.code ?? ''), String(e.description ?? ''));
    }
    const value = read(answer);
    if (value === null) throw new GatewayUnavailable('the card gateway answered something that is not its API');
    return value;
  };
  const idPath = (id: string) => {
    if (!GATEWAY_ID.test(id)) throw new GatewayRefused(400, 'BAD_REQUEST_ERROR', 'The id provided does not exist');
    return encodeURIComponent(id);
  };
  return {
    keyId,
    createOrder: (amount, receipt, notes) => call('/orders', asOrder, { amount, currency: 'INR', receipt, notes }),
    orderPayments: (orderId) =>
      call(`/orders/${idPath(orderId)}/payments`, (v) => {
        const items = (v as { items?: unknown } | null)?.items;
        if (!Array.isArray(items)) return null;
        const list = items.map(asPayment);
        return list.every((p) => p !== null) ? (list as GatewayPayment[]) : null;
      }),
    async payment(id) {
      if (!GATEWAY_ID.test(id)) return null;
      try {
        return await call(`/payments/${idPath(id)}`, asPayment);
      } catch (e) {
        // the gateway answers an unknown id with 400 "does not exist"
        if (e instanceof GatewayRefused && (e.status === 404 || (e.status === 400 && /does not exist/i.test(e.description)))) return null;
        throw e;
      }
    },
    capture: (id, amount, currency) => call(`/payments/${idPath(id)}/capture`, asPayment, { amount, currency }),
    verifySignature: (orderId, paymentId, signature) => signatureMatches(secret, orderId, paymentId, signature),
  };
}
