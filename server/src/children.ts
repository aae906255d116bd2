/**
 * A parent's children: the entries of the schools' rolls whose `primary_email` or
 * `secondary_email` is the caller's first address, compared without regard to letter case, once
 * the caller has proved that address (anyone may register any address). The registry's
 * `{ children }` scope and the school check of a parent (`access.ts`) both ask here.
 */
import type { UserRecord } from '@velquaris/common';
import { MethodError, type ChildSelection, type OwnChild } from './protocol/types.js';
import type { Store } from './store/types.js';

/** The caller's proved first address in lower case, or null. */
export function provedEmail(user: UserRecord): string | null {
  const first = user.emails?.[0];
  return first?.verified === true && first.address ? first.address.toLowerCase() : null;
}

/** Every child of the caller, in roll order of each school (schools by code). */
export async function ownChildren(store: Store, user: UserRecord): Promise<OwnChild[]> {
  const email = provedEmail(user);
  if (!email) return [];
  // the address is a parameter; the roll entries are read by the server's own statement. The
  // rolls holding it are found by the index of their addresses in lower case (migration 0003)
  const { rows } = await store.db.query<{ _id: string; school_id: string; entry: OwnChild['entry'] }>(
    `SELECT m._id, m.school_id, e.value AS entry
       FROM student_master m, jsonb_array_elements(m.doc->'students') WITH ORDINALITY AS e(value, n)
      WHERE roll_mails(m.doc->'students') @> ARRAY[$1]::text[]
        AND jsonb_typeof(m.doc->'students') = 'array'
        AND (lower(e.value->>'primary_email') = $1 OR lower(e.value->>'secondary_email') = $1)
      ORDER BY m.school_id, e.n`,
    [email],
  );
  return rows
    .filter((r) => typeof r.entry?.student_id === 'string' && r.entry.student_id !== '')
    .map((r) => ({
      school_id: r.school_id,
      student_id: r.entry.student_id,
      ...(typeof r.entry.class === 'string' ? { class: r.entry.class } : {}),
      rollId: r._id,
      entry: r.entry,
    }));
}

/** Whether the caller has a child in the school. */
export async function hasChildIn(store: Store, user: UserRecord, schoolId: string): Promise<boolean> {
  return (await ownChildren(store, user)).some((c) => c.school_id === schoolId);
}

const asList = (v: unknown): unknown[] | null => (v === undefined ? null : Array.isArray(v) ? v : [v]);

/** The refusal of a school that is none of the caller's children's. */
export const NOT_YOUR_SCHOOL = 'You do not have access to this school';
/** The refusal of a student who is not one of the caller's children. */
export const NOT_YOUR_CHILD = 'This student is not one of your children';

/**
 * The caller's children that the selection names: in the schools named, with the student ids and
 * classes named (a list left out limits nothing). Refuses a school or a student id that is none of
 * the caller's children's; a student id is the caller's only within the schools named.
 */
export function selectChildren(own: readonly OwnChild[], selection: ChildSelection): OwnChild[] {
  const schools = asList(selection.schools);
  const students = asList(selection.students);
  const classes = asList(selection.classes);
  if (schools?.some((s) => typeof s !== 'string' || !own.some((c) => c.school_id === s))) throw new MethodError(403, NOT_YOUR_SCHOOL);
  const inSchools = schools ? own.filter((c) => schools.includes(c.school_id)) : [...own];
  if (students?.some((s) => typeof s !== 'string' || !inSchools.some((c) => c.student_id === s))) throw new MethodError(403, NOT_YOUR_CHILD);
  return inSchools.filter((c) => (!students || students.includes(c.student_id)) && (!classes || (c.class !== undefined && classes.includes(c.class))));
}
