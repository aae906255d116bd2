/**
 * The EMI request and the gateway's answer. The server builds the request for what is due (the
 * terms' sub-total and the late fee; EMI carries no charge), keeps it with the caller, the child
 * and the terms under an order id of its own, and signs it: MD5 over the eleven trimmed values
 * joined by "|", the salt last. The salt stays here; the page posts the twelve fields it answers.
 *
 * The answer (`/api/inresponse`) is taken only with a checksum made with the salt, for a stored
 * request still open, of its amount in INR. An approval records one payment ("EMI", the order id,
 * "authorized") and marks the terms paid in one transaction; a decline marks the request failed;
 * anything else changes nothing.
 */
import {
  EMI_APPROVED,
  EMI_CURRENCY,
  EMI_FIELD_ORDER,
  EMI_PROCESSING_CODE,
  EMI_REFUSALS,
  emiAnswerText,
  emiChecksumMatches,
  md5Hex,
  emiProductReference,
  emiRequestText,
  type EmiFields,
  type EmiRequest,
  type PaymentRecord,
  type TermKey,
} from '@velquaris/common';
import type { Caller } from '../../context.js';
import { log } from '../../log.js';
import { MethodError, type OwnChild } from '../../protocol/types.js';
import type { Migration } from '../../store/migrations.js';
import type { Store } from '../../store/types.js';
import { paymentRecord, studentOf } from '../money/payment-record.js';
import { changeEntry, lockChild, rollEntry, takenTerms, termClaims, withTermsPaid } from '../money/roll-terms.js';
import { dueFigures, TERM_NOT_PAYABLE } from './payments/service.js';

/** Its tables, in the order they were added (modules.ts applies them). */
export const EMI_MIGRATIONS: readonly Migration[] = [
  {
    id: 'emi-0001-requests',
    sql: `
      CREATE TABLE IF NOT EXISTS emi_requests (
        order_id text PRIMARY KEY,
        order_ms bigint NOT NULL UNIQUE,
        user_id text NOT NULL,
        school_id text NOT NULL,
        student_id text NOT NULL,
        terms jsonb NOT NULL,
        subtotal integer NOT NULL,
        latefee integer NOT NULL,
        amount integer NOT NULL,
        status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'failed')),
        failure text,
        txn_id text,
        payment_id text,
        created_at timestamptz NOT NULL DEFAULT now(),
        answered_at timestamptz
      )`,
  },
];

/** One account at the EMI gateway: where the form goes and what signs it. */
export interface EmiAccount {
  saleUrl: string;
  merchantId: string;
  subMerchantId: string;
  /** The checksum's secret: never posted, shown, stored or logged. */
  salt: string;
  responseUrl: string;
}

/** The request's signed fields, trimmed as they are signed, in the form's order. */
export function signedFields(account: EmiAccount, v: { orderId: string; amt: string; proSku: string; Cname: string; mobile: string; emailId: string }): EmiFields {
  const values = { ...v, merchantId: account.merchantId, subMerchantId: account.subMerchantId, cur: EMI_CURRENCY, redirUrl: account.responseUrl, salt: account.salt };
  const chksum = md5Hex(emiRequestText(values));
  const all: Record<string, string> = { ...values, processingCode: EMI_PROCESSING_CODE, chksum };
  return Object.fromEntries(EMI_FIELD_ORDER.map((k) => [k, all[k]!.trim()])) as EmiFields;
}

/**
 * `createEmiRequest`: the signed request for the child's terms, stored with the caller, child,
 * terms and amount under an order id of decimal digits (the server's milliseconds, or a later one
 * when another request holds them). Refused without a full name, mobile or e-mail address.
 */
export async function createEmiRequest(store: Store, account: EmiAccount | null, caller: Caller, child: OwnChild | undefined, request: { payTerms: readonly TermKey[] }, now: Date): Promise<EmiRequest> {
  if (!account) throw new MethodError(503, EMI_REFUSALS.notSetUp);
  if (!child) throw new MethodError(403, 'This student is not one of your children');
  const profile = caller.user.profile as { fullName?: string; mobile?: string } | undefined;
  const name = String(profile?.fullName ?? '').trim();
  const mobile = String(profile?.mobile ?? '').trim();
  const email = String(caller.user.emails?.[0]?.address ?? '').trim();
  if (!name) throw new MethodError(400, EMI_REFUSALS.noName);
  if (!mobile) throw new MethodError(400, EMI_REFUSALS.noMobile);
  if (!email) throw new MethodError(400, EMI_REFUSALS.noEmail);
  const { figures, paise } = await dueFigures(store, child, request.payTerms, 'emi', now);
  const rupees = paise / 100;
  const orderId = await store.transaction(async (tx) => {
    await tx.lock('emi:order');
    const { rows } = await tx.sql.query<{ ms: string }>('SELECT greatest($1::bigint, coalesce(max(order_ms) + 1, 0)) AS ms FROM emi_requests', [now.getTime()]);
    const ms = rows[0]!.ms;
    await tx.sql.query('INSERT INTO emi_requests (order_id, order_ms, user_id, school_id, student_id, terms, subtotal, latefee, amount) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)', [
      String(ms),
      ms,
      caller.userId,
      child.school_id,
      child.student_id,
      JSON.stringify(request.payTerms),
      figures.amount,
      figures.latefee,
      rupees,
    ]);
    return String(ms);
  });
  const e = child.entry;
  const proSku = emiProductReference({ student_name: e.student_name, student_id: e.student_id, student_class: e.class, student_section: e.section, school_id: child.school_id });
  return { saleUrl: account.saleUrl, fields: signedFields(account, { orderId, amt: String(rupees), proSku, Cname: name, mobile, emailId: email }) };
}

interface StoredRequest {
  order_id: string;
  user_id: string;
  school_id: string;
  student_id: string;
  terms: TermKey[];
  subtotal: number;
  latefee: number;
  amount: number;
  status: 'open' | 'paid' | 'failed';
}

/** What the answer did: the frame's page says which. */
export type EmiOutcome = 'paid' | 'declined' | 'refused' | 'already-paid' | 'already-failed' | 'not-payable';

/**
 * The gateway's answer: verified (checksum with the salt, a stored request, this account, its
 * amount in INR), taken once. A forged or unmatched answer changes nothing.
 */
export async function takeEmiAnswer(store: Store, account: EmiAccount, posted: Record<string, unknown>, now: Date): Promise<EmiOutcome> {
  const field = (k: string) => (typeof posted[k] === 'string' ? (posted[k] as string) : '');
  const a = { orderId: field('orderId'), merchantId: field('merchantId'), subMerchantId: field('subMerchantId'), amt: field('amt'), cur: field('cur'), respCode: field('respCode'), respMsg: field('respMsg'), txnId: field('txnId') };
  if (!emiChecksumMatches(emiAnswerText(a, account.salt), field('chksum'))) {
    log.warn({ order: a.orderId.slice(0, 40) }, 'EMI answer refused: its checksum does not match');
    return 'refused';
  }
  const { rows } = await store.db.query<StoredRequest>('SELECT order_id, user_id, school_id, student_id, terms, subtotal, latefee, amount, status FROM emi_requests WHERE order_id = $1', [a.orderId.trim()]);
  const req = rows[0];
  if (!req || a.merchantId.trim() !== account.merchantId || a.subMerchantId.trim() !== account.subMerchantId || a.amt.trim() !== String(req.amount) || a.cur.trim() !== EMI_CURRENCY) {
    log.warn({ order: a.orderId.slice(0, 40) }, 'EMI answer refused: it matches no stored request of its amount');
    return 'refused';
  }
  if (req.status !== 'open') return req.status === 'paid' ? 'already-paid' : 'already-failed';
  if (a.respCode.trim() !== EMI_APPROVED) {
    await store.db.query(`UPDATE emi_requests SET status = 'failed', failure = $2, txn_id = $3, answered_at = $4 WHERE order_id = $1 AND status = 'open'`, [req.order_id, `declined ${a.respCode.trim().slice(0, 10)}`, a.txnId.trim().slice(0, 64) || null, now]);
    return 'declined';
  }
  return recordEmiPayment(store, req, a.txnId.trim().slice(0, 64), now);
}

/** In one transaction: the payment, the terms paid, the request paid; once. */
async function recordEmiPayment(store: Store, req: StoredRequest, txnId: string, now: Date): Promise<EmiOutcome> {
  return store.transaction(async (tx) => {
    const child = { school_id: req.school_id, student_id: req.student_id };
    await lockChild(tx, child);
    const { rows } = await tx.sql.query<{ status: string }>('SELECT status FROM emi_requests WHERE order_id = $1 FOR UPDATE', [req.order_id]);
    if (rows[0]?.status !== 'open') return rows[0]?.status === 'paid' ? 'already-paid' : 'already-failed';
    const claims = await termClaims(tx.sql, child, req.terms);
    const entry = (await rollEntry(tx.sql, child))?.entry;
    if (!entry || claims.length || takenTerms(entry, req.terms).length) {
      // paid another way meanwhile: the office refunds the gateway's payment
      await tx.sql.query(`UPDATE emi_requests SET status = 'failed', failure = $2, txn_id = $3, answered_at = $4 WHERE order_id = $1`, [req.order_id, TERM_NOT_PAYABLE, txnId || null, now]);
      log.warn({ order: req.order_id, school: req.school_id }, 'EMI payment approved for terms no longer payable: not recorded, to be refunded');
      return 'not-payable';
    }
    const user = await tx.collection('users').findById(req.user_id);
    const profile = user?.profile as { fullName?: string; mobile?: string } | undefined;
    const saved = await tx.collection('payments').insert(
      paymentRecord({
        school_id: req.school_id,
        student: studentOf(entry),
        details: { mode: 'EMI', modeNumber: req.order_id, amount: req.subtotal, latefee: req.latefee, convcharge: 0, tax: 0, ...(txnId ? { bank: 'EMI', emi_txn: txnId } : { bank: 'EMI' }) } as PaymentRecord['payment_details'],
        payee: {
          ...(profile?.fullName ? { name: profile.fullName } : {}),
          ...(profile?.mobile ? { phone: profile.mobile } : {}),
          ...(user?.emails?.[0]?.address ? { email: user.emails[0].address } : {}),
        },
        status: 'authorized',
        inputer: req.user_id,
        at: now,
        terms: req.terms,
      }),
    );
    await changeEntry(tx, child, (s) => withTermsPaid(s, req.terms));
    await tx.sql.query(`UPDATE emi_requests SET status = 'paid', txn_id = $2, payment_id = $3, answered_at = $4 WHERE order_id = $1`, [req.order_id, txnId || null, saved._id, now]);
    return 'paid';
  });
}
