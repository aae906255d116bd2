/**
 * The course dialogs' form: the twelve fields of an activity course with the rules the server
 * applies as well (`COURSE_FIELDS`, `courseMobileCheck` of common), and the course as it is sent.
 */
import type { FormControl } from '@angular/forms';
import { COURSE_FIELDS, COURSE_MOBILE_MESSAGE, activityCourse, courseMobileCheck, type CourseFieldName } from '@velquaris/common/wire';
import { FormModel, required, rule, textControl, type Rule } from '../../shared/form-rules';

/** An empty mobile number shows no message but keeps the form from being sent. */
const MOBILE_RULES: readonly Rule[] = [
  rule('vlqRequired', '', (v) => courseMobileCheck(v) !== 'empty'),
  rule('vlqCourseMobile', COURSE_MOBILE_MESSAGE, (v) => courseMobileCheck(v) !== 'invalid'),
];

function fieldRules(message: string | null): readonly Rule[] {
  return message === null ? MOBILE_RULES : [required(message, { trim: true })];
}

export type CourseControls = Record<CourseFieldName, FormControl<string>>;

export function courseForm(): FormModel<CourseControls> {
  const controls = Object.fromEntries(COURSE_FIELDS.map((f) => [f.name, textControl(fieldRules(f.required))])) as CourseControls;
  return new FormModel(controls);
}
export type CourseForm = ReturnType<typeof courseForm>;

/** The form's values from a stored course: every field as text (the mobile number is a number). */
export function courseFormValues(course: object): Record<CourseFieldName, string> {
  const fields = course as Partial<Record<string, unknown>>;
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return Object.fromEntries(COURSE_FIELDS.map((f) => [f.name, text(fields[f.name])])) as Record<CourseFieldName, string>;
}

/** The course as the dialogs send it: exactly the twelve fields, texts trimmed, the mobile a number, `owner` the writer's role. */
export function courseToSend(values: Record<CourseFieldName, string>, owner: string): ReturnType<typeof activityCourse> & { owner: string } {
  return { ...activityCourse(values), owner };
}

/** The twelve values of a course or sheet row in the order of the dialogs (the preview's cells). */
export function courseCells(row: Readonly<Record<string, unknown>>): string[] {
  return COURSE_FIELDS.map((f) => {
    const v = row[f.name];
    return v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v as string | number | boolean);
  });
}
