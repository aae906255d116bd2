/**
 * The platform's activity courses: the twelve fields of the course dialogs with their labels,
 * placeholders and messages, the mobile rule, and the checks of a course and of a course sheet
 * that the dialogs and the server both apply. No validation library: the browser loads this
 * module through `@velquaris/common/wire`.
 */

export interface CourseField {
  name: CourseFieldName;
  label: string;
  placeholder: string;
  /** Shown while the field is empty; the mobile number has none (its rule says it all). */
  required: string | null;
  /** Longest text kept. */
  max: number;
}

export type CourseFieldName =
  | 'course_name' | 'course_categories' | 'course_address' | 'course_area' | 'course_city' | 'course_pincode'
  | 'course_latitude' | 'course_longitude' | 'course_schedule' | 'course_timeslot' | 'course_rating' | 'course_mobile';

/** The twelve fields in the order of the dialogs. Two blanks after "Course" are meant. */
export const COURSE_FIELDS: readonly CourseField[] = [
  { name: 'course_name', label: 'Course Name', placeholder: 'enter course name', required: 'Course Name required.', max: 200 },
  { name: 'course_categories', label: 'Course Categories', placeholder: 'course categories', required: 'Course category required.', max: 200 },
  { name: 'course_address', label: 'Course Address', placeholder: 'Course  address', required: 'Course  address required.', max: 500 },
  { name: 'course_area', label: 'Course  Area', placeholder: 'Course  area', required: 'Course  area required.', max: 200 },
  { name: 'course_city', label: 'Course  City', placeholder: 'Course  City', required: 'Course  city required.', max: 100 },
  { name: 'course_pincode', label: 'Course  PinCode', placeholder: 'Course  Pincode', required: 'Course  Pincode required.', max: 20 },
  { name: 'course_latitude', label: 'Area Latitude', placeholder: 'Course  latitude', required: 'Course  latitude required.', max: 40 },
  { name: 'course_longitude', label: 'Area Longitude', placeholder: 'Course  longitude', required: 'Course  longitude required.', max: 40 },
  { name: 'course_schedule', label: 'Course  Schedule', placeholder: 'Course  schedule', required: 'Course  schedule required.', max: 200 },
  { name: 'course_timeslot', label: 'Course  TimeSlot', placeholder: 'Course  timeslot', required: 'Course  timeslot required.', max: 200 },
  { name: 'course_rating', label: 'Course  Rating', placeholder: 'Course  rating', required: 'Course  rating required.', max: 20 },
  { name: 'course_mobile', label: 'Mobile Number', placeholder: 'Enter Mobile', required: null, max: 12 },
];

export const COURSE_FIELD_NAMES: readonly CourseFieldName[] = COURSE_FIELDS.map((f) => f.name);

export const COURSE_MOBILE_MESSAGE = 'Please enter a valid mobile number.';
/** The server's reason for a course without a mobile number (the dialog shows no text, it keeps "Submit" off). */
export const COURSE_MOBILE_REQUIRED = 'Mobile number required.';

/** The activity course as stored: eleven texts and the mobile number. */
export type ActivityCourse = { [K in Exclude<CourseFieldName, 'course_mobile'>]: string } & { course_mobile: number };

/**
 * The mobile rule: a number whose text is 10 to 12 digits. Empty (undefined, null, '') is 'empty';
 * anything else that fails (letters, 9 or 13 digits, a sign, a fraction) is 'invalid'.
 */
export function courseMobileCheck(value: unknown): 'ok' | 'empty' | 'invalid' {
  if (value === undefined || value === null) return 'empty';
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) return 'invalid';
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
    if (text === '') return 'empty';
  } else {
    return 'invalid';
  }
  return /^\d{10,12}$/.test(text) ? 'ok' : 'invalid';
}

/** A course cell as text: sheet cells may be numbers (a pin code, a latitude). */
function cellText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (value === undefined || value === null) return '';
  return null;
}

export interface CourseProblem {
  field: CourseFieldName;
  message: string;
}

/** What keeps a course from being saved, field by field, in the order of the dialog; empty when none. */
export function courseProblems(course: Readonly<Record<string, unknown>>): CourseProblem[] {
  const problems: CourseProblem[] = [];
  for (const f of COURSE_FIELDS) {
    const value = course[f.name];
    if (f.name === 'course_mobile') {
      const m = courseMobileCheck(value);
      if (m !== 'ok') problems.push({ field: f.name, message: m === 'empty' ? COURSE_MOBILE_REQUIRED : COURSE_MOBILE_MESSAGE });
      continue;
    }
    const text = cellText(value);
    if (text === null) problems.push({ field: f.name, message: `${f.label} must be text.` });
    else if (text === '') problems.push({ field: f.name, message: f.required! });
    else if (text.length > f.max) problems.push({ field: f.name, message: `${f.label} is longer than ${f.max} characters.` });
  }
  return problems;
}

/** Exactly the twelve fields of a course that passed `courseProblems`, texts trimmed, the mobile a number. */
export function activityCourse(course: Readonly<Record<string, unknown>>): ActivityCourse {
  const out: Record<string, string | number> = {};
  for (const f of COURSE_FIELDS) {
    const value = course[f.name];
    out[f.name] = f.name === 'course_mobile' ? Number(typeof value === 'string' ? value.trim() : value) : cellText(value)!;
  }
  return out as ActivityCourse;
}

export const EMPTY_COURSE_SHEET = 'The sheet holds no courses. Please add at least one row below the heading row.';

/**
 * The reason a course sheet is refused, or null: no rows, or rows whose fields fail the dialog's
 * rules, each named by its sheet row (the heading is row 1) with its first few reasons.
 */
export function courseSheetProblem(rows: readonly Readonly<Record<string, unknown>>[], shown = 5): string | null {
  if (rows.length === 0) return EMPTY_COURSE_SHEET;
  const bad: string[] = [];
  let count = 0;
  rows.forEach((row, i) => {
    const p = courseProblems(row);
    if (p.length === 0) return;
    count++;
    if (bad.length < shown) bad.push(`row ${i + 2}: ${p.map((x) => `${x.field}: ${x.message}`).join(' ')}`);
  });
  if (count === 0) return null;
  const more = count > bad.length ? ` And ${count - bad.length} more rows.` : '';
  return `${count} ${count === 1 ? 'row is' : 'rows are'} not valid courses: ${bad.join(' ')}${more}`;
}
