/** Demo records of the platform's activity courses: three courses the parents' search finds. */
import { activityCourse } from '@velquaris/common';
import type { DemoStep } from '../../demo.js';

const COURSES = [
  ['Junior Chess Club', 'Games', '12 MG Road', 'Indiranagar', 'Bengaluru', '560038', '12.9719', '77.6412', 'Mon, Wed, Fri', '5:00 PM - 6:00 PM', '4.5', 9000000501],
  ['Little Painters', 'Art', '7 Lake View', 'Jayanagar', 'Bengaluru', '560041', '12.9299', '77.5826', 'Saturday', '10:00 AM - 12:00 PM', '4.2', 9000000502],
  ['Swim Starters', 'Sports', '3 Stadium Lane', 'Koramangala', 'Bengaluru', '560034', '12.9352', '77.6245', 'Tue, Thu', '7:00 AM - 8:00 AM', '4.8', 919000000503],
] as const;

/**
 * Names the values of a `COURSES` row by position: index 0 is the name, index 11 the mobile. Both
 * lists must keep the same order and length.
 */
const FIELDS = ['course_name', 'course_categories', 'course_address', 'course_area', 'course_city', 'course_pincode', 'course_latitude', 'course_longitude', 'course_schedule', 'course_timeslot', 'course_rating', 'course_mobile'];

/**
 * Can run repeatedly without doubling the courses: records with these names and no `school_id` are
 * removed before the insert. A school's course of the same name stays, but a platform course
 * entered under one of them is replaced.
 */
export const seedCoursesDemo: DemoStep = async ({ store }) => {
  const courses = store.collection('courses');
  for (const [name] of COURSES) {
    for (const c of await courses.find({ course_name: name })) if (!c.school_id) await courses.remove(c._id);
  }
  await courses.insertMany(COURSES.map((row) => ({ ...activityCourse(Object.fromEntries(FIELDS.map((f, i) => [f, row[i]]))), owner: 'super_admin' })));
};
