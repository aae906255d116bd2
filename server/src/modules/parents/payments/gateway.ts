/**
 * The card gateway's API (`card-gateway.ts` of common) over HTTP, for one account (key id and
 * secret): create an order, list an order's payments, fetch a payment, capture it. Amounts are
 * integer paise; Basic auth, the secret never leaves the server. The built-in stand-in answers
 * the same calls in process and over HTTP.
 */
import { GATEWAY_ID, GatewayRefused, signatureMatches, type CardAccount, type GatewayOrder, type GatewayPayment } from '@velquaris/common';

/** The gateway could not be reached or answered something that is not its API. */
export class GatewayUnavailable extends Error {}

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
