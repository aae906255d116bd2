/** Declarations of the finance office's service; the logic is in service.ts and sheet.ts. */
import type { AppContext } from '../../context.js';
import * as service from './service.js';
import { readSheet } from './sheet.js';

/** The school's own staff who see its payment history. */
const PAYMENT_HISTORY_READERS = ['school_finance', 'school_admin'] as const;
/** The finance office of the school. */
const FINANCE = ['school_finance'] as const;
/** A workbook is read whole in memory: a few a minute per user. */
const UPLOAD_LIMIT = { calls: 20, windowMs: 60_000, perUser: { calls: 20, windowMs: 60_000 } };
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

export function registerFinance({ registry, store, accounts }: AppContext): void {
  registry.publication('getUserPaymentsHistory', {
    access: PAYMENT_HISTORY_READERS,
    scope: selectorSchool,
    handler: (c) => service.paymentHistory(store, c.school),
  });

  registry.method('uploadExcel', {
    access: FINANCE,
    scope: { none: 'reads the uploaded workbook only: no school and no stored record' },
    rateLimit: UPLOAD_LIMIT,
    // the id the call carries is not used: the caller is the connection's user
    handler: (_c, contents, name) => readSheet(contents, name),
  });
  registry.method('addUsers', {
    access: FINANCE,
    scope: { none: "makes logins of students and merchants; it reads and writes no school's records" },
    rateLimit: ADD_USERS_LIMIT,
    handler: (_c, list, role) => service.addUsers(accounts, list, role),
  });

  // the roll
  registry.publication('getStudentMasterBySchool', {
    access: FINANCE,
    scope: selectorSchool,
    handler: (c) => service.roll(store, c.school, 'current'),
  });
  registry.publication('getFutureStudentMasterBySchool', {
    access: FINANCE,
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
