/**
 * The built-in stand-in of the ERP partner, at /stand-in/erp, for development, tests and the
 * demo on a local address:
 *
 * - `GET  /stand-in/erp/checkout.js`: the checkout script defining `Quindle`;
 * - `POST /stand-in/erp/api/checkouts` {amount, reference} with `Authorization: Bearer <key>`:
 *   opens a checkout and answers {id, key, access_token} (both one-time, for that checkout only);
 * - `GET  /stand-in/erp/api/checkouts/<id>` with the same header: {id, amount, status, payment_id};
 * - `POST /stand-in/erp/checkout/pay` and `/checkout/fail` {key, access_token}: what the
 *   script's "Pay" and "Fail" send; "Pay" answers the response the checkout hands its handler.
 *
 * Its secret key is made at start (a test key) and stays in the process; checkouts live in memory
 * for 30 minutes. The server uses the same checkouts in process (`partner`).
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ERP_STAND_IN_PATH, ERP_TEST_KEY_PREFIX, type CheckoutStatus, type ErpPartner, type OpenedCheckout, type PartnerCheckout } from '@velquaris/common';
import { CHECKOUT_SCRIPT } from './checkout-script.js';

const CHECKOUT_MS = 30 * 60_000;
/** Checkouts kept at once; the oldest go first. */
const MAX_CHECKOUTS = 20_000;
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

interface Checkout extends PartnerCheckout {
  reference: string;
  key: string;
  access_token: string;
  expires: number;
}

export interface ErpStandIn {
  partner: ErpPartner;
  /** The stand-in's API key (a test key, this process only). */
  secretKey: string;
  /** The script's path and its integrity hash ("sha384-…"). */
  scriptPath: string;
  integrity: string;
}

function alnum(n: number): string {
  const bytes = randomBytes(n);
  return Array.from(bytes, (b) => ALNUM[b % ALNUM.length]).join('');
}

const same = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

export async function registerErpStandIn(fastify: FastifyInstance, now: () => number = Date.now): Promise<ErpStandIn> {
  const secretKey = `${ERP_TEST_KEY_PREFIX}${randomBytes(24).toString('base64url')}`;
  const checkouts = new Map<string, Checkout>();
  const byKey = new Map<string, string>();
  const sign = (text: string) => createHmac('sha256', secretKey).update(text).digest('base64url');

  const sweep = () => {
    const t = now();
    for (const [id, c] of checkouts) {
      if (c.expires > t && checkouts.size <= MAX_CHECKOUTS) break;
      checkouts.delete(id);
      byKey.delete(c.key);
    }
  };

  const partner: ErpPartner = {
    async createCheckout(amount, reference): Promise<OpenedCheckout> {
      sweep();
      const id = `chk_${alnum(18)}`;
      // a signed token of three base64url parts, 105 characters, and a 21-character access token
      const head = randomBytes(15).toString('base64url');
      const body = randomBytes(30).toString('base64url');
      const key = `${head}.${body}.${sign(`${id}.${head}.${body}`)}`;
      const access_token = `qat_ck_${alnum(14)}`;
      const c: Checkout = { id, amount, reference, key, access_token, status: 'created', payment_id: null, expires: now() + CHECKOUT_MS };
      checkouts.set(id, c);
      byKey.set(key, id);
      return { id, key, access_token };
    },
    async getCheckout(id) {
      const c = checkouts.get(id);
      return c ? { id: c.id, amount: c.amount, status: c.status, payment_id: c.payment_id } : null;
    },
  };

  const integrity = `sha384-${createHash('sha384').update(CHECKOUT_SCRIPT).digest('base64')}`;
  const scriptPath = `${ERP_STAND_IN_PATH}/checkout.js`;

  await fastify.register(async (scope) => {
    const refuse = (reply: FastifyReply, status: number, reason: string) => reply.code(status).send({ error: status, reason });
    const authorized = (req: FastifyRequest) => {
      const m = /^Bearer\s+(\S+)$/.exec(req.headers.authorization ?? '');
      return !!m && same(m[1]!, secretKey);
    };

    scope.get(scriptPath, async (_req, reply) => reply.header('cache-control', 'no-cache').type('application/javascript; charset=utf-8').send(CHECKOUT_SCRIPT));

    scope.post(`${ERP_STAND_IN_PATH}/api/checkouts`, async (req, reply) => {
      if (!authorized(req)) return refuse(reply, 401, 'Unknown API key');
      const b = req.body as { amount?: unknown; reference?: unknown } | null;
      if (!b || typeof b.amount !== 'number' || !(b.amount > 0) || typeof b.reference !== 'string' || b.reference.length > 200) {
        return refuse(reply, 400, 'A checkout needs an amount and a reference');
      }
      return partner.createCheckout(b.amount, b.reference);
    });

    scope.get(`${ERP_STAND_IN_PATH}/api/checkouts/:id`, async (req, reply) => {
      if (!authorized(req)) return refuse(reply, 401, 'Unknown API key');
      const c = await partner.getCheckout((req.params as { id: string }).id);
      return c ?? refuse(reply, 404, 'No such checkout');
    });

    const settle = (outcome: Exclude<CheckoutStatus, 'created'>) => async (req: FastifyRequest, reply: FastifyReply) => {
      const b = req.body as { key?: unknown; access_token?: unknown } | null;
      const id = typeof b?.key === 'string' ? byKey.get(b.key) : undefined;
      const c = id ? checkouts.get(id) : undefined;
      if (!c || typeof b?.access_token !== 'string' || !same(b.access_token, c.access_token)) return refuse(reply, 403, 'Unknown checkout');
      if (c.expires <= now()) return refuse(reply, 410, 'This checkout has expired');
      if (c.status !== 'created') return refuse(reply, 409, 'This checkout has ended');
      c.status = outcome;
      if (outcome === 'failed') return { status: 'failed' };
      c.payment_id = `pay_${alnum(18)}`;
      return { quindle_checkout_id: c.id, quindle_payment_id: c.payment_id, quindle_signature: sign(`${c.id}|${c.payment_id}`) };
    };
    scope.post(`${ERP_STAND_IN_PATH}/checkout/pay`, settle('paid'));
    scope.post(`${ERP_STAND_IN_PATH}/checkout/fail`, settle('failed'));
  });

  return { partner, secretKey, scriptPath, integrity };
}
