/**
 * Contracts of the finance office's service (`financeService`), every method and publication in
 * the order of the service. Identity comes first where the call carries it; the server never
 * relies on it (the caller is the connection's user). Selectors and aggregation stages are
 * accepted as documents: the server reads the school code (and the values it knows) out of them
 * and builds its own query.
 */
import { z } from 'zod';
import type { SheetRow, StudentMasterEntry, TermKey } from '../records.js';
import type { SplitPay } from '../payment-rules.js';
import { MAX_ALERT_CHARS } from '../payment-rules.js';
import { REMINDER_MESSAGE_MAX, REMINDER_SMS_MAX, REMINDER_TITLE_MAX, isReminderTime } from '../reminder-rules.js';
import { accountRequest, feeClasses, feeTerms, rollSheetEntry } from '../schemas.js';
import { amount, byteText, identity, method, publication, queryDoc, schoolCode } from './core.js';

export { accountRequest, classFee, feeClasses, feeTerm, feeTerms, rollSheetEntry } from '../schemas.js';

const schoolId = schoolCode(z.string().trim().min(1).max(100));
const owner = z.string().max(50).optional();
const role = z.string().max(50);
/** The academic start year a page shows (`sessionSetAcademicYear`), as a number or its four digits. */
const academicYear = z.union([z.number().int(), z.string().trim().regex(/^\d{4}$/)]).transform(Number);
/**
 * The uploaded workbook: its bytes, or the file read as a binary string (each byte one
 * character). Bytes travel as base64, a third larger; a binary string as JSON text can take six
 * times its size, more than a frame holds. Past `MAX_SHEET_BYTES` the service refuses it.
 */
export const MAX_UPLOAD_CHARS = 12 * 1024 * 1024;
const workbook = byteText(z.union([z.string().max(MAX_UPLOAD_CHARS), z.instanceof(Uint8Array).refine((b) => b.length <= MAX_UPLOAD_CHARS, `Too big: expected at most ${MAX_UPLOAD_CHARS} bytes`)]));
const stage = queryDoc;
const pub = (collections: readonly string[]) => publication(collections, z.tuple([identity, queryDoc, queryDoc]));

/** What `updateStudentMaster` stored: entries new to the roll and entries replaced. */
export interface RollSaved { added: number; updated: number }
/** What `addUsers` did per entry: logins made, entries that had one of the role, entries refused with why. */
export interface AddedUsers { added: number; skipped: number; refused: Array<{ email: string; reason: string }> }
/** One student's paid amount (`getStudentPaymentsBySchool`): `_id` is the student_id. */
export interface StudentPaid { _id: string; totalfee: number }
/** One student's "authorized" payments (`getPaymentsBySchool`): `_id` is the student_id, `total` in rupees. */
export interface StudentAuthorizedPayments { _id: string; total: number; paid_date: Array<{ updatedAt: Date | null; amount: number }> }

/** What became of one payment of a bulk upload, at its place (`index`) in the list sent. */
export interface BulkRowResult {
  index: number;
  student_id: string;
  modeNumber: string;
  stored: boolean;
  /** Why it was not stored (shown as it stands). */
  reason?: string;
  /** As stored: the split and the terms. */
  splitPay?: SplitPay;
  terms?: TermKey[];
}
/** The answer of `saveBulkPaidPayments`: how many were stored and refused, and each payment's outcome in the order sent. */
export interface BulkSaved { stored: number; refused: number; rows: BulkRowResult[] }
/** The answer of `updateOtherfeeMaster`: offers appended, and offers left out as equal to a waiting one (or to an earlier row). */
export interface OtherfeeSaved { added: number; repeated: number }

const cellText = (max: number) => z.union([z.string(), z.number()]).transform((v) => String(v).trim()).pipe(z.string().max(max));

/**
 * One payment of a bulk upload as the page builds it. The server takes the student, mode,
 * receipt number, amount, payee and terms; it sets `status`, the split and the zero charges
 * itself, so what is sent for them is not read. The amount and the terms are checked per
 * payment (a refused one is named in the answer); the shape of the whole list is checked here.
 */
export const bulkPayment = z.object({
  school_id: schoolId,
  student_details: z.object({ student_id: cellText(100), student_name: cellText(200).optional(), course: cellText(200).optional() }),
  payment_details: z.object({ mode: cellText(100).optional(), modeNumber: cellText(100), amount: z.number().nullable() }).passthrough(),
  payee_details: z.object({ name: cellText(200).optional(), bill_address: cellText(500).optional(), ship_address: cellText(500).optional() }).optional(),
  status: z.unknown().optional(),
  terms: z.array(z.string().max(20)).max(12),
});

/** Why a column name of an other-fee sheet may not be stored, or null: bounded, never an operator ("$…"), a path ("a.b") or a prototype key. */
export function offerColumnProblem(k: string): string | null {
  if (!k || k.length > 64) return `A column name has 1 to 64 characters: "${k.slice(0, 64)}"`;
  if (k.startsWith('$') || k.includes('.') || k === '__proto__' || k === 'constructor' || k === 'prototype') {
    return `A column name may not start with "$", hold "." or be "__proto__": "${k}"`;
  }
  return null;
}
/**
 * One other-fee offer as the page builds it from a sheet row; the server checks the figures and
 * the merchant. The column names are checked as sent, before the record is copied (a copy would
 * silently drop a "__proto__").
 */
export const otherfeeOffer = z
  .unknown()
  .superRefine((o, ctx) => {
    if (!o || typeof o !== 'object' || Array.isArray(o)) return;
    const keys = Object.keys(o);
    if (keys.length > 60) ctx.addIssue({ code: 'custom', message: 'A row has at most 60 columns' });
    for (const k of keys) {
      const problem = offerColumnProblem(k);
      if (problem) ctx.addIssue({ code: 'custom', message: problem });
    }
  })
  .pipe(z.record(z.string(), z.union([z.string().max(2000), z.number(), z.boolean(), z.null()])));
const mobileText = z.union([z.string().max(30), z.number()]).transform((v) => String(v).trim());

/** The roll save: the sheet's entries; `owner` is the caller's role whatever is sent; `parentEmailPhones` is not stored. */
export const rollSave = z.object({
  school_id: schoolId,
  students: z.array(rollSheetEntry).max(20000),
  owner,
  parentEmailPhones: z.array(z.unknown()).max(20000).optional(),
});

/** A student's fee change: the server keeps only `basefee`, `feestructure` and `remarks` of the entry. */
export const studentFeeChange = z.object({
  school_id: schoolId,
  student: z.object({
    student_id: z.string().trim().min(1).max(100),
    basefee: amount('The fee', 'zero').pipe(z.number().int()),
    feestructure: z.object({
      increment: z.number().min(0, 'The increment is 0 or more').max(1000),
      discount: z.number().int('The discount is a whole number 0 to 100').min(0, 'The discount is a whole number 0 to 100').max(100, 'The discount is a whole number 0 to 100'),
    }),
    remarks: z.string().trim().min(1, 'Please enter remarks for change.').max(1000),
  }),
  owner,
});

/**
 * A reminder as the page sends it: the channel, the texts, one of the listed times and the moment
 * to send it (the server refuses one that has passed). Whatever else is sent (a `status`, a
 * `reminder_id`) is dropped: the server sets both.
 */
export const reminderEntry = z
  .object({
    school_id: schoolId,
    type: z.enum(['sms', 'email'], { message: 'Please choose SMS or Email' }),
    title: z.string().trim().max(REMINDER_TITLE_MAX, `The title is at most ${REMINDER_TITLE_MAX} characters`).optional(),
    message: z.string({ message: 'Please enter the message' }).trim().min(1, 'Please enter the message').max(REMINDER_MESSAGE_MAX, `The message is at most ${REMINDER_MESSAGE_MAX} characters`),
    date: z.date({ message: 'Please choose the date and the time of the alert' }),
    time: z.string({ message: 'Please choose the time' }).refine(isReminderTime, 'Please choose the time'),
  })
  .refine((r) => r.type !== 'sms' || (r.title ?? '').length + r.message.length <= REMINDER_SMS_MAX, {
    message: `An SMS alert's title and message are at most ${REMINDER_SMS_MAX} characters together`,
    path: ['message'],
  });

/** A student of a paid/unpaid report: the roll's entry with the year's fee, what the settled payments paid, and what is left. */
export type ReportStudent = Omit<StudentMasterEntry, 'fee'> & { fee: { totalfee: number; univfee?: number; trustfee?: number }; total_paid: number; total_balance: number };

export const financeMethods = {
  /** 1. (contents, file name, "binary", user id — ignored); answers the rows keyed by the heading row */
  uploadExcel: method<SheetRow[]>()(z.tuple([workbook, z.string().max(255), z.string().max(20), z.unknown()])),
  /** 3. (user record, save, academic start year shown); writes that year's roll (current or next) */
  updateStudentMaster: method<RollSaved>()(z.tuple([identity, rollSave, academicYear])),
  /** 4. (user record, {school_id, students, owner, parentEmailPhones}); appends the offers of a school's merchant, an equal waiting one once */
  updateOtherfeeMaster: method<OtherfeeSaved>()(z.tuple([identity, z.object({ school_id: schoolId, students: z.array(otherfeeOffer).min(1).max(20000), owner, parentEmailPhones: z.array(z.unknown()).max(20000).optional() })])),
  /** 5. (user record, {school_id, student, owner}, history row — the server writes its own) */
  updateStudentFee: method()(z.tuple([identity, studentFeeChange, z.record(z.string(), z.unknown()).optional()])),
  /** 6. (user record, reminder); appended to the school's list with its own `reminder_id` and status "scheduled" */
  updateReminderAlert: method()(z.tuple([identity, reminderEntry])),
  /** 7. ({id, userRole} — ignored, reminder document id, the reminder's `reminder_id`): by its id, never by a position */
  deleteReminderAlert: method()(z.tuple([identity, z.string().min(1).max(100), z.string().trim().min(1, 'A reminder is required').max(100)])),
  /** 10. (user record, $match, $unwind, $group, next-year flag); answers [{_id: school, students_count}] */
  getNewStudents: method<Array<{ _id: string; students_count: number }>>()(z.tuple([identity, stage, z.unknown(), stage, z.boolean()])),
  /** 14. (user record, {school_id, classes, owner}); the terms stay */
  updateFeeStructure: method()(z.tuple([identity, z.object({ school_id: schoolId, classes: feeClasses, owner })])),
  /** 15. (user record, payment records of one school); stores each that passes its checks, answers each one's outcome */
  saveBulkPaidPayments: method<BulkSaved>()(
    z.tuple([
      identity,
      z.array(bulkPayment).max(20000).refine((list) => list.every((p) => p.school_id === list[0]?.school_id), 'Every payment of an upload is for one school'),
    ]),
  ),
  /** 16. (user record, school code, student ids); answers [{_id: student_id, fee: [{univfee, trustfee}]}] */
  getStudentFeeDetails: method<Array<{ _id: string; fee: Array<{ univfee: number; trustfee: number }> }>>()(
    z.tuple([identity, schoolId, z.array(z.string().max(100)).max(20000)]),
  ),
  /** 17. (user record, {school_id, owner, terms}); the classes stay */
  updateFeeTerms: method()(z.tuple([identity, z.object({ school_id: schoolId, owner, terms: feeTerms })])),
  /** 19. (user record, school code); answers each student's paid amount */
  getStudentPaymentsBySchool: method<StudentPaid[]>()(z.tuple([identity, schoolId])),
  /** 20. (user record, {$match: {school_id, "status.status": "authorized"}}, $group); answers per student its "authorized" payments' total and each one's time and amount */
  getPaymentsBySchool: method<StudentAuthorizedPayments[]>()(z.tuple([identity, stage, stage])),
  /** 21. (user record, $match, $group); answers [{_id: school, total}] */
  getTotalPaidPaymentsBySchool: method<Array<{ _id: string; total: number }>>()(z.tuple([identity, stage, stage])),
  /** 23. (user record, admission year as text, {$match: {school_id, …}}, $redact); answers [the roll with only that year's students], or [] */
  generateStudentReport: method<Array<{ school_id: string; students: StudentMasterEntry[] }>>()(
    z.tuple([identity, z.union([z.string().trim().max(20), z.number().int()]).transform(String), stage, stage]),
  ),
  /** 24. (user record, {$match: {school_id, students: {$elemMatch: {course}}}} or {$match: {school_id}} for all, $redact, school code, "paid" | "unpaid") */
  getPaidUnpaidStudentsbyClass: method<ReportStudent[]>()(z.tuple([identity, stage, stage, schoolId, z.string().max(20)])),
  /** 27. (user record, selector, options); answers [{term_id}] or [] */
  getCurrentTermID: method<Array<{ term_id: number }>>()(z.tuple([identity, queryDoc, queryDoc])),
  /** 28. (accounts, "iamstudent" | "merchant" | …); a login and invitation per entry */
  addUsers: method<AddedUsers>()(z.tuple([z.array(accountRequest).max(20000), role])),
  /** 31. (mobile numbers, "parent", school code); texts the numbers of the school's waiting offers not yet alerted; answers how many */
  sendOtherFeeAlerts: method<number>()(z.tuple([z.array(mobileText).max(20000), role, schoolId])),
  /** (mobile numbers, text, school code); texts the unpaid numbers of the current term among them, under the school's name; answers how many */
  sendSMSPayAlerts: method<number>()(z.tuple([z.array(mobileText).max(20000), z.string().max(MAX_ALERT_CHARS, `An alert is at most ${MAX_ALERT_CHARS} characters`), schoolId])),
  /** 32. (school code); answers [{students_count}] */
  getStudentsLengthBySchool: method<Array<{ students_count: number }>>()(z.tuple([schoolId])),
  /** 33. (school code); answers [{merchants_count}] */
  getMerchantsLengthBySchool: method<Array<{ merchants_count: number }>>()(z.tuple([schoolId])),
  /** 34. (school code); answers [{_id: {status}, totalPaid_amount}] */
  getAuthorizedPaymentsbySchool: method<Array<{ _id: { status: string }; totalPaid_amount: number }>>()(z.tuple([schoolId])),
  /** 35. (school code); answers [{_id: {admission_year}}] */
  getDistinctAdmissionYears: method<Array<{ _id: { admission_year: string } }>>()(z.tuple([schoolId])),
  /** 36. (school code); answers [{totalRevenue}] */
  getAllStudentsTotalPayment: method<Array<{ totalRevenue: number }>>()(z.tuple([schoolId])),
  /** 38. (school code, term key "term_n"); answers {totalPaid, totalunPaid, mobiles} */
  getPaidnUnpaidStudents: method<{ totalPaid: number; totalunPaid: number; mobiles: string[] } | undefined>()(z.tuple([schoolId, z.string().max(20)])),
} as const;

/** Each takes (user record, selector, options); the server builds its own query from the caller. */
export const financePublications = {
  /** 8. the school's reminder documents */
  getReminderAlertsBySchool: pub(['reminder_alert']),
  /** 9, 11, 12. this year's roll of the selector's school */
  getStudentMasterBySchool: pub(['student_master']),
  /** 9. next year's roll of the selector's school */
  getFutureStudentMasterBySchool: pub(['student_master_future']),
  /** 13. one student's fee changes ({school_id, student_id}) */
  getStudentFeeHistoryBySchool: pub(['edit_fee_history']),
  /** 18. the school's fee structure (none or one) */
  getFeeStructureBySchool: pub(['fee_structure']),
  /** 22. the payments of the school named by the selector's `school_id`. */
  getUserPaymentsHistory: pub(['payments']),
  /** 25. every category of the accessory catalogue (the selector is not read) */
  getAccessoryCategories: pub(['accessory_categories']),
  /** 26. every product group of the accessory catalogue (the selector is not read) */
  getAccessoryProducts: pub(['accessory_products']),
  /** 29. the other-fee offers of the selector's school */
  getOtherFeeMasterBySchool: pub(['otherfee_master']),
  /** 37. the parent mailbox read */
  getParentMessagesByEmail: pub(['messages']),
} as const;
