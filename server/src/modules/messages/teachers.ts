/**
 * The teacher masters as the mailbox reads them: the caller's own entries, a class's teachers,
 * the classes of a school's roll. Only `teacher_master` and `student_master` are read; the
 * masters are written by the school administration.
 */
import type { TeacherEntry, UserRecord } from '@velquaris/common';
import { provedEmail } from '../../children.js';
import type { Store } from '../../store/types.js';

export interface OwnTeacherEntry { masterId: string; school_id: string; entry: TeacherEntry }

/** The caller's entries in every teacher master, by the proved first address in any letter case; masters by school, entries in master order. */
export async function ownTeacherEntries(store: Store, user: UserRecord): Promise<OwnTeacherEntry[]> {
  const email = provedEmail(user);
  if (!email) return [];
  const { rows } = await store.db.query<{ _id: string; school_id: string; entry: TeacherEntry }>(
    `SELECT m._id, m.doc->>'school_id' AS school_id, e.value AS entry
       FROM teacher_master m, jsonb_array_elements(CASE WHEN jsonb_typeof(m.doc->'teachers') = 'array' THEN m.doc->'teachers' ELSE '[]'::jsonb END) WITH ORDINALITY AS e(value, n)
      WHERE lower(e.value->>'teacher_email') = $1
      ORDER BY m.doc->>'school_id', e.n`,
    [email],
  );
  return rows.filter((r) => typeof r.school_id === 'string').map((r) => ({ masterId: r._id, school_id: r.school_id, entry: r.entry }));
}

/** A school's teacher entries, in master order. */
export async function schoolTeachers(store: Store, schoolId: string): Promise<TeacherEntry[]> {
  const masters = await store.collection('teacher_master').find({ school_id: schoolId });
  return masters.flatMap((m) => (Array.isArray(m.teachers) ? m.teachers : []));
}

/** The addresses of the school's teachers of the class (and of the section when one is given), in master order. */
export async function classTeachers(store: Store, schoolId: string, cls: string, section?: string): Promise<string[]> {
  return (await schoolTeachers(store, schoolId))
    .filter((t) => t.class === cls && (section === undefined || t.section === section) && typeof t.teacher_email === 'string' && t.teacher_email)
    .map((t) => t.teacher_email!);
}

/** The classes of the school's roll, one per student in roll order (repeats kept; a student without a class gives null). */
export async function rollClasses(store: Store, schoolId: string): Promise<Array<string | null>> {
  const rolls = await store.collection('student_master').find({ school_id: schoolId });
  return rolls.flatMap((r) => (Array.isArray(r.students) ? r.students : []).map((s) => (typeof s.class === 'string' ? s.class : null)));
}

/** A text value of a stage list's first `$match`: what the teacher services send. */
export function matchValue(stages: readonly Record<string, unknown>[], field: string): string | undefined {
  for (const s of stages) {
    const m = s['$match'];
    if (m && typeof m === 'object') {
      const v = (m as Record<string, unknown>)[field];
      if (typeof v === 'string' && v.length <= 200) return v;
      return undefined;
    }
  }
  return undefined;
}
