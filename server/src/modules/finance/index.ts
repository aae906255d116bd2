/** Declarations of the finance office's service; the logic is in service.ts and sheet.ts. */
import type { AppContext, ModuleContext, Running } from '../../context.js';
import { MethodError } from '../../protocol/types.js';
import * as service from './service.js';
import { readSheet } from './sheet.js';
import * as dashboard from './dashboard.js';
import { saveBulkPayments, studentFeeDetails } from './bulk.js';
import * as otherfee from './otherfee.js';
import { merchantsListed } from './merchants.js';
import { studentsListed } from './listed.js';
import { teachersListed } from '../schooladmin/teachers.js';
import * as reminders from './reminders.js';
import * as reports from './reports.js';
import * as accessories from './accessories.js';
import { now } from '../../clock.js';
import { startReminderScheduler } from './scheduler.js';

/** The school's own staff who see its payment history. */
const PAYMENT_HISTORY_READERS = ['school_finance', 'school_admin'] as const;
/** The finance office of the school. */
const FINANCE = ['school_finance'] as const;
/** The finance office and the school's administrator, who reads the roll and the reports in its console. */
const FINANCE_AND_PRINCIPAL = ['school_finance', 'school_admin'] as const;
/** A workbook is read whole in memory: a few a minute per user. */
export const UPLOAD_LIMIT = { calls: 20, windowMs: 60_000, perUser: { calls: 20, windowMs: 60_000 } };
/** Each entry may mail an invitation. */
const ADD_USERS_LIMIT = { calls: 10, windowMs: 60_000, perUser: { calls: 10, windowMs: 60_000 } };

/** The selector's school code: only it is read; the query is the server's own. */
const selectorSchool = { school: ([, selector]: readonly [unknown, Record<string, unknown>, ...unknown[]]) => selector.school_id };
/** The fee structure is read by the finance office, and by parents for their children's schools (the fee card). */
const FEE_STRUCTURE_READERS = ['school_finance', 'parent'] as const;
/** The selector's school: its `school_id`, or the one school of a `{ $in: [code] }` list (the fee card's form). */
const feeStructureSchool = {
  school: ([, selector]: readonly [unknown, Record<string, unknown>, ...unknown[]]) => {
    const list = (selector.school_id as { $in?: unknown } | null | undefined)?.$in;
    return Array.isArray(list) ? (list.length === 1 ? list[0] : undefined) : selector.school_id;
  },
};

/** The finance office's calls, and the reminders' timer. */
export function register(ctx: ModuleContext): Running {
  registerRoll(ctx);
  registerOffice(ctx);
  return startReminderScheduler(ctx.store, ctx.outbox, ctx.config.reminderTickMs);
}

function registerRoll({ registry, store, accounts }: AppContext): void {
  registry.publication('getUserPaymentsHistory', {
    access: PAYMENT_HISTORY_READERS,
    scope: selectorSchool,
    handler: (c) => service.paymentHistory(store, c.school),
  });

  // reminders: the school's list, a save, a delete by the reminder's own id (scheduler.ts sends them)
  registry.publication('getReminderAlertsBySchool', {
    access: FINANCE,
    scope: { school: ([, selector]) => reminders.selectorSchool(selector) },
    handler: (c) => reminders.reminderAlerts(store, c.school),
  });
  registry.method('updateReminderAlert', {
    access: FINANCE,
    scope: { school: ([, entry]) => entry.school_id },
    handler: (c, _identity, entry) => reminders.saveReminder(store, c.school, entry, now()),
  });
  registry.method('deleteReminderAlert', {
    access: FINANCE,
    // the document's own school, whatever the caller says
    scope: { school: ([, documentId], s) => reminders.reminderDocSchool(s, documentId) },
    handler: (c, _identity, documentId, reminderId) => reminders.deleteReminder(store, c.school, documentId, reminderId),
  });

  // reports: the school, course and year are read out of the stages by shape
  registry.method('getDistinctAdmissionYears', {
    access: FINANCE_AND_PRINCIPAL,
    scope: { school: ([schoolId]) => schoolId },
    handler: (c) => reports.admissionYears(store, c.school),
  });
  registry.method('generateStudentReport', {
    access: FINANCE_AND_PRINCIPAL,
    scope: { school: ([, , match]) => reports.stageSchool(match) },
    handler: (c, _identity, year) => reports.studentReport(store, c.school, year),
  });
  registry.method('getPaidUnpaidStudentsbyClass', {
    access: FINANCE_AND_PRINCIPAL,
    scope: { school: ([, match, , schoolId]) => reports.stageSchool(match) ?? schoolId },
    handler: (c, _identity, match, _redact, schoolId, status) =>
      reports.paidUnpaidStudents(store, reports.sameSchool(c.school, schoolId), reports.stageCourse(match), reports.paidState(status)),
  });

  // the accessory catalogue: the operator's, read-only
  const CATALOGUE = { none: "the operator's accessory catalogue, the same for every school: no school's records" };
  registry.publication('getAccessoryCategories', { access: FINANCE, scope: CATALOGUE, handler: () => accessories.accessoryCategories(store) });
  registry.publication('getAccessoryProducts', { access: FINANCE, scope: CATALOGUE, handler: () => accessories.accessoryProducts(store) });

  registry.method('uploadExcel', {
    // the platform administrator reads its course sheets with it too, the school administrator its teacher sheets
    access: [...FINANCE, 'super_admin', 'school_admin'],
    scope: { none: 'reads the uploaded workbook only: no school and no stored record' },
    rateLimit: UPLOAD_LIMIT,
    // the id the call carries is not used: the caller is the connection's user
    handler: (_c, contents, name) => readSheet(contents, name),
  });
  registry.method('addUsers', {
    access: FINANCE,
    scope: { none: "makes logins of the students and merchants of the caller's schools' lists; it reads and writes no school's records" },
    rateLimit: ADD_USERS_LIMIT,
    handler: (c, list, role) => service.addUsers(accounts, list, role, (r) => (r === 'merchant' ? merchantsListed(store, c) : studentsListed(store, c))),
  });
  registry.method('addUsers', {
    access: ['school_admin'],
    scope: { none: "makes teachers' logins only, of the people of the caller's schools' teacher lists; it reads and writes no school's records" },
    rateLimit: ADD_USERS_LIMIT,
    handler: (c, list, role) => service.addUsers(accounts, list, role, () => teachersListed(store, c), ['teacher']),
  });

  // the roll
  registry.publication('getStudentMasterBySchool', {
    access: FINANCE_AND_PRINCIPAL,
    scope: selectorSchool,
    handler: (c) => service.roll(store, c.school, 'current'),
  });
  registry.publication('getFutureStudentMasterBySchool', {
    access: FINANCE_AND_PRINCIPAL,
    scope: selectorSchool,
    handler: (c) => service.roll(store, c.school, 'future'),
  });
  registry.method('updateStudentMaster', {
    access: FINANCE,
    scope: { school: ([, save]) => save.school_id },
    handler: (c, _identity, save, year) => service.saveRoll(store, c, c.school, save, service.rollYear(year)),
  });
  registry.method('getStudentPaymentsBySchool', {
    access: FINANCE,
    scope: { school: ([, schoolId]) => schoolId },
    handler: (c) => service.studentPayments(store, c.school),
  });
  registry.method('getPaymentsBySchool', {
    access: FINANCE,
    // the stages' school only: the status and the grouping are the server's own
    scope: { school: ([, match]) => reports.stageSchool(match) },
    handler: (c) => service.authorizedByStudent(store, c.school),
  });
  registry.publication('getOtherFeeMasterBySchool', {
    access: FINANCE,
    scope: selectorSchool,
    handler: (c) => service.otherFeeMaster(store, c.school),
  });

  // fee structure, terms, a student's fee
  registry.publication('getFeeStructureBySchool', {
    access: FEE_STRUCTURE_READERS,
    scope: feeStructureSchool,
    handler: (c) => service.feeStructure(store, c.school),
  });
  registry.method('updateFeeStructure', {
    access: FINANCE,
    scope: { school: ([, data]) => data.school_id },
    handler: (c, _identity, data) => service.saveFeeStructure(store, c, c.school, data.classes),
  });
  registry.method('updateFeeTerms', {
    access: FINANCE,
    scope: { school: ([, data]) => data.school_id },
    handler: (c, _identity, data) => service.saveFeeTerms(store, c, c.school, data.terms),
  });
  registry.method('updateStudentFee', {
    access: FINANCE,
    scope: { school: ([, data]) => data.school_id },
    // the history row the client built is not taken: the server writes its own
    handler: (c, _identity, data) => service.changeStudentFee(store, c, c.school, data),
  });
  registry.publication('getStudentFeeHistoryBySchool', {
    access: FINANCE,
    scope: selectorSchool,
    handler: (c, _identity, selector) => service.feeHistory(store, c.school, selector.student_id),
  });
}

/** A school's code in a client-built selector, read by shape: the text itself, or the one code of `{$in: [code]}`. */
function selectorSchoolCode(v: unknown): unknown {
  if (typeof v === 'string') return v;
  const list = v && typeof v === 'object' ? (v as { $in?: unknown }).$in : undefined;
  return Array.isArray(list) && list.length === 1 ? list[0] : undefined;
}

/** Each call may text a school's parents: a few a minute per user. */
const ALERT_LIMIT = { calls: 5, windowMs: 60_000, perUser: { calls: 5, windowMs: 60_000 } };
/** A bulk upload writes up to 20,000 payments. */
const BULK_LIMIT = { calls: 10, windowMs: 60_000, perUser: { calls: 10, windowMs: 60_000 } };

/** The dashboard, the SMS alert, the bulk payments and the other fees. */
function registerOffice({ registry, store, outbox, config }: AppContext): void {
  const bySchoolCode = { school: ([schoolId]: readonly [string, ...unknown[]]) => schoolId };

  // the dashboard's tiles
  registry.method('getStudentsLengthBySchool', { access: FINANCE, scope: bySchoolCode, handler: (c) => dashboard.studentsCount(store, c.school) });
  registry.method('getMerchantsLengthBySchool', { access: FINANCE, scope: bySchoolCode, handler: (c) => dashboard.merchantsCount(store, c.school) });
  registry.method('getAuthorizedPaymentsbySchool', { access: FINANCE, scope: bySchoolCode, handler: (c) => dashboard.paymentsByStatus(store, c.school) });
  registry.method('getAllStudentsTotalPayment', { access: FINANCE, scope: bySchoolCode, handler: (c) => dashboard.totalRevenue(store, c.school) });
  registry.method('getNewStudents', {
    access: FINANCE,
    // only the school and the year of the $match are read; the stages are not run
    scope: { school: ([, match]) => dashboard.matchBody(match)['school_id'] as string },
    handler: (c, _identity, match, _unwind, _group, future) => dashboard.newStudents(store, c.school, dashboard.admissionYearOf(match), future),
  });
  registry.method('getCurrentTermID', {
    access: FINANCE,
    scope: { school: ([, selector]) => selectorSchoolCode(selector.school_id) },
    handler: (c) => dashboard.currentTermId(store, c.school),
  });
  registry.method('getPaidnUnpaidStudents', {
    access: FINANCE,
    scope: bySchoolCode,
    handler: (c, _schoolId, term) => dashboard.paidAndUnpaid(store, c.school, term),
  });
  registry.method('sendSMSPayAlerts', {
    access: FINANCE,
    scope: { school: ([, , schoolId]) => schoolId },
    rateLimit: ALERT_LIMIT,
    handler: (c, mobiles, text) => dashboard.sendPayAlerts(store, outbox, c.school, mobiles, text),
  });

  // payments received elsewhere
  registry.method('getStudentFeeDetails', {
    access: FINANCE,
    scope: { school: ([, schoolId]) => schoolId },
    handler: (c, _identity, _schoolId, ids) => studentFeeDetails(store, c.school, ids),
  });
  registry.method('saveBulkPaidPayments', {
    access: FINANCE,
    // every payment names the one school (the contract checks they agree); an empty list names none
    scope: { school: ([, list]) => list[0]?.school_id },
    rateLimit: BULK_LIMIT,
    handler: (c, _identity, list) => saveBulkPayments(store, c, c.school, list),
  });

  // other fees
  registry.method('updateOtherfeeMaster', {
    access: FINANCE,
    scope: { school: ([, save]) => save.school_id },
    handler: (c, _identity, save) => otherfee.saveOtherFees(store, c.school, c.user.profile.userRole, save.students),
  });
  registry.method('sendOtherFeeAlerts', {
    access: FINANCE,
    scope: { school: ([, , schoolId]) => schoolId },
    rateLimit: ALERT_LIMIT,
    handler: (c, mobiles, role) => {
      if (role !== 'parent') throw new MethodError(400, 'Other-fee alerts go to parents only');
      return otherfee.sendOtherFeeAlerts(store, outbox, c.school, mobiles, `${config.rootUrl}login`);
    },
  });
}
