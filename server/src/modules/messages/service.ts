/** The teacher-master reads of the mailbox and the teacher's dashboard, as (store, caller, stages) functions. */
import type { UserRecord } from '@velquaris/common';
import { MethodError } from '../../protocol/types.js';
import type { Store } from '../../store/types.js';
import { classTeachers, matchValue, ownTeacherEntries, rollClasses } from './teachers.js';

type Stages = Record<string, unknown>[];

/** One row whose `_id` lists the classes of the school's students, one per student; none when the school has no roll. */
export async function schoolClasses(store: Store, school: string): Promise<Array<{ _id: Array<string | null> }>> {
  const classes = await rollClasses(store, school);
  return classes.length ? [{ _id: classes }] : [];
}

/** The caller's own teacher-master entries, one row each. */
export async function ownClassSections(store: Store, user: UserRecord) {
  return (await ownTeacherEntries(store, user)).map((e) => ({ _id: e.masterId, school_id: e.school_id, teachers: e.entry }));
}

/** The addresses of that class's (and section's) teachers, in master order; no row when there are none. */
export async function teachersOf(store: Store, school: string, stages: Stages): Promise<Array<{ _id: string; teachers: string[] }>> {
  const cls = matchValue(stages, 'teachers.class');
  if (cls === undefined) throw new MethodError(400, 'A class is required');
  const emails = await classTeachers(store, school, cls, matchValue(stages, 'teachers.section'));
  return emails.length ? [{ _id: school, teachers: emails }] : [];
}

/** The schools whose teacher master lists the caller, with the caller's address; empty for one in no master. */
export async function teacherSchools(store: Store, user: UserRecord): Promise<Array<{ _id: string; teachers: string[] }>> {
  const rows = new Map<string, string[]>();
  for (const e of await ownTeacherEntries(store, user)) rows.set(e.school_id, [...(rows.get(e.school_id) ?? []), e.entry.teacher_email ?? '']);
  return [...rows].map(([_id, teachers]) => ({ _id, teachers }));
}

/** The name of the school named, when the caller teaches there; no row otherwise. */
export async function teacherSchoolName(store: Store, user: UserRecord, stages: Stages): Promise<Array<{ _id: string }>> {
  const school = matchValue(stages, 'school_id');
  if (!school || !(await ownTeacherEntries(store, user)).some((e) => e.school_id === school)) return [];
  const record = await store.collection('schools').findOne({ school_id: school });
  return record?.school_name ? [{ _id: record.school_name }] : [];
}
