/**
 * Contracts of the platform administrator's service: schools with their charges, trusts,
 * partners, their logins, the user accounts, the platform's courses, the counters and the report.
 * Arguments in the order the client sends them, its identity first where it sends one (the
 * server takes the caller from the connection all the same).
 */
import { z } from 'zod';
import { DATE_RANGE_MESSAGE } from '../admin-rules.js';
import { mobileDigits, partnerFields, schoolFields, trustFields } from '../schemas.js';
import { identity, method, publication, queryDoc, schoolCode } from './core.js';

const docId = z.string().min(1).max(100);
const userId = z.string().max(100);
const userRole = z.string().max(40);
/** The caller as {id, userRole}. */
const caller = z.object({ id: z.string().max(100).optional(), userRole: z.string().max(40).optional() });
const options = queryDoc.optional();

/** A new school: the form's fields. */
export const newSchool = schoolFields;

/** A school as the edit form sends it: the stored record with its `_id`; code, staff and merchant id are kept by the server. */
export const editedSchool = schoolFields.extend({
  _id: docId,
  owner: z.string().max(50).optional(),
  users: z.array(z.string().max(100)).max(10_000).optional(),
});

/** A new login, as the add-user dialogs send it. */
export const newSchoolUser = z.object({
  email: z.union([z.string().trim().email().max(254), z.literal('')]).optional(),
  profile: z.object({
    fullName: z.string().trim().min(1).max(200),
    mobile: z.union([mobileDigits, z.literal('')]).optional(),
    userRole: z.string().max(40),
  }),
});

export const newTrust = trustFields;
export const editedTrust = trustFields.extend({ _id: docId });

export const newPartner = partnerFields;
/** A partner as the edit form sends it; its kind and code are kept by the server. */
export const editedPartner = z.intersection(partnerFields, z.object({ _id: docId, partner_admin_users: z.array(z.string().max(100)).max(10_000).optional() }));

/** "mm/dd/yyyy", as the date pickers write it. */
const pickedDate = z.string().regex(/^\d{2}\/\d{2}\/\d{4}$/, DATE_RANGE_MESSAGE);

export const reportQuery = z.object({
  for: z.enum(['school', 'partner']),
  fromdate: pickedDate,
  todate: pickedDate,
});

/** A course of either kind (a school's fee course or a platform activity course). */
export const courseFields = z.object({
  _id: docId.optional(),
  school_id: schoolCode(z.string().trim().min(1).max(50)).optional(),
  course_name: z.string().trim().min(1).max(200),
  /** A fee course's parts, rupees: the counter's forms send the typed text, the server stores the number.
   *  The amount rule is applied by the course's own check, whose reasons name the sheet's headings. */
  morva_fee: z.union([z.number(), z.string().max(30)]).optional(),
  trust_fee: z.union([z.number(), z.string().max(30)]).optional(),
  updated_by: z.string().max(200).optional(),
  updated_date: z.date().optional(),
  course_categories: z.string().max(200).optional(),
  course_address: z.string().max(500).optional(),
  course_area: z.string().max(200).optional(),
  course_city: z.string().max(100).optional(),
  course_pincode: z.string().max(20).optional(),
  course_latitude: z.string().max(40).optional(),
  course_longitude: z.string().max(40).optional(),
  /** An activity course's mobile number is a number (the dialog's number input); a sheet may hold its digits as text. */
  course_mobile: z.union([z.number(), z.string().max(30)]).optional(),
  course_schedule: z.string().max(200).optional(),
  course_timeslot: z.string().max(200).optional(),
  course_rating: z.string().max(20).optional(),
  owner: z.string().max(50).optional(),
});

/** A cell of a course sheet's row, as the sheet reader gives it. */
const courseSheetCell = z.union([z.string().max(1000), z.number(), z.boolean()]);
/** A course sheet: the rows read from the sheet (keyed by its heading row) and the writer's role; the counter names its school. */
export const courseSheet = z.object({
  courses: z.array(z.record(z.string().max(200), courseSheetCell)).max(20_000),
  owner: z.string().max(50),
  school_id: schoolCode(z.string().trim().min(1).max(50)).optional(),
});

/** The platform's payment counters: one element. */
export interface PaymentTotals {
  /** Every payment. */
  count: number;
  /** Payments "pending_authorization". */
  pending_count: number;
  /** The amounts of the "authorized" and "paid" payments, rupees. */
  total: number;
}

/** Settled payments of one road: how many, and their amounts in rupees. */
export interface RoadSums { count: number; amount: number }

/**
 * One row of the report: a school, or a partner with its schools, and its settled payments
 * ("authorized" and "paid") created in the range, by road.
 */
export interface ReportRow {
  /** The school's code, or for a partner report the partner's code ("direct" for schools without one). */
  code: string;
  name: string;
  /** A partner report: the codes of the partner's schools, comma-separated. */
  schools?: string;
  online_count: number;
  online_amount: number;
  counter_cash_count: number;
  counter_cash_amount: number;
  counter_token_count: number;
  counter_token_amount: number;
  bulk_count: number;
  bulk_amount: number;
  total_count: number;
  total_amount: number;
}

export const superadminMethods = {
  /** (user id, the school); answers the new school's document id */
  addSchool: method<string>()(z.tuple([userId, newSchool])),
  /** (user id, the school with its `_id`) */
  updateSchool: method()(z.tuple([userId, editedSchool])),
  /** (user id, role, school code) */
  deleteSchool: method()(z.tuple([userId, userRole, schoolCode(z.string().trim().min(1).max(50))])),
  /** (user id, the trust); answers its document id */
  addTrust: method<string>()(z.tuple([userId, newTrust])),
  /** (user id, the trust with its `_id`) */
  updateTrust: method()(z.tuple([userId, editedTrust])),
  /** Three values that nothing sends; no server side. */
  deleteTrust: method()(z.tuple([z.unknown(), z.unknown(), z.unknown()])),
  /** ({id, userRole}, the new user, the school's document id) */
  adduserToSchool: method()(z.tuple([caller, newSchoolUser, docId])),
  /** ({id, userRole}, the new user, the trust's `trust_id`) */
  adduserToTrust: method()(z.tuple([caller, newSchoolUser, z.string().trim().max(50)])),
  /** (user id, the partner); answers its document id */
  addPartner: method<string>()(z.tuple([userId, newPartner])),
  /** (user id, the partner with its `_id`) */
  updatePartner: method()(z.tuple([userId, editedPartner])),
  /** (user id, role, partner code) */
  deletePartner: method()(z.tuple([userId, userRole, z.string().trim().min(1).max(50)])),
  /** ({id, userRole}, the new user, the partner's document id) */
  adduserToPartner: method()(z.tuple([caller, newSchoolUser, docId])),
  /** (user id, course) */
  addCourse: method()(z.tuple([userId, courseFields])),
  /** (user id, course with its `_id`) */
  updateCourse: method()(z.tuple([userId, courseFields.extend({ _id: docId })])),
  /** ({id, userRole}, the course's document id) */
  deleteCourse: method()(z.tuple([caller, docId])),
  /** (user record, {courses: the sheet's rows, owner}) */
  saveCourseMaster: method()(z.tuple([identity, courseSheet])),
  /** (the account's id) */
  deleteUser: method()(z.tuple([docId])),
  /** () the platform's counters, as a list of one */
  getTotalPayments: method<PaymentTotals[]>()(z.tuple([])),
  /** ({for, fromdate, todate}) */
  getReportsData: method<ReportRow[]>()(z.tuple([reportQuery])),
  /** (user record?) a token for one post of a shop form (its hidden `form_token`): random, single-use, 30 minutes, for the caller only */
  getShopFormToken: method<string>()(z.tuple([identity.optional()])),
} as const;

export const superadminPublications = {
  /** (selector, options), or the user record alone (the school names) */
  getAllschools: publication(['schools'], z.tuple([identity.optional(), options])),
  /** ({_id}, options) */
  getSchool: publication(['schools'], z.tuple([queryDoc, options])),
  /** (user record, selector, options): every school */
  adminSchools: publication(['schools'], z.tuple([identity, options, options])),
  /** (selector, options) */
  getAllTrusts: publication(['trusts'], z.tuple([options, options])),
  /** ({partner_type}, options) */
  getPartnersByType: publication(['partners'], z.tuple([queryDoc, options])),
  /** (selector, options) */
  getAllPartners: publication(['partners'], z.tuple([options, options])),
  /** (user record, selector, options): every partner */
  adminPartners: publication(['partners'], z.tuple([identity, options, options])),
  /** (user record), or (user record, selector, options): accounts with `_id`, `emails`, `profile` and `createdAt` only */
  getUsersForAdmin: publication(['users'], z.tuple([identity, options, options])),
  /** ({school_id}, options); without a school code, the platform's own courses */
  getAllCourses: publication(['courses'], z.tuple([options, options])),
  /** () */
  getAllProducts: publication(['products'], z.tuple([])),
} as const;
