/**
 * The finance dashboard's figures and the SMS payment alert. Functions of (store, school, the
 * values the server took from the call); the declarations checked the caller and the school.
 * Counts and sums run in SQL over the school's rows, so a large roll or payment list is not
 * read into memory for a tile.
 */
import type { FeeTerm, StudentMasterEntry, TermKey } from '@velquaris/common';
import { schoolDay, studentYearFee } from '@velquaris/common';
import { now, schoolTimeZone } from '../../clock.js';
import type { Outbox } from '../../outbox/types.js';
import type { Store } from '../../store/types.js';
import type { RollYear } from './service.js';
import { rollCollection } from './service.js';

/** The school's roll of that year (the first document, as the writers keep one). */
async function rollOf(store: Store, schoolId: string, year: RollYear = 'current'): Promise<StudentMasterEntry[]> {
  const doc = (await store.collection(rollCollection(year)).findInSchools([schoolId], {}, { limit: 1 }))[0];
  return doc?.students ?? [];
}

/** [{students_count}]: the students of this year's roll. */
export async function studentsCount(store: Store, schoolId: string): Promise<Array<{ _id: string; students_count: number }>> {
  const r = await store.db.query<{ n: string | number | null }>(
    `SELECT jsonb_array_length(CASE WHEN jsonb_typeof(doc->'students') = 'array' THEN doc->'students' ELSE '[]'::jsonb END) AS n
       FROM "student_master" WHERE school_id = $1 ORDER BY created_at, _id LIMIT 1`,
    [schoolId],
  );
  return [{ _id: schoolId, students_count: Number(r.rows[0]?.n ?? 0) }];
}

/** [{merchants_count}]: the school's merchants. */
export async function merchantsCount(store: Store, schoolId: string): Promise<Array<{ _id: string; merchants_count: number }>> {
  const r = await store.db.query<{ n: string | number | null }>(
    `SELECT jsonb_array_length(CASE WHEN jsonb_typeof(doc->'merchants') = 'array' THEN doc->'merchants' ELSE '[]'::jsonb END) AS n
       FROM "merchant" WHERE school_id = $1 ORDER BY created_at, _id LIMIT 1`,
    [schoolId],
  );
  return [{ _id: schoolId, merchants_count: Number(r.rows[0]?.n ?? 0) }];
}

/** What a `$match` stage holds: the page sends the stage itself ({$match: {…}}), a test may send its body. */
export function matchBody(match: Record<string, unknown>): Record<string, unknown> {
  const inner = match['$match'];
  return inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Record<string, unknown>) : match;
}

/** The admission year the page's `$match` names (`students.admission_year`), as text; null when it names none. */
export function admissionYearOf(match: Record<string, unknown>): string | null {
  const v = matchBody(match)['students.admission_year'];
  return (typeof v === 'string' && v.trim()) || typeof v === 'number' ? String(v).trim() : null;
}

/**
 * [{students_count}]: the students of the roll the flag names (next year's when true) admitted in
 * that year, only those (not every student of a roll that holds one of them).
 */
export async function newStudents(store: Store, schoolId: string, year: string | null, future: boolean): Promise<Array<{ _id: string; students_count: number }>> {
  const students = year === null ? [] : (await rollOf(store, schoolId, future ? 'future' : 'current')).filter((s) => String(s.admission_year ?? '').trim() === year);
  return [{ _id: schoolId, students_count: students.length }];
}

/** One group per payment status among the school's payments, with the sum of their amounts (an amount that is not a number counts 0). */
export async function paymentsByStatus(store: Store, schoolId: string): Promise<Array<{ _id: { status: string }; totalPaid_amount: number }>> {
  const r = await store.db.query<{ status: string | null; total: string | number }>(
    `SELECT doc->'status'->>'status' AS status,
            coalesce(sum(CASE WHEN jsonb_typeof(doc->'payment_details'->'amount') = 'number' THEN (doc->'payment_details'->>'amount')::numeric ELSE 0 END), 0) AS total
       FROM "payments" WHERE school_id = $1 GROUP BY 1 ORDER BY 1`,
    [schoolId],
  );
  return r.rows.filter((g) => g.status !== null).map((g) => ({ _id: { status: g.status! }, totalPaid_amount: Number(g.total) }));
}

/** [{totalRevenue}]: the sum of each student's year fee on this year's roll (`fee.totalfee`, or the class fee with its rule). */
export async function totalRevenue(store: Store, schoolId: string): Promise<Array<{ _id: string; totalRevenue: number }>> {
  const students = await rollOf(store, schoolId);
  const total = students.reduce((sum, s) => sum + (studentYearFee(s) ?? 0), 0);
  return [{ _id: schoolId, totalRevenue: total }];
}

/** A due date "mm/dd/yyyy" as the day's number (yyyymmdd), or null. */
function dayNumber(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text) : null;
  return m ? Number(m[3]) * 10000 + Number(m[1]) * 100 + Number(m[2]) : null;
}

/** The terms of a fee structure in term order. */
function termsInOrder(terms: Record<string, FeeTerm> | undefined): FeeTerm[] {
  return Object.keys(terms ?? {})
    .filter((k) => /^\d+$/.test(k))
    .sort((x, y) => Number(x) - Number(y))
    .map((k) => terms![k]!);
}

/**
 * [{term_id}]: the first term whose due date is today or later, by the server's date in the schools'
 * time zone; when every
 * due date has passed, the last term; [] when the school has no terms.
 */
export async function currentTermId(store: Store, schoolId: string, today: Date = now()): Promise<Array<{ term_id: number }>> {
  const doc = (await store.collection('fee_structure').findInSchools([schoolId], {}, { limit: 1 }))[0];
  const terms = termsInOrder(doc?.terms);
  if (!terms.length) return [];
  const { year, month, day: date } = schoolDay(today, schoolTimeZone());
  const day = year * 10000 + month * 100 + date;
  const i = terms.findIndex((t) => (dayNumber(t.payduedate) ?? 0) >= day);
  return [{ term_id: (i < 0 ? terms.length - 1 : i) + 1 }];
}

/** The numbers of one student: the entry's `mobile`, else the mobiles of the parents' logins (by their proved addresses). */
export function entryNumbers(s: StudentMasterEntry, parentMobiles: Map<string, string[]>): string[] {
  const own = String(s.mobile ?? '').trim();
  if (own) return [own];
  return [s.primary_email, s.secondary_email].flatMap((e) => (e ? (parentMobiles.get(e.trim().toLowerCase()) ?? []) : []));
}

/** The mobiles of the parent logins with these proved addresses, by address. */
export async function parentMobiles(store: Store, emails: string[]): Promise<Map<string, string[]>> {
  const byEmail = new Map<string, string[]>();
  if (!emails.length) return byEmail;
  const r = await store.db.query<{ email: string; mobile: string | null }>(
    `SELECT lower(doc->'emails'->0->>'address') AS email, doc->'profile'->>'mobile' AS mobile
       FROM "users"
      WHERE doc->'profile'->>'userRole' = 'parent' AND doc->'emails'->0->'verified' = 'true'::jsonb
        AND lower(doc->'emails'->0->>'address') = ANY($1::text[])`,
    [emails],
  );
  for (const { email, mobile } of r.rows) {
    const m = String(mobile ?? '').trim();
    if (m) byEmail.set(email, [...(byEmail.get(email) ?? []), m]);
  }
  return byEmail;
}

/** The students of this year's roll with and without the term in `paid_terms`, and the unpaid ones' numbers, each once in roll order. */
export async function paidAndUnpaid(store: Store, schoolId: string, term: string): Promise<{ totalPaid: number; totalunPaid: number; mobiles: string[] }> {
  const students = await rollOf(store, schoolId);
  const unpaid = students.filter((s) => !(s.paid_terms ?? []).includes(term as TermKey));
  const emails = [...new Set(unpaid.filter((s) => !String(s.mobile ?? '').trim()).flatMap((s) => [s.primary_email, s.secondary_email]).filter((e): e is string => !!e).map((e) => e.trim().toLowerCase()))];
  const parents = await parentMobiles(store, emails);
  const mobiles = [...new Set(unpaid.flatMap((s) => entryNumbers(s, parents)))];
  return { totalPaid: students.length - unpaid.length, totalunPaid: unpaid.length, mobiles };
}

/** The school's name that alerts go out under: its name, else its code. */
export async function schoolName(store: Store, schoolId: string): Promise<string> {
  const school = await store.collection('schools').findOne({ school_id: schoolId });
  return String(school?.school_name ?? '').trim() || schoolId;
}

/** The numbers as text, each once, in the order of first appearance. */
export function distinctNumbers(list: ReadonlyArray<string | number>): string[] {
  return [...new Set(list.map((m) => String(m).trim()).filter(Boolean))];
}

/**
 * Texts the payment alert to the numbers asked for that are unpaid numbers of the current term
 * now (`paidAndUnpaid`); any other number (a stranger's, a paid student's) is not texted. The text
 * goes under the school's name. Answers how many were texted: 0 when no term is current.
 */
export async function sendPayAlerts(store: Store, outbox: Outbox, schoolId: string, asked: ReadonlyArray<string | number>, text: string): Promise<number> {
  const [term] = await currentTermId(store, schoolId);
  if (!term) return 0;
  const unpaid = new Set((await paidAndUnpaid(store, schoolId, `term_${term.term_id}`)).mobiles);
  const to = distinctNumbers(asked).filter((m) => unpaid.has(m));
  if (!to.length) return 0;
  const body = `${await schoolName(store, schoolId)}: ${text}`;
  for (const number of to) await outbox.sendSms({ to: number, text: body });
  return to.length;
}
