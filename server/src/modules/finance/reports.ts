/**
 * The finance office's reports: the admission years of the roll, the roll of one admission year,
 * and the students of a course who have or have not paid their year's fee. The client sends
 * aggregation stages; only the school, course or year they hold is read, by shape, and the
 * queries are the server's own. Functions of (store, arguments); the declarations checked the
 * caller's school.
 */
import type { ReportStudent, StudentMasterEntry } from '@velquaris/common';
import { studentYearFee } from '@velquaris/common';
import { MethodError } from '../../protocol/types.js';
import type { Store } from '../../store/types.js';
import { studentPayments } from './service.js';

/** The school a call names twice (in its stage and as an argument): a stage of another school is refused. */
export function sameSchool(checked: string, named: string): string {
  if (named.trim() !== checked) throw new MethodError(403, 'You do not have access to this school');
  return checked;
}

/** The course that stands for every student of the school. */
export const ALL_CLASSES = 'All-classes';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const record = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The `$match` of a stage the client built (`{$match: {...}}`), or of a bare match document. */
function matchOf(stage: Record<string, unknown>): Record<string, unknown> {
  return '$match' in stage ? record(stage.$match) : stage;
}

/** The school code a client's `$match` names, or undefined. */
export function stageSchool(stage: Record<string, unknown>): unknown {
  return matchOf(stage).school_id;
}

/**
 * The course a paid/unpaid `$match` names: `students.$elemMatch.course`, trimmed; a match without
 * one (or with "All-classes") asks for every student.
 */
export function stageCourse(stage: Record<string, unknown>): string {
  const course = text(record(record(matchOf(stage).students).$elemMatch).course);
  return course || ALL_CLASSES;
}

/** The current year's roll of the school. */
async function rollOf(store: Store, schoolId: string): Promise<StudentMasterEntry[]> {
  return (await store.collection('student_master').findInSchools([schoolId]))[0]?.students ?? [];
}

/** One element per distinct admission year on the school's roll, in year order. */
export async function admissionYears(store: Store, schoolId: string): Promise<Array<{ _id: { admission_year: string } }>> {
  const years = new Set((await rollOf(store, schoolId)).map((s) => text(s.admission_year)).filter((y) => y !== ''));
  return [...years].sort().map((admission_year) => ({ _id: { admission_year } }));
}

/** The school's roll holding only the students admitted in that year; none when it has none. */
export async function studentReport(store: Store, schoolId: string, year: string): Promise<Array<{ school_id: string; students: StudentMasterEntry[] }>> {
  const y = year.trim();
  if (!y) throw new MethodError(400, 'Please select the year');
  const students = (await rollOf(store, schoolId)).filter((s) => text(s.admission_year) === y);
  return students.length ? [{ school_id: schoolId, students }] : [];
}

export type PaidState = 'paid' | 'unpaid';

export function paidState(status: string): PaidState {
  const s = status.trim();
  if (s === 'paid' || s === 'unpaid') return s;
  throw new MethodError(400, 'The report is of "paid" or "unpaid" students');
}

/**
 * The students of the course (every student for "All-classes") in the roll's order, each with its
 * year's fee, what its settled payments ("authorized", "paid") add up to and the balance; only
 * those of the asked state: paid when the payments reach the year's fee. A student whose fee is
 * not known owes nothing known, and counts as paid.
 */
export async function paidUnpaidStudents(store: Store, schoolId: string, course: string, state: PaidState): Promise<ReportStudent[]> {
  const all = course === ALL_CLASSES;
  const paid = new Map((await studentPayments(store, schoolId)).map((p) => [p._id, p.totalfee]));
  const out: ReportStudent[] = [];
  for (const s of await rollOf(store, schoolId)) {
    if (!all && text(s.course) !== course) continue;
    const totalfee = studentYearFee(s) ?? 0;
    const total_paid = paid.get(String(s.student_id)) ?? 0;
    if ((total_paid >= totalfee ? 'paid' : 'unpaid') !== state) continue;
    out.push({ ...s, fee: { ...s.fee, totalfee }, total_paid, total_balance: totalfee - total_paid });
  }
  return out;
}
