/**
 * The ERP partner's checkout API as the server uses it: open a checkout for an amount, and read a
 * checkout back to verify its payment. The live partner is reached over HTTP with the server's
 * secret key (which never leaves the server); the built-in stand-in answers the same calls in
 * process.
 */
import type { ErpPartner, OpenedCheckout, PartnerCheckout } from '@velquaris/common';

export class PartnerUnavailable extends Error {}

/** Ids the partner gives are letters, digits, "_" and "-"; anything else never reaches a URL. */
export const PARTNER_ID = /^[A-Za-z0-9_-]{1,100}$/;
const TIMEOUT_MS = 15_000;

function isCheckout(v: unknown): v is PartnerCheckout {
  const c = v as PartnerCheckout;
  return !!c && typeof c.id === 'string' && typeof c.amount === 'number' && ['created', 'paid', 'failed'].includes(c.status) && (c.payment_id === null || typeof c.payment_id === 'string');
}

export function httpPartner(apiUrl: string, secretKey: string): ErpPartner {
  const call = async (path: string, init: RequestInit = {}): Promise<Response> => {
    try {
      return await fetch(`${apiUrl}${path}`, {
        ...init,
        headers: { authorization: `Bearer ${secretKey}`, 'content-type': 'application/json', ...init.headers },
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      throw new PartnerUnavailable('the ERP partner cannot be reached');
    }
  };
  return {
    async createCheckout(amount, reference) {
      const res = await call('/checkouts', { method: 'POST', body: JSON.stringify({ amount, reference }) });
      const body = (await res.json().catch(() => null)) as OpenedCheckout | null;
      if (!res.ok || !body || typeof body.id !== 'string' || !PARTNER_ID.test(body.id) || typeof body.key !== 'string' || typeof body.access_token !== 'string') {
        throw new PartnerUnavailable(`the ERP partner refused the checkout (${res.status})`);
      }
      return { id: body.id, key: body.key, access_token: body.access_token };
    },
    async getCheckout(id) {
      if (!PARTNER_ID.test(id)) return null;
      const res = await call(`/checkouts/${encodeURIComponent(id)}`);
      if (res.status === 404) return null;
      const body: unknown = await res.json().catch(() => null);
      if (!res.ok || !isCheckout(body) || body.id !== id) throw new PartnerUnavailable(`the ERP partner did not answer the checkout (${res.status})`);
      return body;
    },
  };
}
