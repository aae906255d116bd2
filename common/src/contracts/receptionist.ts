/**
 * Contracts of the fee counter's service (`receptionistService`): the student lookups, a
 * student's payments and course-fee total, the counter's payments (cash and accepted tokens),
 * counter tokens, the admission of a student and the course counts. Every call is for a
 * `receptionist` of the school it names; the selectors and stages the service builds are checked
 * field by field, and the server builds its own queries from the values it reads out of them.
 */
import { z } from 'zod';
import { COUNTER_FEE_TYPES } from '../counter-payment-rules.js';
import type { CounterTokenRecord, PaymentRecord, StudentMasterEntry } from '../records.js';
import { amount, identity, method, queryDoc, schoolCode } from './core.js';

const text = z.string().trim().min(1).max(100);
const schoolId = schoolCode(z.string().trim().min(1).max(50));
const name = z.string().max(200);

/** The student lookup's match: the school and either the mobile number or the name with the course (compared exactly). */
const studentMatch = z.object({
  $match: z
    .object({
      school_id: schoolId,
      'students.mobile': z.string().max(30).optional(),
      'students.student_name': name.optional(),
      'students.course': name.optional(),
    })
    .strict(),
});
const unwindStudents = z.object({ $unwind: z.literal('$students') });
/** `getStudentByPhonenSchool`'s pipeline: match, unwind "$students", the same match. */
export const studentSearchPipeline = z.tuple([studentMatch, unwindStudents, studentMatch]);

/** The counter's history selector: one student of one school (the id as text). */
export const counterHistorySelector = z
  .object({ school_id: schoolId, 'student_details.student_id': text })
  .strict();

/** The paid-total match: one student's course-fee payments at one school. */
export const paidTotalMatch = z.object({
  $match: z
    .object({ school_id: schoolId, 'student_details.student_id': text, 'payment_details.paidfor': z.literal('coursefee') })
    .strict(),
});


// a cash payment's figures are held to the amount rule by counterAmountsProblem, whose reasons the page shows too
const rupees = z.number().finite();
const optionalRupees = rupees.nullable().optional();
const counterStudent = z.object({
  student_id: z.union([text, z.number()]),
  student_name: name.optional(),
  admission_year: z.union([z.string().max(20), z.number()]).optional(),
  course: name.optional(),
  academic_year: z.string().max(20).optional(),
  class: z.string().max(100).optional(),
});
const payee = z
  .object({ name: name.optional(), bill_address: z.string().max(500).optional(), ship_address: z.string().max(500).optional(), phone: z.string().max(30).optional() })
  .optional();
/** What the browser's record says of the status; the server replaces all of it. */
const sentStatus = z.object({ createdAt: z.string().max(40).optional(), status: z.string().max(40).optional(), inputer: z.string().max(100).optional() }).optional();

/**
 * A cash payment as the counter's page sends it. The server keeps the student (found in its own
 * roll), the amount, the fee type, the late fee, the discount with its remarks; it sets `partner_id`,
 * the mode, the charges, the split and the status itself.
 */
export const cashPayment = z.object({
  school_id: schoolId,
  partner_id: z.string().max(40).optional(),
  student_details: counterStudent,
  payment_details: z.object({
    mode: z.literal('CASH-BY-RECEPTIONIST').optional(),
    modeNumber: z.string().max(60).optional(),
    amount: rupees,
    splitPay: z.unknown().optional(),
    paidfor: z.enum(COUNTER_FEE_TYPES),
    bank: z.string().max(40).optional(),
    latefee: optionalRupees,
    convcharge: optionalRupees,
    discount: optionalRupees,
    discount_remarks: z.string().max(500).nullable().optional(),
    tax: optionalRupees,
  }),
  payee_details: payee,
  status: sentStatus,
});

/**
 * An accepted counter token as the page sends it: the server reads only the school and the token
 * number (`modeNumber`) and builds the payment from the stored token.
 */
export const tokenPayment = z.object({
  school_id: schoolId,
  partner_id: z.string().max(40).optional(),
  student_details: counterStudent.partial().optional(),
  payment_details: z.object({
    mode: z.string().max(60).regex(/^TOKEN \|/),
    modeNumber: text,
    amount: rupees.optional(),
  }),
  payee_details: payee,
  status: sentStatus,
});

export const counterPayment = z.union([cashPayment, tokenPayment]);

/** The new student's login part, as the admission form sends it. */
export const admissionUser = z.object({
  profile: z.object({
    fullName: z.string().trim().min(4, 'Name should be atleast 4 characters.').max(200),
    mobile: z.string().trim().min(10, 'Mobile should be 10.').max(30),
  }),
});
/** The new student's profile record. */
export const admissionProfile = z.object({
  dob: z.string().max(20).optional(),
  gender: z.enum(['Male', 'Female']),
  address: z.string().max(500).optional(),
  city: z.string().max(100).optional(),
  admission: z.union([z.string().trim().min(1).max(20), z.number()]),
  course_name: z.string().trim().min(1).max(200),
});
/** The fee record taken from the course: the server compares it with the course as it holds it. */
export const admissionFee = z.object({ totalfee: amount('The total fee', 'zero'), univfee: amount('The university fee', 'zero'), trustfee: amount('The trust fee', 'zero') });

/** The caller as {id, userRole}; never relied on. */
const caller = z.object({ id: z.string().max(100).optional(), userRole: z.string().max(40).optional() });

/** One student found: the school and one roll entry. */
export interface StudentRow { _id: string; school_id: string; students: StudentMasterEntry }

/** A student's course-fee total: the sum of the amounts and each payment's time and amount. */
export interface PaidTotalRow {
  _id: { student: string; school: string };
  total: number;
  paid_date: Array<{ updatedAt: Date | null; amount: number }>;
}

/** What the server stored for a counter payment. */
export interface CounterPaymentSaved {
  _id: string;
  recepit_id: string;
  status: PaymentRecord['status']['status'];
  splitPay?: { univfee: number; trustfee: number };
}

/** The names of one course's students at one school (the first row's `students`). */
export interface CourseStudentNames { _id: string; students: string[] }

export const receptionistMethods = {
  /** (user record, pipeline) the matching students, one row each */
  getStudentByPhonenSchool: method<StudentRow[]>()(z.tuple([identity, studentSearchPipeline])),
  /** (user record, {$match}, {$group}) the student's course-fee total, or an empty list */
  getStudentPaidPaymentDetails: method<PaidTotalRow[]>()(z.tuple([identity, paidTotalMatch, queryDoc.optional()])),
  /** (user record, payment) a cash payment, or an accepted counter token */
  updateStudentPaymentDetails: method<CounterPaymentSaved>()(z.tuple([identity, counterPayment])),
  /** (user record, {token_id}, options) the counter token of the caller's school */
  getTokenDetails: method<CounterTokenRecord>()(z.tuple([identity, z.object({ token_id: text }), queryDoc.optional()])),
  /** (user record, {school_id, partner_id, student id, modeNumber}, options) the payment already recorded for the token, or null */
  isTokenExists: method<PaymentRecord | null>()(
    z.tuple([
      identity,
      z.object({
        school_id: schoolId,
        partner_id: z.string().max(40).optional(),
        'student_details.student_id': z.union([text, z.number()]).optional(),
        'payment_details.modeNumber': text,
      }),
      queryDoc.optional(),
    ]),
  ),
  /** ({id, userRole}, user part, profile, fee, school code) answers the new roll entry's student id */
  addStudentUserToSchool: method<{ student_id: string }>()(z.tuple([caller, admissionUser, admissionProfile, admissionFee, schoolId])),
  /** ({school_id}) the number of the school's fee courses */
  getCoursesCount: method<number>()(z.tuple([z.object({ school_id: schoolId })])),
  /** (the course record, school code) one row with the names of the course's students */
  getStudentsByCourseName: method<CourseStudentNames[]>()(z.tuple([z.object({ course_name: z.string().trim().min(1).max(200) }), schoolId])),
} as const;
