/** The finance office's reads. Functions of (store, arguments); the declarations checked the school. */
import { schoolQuery } from '../../protocol/school-query.js';
import type { PublishedQuery } from '../../protocol/types.js';
import type { Store } from '../../store/types.js';
import type { AddedUsers, FeeTerm, RollSaved, StudentAuthorizedPayments, StudentMasterEntry, StudentPaid, UserRole, feeClasses, feeTerms, rollSave, studentFeeChange } from '@velquaris/common';
import { MAX_TERMS, academicStartYear, isPayDueDate, newFee, rollProblem, rupees, toPaisa } from '@velquaris/common';
import type { z } from 'zod';
import type { Accounts } from '../../accounts/types.js';
import type { Caller } from '../../context.js';
import { now, schoolTimeZone } from '../../clock.js';
import { findListed, type ListedPerson } from './listed.js';
import { MethodError } from '../../protocol/types.js';

/** Every payment of the school: the selector's other conditions are not the server's to run. */
export function paymentHistory(store: Store, schoolId: string): PublishedQuery {
  return schoolQuery(store, { collection: 'payments', schools: [schoolId] });
}

// ---- the roll, the fees and the logins of the finance office


type RollSave = z.output<typeof rollSave>;
type FeeChange = z.output<typeof studentFeeChange>;

/** The rolls a save may write: this academic year's and the next one's. */
export type RollYear = 'current' | 'future';

export function rollCollection(year: RollYear): 'student_master' | 'student_master_future' {
  return year === 'current' ? 'student_master' : 'student_master_future';
}

/** Which roll the year a page shows is; any other year is refused. */
export function rollYear(shown: number, at: Date = now()): RollYear {
  const current = academicStartYear(at, schoolTimeZone());
  if (shown === current) return 'current';
  if (shown === current + 1) return 'future';
  throw new MethodError(400, `Only this year's roll (${current}) or next year's (${current + 1}) can be saved, not ${shown}'s`);
}

export function roll(store: Store, schoolId: string, year: RollYear): PublishedQuery {
  return schoolQuery(store, { collection: rollCollection(year), schools: [schoolId] });
}

/** The fields of an entry that are set (a sheet leaves out what it does not have). */
function definedFields<T extends object>(entry: T): Partial<T> {
  return Object.fromEntries(Object.entries(entry).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * Merges the sheet's entries into the school's roll of that year by `student_id`: the sheet's
 * fields replace; what only the office or the payments keep (`paid_terms`, `lock_terms`,
 * `feestructure`, `remarks`, the class-kind fields) and the students absent from the sheet stay.
 * One transaction under the roll's lock. `parentEmailPhones` is not stored; the owner is the
 * caller's role.
 */
export async function saveRoll(store: Store, caller: Caller, schoolId: string, save: RollSave, year: RollYear): Promise<RollSaved> {
  const problem = rollProblem(save.students);
  if (problem) throw new MethodError(400, problem);
  const owner = caller.user.profile.userRole;
  let saved: RollSaved = { added: 0, updated: 0 };
  await store.collection(rollCollection(year)).modifySchoolDoc(
    schoolId,
    () => ({ school_id: schoolId, students: [], owner }),
    (doc) => {
      const merged = mergeRoll(doc.students ?? [], save.students.map((e) => definedFields(e) as StudentMasterEntry));
      saved = merged.saved;
      return { ...doc, school_id: schoolId, students: merged.students, owner };
    },
  );
  return saved;
}

/** The roll with the entries merged in by `student_id`: an entry's fields replace, the others stay; new students go last. */
export function mergeRoll(roll: readonly StudentMasterEntry[], entries: readonly StudentMasterEntry[]): { students: StudentMasterEntry[]; saved: RollSaved } {
  const students = [...roll];
  const at = new Map(students.map((s, i) => [String(s.student_id), i]));
  const saved = { added: 0, updated: 0 };
  for (const entry of entries) {
    const i = at.get(entry.student_id);
    if (i === undefined) {
      at.set(entry.student_id, students.length);
      students.push(entry);
      saved.added++;
    } else {
      students[i] = { ...students[i]!, ...entry };
      saved.updated++;
    }
  }
  return { students, saved };
}

/**
 * Per student_id, what its "authorized" and "paid" payments of the fee add up to. A counter payment
 * of another fee type (convocation, repeater, others) is money taken, but not towards the fee.
 */
export async function studentPayments(store: Store, schoolId: string): Promise<StudentPaid[]> {
  const payments = await store.collection('payments').findInSchools([schoolId]);
  const paid = new Map<string, number>();
  for (const p of payments) {
    if (p.status?.status !== 'authorized' && p.status?.status !== 'paid') continue;
    const paidfor = p.payment_details?.paidfor;
    if (paidfor !== undefined && paidfor !== 'coursefee') continue;
    const id = p.student_details?.student_id;
    const amount = Number(p.payment_details?.amount);
    if (typeof id !== 'string' || !Number.isFinite(amount)) continue;
    paid.set(id, (paid.get(id) ?? 0) + amount);
  }
  return [...paid].map(([_id, totalfee]) => ({ _id, totalfee }));
}

/** `getPaymentsBySchool`: per student, the school's "authorized" payments: their total (summed in paisa) and each one's time and amount. */
export async function authorizedByStudent(store: Store, schoolId: string): Promise<StudentAuthorizedPayments[]> {
  const groups = new Map<string, { paisa: number; paid_date: StudentAuthorizedPayments['paid_date'] }>();
  for (const p of await store.collection('payments').findInSchools([schoolId], { status: { status: 'authorized' } })) {
    const id = p.student_details?.student_id;
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    const g = groups.get(String(id)) ?? { paisa: 0, paid_date: [] };
    g.paisa += toPaisa(p.payment_details?.amount);
    g.paid_date.push({ updatedAt: p.status.updatedAt ?? null, amount: p.payment_details?.amount });
    groups.set(String(id), g);
  }
  return [...groups].map(([_id, g]) => ({ _id, total: rupees(g.paisa), paid_date: g.paid_date }));
}

/** The school's other-fee offers (one document or none). */
export function otherFeeMaster(store: Store, schoolId: string): PublishedQuery {
  return schoolQuery(store, { collection: 'otherfee_master', schools: [schoolId] });
}

// ---- fee structure and terms

export function feeStructure(store: Store, schoolId: string): PublishedQuery {
  return schoolQuery(store, { collection: 'fee_structure', schools: [schoolId] });
}

/** Replaces the school's class fees; its terms stay. */
export async function saveFeeStructure(store: Store, caller: Caller, schoolId: string, classes: z.output<typeof feeClasses>): Promise<void> {
  const owner = caller.user.profile.userRole;
  await store.collection('fee_structure').modifySchoolDoc(schoolId, () => ({ school_id: schoolId }), (doc) => ({ ...doc, classes, owner }));
}

/** Why these terms may not be stored, or null: 1 to 6 terms keyed "0" to n−1, whole shares adding up to 100, real due dates, late rules 0 or more. */
export function termsProblem(terms: Record<string, FeeTerm>): string | null {
  const keys = Object.keys(terms);
  const n = keys.length;
  if (n < 1 || n > MAX_TERMS) return `A year's fee is divided into 1 to ${MAX_TERMS} terms, not ${n}`;
  if (!keys.every((k) => /^\d$/.test(k) && Number(k) < n)) return `The terms are numbered 1 to ${n} in order`;
  for (let i = 0; i < n; i++) {
    const t = terms[String(i)]!;
    const name = `Term ${i + 1}`;
    if (!Number.isInteger(t.termpercent) || t.termpercent < 0 || t.termpercent > 100) return `${name}: Number should be between 0 to 100`;
    if (!isPayDueDate(t.payduedate)) return `${name}: the due date "${t.payduedate}" is not a date as mm/dd/yyyy`;
    if (!(t.latefeedays >= 0) || !Number.isFinite(t.latefeedays)) return `${name}: the late fee days are 0 or more`;
    if (!(t.latefee >= 0) || !Number.isFinite(t.latefee)) return `${name}: the late fee is 0 or more`;
  }
  const sum = keys.reduce((s, k) => s + terms[k]!.termpercent, 0);
  return sum === 100 ? null : 'Total Term percent should be equal to 100 %';
}

/** Replaces the school's payment terms; its class fees stay. */
export async function saveFeeTerms(store: Store, caller: Caller, schoolId: string, terms: z.output<typeof feeTerms>): Promise<void> {
  const problem = termsProblem(terms);
  if (problem) throw new MethodError(400, problem);
  const owner = caller.user.profile.userRole;
  const ordered = Object.fromEntries(Object.keys(terms).sort().map((k) => [k, terms[k]!]));
  await store.collection('fee_structure').modifySchoolDoc(schoolId, () => ({ school_id: schoolId }), (doc) => ({ ...doc, terms: ordered, owner }));
}

// ---- a student's fee change

/**
 * Changes one student's `basefee`, `feestructure` and `remarks` on this year's roll and appends
 * the history row, in one transaction under the roll's lock. The server works out the new fee
 * and stamps who (the caller's role) and when; nothing else of the sent entry is taken.
 */
export async function changeStudentFee(store: Store, caller: Caller, schoolId: string, change: FeeChange, now: Date = new Date()): Promise<void> {
  const { student_id, basefee, feestructure, remarks } = change.student;
  const role = caller.user.profile.userRole;
  const fee = newFee(basefee, feestructure.increment, feestructure.discount);
  await store.transaction(async (tx) => {
    let klass: string | undefined;
    let found = false;
    await tx.collection('student_master').modifySchoolDoc(
      schoolId,
      () => ({ school_id: schoolId, students: [] }),
      (doc) => ({
        ...doc,
        students: (doc.students ?? []).map((s) => {
          if (String(s.student_id) !== student_id) return s;
          found = true;
          klass = s.class;
          const changed = { ...s, basefee, feestructure: { increment: feestructure.increment, discount: feestructure.discount }, remarks };
          // an entry with a sheet fee is read by its `fee.totalfee` everywhere (table, revenue, counter): it takes the new fee
          return s.fee?.totalfee === undefined || s.fee.totalfee === null ? changed : { ...changed, fee: { ...s.fee, totalfee: rupees(toPaisa(fee)) } };
        }),
      }),
    );
    if (!found) throw new MethodError(404, `There is no student "${student_id}" on the school's roll`);
    await tx.collection('edit_fee_history').insert({
      school_id: schoolId,
      student_id,
      ...(klass === undefined ? {} : { class: klass }),
      basefee,
      newfee: fee,
      increment: feestructure.increment,
      discount: feestructure.discount,
      remarks,
      updated_by: role,
      updated_date: now.toISOString(),
    });
  });
}

/** One student's fee changes, oldest first. */
export function feeHistory(store: Store, schoolId: string, studentId: unknown): PublishedQuery {
  if (typeof studentId !== 'string' || !studentId) throw new MethodError(400, 'A student is required');
  return schoolQuery(store, { collection: 'edit_fee_history', schools: [schoolId], match: { student_id: studentId }, sort: { updated_date: 1 } });
}

// ---- logins of the school's students and merchants

/** The roles `addUsers` makes logins of: never the platform's, a parent's or staff. */
export const ADDABLE_ROLES: readonly UserRole[] = ['iamstudent', 'merchant'];

const NOT_LISTED: Partial<Record<UserRole, string>> = { iamstudent: 'a student', merchant: 'a merchant', teacher: 'a teacher' };

/**
 * A login of `role` for each entry that names a person of the caller's schools' lists (`listed`),
 * through the accounts' invitation (a mail with the enrolment link); the login takes the list's
 * name, address and mobile, not the entry's. An address that has a login of that role is skipped,
 * one of another role is refused for that entry alone.
 */
export async function addUsers(
  accounts: Accounts,
  list: Array<{ name: string; email: string; mobile?: string | undefined }>,
  role: string,
  listed: (role: UserRole) => Promise<readonly ListedPerson[]>,
  /** The roles this caller may make logins of. */
  roles: readonly UserRole[] = ADDABLE_ROLES,
): Promise<AddedUsers> {
  if (!roles.includes(role as UserRole)) throw new MethodError(403, `Logins of the role "${role}" are not made here`);
  const people = await listed(role as UserRole);
  const result: AddedUsers = { added: 0, skipped: 0, refused: [] };
  for (const entry of list) {
    const email = entry.email.trim().toLowerCase();
    const refuse = (reason: string) => result.refused.push({ email, reason });
    if (!email) {
      refuse('No e-mail address');
      continue;
    }
    const person = findListed(people, email, entry.mobile);
    if (!person) {
      refuse(`${email} is not the address of ${NOT_LISTED[role as UserRole] ?? 'someone'} of your school`);
      continue;
    }
    const other = () => refuse(`${person.email} already has a login of another role`);
    try {
      const existing = await accounts.findUserByEmail(person.email);
      if (existing && existing.profile.userRole !== role) {
        other();
        continue;
      }
      if (existing) {
        result.skipped++;
        continue;
      }
      const invited = await accounts.inviteUser({ role: role as UserRole, name: person.name || person.email, email: person.email, ...(person.mobile ? { mobile: person.mobile } : {}) });
      if (invited.created) result.added++;
      else if (invited.user.profile.userRole === role) result.skipped++;
      else other();
    } catch (err) {
      if (!(err instanceof MethodError)) throw err;
      refuse(err.reason);
    }
  }
  return result;
}
