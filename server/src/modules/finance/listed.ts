/**
 * The people of the caller's schools' lists (roll, merchants, teachers): the only ones `addUsers`
 * makes logins for, under the list's name, address and mobile, so a caller can neither hand a role
 * to any address nor put words of its own into an invitation.
 */
import type { Caller } from '../../context.js';
import type { Store } from '../../store/types.js';

export interface ListedPerson {
  name: string;
  /** Lower case; empty when the list has none. */
  email: string;
  mobile?: string | undefined;
}

export function listedPerson(name: unknown, email: unknown, mobile: unknown): ListedPerson {
  const phone = String(mobile ?? '').trim();
  return { name: String(name ?? '').trim(), email: String(email ?? '').trim().toLowerCase(), ...(phone ? { mobile: phone } : {}) };
}

/** The school codes of the schools whose staff list holds the caller. */
export async function callerSchoolCodes(store: Store, caller: Caller): Promise<string[]> {
  const schools = await store.collection('schools').find({ users: [caller.userId] });
  return schools.map((s) => s.school_id).filter((c): c is string => typeof c === 'string');
}

/** The students of this year's and next year's rolls of the caller's schools. */
export async function studentsListed(store: Store, caller: Caller): Promise<ListedPerson[]> {
  const codes = await callerSchoolCodes(store, caller);
  if (!codes.length) return [];
  const rolls = [...(await store.collection('student_master').findInSchools(codes)), ...(await store.collection('student_master_future').findInSchools(codes))];
  return rolls.flatMap((d) => (d.students ?? []).map((s) => listedPerson(s.student_name, s.email, s.mobile)));
}

/**
 * The person an entry names: by address, or else by a mobile number that only one person of the
 * lists has (siblings may share a parent's number).
 */
export function findListed(people: readonly ListedPerson[], email: string, mobile: string | undefined): ListedPerson | null {
  const byEmail = people.find((p) => p.email && p.email === email);
  if (byEmail) return byEmail;
  const phone = mobile?.trim();
  if (!phone) return null;
  const byMobile = people.filter((p) => p.mobile === phone);
  return byMobile.length === 1 && byMobile[0]!.email ? byMobile[0]! : null;
}
