/**
 * The counter's payments (`updateStudentPaymentDetails`): cash taken for a student of the roll,
 * and a parent's counter token accepted for approval. The browser's record names the student, the
 * fee type and the figures typed; the server finds the student in its own roll, checks the
 * figures, and sets everything else itself: `partner_id`, the mode, the charges, the status
 * (who, when), the split of a course fee against the student's course-fee total read in the same
 * transaction, and the receipt number `recepit_id`, unique and increasing per school.
 */
import type { CounterPaymentSaved, CounterTokenRecord, PaymentRecord, StudentMasterEntry, TermKey, cashPayment, tokenPayment } from '@velquaris/common';
import { computeSplitPay, counterAmountsProblem, rupees } from '@velquaris/common';
import type { z } from 'zod';
import { now } from '../../clock.js';
import type { Caller } from '../../context.js';
import { MethodError } from '../../protocol/types.js';
import type { Migration } from '../../store/migrations.js';
import type { Sql, Store, Tx } from '../../store/types.js';
import { paymentRecord } from '../money/payment-record.js';
import { changeEntry, withTermsLocked, type ChildKey } from '../money/roll-terms.js';
import { courseFeePaidPaisa, rollEntries } from './service.js';

type CashPayment = z.output<typeof cashPayment>;
type TokenPayment = z.output<typeof tokenPayment>;

/** Its tables, in the order they were added (modules.ts applies them). */
export const COUNTER_MIGRATIONS: readonly Migration[] = [
  {
    // the last receipt number of each school's counter (the row's lock orders the counter's payments
    // of one school), and a student's payments found without reading the school's others
    id: 'counter-0001-receipts',
    sql: `
      CREATE TABLE IF NOT EXISTS counter_receipts (school_id text PRIMARY KEY, last bigint NOT NULL);
      CREATE UNIQUE INDEX IF NOT EXISTS payments_counter_receipt ON payments (school_id, (doc->>'recepit_id')) WHERE doc ? 'recepit_id';
      CREATE INDEX IF NOT EXISTS payments_school_student ON payments (school_id, (doc->'student_details'->>'student_id'));`,
  },
];

export const CASHIER_PARTNER = 'school_cashier';
export const CASH_MODE = 'CASH-BY-RECEPTIONIST';
export const CASH_BANK = 'CASH@SCHOOL';
export const NOT_ON_ROLL = "The student is not on this school's roll";
export const NO_COURSE_FEE = 'This student has no course fee: collect it as another fee type';
export const COURSE_FEE_ONLY = 'A late fee or a discount is taken with the course fee only';
export const TOKEN_NOT_FOUND = 'No counter token of this school has this number';
export const TOKEN_ACCEPTED = 'Token is already accepted and is in pending authorization. ';
export const TOKEN_TERMS_PAID = 'The token pays a term that is already paid';

/** The next receipt number of the school, in the caller's transaction (held until it commits, so numbers rise in commit order). */
async function nextReceipt(sql: Sql, schoolId: string): Promise<string> {
  const r = await sql.query<{ last: string | number }>(
    `INSERT INTO counter_receipts (school_id, last) VALUES ($1, 1)
       ON CONFLICT (school_id) DO UPDATE SET last = counter_receipts.last + 1 RETURNING last`,
    [schoolId],
  );
  return String(r.rows[0]!.last).padStart(6, '0');
}

/** Writes the payment with the school's next receipt number; `prepare` runs first, inside the same transaction. */
async function record(
  store: Store,
  schoolId: string,
  prepare: (tx: Tx) => Promise<Omit<PaymentRecord, '_id' | 'recepit_id'>>,
): Promise<CounterPaymentSaved> {
  return store.transaction(async (tx) => {
    const payment = await prepare(tx);
    const recepit_id = await nextReceipt(tx.sql, schoolId);
    const stored = await tx.collection('payments').insert({ ...payment, recepit_id });
    const split = payment.payment_details.splitPay;
    return { _id: stored._id, recepit_id, status: payment.status.status, ...(split ? { splitPay: split } : {}) };
  });
}

const amountOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A cash payment at the counter (see the module's comment). */
export async function recordCash(store: Store, caller: Caller, schoolId: string, sent: CashPayment, at: Date = now()): Promise<CounterPaymentSaved> {
  const d = sent.payment_details;
  const course = d.paidfor === 'coursefee';
  const latefee = d.latefee ?? undefined;
  const discount = course && d.discount !== null && d.discount !== undefined ? d.discount : undefined;
  if (!course && ((latefee ?? 0) !== 0 || (d.discount ?? 0) !== 0)) throw new MethodError(400, COURSE_FEE_ONLY);
  const problem = counterAmountsProblem({ amount: d.amount, latefee, discount, discount_remarks: d.discount_remarks });
  if (problem) throw new MethodError(400, problem);
  const studentId = String(sent.student_details.student_id).trim();
  const [found] = await rollEntries(store.db, schoolId, `e->>'student_id' = $2`, [studentId]);
  if (!found) throw new MethodError(400, NOT_ON_ROLL);
  const entry: StudentMasterEntry = found.entry;
  const univ = amountOf(entry.fee?.univfee);
  if (course && (univ === null || amountOf(entry.fee?.totalfee) === null)) throw new MethodError(400, NO_COURSE_FEE);
  return record(store, schoolId, async (tx) => {
    // one payment of a student at a time: the split reads what the earlier ones left
    await tx.lock(`counter:student:${schoolId}:${studentId}`);
    const splitPay = course ? computeSplitPay(d.amount, univ, rupees(await courseFeePaidPaisa(tx.sql, schoolId, studentId))) : { univfee: 0, trustfee: 0 };
    return paymentRecord({
      school_id: schoolId,
      more: { partner_id: CASHIER_PARTNER },
      student: {
        student_id: entry.student_id,
        student_name: entry.student_name,
        ...(entry.admission_year !== undefined ? { admission_year: String(entry.admission_year) } : {}),
        ...(entry.course !== undefined ? { course: entry.course } : {}),
      },
      details: {
        mode: CASH_MODE,
        modeNumber: `CASH${d.amount}`,
        amount: d.amount,
        splitPay,
        paidfor: d.paidfor,
        bank: CASH_BANK,
        ...(course ? (latefee !== undefined ? { latefee } : {}) : { latefee: 0 }),
        convcharge: 0,
        ...(discount !== undefined ? { discount, discount_remarks: (d.discount_remarks ?? '').trim() } : {}),
        tax: 0,
      },
      payee: { name: entry.student_name, bill_address: entry.address ?? '', ship_address: entry.address ?? '', phone: entry.mobile ?? '' },
      status: 'paid',
      inputer: caller.userId,
      at,
    });
  });
}

/** The school's counter token of that number, or null. */
export async function schoolToken(store: Pick<Store, 'collection'>, schoolId: string, tokenId: string): Promise<CounterTokenRecord | null> {
  return (await store.collection('countertokens').findInSchools([schoolId], { token_id: tokenId }, { limit: 1 }))[0] ?? null;
}

/** Whether a payment was already recorded for the token in its school (any status): the payment, or null. */
export async function tokenPaymentOf(store: Pick<Store, 'collection'>, schoolId: string, tokenId: string): Promise<PaymentRecord | null> {
  return (await store.collection('payments').findInSchools([schoolId], { partner_id: CASHIER_PARTNER, payment_details: { modeNumber: tokenId } }, { limit: 1 }))[0] ?? null;
}

/** Why a stored token cannot be accepted now (expired…), or null; the token module's rule. */
export type TokenUsable = (token: CounterTokenRecord, at: Date) => string | null;

/**
 * A parent's counter token accepted at the counter: found by its number in the caller's school
 * only, refused when it is not usable (`usable`) or a payment already carries it; the payment is
 * the token's (amount, student, terms) and waits for the principal ("pending_authorization"), its
 * terms stay in (or join) the student's `lock_terms`, and the token is marked "accepted".
 */
export async function acceptToken(store: Store, caller: Caller, schoolId: string, sent: TokenPayment, usable: TokenUsable, at: Date = now()): Promise<CounterPaymentSaved> {
  const tokenId = sent.payment_details.modeNumber.trim();
  return record(store, schoolId, async (tx) => {
    await tx.lock(`counter:token:${schoolId}:${tokenId}`);
    const token = await schoolToken(tx, schoolId, tokenId);
    if (!token) throw new MethodError(404, TOKEN_NOT_FOUND);
    if (await tokenPaymentOf(tx, schoolId, tokenId)) throw new MethodError(409, TOKEN_ACCEPTED);
    const refusal = usable(token, at);
    if (refusal) throw new MethodError(409, refusal);
    const terms: TermKey[] = [...new Set(token.pay_terms ?? [])];
    await lockTerms(tx, { school_id: schoolId, student_id: String(token.student_id) }, terms);
    await tx.collection('countertokens').modify(token._id, (doc) => ({ ...doc, status: 'accepted', status_at: at }));
    return paymentRecord({
      school_id: schoolId,
      more: { partner_id: CASHIER_PARTNER, token_id: token.token_id, pay_terms: terms },
      student: {
        student_id: token.student_id,
        student_name: token.student_name,
        ...(token.student_academic_year !== undefined ? { academic_year: token.student_academic_year } : {}),
        ...(token.student_class !== undefined ? { class: token.student_class } : {}),
      },
      details: {
        mode: `TOKEN | ${token.mode ?? 'Counter'}`,
        modeNumber: token.token_id,
        amount: token.amount,
        bank: CASH_BANK,
        latefee: 0,
        convcharge: 0,
        discount: 0,
        tax: 0,
      },
      payee: { name: token.deposited_by_name, bill_address: token.depositor_email, ship_address: token.depositor_email },
      status: 'pending_authorization',
      inputer: caller.userId,
      at,
      terms,
    });
  });
}

/** Adds the token's terms to the student's `lock_terms` (waiting for approval); a term already paid refuses the token. */
async function lockTerms(tx: Tx, child: ChildKey, terms: readonly TermKey[]): Promise<void> {
  if (!terms.length) return;
  await changeEntry(
    tx,
    child,
    (entry) => {
      if (terms.some((t) => (entry.paid_terms ?? []).includes(t))) throw new MethodError(409, TOKEN_TERMS_PAID);
      return withTermsLocked(entry, terms);
    },
    new MethodError(400, NOT_ON_ROLL),
  );
}
