/**
 * The parent's card payments of fee terms. The server works out what is due from its own data
 * (the child's fee, the requested terms' shares, the late fee by the server's date, the mode's
 * charge and tax from the school record), opens the gateway order for it and keeps the order
 * with the caller, the child, the terms and the figures: what the browser later says of the
 * payment is only checked against it.
 */
import type { FeePaymentOrder, OnlineMode, TermKey } from '@velquaris/common';
import { checkPayment, childFee, NO_DUES_TEXT, orderedTerms, PAST_DUE_TEXT, paidOf, paidGroupOf, paymentSums, termAmount } from '@velquaris/common';
import type { Caller } from '../../../context.js';
import { MethodError, type OwnChild } from '../../../protocol/types.js';
import { addMigrations } from '../../../store/migrations.js';
import type { Store } from '../../../store/types.js';
import { paidGroups, schoolCharges } from '../service.js';
import { GatewayRefused, type CardAccount } from './gateway.js';

addMigrations([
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
]);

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
export async function dueFigures(store: Store, child: OwnChild, terms: readonly TermKey[], mode: OnlineMode, now: Date): Promise<{ figures: OrderFigures; paise: number }> {
  const structure = (await store.collection('fee_structure').findInSchools([child.school_id]))[0];
  const ordered = orderedTerms(structure?.terms);
  const entry = child.entry;
  const fee = childFee(entry);
  const groups = await paidGroups(store, [child]);
  const paid = paidGroupOf(groups, child.school_id, child.student_id) ? paidOf(groups, child.school_id, child.student_id) : null;
  const check = checkPayment({ fee, paid, terms: ordered, paidTerms: entry.paid_terms, lockTerms: entry.lock_terms, now });
  if (check.outcome === 'no-dues') throw new MethodError(409, NO_DUES_TEXT);
  if (check.outcome === 'past-due') throw new MethodError(409, PAST_DUE_TEXT);
  if (check.outcome !== 'pay') throw new MethodError(409, NO_SUCH_TERM);
  const amounts = terms.map((key) => {
    const term = ordered.find((t) => t.key === key);
    if (!term) throw new MethodError(400, NO_SUCH_TERM);
    if (entry.paid_terms?.includes(key) || entry.lock_terms?.includes(key)) throw new MethodError(409, TERM_NOT_PAYABLE);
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
  const receipt = await store.db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', ['card:receipt']);
    const { rows } = await tx.query<{ ms: string }>('SELECT greatest($1::bigint, coalesce(max(receipt_ms) + 1, 0)) AS ms FROM fee_orders', [now.getTime()]);
    const ms = rows[0]!.ms;
    const text = `LMON${ms}`;
    await tx.query(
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
