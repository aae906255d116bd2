/**
 * Declarations of the fee counter (`receptionistService`), and the counter's own rules for the
 * course calls of the platform's service, the history publication and the sheet reader, which
 * other consoles declare for their roles. Every call is for a `receptionist` of the school it
 * names; the logic is in service.ts, payments.ts, courses.ts and admission.ts.
 */
import type { AppContext } from '../../context.js';
import { now } from '../../clock.js';
import type { Store } from '../../store/types.js';
import { MethodError } from '../../protocol/types.js';
import { UPLOAD_LIMIT } from '../finance/index.js';
import { readSheet } from '../finance/sheet.js';
import { TOKEN_NOT_USABLE, tokenUsable } from '../parents/token-life.js';
import { platformCourses } from '../superadmin/service.js';
import { admitStudent } from './admission.js';
import * as courses from './courses.js';
import { TOKEN_NOT_FOUND, acceptToken, recordCash, schoolToken, tokenPaymentOf, type TokenUsable } from './payments.js';
import * as service from './service.js';

const COUNTER = ['receptionist'] as const;

export { COUNTER_MIGRATIONS as migrations } from './payments.js';

export function register({ registry, store, accounts, config }: AppContext): void {
  // a token past TOKEN_VALID_DAYS, or taken further already, is not accepted
  const usable: TokenUsable = (token, at) => (tokenUsable(token, at, config.tokenValidDays) ? null : TOKEN_NOT_USABLE);

  registry.method('getStudentByPhonenSchool', {
    access: COUNTER,
    scope: { school: ([, [{ $match: m }]]) => m.school_id },
    handler: (c, _user, [{ $match: m }]) => service.studentsBySearch(store, c.school, { mobile: m['students.mobile'], student_name: m['students.student_name'], course: m['students.course'] }),
  });
  registry.publication('getPaymentHistory', {
    access: COUNTER,
    // the parent's form (lists of the caller's children) is not the counter's
    scope: {
      school: ([, selector]) => {
        if (typeof selector.school_id !== 'string') throw new MethodError(403, 'Access denied');
        return selector.school_id;
      },
    },
    handler: (c, _user, selector) => service.studentPayments(store, c.school, String(selector['student_details.student_id'])),
  });
  registry.method('getStudentPaidPaymentDetails', {
    access: COUNTER,
    scope: { school: ([, { $match: m }]) => m.school_id },
    handler: (c, _user, { $match: m }) => service.paidTotal(store, c.school, m['student_details.student_id']),
  });
  registry.method('updateStudentPaymentDetails', {
    access: COUNTER,
    scope: { school: ([, payment]) => payment.school_id },
    handler: (c, _user, payment) =>
      'paidfor' in payment.payment_details ? recordCash(store, c, c.school, payment as never) : acceptToken(store, c, c.school, payment as never, usable, now()),
  });
  registry.method('getTokenDetails', {
    access: COUNTER,
    // the token's own school: a token of a school that is not the caller's is not found
    scope: { school: ([, selector], s) => tokenSchool(s, selector.token_id.trim()), refusal: TOKEN_NOT_FOUND },
    handler: async (c, _user, selector) => {
      const token = await schoolToken(store, c.school, selector.token_id.trim());
      if (!token) throw new MethodError(404, TOKEN_NOT_FOUND);
      return token;
    },
  });
  registry.method('isTokenExists', {
    access: COUNTER,
    scope: { school: ([, selector]) => selector.school_id },
    handler: (c, _user, selector) => tokenPaymentOf(store, c.school, selector['payment_details.modeNumber'].trim()),
  });
  registry.method('addStudentUserToSchool', {
    access: COUNTER,
    scope: { school: ([, , , , schoolId]) => schoolId },
    handler: (c, _caller, user, profile, fee, _schoolId) => admitStudent(store, accounts, c, c.school, user, profile, fee),
  });
  registry.method('getCoursesCount', {
    access: COUNTER,
    scope: { school: ([selector]) => selector.school_id },
    handler: (c) => service.coursesCount(store, c.school),
  });
  registry.method('getStudentsByCourseName', {
    access: COUNTER,
    scope: { school: ([, schoolId]) => schoolId },
    handler: (c, course) => service.courseStudentNames(store, c.school, course.course_name.trim()),
  });

  // the platform's course calls, for the counter's own school's fee courses
  registry.publication('getAllCourses', {
    access: COUNTER,
    scope: { school: ([selector]) => selector?.school_id },
    handler: (c) => platformCourses(store, c.school),
  });
  registry.method('addCourse', {
    access: COUNTER,
    scope: { school: ([, course]) => courses.namedSchool(course.school_id) },
    handler: (c, _userId, course) => courses.addFeeCourse(store, c, c.school, course),
  });
  registry.method('updateCourse', {
    access: COUNTER,
    scope: { school: ([, course]) => courses.namedSchool(course.school_id) },
    handler: (c, _userId, course) => courses.updateFeeCourse(store, c, c.school, course),
  });
  registry.method('deleteCourse', {
    access: COUNTER,
    scope: { school: ([, id], s) => courses.courseSchool(s, id) },
    handler: (c, _caller, id) => courses.deleteFeeCourse(store, c.school, id),
  });
  registry.method('saveCourseMaster', {
    access: COUNTER,
    scope: { school: ([, sheet]) => courses.namedSchool(sheet.school_id) },
    handler: async (c, _user, sheet) => {
      await courses.saveFeeCourseSheet(store, c, c.school, sheet);
    },
  });
  registry.method('uploadExcel', {
    access: COUNTER,
    scope: { none: 'reads the uploaded workbook only: no school and no stored record' },
    rateLimit: UPLOAD_LIMIT,
    handler: (_c, contents, name) => readSheet(contents, name),
  });
}

/** The school of the counter token of that number (404 when there is none). */
async function tokenSchool(store: Store, tokenId: string): Promise<string> {
  const token = await store.collection('countertokens').findOne({ token_id: tokenId });
  if (!token) throw new MethodError(404, TOKEN_NOT_FOUND);
  return token.school_id;
}
