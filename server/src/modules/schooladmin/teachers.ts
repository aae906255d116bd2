/**
 * The teacher master: one document per school whose `teachers` list the administrator's sheet
 * replaces. A save is refused as a whole, naming the sheet rows (heading = row 1), when a row has
 * no `teacher_id` or no `teacher_name`, or two rows share an id. The teachers' logins are made by
 * `addUsers` afterwards, for the people of the caller's schools' lists only (`teachersListed`).
 */
import type { TeacherEntry, TeacherMasterSaved } from '@velquaris/common';
import { sheetRow } from '@velquaris/common';
import type { Caller } from '../../context.js';
import { schoolQuery } from '../../protocol/school-query.js';
import { MethodError, type PublishedQuery } from '../../protocol/types.js';
import type { Store } from '../../store/types.js';
import { callerSchoolCodes, listedPerson, type ListedPerson } from '../finance/listed.js';

type Cell = string | number | boolean | null;
type SheetTeacher = Record<string, Cell>;

export function teacherMaster(store: Store, schoolId: string): PublishedQuery {
  return schoolQuery(store, { collection: 'teacher_master', schools: [schoolId] });
}

const text = (v: Cell | undefined): string => (v === undefined || v === null ? '' : String(v).trim());
const rowList = (rows: number[]) => (rows.length === 1 ? `row ${rows[0]}` : `rows ${rows.slice(0, 20).join(', ')}${rows.length > 20 ? ` and ${rows.length - 20} more` : ''}`);

/** Why the sheet's rows cannot be the school's teacher list, naming the rows; null when they can. */
export function teacherSheetProblem(rows: readonly SheetTeacher[]): string | null {
  const noId: number[] = [];
  const noName: number[] = [];
  const first = new Map<string, number>();
  const repeated: string[] = [];
  rows.forEach((r, i) => {
    const row = sheetRow(i);
    const id = text(r.teacher_id);
    if (!id) noId.push(row);
    else if (first.has(id)) repeated.push(`Rows ${first.get(id)} and ${row} have the same teacher_id "${id}"`);
    else first.set(id, row);
    if (!text(r.teacher_name)) noName.push(row);
  });
  const problems: string[] = [];
  if (noId.length) problems.push(`The teacher_id is empty in ${rowList(noId)}`);
  if (noName.length) problems.push(`The teacher_name is empty in ${rowList(noName)}`);
  if (repeated.length) problems.push(`${repeated.slice(0, 5).join('; ')}${repeated.length > 5 ? `; and ${repeated.length - 5} more` : ''}`);
  return problems.length ? `${problems.join('. ')}.` : null;
}

/**
 * A sheet row as stored: the id, name and contact as trimmed text (the address in lower case, so
 * that it matches the teacher's login), every other column as the sheet gave it, empty cells left out.
 */
function storedTeacher(r: SheetTeacher): TeacherEntry {
  const out: Record<string, Cell> = {};
  for (const [k, v] of Object.entries(r)) {
    if (v === null || v === '') continue;
    out[k] = typeof v === 'string' ? v.trim() : v;
  }
  out.teacher_id = text(r.teacher_id);
  out.teacher_name = text(r.teacher_name);
  const email = text(r.teacher_email).toLowerCase();
  if (email) out.teacher_email = email;
  else delete out.teacher_email;
  const mobile = text(r.teacher_mobile);
  if (mobile) out.teacher_mobile = mobile;
  else delete out.teacher_mobile;
  return out as unknown as TeacherEntry;
}

/** Replaces the school's teacher list with the sheet's rows, in sheet order; `owner` is the caller's role. */
export async function saveTeacherMaster(store: Store, caller: Caller, schoolId: string, rows: readonly SheetTeacher[]): Promise<TeacherMasterSaved> {
  const problem = teacherSheetProblem(rows);
  if (problem) throw new MethodError(400, problem);
  const teachers = rows.map(storedTeacher);
  await store.collection('teacher_master').modifySchoolDoc(
    schoolId,
    () => ({ school_id: schoolId, teachers: [] }),
    (doc) => ({ ...doc, school_id: schoolId, teachers, owner: caller.user.profile.userRole }),
  );
  return { teachers: teachers.length };
}

/** The teacher of that id leaves the school's list; the teacher's login stays. An id not on the list is refused. */
export async function deleteTeacher(store: Store, schoolId: string, teacherId: string): Promise<void> {
  const id = teacherId.trim();
  const doc = (await store.collection('teacher_master').findInSchools([schoolId], {}, { limit: 1 }))[0];
  if (!doc || !doc.teachers.some((t) => String(t.teacher_id) === id)) throw new MethodError(404, 'This teacher is not on the school\'s list');
  await store.collection('teacher_master').modify(doc._id, (d) => ({ ...d, teachers: d.teachers.filter((t) => String(t.teacher_id) !== id) }));
}

/** The teachers of the teacher lists of the schools the caller is staff of: the only ones `addUsers` makes teacher logins for. */
export async function teachersListed(store: Store, caller: Caller): Promise<ListedPerson[]> {
  const codes = await callerSchoolCodes(store, caller);
  if (!codes.length) return [];
  const docs = await store.collection('teacher_master').findInSchools(codes);
  return docs.flatMap((d) => d.teachers.map((t) => listedPerson(t.teacher_name, t.teacher_email, t.teacher_mobile)));
}
