/**
 * The fee counter's reads: the student lookups (by mobile, by course and name), a course's
 * student names, the course count, a student's payments and course-fee total. Each works on the
 * school the registry checked; the values come out of the client's stages and selectors, the
 * queries are the server's own.
 */
import type { CourseStudentNames, PaidTotalRow, PaymentStatus, StudentMasterEntry, StudentRow } from '@velquaris/common';
import { fromJSONValue, rupees, toPaisa } from '@velquaris/common';
import { schoolQuery } from '../../protocol/school-query.js';
import type { PublishedQuery } from '../../protocol/types.js';
import type { Sql, Store } from '../../store/types.js';

/** The forms a student id may be held in by a roll or a payment: the text, and the number it spells. */
export function idForms(id: string): Array<string | number> {
  const n = Number(id);
  return /^\d{1,15}$/.test(id) && String(n) === id ? [id, n] : [id];
}

/** The school's roll entries that `where` (an SQL condition on the entry `e`, parameters from $2) picks, with the roll's `_id`. */
export async function rollEntries(sql: Sql, schoolId: string, where: string, params: unknown[]): Promise<Array<{ _id: string; entry: StudentMasterEntry }>> {
  const r = await sql.query<{ _id: string; entry: StudentMasterEntry }>(
    `SELECT m._id, e AS entry
       FROM (SELECT _id, doc FROM "student_master" WHERE school_id = $1 ORDER BY created_at, _id LIMIT 1) m,
            jsonb_array_elements(CASE WHEN jsonb_typeof(m.doc->'students') = 'array' THEN m.doc->'students' ELSE '[]'::jsonb END) e
      WHERE ${where}`,
    [schoolId, ...params],
  );
  return r.rows.map((x) => ({ _id: x._id, entry: fromJSONValue(typeof x.entry === 'string' ? JSON.parse(x.entry) : x.entry) as StudentMasterEntry }));
}

export interface StudentSearch {
  mobile?: string;
  student_name?: string;
  course?: string;
}

/**
 * `getStudentByPhonenSchool`: with a name, the students of that name and course; otherwise those
 * of that mobile number; each compared exactly. An empty mobile, or a name without a course,
 * answers nothing.
 */
export async function studentsBySearch(store: Store, schoolId: string, search: StudentSearch): Promise<StudentRow[]> {
  let found: Array<{ _id: string; entry: StudentMasterEntry }>;
  if (search.student_name !== undefined) {
    if (!search.student_name || !search.course) return [];
    found = await rollEntries(store.db, schoolId, `e->>'student_name' = $2 AND e->>'course' = $3`, [search.student_name, search.course]);
  } else {
    if (!search.mobile?.trim()) return [];
    found = await rollEntries(store.db, schoolId, `e->>'mobile' = $2`, [search.mobile]);
  }
  return found.map(({ _id, entry }) => ({ _id, school_id: schoolId, students: entry }));
}

/** `getStudentsByCourseName`: one row with the names of the course's students, or none when it has none. */
export async function courseStudentNames(store: Store, schoolId: string, courseName: string): Promise<CourseStudentNames[]> {
  const found = await rollEntries(store.db, schoolId, `e->>'course' = $2`, [courseName]);
  const names = found.map((f) => f.entry.student_name).filter((n): n is string => typeof n === 'string' && n !== '');
  return names.length ? [{ _id: schoolId, students: names }] : [];
}

/** `getCoursesCount`: the school's fee courses. */
export function coursesCount(store: Store, schoolId: string): Promise<number> {
  return store.collection('courses').count({ school_id: schoolId });
}

/** The counter's history: every payment of one student at the school, any writer and status (the id as text or as the number it spells). */
export function studentPayments(store: Store, schoolId: string, studentId: string): PublishedQuery[] {
  return idForms(studentId).map((id) => schoolQuery(store, { collection: 'payments', schools: [schoolId], match: { student_details: { student_id: id } } }));
}

/** A payment the school administrator rejected was never taken: it counts in no paid total or split. */
const REJECTED: PaymentStatus = 'rejected';

/** The course-fee total of a student at a school so far, in paisa: every payment for "coursefee" that was not rejected. */
export async function courseFeePaidPaisa(sql: Sql, schoolId: string, studentId: string): Promise<number> {
  const r = await sql.query<{ amount: unknown }>(
    `SELECT doc->'payment_details'->'amount' AS amount FROM "payments"
      WHERE school_id = $1 AND doc->'student_details'->>'student_id' = $2 AND doc->'payment_details'->>'paidfor' = 'coursefee'
        AND doc->'status'->>'status' IS DISTINCT FROM $3`,
    [schoolId, studentId, REJECTED],
  );
  return r.rows.reduce((sum, p) => sum + toPaisa(typeof p.amount === 'string' ? JSON.parse(p.amount) : p.amount), 0);
}

/** `getStudentPaidPaymentDetails`: the student's course-fee payments, less the rejected ones, as one row (total, and each one's time and amount), or none. */
export async function paidTotal(store: Store, schoolId: string, studentId: string): Promise<PaidTotalRow[]> {
  const payments = [];
  for (const id of idForms(studentId)) {
    const found = await store.collection('payments').findInSchools([schoolId], { student_details: { student_id: id }, payment_details: { paidfor: 'coursefee' } });
    payments.push(...found.filter((p) => p.status?.status !== REJECTED));
  }
  if (!payments.length) return [];
  const total = payments.reduce((sum, p) => sum + toPaisa(p.payment_details.amount), 0);
  return [{
    _id: { student: studentId, school: schoolId },
    total: rupees(total),
    paid_date: payments.map((p) => ({ updatedAt: p.status.updatedAt ?? null, amount: p.payment_details.amount })),
  }];
}
