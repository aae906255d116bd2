/**
 * Demo records of the fee counter (receptionist@demo.test): the demo school's fee courses, the
 * ones its course-kind students are on (the finance office's demo holds a cash payment taken at
 * the counter for Ravi Kumar), so that the counter's pages show a course list and a student
 * with a history and a receipt.
 */
import type { DemoStep } from '../../demo.js';

const COURSES: Array<[string, number, number]> = [
  ['B.Com', 18000, 12000],
  ['B.Sc', 20000, 8000],
  ['BBA', 25000, 10000],
];

export const seedCounterDemo: DemoStep = async ({ store }, demo) => {
  const schoolId = demo.school.school_id;
  const cashier = demo.users.receptionist;
  const courses = store.collection('courses');
  await courses.removeWhere({ school_id: schoolId });
  const at = new Date();
  await courses.insertMany(COURSES.map(([course_name, morva_fee, trust_fee]) => ({ school_id: schoolId, course_name, morva_fee, trust_fee, updated_by: cashier.profile.fullName, updated_date: at })));
};
