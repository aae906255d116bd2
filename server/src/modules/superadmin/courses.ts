/**
 * The platform's activity courses: the course dialogs' writes and the course sheet. A platform
 * course has no `school_id` (a school's fee courses share the collection and are never touched
 * here); each write keeps exactly the twelve course fields, checked by the dialog's own rules
 * (`courseProblems` of common), and stamps `owner` with the caller's role.
 */
import { activityCourse, courseProblems, courseSheetProblem, type courseFields, type courseSheet } from '@velquaris/common';
import type { z } from 'zod';
import type { Caller } from '../../context.js';
import { MethodError } from '../../protocol/types.js';
import type { Store, Stored } from '../../store/types.js';

type CourseFields = z.output<typeof courseFields>;
type CourseSheet = z.output<typeof courseSheet>;

export const NOT_A_PLATFORM_COURSE = 'This course belongs to a school: only the platform\'s own courses can be changed here.';
export const NO_SCHOOL_ON_PLATFORM_COURSE = 'A platform course has no school: leave school_id out.';
export const COURSE_NOT_FOUND = 'Course not found';

const isPlatformCourse = (c: Stored<'courses'>): boolean => c.school_id === undefined || c.school_id === null || c.school_id === '';

/** The twelve fields of a course that passes the dialog's rules, with the caller's role as owner. */
function checkedCourse(caller: Caller, course: Readonly<Record<string, unknown>>) {
  if (course['school_id'] !== undefined) throw new MethodError(400, NO_SCHOOL_ON_PLATFORM_COURSE);
  const problems = courseProblems(course);
  if (problems.length) throw new MethodError(400, problems.map((p) => p.message).join(' '), { problems });
  return { ...activityCourse(course), owner: caller.user.profile.userRole };
}

async function platformCourse(store: Store, id: string): Promise<Stored<'courses'>> {
  const stored = await store.collection('courses').findById(id);
  if (!stored) throw new MethodError(404, COURSE_NOT_FOUND);
  if (!isPlatformCourse(stored)) throw new MethodError(403, NOT_A_PLATFORM_COURSE);
  return stored;
}

export async function addCourse(store: Store, caller: Caller, course: CourseFields): Promise<void> {
  const { _id: _ignored, ...fields } = course;
  await store.collection('courses').insert(checkedCourse(caller, fields));
}

/** Replaces the platform course's fields with the sent ones: nothing else of the record is kept. */
export async function updateCourse(store: Store, caller: Caller, course: CourseFields & { _id: string }): Promise<void> {
  const { _id, ...fields } = course;
  const checked = checkedCourse(caller, fields);
  await platformCourse(store, _id);
  await store.collection('courses').modify(_id, (stored) => {
    if (!isPlatformCourse(stored)) throw new MethodError(403, NOT_A_PLATFORM_COURSE);
    return { _id, ...checked };
  });
}

export async function deleteCourse(store: Store, id: string): Promise<void> {
  await platformCourse(store, id);
  await store.collection('courses').remove(id);
}

/**
 * Appends the sheet's rows as platform courses in one statement: every row must pass the
 * dialog's rules (the reason names the bad rows), an empty sheet is refused, and of each row only
 * the twelve fields are kept, whatever else its heading row names.
 */
export async function saveCourseMaster(store: Store, caller: Caller, sheet: CourseSheet): Promise<{ saved: number }> {
  const problem = courseSheetProblem(sheet.courses);
  if (problem) throw new MethodError(400, problem);
  const owner = caller.user.profile.userRole;
  await store.collection('courses').insertMany(sheet.courses.map((row) => ({ ...activityCourse(row), owner })));
  return { saved: sheet.courses.length };
}
