/*
 * Runs the course checks on one valid course and on copies of it with single fields changed. The
 * mobile rule is tried by itself first, then through the list of problems for a whole course, and
 * last through the message for a sheet of rows, so a failure low down shows up in the later groups
 * too. Expected messages are compared in full, double blanks included.
 */
import { describe, expect, it } from 'vitest';
import { activityCourse, COURSE_FIELD_NAMES, COURSE_MOBILE_MESSAGE, COURSE_MOBILE_REQUIRED, courseMobileCheck, courseProblems, courseSheetProblem, EMPTY_COURSE_SHEET } from './course-rules.js';

/**
 * A course without problems. Tests spread it and overwrite one field, so the expected list holds
 * that field's problem alone.
 */
export const COURSE = {
  course_name: 'Chess', course_categories: 'Games', course_address: '1 Main Road', course_area: 'Centre', course_city: 'Pune',
  course_pincode: '411001', course_latitude: '18.52', course_longitude: '73.85', course_schedule: 'Mon-Fri',
  course_timeslot: '5-6 PM', course_rating: '4', course_mobile: 9876543210,
};

describe('the mobile rule', () => {
  // Numbers and texts take separate branches: 98765432.1 and -9876543210 fail the number test
  // before their digits are counted, '9.87e9' fails the digit pattern, and a list is neither type,
  // even with a valid number inside.
  it.each([
    ['9 digits', 987654321, 'invalid'],
    ['10 digits', 9876543210, 'ok'],
    ['11 digits', 98765432101, 'ok'],
    ['12 digits', 919876543210, 'ok'],
    ['13 digits', 9198765432101, 'invalid'],
    ['10 digits as text', ' 9876543210 ', 'ok'],
    ['13 digits as text', '9198765432101', 'invalid'],
    ['letters', '98765abcde', 'invalid'],
    ['a fraction', 98765432.1, 'invalid'],
    ['a sign', -9876543210, 'invalid'],
    ['an exponent', '9.87e9', 'invalid'],
    ['empty text', '', 'empty'],
    ['nothing', undefined, 'empty'],
    ['a list', [9876543210], 'invalid'],
  ])('%s: %s', (_what, value, check) => {
    expect(courseMobileCheck(value)).toBe(check);
  });

  it.each([
    [987654321, COURSE_MOBILE_MESSAGE],
    ['abc', COURSE_MOBILE_MESSAGE],
    [undefined, COURSE_MOBILE_REQUIRED],
  ])('a course with mobile %j is refused with "%s"', (mobile, message) => {
    expect(courseProblems({ ...COURSE, course_mobile: mobile })).toEqual([{ field: 'course_mobile', message }]);
  });
});

describe('a course', () => {
  it('passes with its twelve fields and keeps only them, the mobile as a number', () => {
    expect(courseProblems(COURSE)).toEqual([]);
    const kept = activityCourse({ ...COURSE, course_mobile: '9876543210', school_id: 'X', $where: 'x', owner: 'me' });
    // Key order counts here as well: the result is built by walking the field list, not the input.
    expect(Object.keys(kept)).toEqual(COURSE_FIELD_NAMES);
    expect(kept.course_mobile).toBe(9876543210);
  });

  it('reads sheet cells that are numbers as text', () => {
    expect(activityCourse({ ...COURSE, course_pincode: 411001, course_rating: 4.5 })).toMatchObject({ course_pincode: '411001', course_rating: '4.5' });
  });

  // Blanks are trimmed before the empty test, so '  ' counts as missing. The 21-character pin code
  // is one over its limit of 20.
  it.each([
    ['course_name', '  ', 'Course Name required.'],
    ['course_address', '', 'Course  address required.'],
    ['course_city', undefined, 'Course  city required.'],
    ['course_rating', true, 'Course  Rating must be text.'],
    ['course_pincode', '1'.repeat(21), 'Course  PinCode is longer than 20 characters.'],
  ])('refuses %s = %j with "%s"', (field, value, message) => {
    expect(courseProblems({ ...COURSE, [field]: value })).toEqual([{ field, message }]);
  });
});

describe('a course sheet', () => {
  it('refuses an empty sheet', () => {
    expect(courseSheetProblem([])).toBe(EMPTY_COURSE_SHEET);
  });

  it('names the bad rows by their sheet row, the heading being row 1', () => {
    // Bad rows sit at indexes 1 and 3; adding 2 for the heading and the zero-based index gives
    // sheet rows 3 and 5.
    const rows = [COURSE, { ...COURSE, course_city: '' }, COURSE, { ...COURSE, course_mobile: 12 }];
    expect(courseSheetProblem(rows)).toBe(
      `2 rows are not valid courses: row 3: course_city: Course  city required. row 5: course_mobile: ${COURSE_MOBILE_MESSAGE}`,
    );
    expect(courseSheetProblem([COURSE, COURSE])).toBeNull();
  });

  it('names the first few bad rows and counts the rest', () => {
    // Eight bad rows against the default of 5 shown: rows 2 to 6 are named and 8 - 5 = 3 are only
    // counted.
    const rows = Array.from({ length: 8 }, () => ({ ...COURSE, course_name: '' }));
    expect(courseSheetProblem(rows)).toMatch(/^8 rows are not valid courses: row 2: .* row 6: course_name: Course Name required\. And 3 more rows\.$/);
  });
});
