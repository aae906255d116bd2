/**
 * A school's fee courses, written at the counter: the add and edit dialogs and the course sheet.
 * Each course keeps exactly its six fields: the school (the checked one), the name, the two fee
 * parts as numbers of 0 or more (the dialogs send the typed text), and the stamps the server sets
 * (`updated_by` the caller's full name, `updated_date` the server's time). A name is used once in
 * a school (letter case and blanks around it aside); an edit never renames a course or moves it
 * to another school. The platform's own courses (no `school_id`) are never touched here.
 */
import type { CourseRecord, courseFields, courseSheet } from '@velquaris/common';
import { EMPTY_COURSE_SHEET, courseFeeAmount } from '@velquaris/common';
import type { z } from 'zod';
import { now } from '../../clock.js';
import type { Caller } from '../../context.js';
import { MethodError } from '../../protocol/types.js';
import type { Collections, Store, Tx } from '../../store/types.js';

type CourseFields = z.output<typeof courseFields>;
type CourseSheet = z.output<typeof courseSheet>;
type FeeCourse = Omit<CourseRecord, '_id'> & { school_id: string; morva_fee: number; trust_fee: number; updated_by: string; updated_date: Date };

export const COURSE_NOT_FOUND = 'Course not found';
export const NOT_A_SCHOOL_COURSE = 'This course belongs to no school: only the platform administrator changes it';
export const OTHER_SCHOOL_COURSE = 'This course belongs to another school';
export const COURSE_RENAMED = "A course's name cannot be changed";
export const MORVA_FEE_INVALID = 'MORVA FEE must be a number of 0 or more.';
export const TRUST_FEE_INVALID = 'Foundation FEE must be a number of 0 or more.';
export const courseNameUsed = (name: string) => `The course "${name}" already exists in this school`;

const nameKey = (name: unknown) => String(name ?? '').trim().toLowerCase();

/** The course's fee parts as numbers, or the reasons they are not. */
function feesOf(row: { morva_fee?: unknown; trust_fee?: unknown }): { morva_fee: number; trust_fee: number } | string[] {
  const morva = courseFeeAmount(row.morva_fee);
  const trust = courseFeeAmount(row.trust_fee);
  const problems = [...(morva === null ? [MORVA_FEE_INVALID] : []), ...(trust === null ? [TRUST_FEE_INVALID] : [])];
  return problems.length ? problems : { morva_fee: morva!, trust_fee: trust! };
}

function checkedFees(row: { morva_fee?: unknown; trust_fee?: unknown }): { morva_fee: number; trust_fee: number } {
  const fees = feesOf(row);
  if (Array.isArray(fees)) throw new MethodError(400, fees.join(' '));
  return fees;
}

const stamps = (caller: Caller, at: Date) => ({ updated_by: caller.user.profile.fullName ?? '', updated_date: at });

/** Serialises the school's course writes, so two adds of one name at once store one. */
const lockCourses = (tx: Tx, schoolId: string): Promise<void> => tx.lock(`courses:${schoolId}`);

async function usedNames(tx: Collections, schoolId: string): Promise<Set<string>> {
  return new Set((await tx.collection('courses').findInSchools([schoolId], {})).map((c) => nameKey(c.course_name)));
}

export async function addFeeCourse(store: Store, caller: Caller, schoolId: string, course: CourseFields, at: Date = now()): Promise<void> {
  const fees = checkedFees(course);
  const name = course.course_name.trim();
  await store.transaction(async (tx) => {
    await lockCourses(tx, schoolId);
    if ((await usedNames(tx, schoolId)).has(nameKey(name))) throw new MethodError(409, courseNameUsed(name));
    const doc: FeeCourse = { school_id: schoolId, course_name: name, ...fees, ...stamps(caller, at) };
    await tx.collection('courses').insert(doc);
  });
}

/** The school's fee course of that id; refused when unknown, the platform's or another school's. */
export async function schoolCourse(store: Pick<Store, 'collection'>, id: string, schoolId: string): Promise<CourseRecord> {
  const stored = await store.collection('courses').findById(id);
  if (!stored) throw new MethodError(404, COURSE_NOT_FOUND);
  if (!stored.school_id) throw new MethodError(403, NOT_A_SCHOOL_COURSE);
  if (stored.school_id !== schoolId) throw new MethodError(403, OTHER_SCHOOL_COURSE);
  return stored;
}

/** The school a course write names; naming none is a write of the platform's courses, not the counter's. */
export function namedSchool(code: string | undefined): string {
  if (!code) throw new MethodError(403, NOT_A_SCHOOL_COURSE);
  return code;
}

/** The course's school, for the scope of a call that names only its id. */
export async function courseSchool(store: Store, id: unknown): Promise<string> {
  const stored = typeof id === 'string' ? await store.collection('courses').findById(id) : null;
  if (!stored) throw new MethodError(404, COURSE_NOT_FOUND);
  if (!stored.school_id) throw new MethodError(403, NOT_A_SCHOOL_COURSE);
  return stored.school_id;
}

/** New fees and stamps; the name and the school stay as stored. */
export async function updateFeeCourse(store: Store, caller: Caller, schoolId: string, course: CourseFields & { _id: string }, at: Date = now()): Promise<void> {
  const fees = checkedFees(course);
  await store.transaction(async (tx) => {
    await lockCourses(tx, schoolId);
    const stored = await schoolCourse(tx, course._id, schoolId);
    if (course.course_name.trim() !== stored.course_name.trim()) throw new MethodError(400, COURSE_RENAMED);
    const doc: FeeCourse & { _id: string } = { _id: stored._id, school_id: schoolId, course_name: stored.course_name, ...fees, ...stamps(caller, at) };
    await tx.collection('courses').replace(doc);
  });
}

export async function deleteFeeCourse(store: Store, schoolId: string, id: string): Promise<void> {
  await schoolCourse(store, id, schoolId);
  await store.collection('courses').remove(id);
}

/**
 * Appends the sheet's rows as the school's courses, all or none: each row a name not used in the
 * school nor twice in the sheet, and two fees of 0 or more; the reason names the bad rows by sheet
 * row (the heading is row 1). The sheet's own school, stamps and other columns are not kept.
 */
export async function saveFeeCourseSheet(store: Store, caller: Caller, schoolId: string, sheet: CourseSheet, at: Date = now(), shown = 5): Promise<{ saved: number }> {
  if (!sheet.courses.length) throw new MethodError(400, EMPTY_COURSE_SHEET);
  return store.transaction(async (tx) => {
    await lockCourses(tx, schoolId);
    const used = await usedNames(tx, schoolId);
    const bad: string[] = [];
    let count = 0;
    const docs: FeeCourse[] = [];
    sheet.courses.forEach((row, i) => {
      const name = typeof row['course_name'] === 'string' || typeof row['course_name'] === 'number' ? String(row['course_name']).trim() : '';
      const problems: string[] = [];
      if (!name) problems.push('Course Name required.');
      else if (name.length > 200) problems.push('Course Name is longer than 200 characters.');
      else if (used.has(nameKey(name))) problems.push(courseNameUsed(name));
      const fees = feesOf(row);
      if (Array.isArray(fees)) problems.push(...fees);
      if (problems.length) {
        count++;
        if (bad.length < shown) bad.push(`row ${i + 2}: ${problems.join(' ')}`);
        return;
      }
      used.add(nameKey(name));
      docs.push({ school_id: schoolId, course_name: name, ...(fees as { morva_fee: number; trust_fee: number }), ...stamps(caller, at) });
    });
    if (count) {
      const more = count > bad.length ? ` And ${count - bad.length} more rows.` : '';
      throw new MethodError(400, `${count} ${count === 1 ? 'row is' : 'rows are'} not valid courses: ${bad.join(' ')}${more}`);
    }
    await tx.collection('courses').insertMany(docs);
    return { saved: docs.length };
  });
}
