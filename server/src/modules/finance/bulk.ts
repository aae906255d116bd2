/**
 * The bulk recording of payments a school already received (`saveBulkPaidPayments`). Each
 * payment is checked on its own and either stored or named with its reason; the stored ones and
 * their terms in `paid_terms` are written in one transaction under the roll's lock, so two
 * uploads at once cannot both record one receipt or one term.
 */
import type { BulkRowResult, BulkSaved, StudentMasterEntry, TermKey, bulkPayment } from '@velquaris/common';
import { academicStartYear, amountProblem, computeSplitPay, dayStart, termNumber } from '@velquaris/common';
import type { z } from 'zod';
import { now, schoolTimeZone } from '../../clock.js';
import type { Caller } from '../../context.js';
import type { Sql, Store } from '../../store/types.js';
import { paymentRecord, type NewPayment } from '../money/payment-record.js';
import { withTermsPaid } from '../money/roll-terms.js';

type BulkPayment = z.output<typeof bulkPayment>;

/** The statuses of money the school holds: what a student "already paid" in the split. */
const COUNTED = ['authorized', 'paid', 'pending_authorization'];

/** The receipt numbers among `wanted` that the school's payments already hold. */
async function recordedReceipts(sql: Sql, schoolId: string, wanted: string[]): Promise<Set<string>> {
  if (!wanted.length) return new Set();
  const r = await sql.query<{ n: string }>(
    `SELECT DISTINCT btrim(doc->'payment_details'->>'modeNumber') AS n FROM "payments"
      WHERE school_id = $1 AND btrim(doc->'payment_details'->>'modeNumber') = ANY($2::text[])`,
    [schoolId, wanted],
  );
  return new Set(r.rows.map((x) => x.n));
}

/** Per student, what was paid in this academic year (from 1 June of its start year), by these students' payments. */
async function paidThisYear(sql: Sql, schoolId: string, students: string[], at: Date): Promise<Map<string, number>> {
  const paid = new Map<string, number>();
  if (!students.length) return paid;
  const r = await sql.query<{ id: string; amount: string | number | null; status: string | null; created: string | null }>(
    `SELECT doc->'student_details'->>'student_id' AS id, doc->'payment_details'->>'amount' AS amount,
            doc->'status'->>'status' AS status, doc->'status'->>'createdAt' AS created
       FROM "payments" WHERE school_id = $1 AND doc->'student_details'->>'student_id' = ANY($2::text[])`,
    [schoolId, students],
  );
  const zone = schoolTimeZone();
  const yearStart = dayStart({ year: academicStartYear(at, zone), month: 6, day: 1 }, zone).getTime();
  for (const p of r.rows) {
    const amount = Number(p.amount);
    if (!COUNTED.includes(p.status ?? '') || !Number.isFinite(amount)) continue;
    // a time that does not read counts: better a split that assumes it paid than the university part twice
    const created = Date.parse(p.created ?? '');
    if (Number.isFinite(created) && created < yearStart) continue;
    paid.set(p.id, (paid.get(p.id) ?? 0) + amount);
  }
  return paid;
}

/** Ends the transaction without a write when no payment passed its checks. */
const NOTHING_STORED = new Error('no payment stored');

const termLabel = (t: TermKey) => `term ${termNumber(t)}`;

/**
 * Stores each payment that passes its checks, in the order sent: the student is on this year's
 * roll, the amount is whole and above 0, the receipt number (`modeNumber`) is new in the school
 * and in the upload, the terms are the school's and not paid yet (nor waiting at the counter,
 * nor paid by an earlier payment of the upload). The server sets the status ("paid", the caller,
 * the times), the zero charges and the split against what the student already paid this year
 * (earlier payments and earlier rows); the terms join the student's `paid_terms`.
 */
export async function saveBulkPayments(store: Store, caller: Caller, schoolId: string, list: readonly BulkPayment[], at: Date = now()): Promise<BulkSaved> {
  const rows: BulkRowResult[] = list.map((p, index) => ({ index, student_id: p.student_details.student_id, modeNumber: p.payment_details.modeNumber, stored: false }));
  const refuse = (i: number, reason: string) => (rows[i]!.reason = reason);
  const hasRoll = (await store.collection('student_master').findInSchools([schoolId], {}, { limit: 1 })).length > 0;
  if (!hasRoll) {
    rows.forEach((_, i) => refuse(i, "The school has no roll of this year: upload the student master first"));
    return { stored: 0, refused: rows.length, rows };
  }
  await store.transaction(async (tx) => {
    const payments: NewPayment[] = [];
    await tx.collection('student_master').modifySchoolDoc(
      schoolId,
      () => ({ school_id: schoolId, students: [] }),
      async (doc) => {
        const students = [...(doc.students ?? [])];
        const at_ = new Map(students.map((s, i) => [String(s.student_id), i]));
        const fees = (await tx.collection('fee_structure').findInSchools([schoolId], {}, { limit: 1 }))[0];
        const termCount = Object.keys(fees?.terms ?? {}).length;
        const receipts = await recordedReceipts(tx.sql, schoolId, [...new Set(list.map((p) => p.payment_details.modeNumber).filter(Boolean))]);
        const paid = await paidThisYear(tx.sql, schoolId, [...new Set(list.map((p) => p.student_details.student_id))], at);
        const inUpload = new Set<string>();

        list.forEach((p, i) => {
          const id = p.student_details.student_id;
          const receipt = p.payment_details.modeNumber;
          const amount = p.payment_details.amount;
          const where = at_.get(id);
          if (where === undefined) return refuse(i, `The student "${id}" is not on the school's roll`);
          if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) return refuse(i, 'The amount must be a whole number of rupees above 0');
          const bound = amountProblem(amount, 'The amount');
          if (bound) return refuse(i, bound);
          if (!receipt) return refuse(i, 'A receipt number is required');
          if (receipts.has(receipt)) return refuse(i, `The receipt number "${receipt}" is already recorded`);
          if (inUpload.has(receipt)) return refuse(i, `The receipt number "${receipt}" is given twice in this upload`);
          if (!p.terms.length) return refuse(i, 'The paid terms are required');
          if (!termCount) return refuse(i, 'The school has no payment terms: set the terms first');
          const unknown = p.terms.find((t) => (termNumber(t) ?? Infinity) > termCount);
          if (unknown !== undefined) return refuse(i, `"${unknown}" is not one of the school's ${termCount} terms`);
          const terms = [...new Set(p.terms as TermKey[])];
          const entry: StudentMasterEntry = students[where]!;
          const again = terms.filter((t) => (entry.paid_terms ?? []).includes(t));
          if (again.length) return refuse(i, `The student "${id}" has already paid ${again.map(termLabel).join(', ')}`);
          const waiting = terms.filter((t) => (entry.lock_terms ?? []).includes(t));
          if (waiting.length) return refuse(i, `The student "${id}" has paid ${waiting.map(termLabel).join(', ')} at the counter, waiting for approval`);

          const before = paid.get(id) ?? 0;
          const splitPay = computeSplitPay(amount, entry.fee?.univfee, before);
          paid.set(id, before + amount);
          inUpload.add(receipt);
          students[where] = withTermsPaid(entry, terms);
          const payee = p.payee_details ?? {};
          payments.push(
            paymentRecord({
              school_id: schoolId,
              student: { student_id: id, student_name: p.student_details.student_name || entry.student_name, ...(p.student_details.course ? { course: p.student_details.course } : {}) },
              details: { mode: p.payment_details.mode ?? '', modeNumber: receipt, amount, latefee: 0, convcharge: 0, discount: 0, tax: 0, splitPay },
              payee: { name: payee.name ?? '', bill_address: payee.bill_address ?? '', ship_address: payee.ship_address ?? payee.bill_address ?? '' },
              status: 'paid',
              inputer: caller.userId,
              at,
              terms,
            }),
          );
          Object.assign(rows[i]!, { stored: true, splitPay, terms });
          return undefined;
        });
        // nothing to write: leave the roll as it was, unannounced (an open roll page is not sent it again)
        if (!payments.length) throw NOTHING_STORED;
        return { ...doc, students };
      },
    );
    await tx.collection('payments').insertMany(payments);
  }).catch((err: unknown) => {
    if (err !== NOTHING_STORED) throw err;
  });
  const stored = rows.filter((r) => r.stored).length;
  return { stored, refused: rows.length - stored, rows };
}

/** `getStudentFeeDetails`: for each asked student on this year's roll, its id and its fee as a one-element list ({univfee, trustfee}, 0 where the roll has none). */
export async function studentFeeDetails(store: Store, schoolId: string, ids: readonly string[]): Promise<Array<{ _id: string; fee: Array<{ univfee: number; trustfee: number }> }>> {
  const wanted = new Set(ids.map((id) => id.trim()));
  const roll = (await store.collection('student_master').findInSchools([schoolId], {}, { limit: 1 }))[0]?.students ?? [];
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return roll.filter((s) => wanted.has(String(s.student_id))).map((s) => ({ _id: String(s.student_id), fee: [{ univfee: num(s.fee?.univfee), trustfee: num(s.fee?.trustfee) }] }));
}
