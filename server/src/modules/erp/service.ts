/**
 * The ERP partner's console: the caller's partner (an "erpuser" login is on one ERP partner's
 * `erp_users`), its recorded payments, and "Pay Now": the server opens one checkout with the
 * partner for the fixed amount, remembers it for the caller, and records a payment only after the
 * partner confirms that this checkout was paid with this payment for that amount, once.
 */
import { ERP_CHECKOUT_AMOUNT, type ErpPartner, type ERPCheckout, type ERPPartnerRef, type ERPPaymentRow, type erpCheckoutResponse } from '@velquaris/common';
import type { z } from 'zod';
import type { Caller } from '../../context.js';
import { log } from '../../log.js';
import { MethodError } from '../../protocol/types.js';
import { collectionTableSql, type Migration } from '../../store/migrations.js';
import type { Store, Stored } from '../../store/types.js';
import { PARTNER_ID, PartnerUnavailable } from './partner.js';

/** Its tables, in the order they were added (modules.ts applies them). */
export const ERP_MIGRATIONS: readonly Migration[] = [
  {
    id: 'erp-0001-checkouts',
    // the payments table may not exist yet on a database made before it
    sql: `
      CREATE TABLE IF NOT EXISTS erp_checkouts (
        checkout_id text PRIMARY KEY,
        user_id text NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
        erp_id text NOT NULL,
        amount numeric NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      );
      ${collectionTableSql('erp_payments')};
      CREATE UNIQUE INDEX IF NOT EXISTS erp_payments_checkout ON erp_payments ((doc->>'checkout_id'))`,
  },
];

type CheckoutResponse = z.output<typeof erpCheckoutResponse>;

export const NO_PARTNER = 'Your login belongs to no ERP partner. Please ask the platform administrator.';
export const NOT_YOUR_PARTNER = 'You can only see the payments of your own partner.';
export const NOT_YOUR_CHECKOUT = 'This checkout was not opened by you.';
export const NOT_PAID = 'The partner has no payment for this checkout.';
export const PARTNER_DOWN = 'The ERP partner cannot be reached. Please try again later.';

/** The ERP partner whose `erp_users` list the caller. */
async function partnerOf(store: Store, caller: Caller): Promise<Stored<'partners'> | null> {
  const found = await store.collection('partners').find({ partner_type: 'erp', erp_users: [caller.userId] });
  return found[0] ?? null;
}

export async function myPartner(store: Store, caller: Caller): Promise<ERPPartnerRef | null> {
  const p = await partnerOf(store, caller);
  return p ? { erp_id: p.partner_id, partner_name: p.partner_name } : null;
}

/** The partner code of the payments query: `products.erp_id` of its $match stage, read by shape. */
export function erpIdOfStages(match: Readonly<Record<string, unknown>>): string | null {
  const stage = match['$match'];
  if (!stage || typeof stage !== 'object' || Array.isArray(stage)) return null;
  const id = (stage as Record<string, unknown>)['products.erp_id'];
  return typeof id === 'string' && id.length > 0 && id.length <= 50 ? id : null;
}

const row = (p: Stored<'erp_payments'>): ERPPaymentRow => ({ _id: p._id, payment_details: { amount: p.payment_details.amount }, status: { createdAt: p.status.createdAt, status: p.status.status } });

/** The recorded payments of the partner the stages name, which must be the caller's; newest first. */
export async function paymentsDetails(store: Store, caller: Caller, match: Readonly<Record<string, unknown>>): Promise<ERPPaymentRow[]> {
  const erpId = erpIdOfStages(match);
  if (!erpId) throw new MethodError(400, 'The payments query names no partner.');
  const mine = await partnerOf(store, caller);
  if (!mine || mine.partner_id !== erpId) throw new MethodError(403, NOT_YOUR_PARTNER);
  const payments = await store.collection('erp_payments').find({ erp_id: erpId });
  return payments.sort((a, b) => (a.status.createdAt < b.status.createdAt ? 1 : a.status.createdAt > b.status.createdAt ? -1 : 0)).map(row);
}

const unavailable = (err: unknown): never => {
  if (err instanceof PartnerUnavailable) {
    log.error({ err: err.message }, 'ERP partner unavailable');
    throw new MethodError(503, PARTNER_DOWN);
  }
  throw err;
};

/** Opens one checkout with the partner for the fixed amount; the browser gets only its one-time values. */
export async function createCheckout(store: Store, partner: ErpPartner, caller: Caller): Promise<ERPCheckout> {
  const mine = await partnerOf(store, caller);
  if (!mine) throw new MethodError(403, NO_PARTNER);
  const opened = await partner.createCheckout(ERP_CHECKOUT_AMOUNT, `${mine.partner_id}:${caller.userId}`).catch(unavailable);
  await store.transaction(async (tx) => {
    // a checkout is paid within minutes: after two days its row only answers a late replay
    await tx.sql.query("DELETE FROM erp_checkouts WHERE created_at < now() - interval '2 days'");
    await tx.sql.query('INSERT INTO erp_checkouts (checkout_id, user_id, erp_id, amount) VALUES ($1, $2, $3, $4)', [opened.id, caller.userId, mine.partner_id, ERP_CHECKOUT_AMOUNT]);
  });
  return { key: opened.key, access_token: opened.access_token, amount: ERP_CHECKOUT_AMOUNT };
}

/**
 * Records the payment of a checkout the caller opened, once: the partner must confirm that this
 * checkout was paid, with this payment id, for the amount opened. A replay answers the stored
 * row; another checkout's payment, a failed or open checkout, or a checkout of another login is
 * refused.
 */
export async function recordPayment(store: Store, partner: ErpPartner, caller: Caller, response: CheckoutResponse, now = Date.now()): Promise<ERPPaymentRow> {
  const checkoutId = response.quindle_checkout_id;
  const paymentId = response.quindle_payment_id;
  if (!PARTNER_ID.test(checkoutId) || !PARTNER_ID.test(paymentId)) throw new MethodError(400, 'This is not a checkout response.');
  const { rows } = await store.db.query<{ user_id: string; erp_id: string; amount: string }>('SELECT user_id, erp_id, amount FROM erp_checkouts WHERE checkout_id = $1', [checkoutId]);
  const opened = rows[0];
  if (!opened || opened.user_id !== caller.userId) throw new MethodError(403, NOT_YOUR_CHECKOUT);

  const stored = await store.collection('erp_payments').findById(paymentId);
  if (stored) {
    if (stored.checkout_id !== checkoutId || stored.user_id !== caller.userId) throw new MethodError(409, 'This payment is recorded for another checkout.');
    return row(stored);
  }
  const checkout = await partner.getCheckout(checkoutId).catch(unavailable);
  if (!checkout || checkout.status !== 'paid' || checkout.payment_id !== paymentId) throw new MethodError(402, NOT_PAID);
  if (checkout.amount !== Number(opened.amount)) throw new MethodError(402, 'The partner reports another amount for this checkout.');

  return store.transaction(async (tx) => {
    await tx.lock(`erp:checkout:${checkoutId}`);
    const payments = tx.collection('erp_payments');
    const again = (await payments.findById(paymentId)) ?? (await payments.findOne({ checkout_id: checkoutId }));
    if (again) {
      if (again._id !== paymentId) throw new MethodError(409, 'This checkout is recorded with another payment.');
      return row(again);
    }
    const saved = await payments.insert({
      _id: paymentId,
      erp_id: opened.erp_id,
      checkout_id: checkoutId,
      payment_details: { amount: checkout.amount },
      status: { createdAt: new Date(now).toISOString(), status: 'captured' },
      user_id: caller.userId,
    });
    return row(saved);
  });
}
