/**
 * Contracts of the parent's service (`parentService`) and the server's date. Every call takes the
 * user record first; the server never relies on it (the caller is the connection's user), and it
 * answers only the caller's own children: the roll entries whose `primary_email` or
 * `secondary_email` is the caller's proved first address. The selectors and stages the service
 * builds are checked field by field: the server reads the school codes, student ids and classes
 * out of them (bounded lists of texts) and builds its own queries.
 */
import { z } from 'zod';
import type { PaidGroup } from '../fee-figures.js';
import type { OrderRecord, SchoolRecord, StudentMasterEntry } from '../records.js';
import { identity, method, publication, queryDoc, schoolCode } from './core.js';
import { counterHistorySelector } from './receptionist.js';

/** The most schools, student ids or classes a parent's call may name. */
export const MAX_CHILD_LIST = 100;

const text = z.string().trim().min(1).max(100);
const schoolId = schoolCode(text);
const list = <T extends z.ZodType>(item: T) => z.array(item).max(MAX_CHILD_LIST);
/** A class list: a child without a class adds null (the service collects one class per child); null names no class. */
const classList = list(z.string().trim().max(100).nullable());
/** Mongo's `{$in: [...]}` of a selector field. */
const anyOf = <T extends z.ZodType>(item: T) => z.object({ $in: item });

/** "the caller's children in these schools, with these student ids and classes" (the history's selector). */
export const childrenSelector = z.object({
  school_id: anyOf(list(schoolId)),
  'student_details.student_id': anyOf(list(text)),
  'student_details.class': anyOf(classList),
});

/** The paid groups' match stage: the children's selector and "authorized" (the server counts only those). */
export const paidMatchStage = z.object({
  $match: childrenSelector.extend({ 'status.status': z.literal('authorized').optional() }),
});

/** One child: `{$match: {school_id, "students.student_id"}}`. */
const childMatch = z.object({ $match: z.object({ school_id: schoolId, 'students.student_id': text }) });
const unwindStudents = z.object({ $unwind: z.literal('$students') });

/** A child row: one roll entry beside its roll document's `_id` and `school_id`. */
export interface ChildRow {
  _id: string;
  school_id: string;
  students: StudentMasterEntry;
}

/** What a parent's page may see of a school: its code and name and the five payment charges. */
export type SchoolCharges = Pick<SchoolRecord, 'school_id' | 'school_name' | 'ccdc_percent' | 'netbank_percent' | 'offline_price' | 'echallan_price' | 'counter_price'>;

/** The parent's orders, grouped by the student ids of their products. */
export interface OrderGroup {
  _id: { products: string[] };
  orders: OrderRecord[];
}


export const parentMethods = {
  /** 1. (user record, the three stages the service builds — the server matches the caller's own address) */
  getStudentsbyParenEmails: method<ChildRow[]>()(z.tuple([identity, z.array(queryDoc).max(3)])),
  /** 2. (user record, [match of the child, unwind, match]); answers the row of one of the caller's children */
  getStudentByIDnSchool: method<ChildRow[]>()(z.tuple([identity, z.tuple([childMatch, unwindStudents, childMatch])])),
  /** 3. (user record, {school_id}, options); the school's charges, or nothing when it has no record */
  getSchoolInfoById: method<SchoolCharges | undefined>()(z.tuple([identity, z.object({ school_id: schoolId }), queryDoc.optional()])),
  /** 6. (user record, match stage, group stage — the grouping is the server's own) */
  getPaidPaymentDetails: method<PaidGroup[]>()(z.tuple([identity, paidMatchStage, queryDoc.optional()])),
  /** 16. (user record, match stage, group stage — both the server's own: the orders whose customer is the caller) */
  getOrderDetails: method<OrderGroup[]>()(z.tuple([identity, queryDoc.optional(), queryDoc.optional()])),
  /** The server's current date and time: the fee card's late fee counts from it, never from the device. */
  getServerDate: method<Date>()(z.tuple([])),
} as const;

export const parentPublications = {
  /**
   * 7. (user record, the children's selector, options): every payment of the caller's children, any status;
   * the fee counter's form: (user record, {school_id, student id}, options), one student of its school
   */
  getPaymentHistory: publication(['payments'], z.tuple([identity, z.union([childrenSelector, counterHistorySelector]), queryDoc.optional()])),
} as const;
