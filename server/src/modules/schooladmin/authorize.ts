/**
 * The school administrator's decision on the counter's payments (`partner_id` "school_cashier"):
 * cash taken at the counter ("paid") and parents' counter tokens accepted there
 * ("pending_authorization"). Each payment is decided once: the decision (who, when, approved or
 * rejected) is kept on the payment, a second one is refused, and only undecided payments are
 * listed.
 *
 * - Approving a token payment pays that token's own terms, read by the server (the token's
 *   `pay_terms`, else the payment's own): they leave the student's `lock_terms` and join its
 *   `paid_terms`, and the payment becomes "paid" with its approver and time, in one transaction.
 *   Approving cash records the approver and time. What the client says the terms are is not read.
 * - Rejecting sets "rejected" with who and when; a token payment's terms are released (the token
 *   module's `releaseTokenTerms`) so the parent may pay them again. A rejection of several
 *   payments is all or none.
 */
import type { LockedTermsGroup, PaymentRecord, TermKey } from '@velquaris/common';
import { COUNTER_PARTNER } from '@velquaris/common';
import type { Caller } from '../../context.js';
import { MethodError } from '../../protocol/types.js';
import type { Store, Stored, Tx } from '../../store/types.js';
import { changeEntry, withTermsPaid, withTermsReleased } from '../money/roll-terms.js';
import { leftTheRoll, releaseTokenTerms } from '../parents/token-life.js';

/** The statuses of a counter payment that waits for a decision. */
const UNDECIDED = ['pending_authorization', 'paid'] as const;
/** The longest list the page is sent: the oldest first, the rest after these are decided. */
const MAX_LISTED = 2000;

export const PAYMENT_NOT_FOUND = 'This payment is not one of the school\'s counter payments';
export const ALREADY_DECIDED = 'This payment was already decided';

/** The school's counter payments not decided yet, oldest first. */
export async function pendingPayments(store: Store, schoolId: string): Promise<PaymentRecord[]> {
  const r = await store.db.query<{ _id: string }>(
    `SELECT _id FROM "payments"
      WHERE school_id = $1 AND doc->>'partner_id' = $2 AND doc->'status'->>'status' = ANY($3::text[]) AND NOT (doc ? 'decision')
      ORDER BY doc->'status'->>'createdAt', _id LIMIT ${MAX_LISTED}`,
    [schoolId, COUNTER_PARTNER, [...UNDECIDED]],
  );
  // read through the collection, so dates come as the store keeps them
  return r.rows.length ? (await store.collection('payments').findByIds(r.rows.map((x) => x._id))).sort(byCreated) : [];
}

const byCreated = (a: PaymentRecord, b: PaymentRecord) => a.status.createdAt.localeCompare(b.status.createdAt) || a._id.localeCompare(b._id);

/** The student's locked terms: one group of the student with one entry per matching entry of this year's roll; [] when none matches. */
export async function lockedTerms(store: Store, schoolId: string, match: { studentId: string; class?: string | undefined; academicYear?: string | undefined }): Promise<LockedTermsGroup[]> {
  const roll = (await store.collection('student_master').findInSchools([schoolId], {}, { limit: 1 }))[0];
  const entries = (roll?.students ?? []).filter(
    (s) =>
      String(s.student_id) === match.studentId &&
      (match.class === undefined || String(s.class ?? '') === match.class) &&
      (match.academicYear === undefined || String(s.academic_year ?? '') === match.academicYear),
  );
  if (!entries.length) return [];
  return [{ _id: match.studentId, studentInfo: entries.map((s) => (s.lock_terms ? { terms: [...s.lock_terms] } : {})) }];
}

const isToken = (p: PaymentRecord) => p.status.status === 'pending_authorization';
const tokenIdOf = (p: PaymentRecord) => p.token_id ?? p.payment_details.modeNumber ?? '';

/** The payment under its row lock, refused unless it is an undecided counter payment of the school. */
async function undecided(tx: Tx, schoolId: string, paymentId: string, change: (p: Stored<'payments'>) => Stored<'payments'>): Promise<PaymentRecord> {
  let before: PaymentRecord | null = null;
  const after = await tx.collection('payments').modify(paymentId, (p) => {
    if (p.school_id !== schoolId || p.partner_id !== COUNTER_PARTNER) throw new MethodError(404, PAYMENT_NOT_FOUND);
    if (p.decision || !(UNDECIDED as readonly string[]).includes(p.status.status)) throw new MethodError(409, ALREADY_DECIDED);
    before = p;
    return change(p);
  });
  if (!after || !before) throw new MethodError(404, PAYMENT_NOT_FOUND);
  return before;
}

/** The terms a token payment pays: its token's own `pay_terms` (the token of the payment's school and student), else the payment's. */
async function tokenTerms(tx: Tx, payment: PaymentRecord): Promise<TermKey[]> {
  const tokenId = tokenIdOf(payment);
  const token = tokenId
    ? (await tx.collection('countertokens').findInSchools([payment.school_id], { token_id: tokenId }, { limit: 1 }))[0]
    : undefined;
  const terms = token && String(token.student_id) === String(payment.student_details.student_id) ? token.pay_terms : (payment.pay_terms ?? payment.terms);
  if (!terms?.length) throw new MethodError(409, 'The terms of this token cannot be found');
  return [...new Set(terms)];
}

const NOT_ON_ROLL = "The student of this payment is not on the school's roll";
const studentOfPayment = (schoolId: string, payment: PaymentRecord) => ({ school_id: schoolId, student_id: String(payment.student_details.student_id) });

/** Approves one counter payment of the school (see the module's comment). */
export async function approvePayment(store: Store, caller: Caller, schoolId: string, paymentId: string, at: Date): Promise<void> {
  await store.transaction(async (tx) => {
    const decision = { by: caller.userId, at, outcome: 'approved' as const };
    const payment = await undecided(tx, schoolId, paymentId, (p) => ({ ...p, status: { ...p.status, status: 'paid', approver: caller.userId, approvedAt: at, updatedAt: at }, decision }));
    if (!isToken(payment)) return;
    const terms = await tokenTerms(tx, payment);
    await tx.collection('payments').modify(paymentId, (p) => ({ ...p, terms }));
    await changeEntry(tx, studentOfPayment(schoolId, payment), (s) => withTermsPaid(s, terms, { unlock: true }), new MethodError(409, NOT_ON_ROLL));
  });
}

/** Rejects the school's counter payments of these ids, all or none (see the module's comment). */
export async function rejectPayments(store: Store, caller: Caller, schoolId: string, ids: readonly string[], at: Date): Promise<{ rejected: number }> {
  const unique = [...new Set(ids)];
  await store.transaction(async (tx) => {
    const decision = { by: caller.userId, at, outcome: 'rejected' as const };
    for (const id of unique) {
      const payment = await undecided(tx, schoolId, id, (p) => ({ ...p, status: { ...p.status, status: 'rejected', updatedAt: at }, decision }));
      if (!isToken(payment)) continue;
      const tokenId = tokenIdOf(payment);
      if (tokenId) await releaseTokenTerms(tx, tokenId, 'rejected', at);
      // the payment's own terms are free again whatever state the token was left in
      const terms = payment.pay_terms ?? payment.terms ?? [];
      if (terms.length) await changeEntry(tx, studentOfPayment(schoolId, payment), (s) => withTermsReleased(s, terms)).catch(leftTheRoll);
    }
  });
  return { rejected: unique.length };
}

/** The one school of the payments named (the scope checks the caller on it); payments of two schools are refused. */
export async function paymentsSchool(store: Store, ids: readonly string[]): Promise<string> {
  const found = await store.collection('payments').findByIds([...new Set(ids)]);
  if (found.length !== new Set(ids).size) throw new MethodError(404, PAYMENT_NOT_FOUND);
  const schools = new Set(found.map((p) => p.school_id));
  if (schools.size !== 1) throw new MethodError(400, 'The payments of one rejection are of one school');
  return [...schools][0]!;
}
