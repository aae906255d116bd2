/**
 * The record schemas that calls are checked against. Each record type that has a schema is
 * inferred from it (records.ts), so a field added here is a field of the type, in one place.
 */
import { z } from 'zod';
import { ownProfileFields } from './contracts/profile.js';

const text = (max: number) => z.string().trim().max(max);
const charge = z.union([z.string().trim().regex(/^\d{1,7}(\.\d{1,2})?$/), z.literal('')]);

/** A school as the platform administrator's form sends it. */
export const schoolFields = z.object({
  school_id: z.string().trim().min(1).max(50).regex(/^[A-Za-z0-9_-]+$/, 'The school id may hold letters, digits, "-" and "_" only'),
  school_name: z.string().trim().min(1).max(200),
  schoolbranchname: text(200).optional(),
  school_address: text(500).optional(),
  schoolcity: text(100).optional(),
  schoolstate: text(100).optional(),
  schoolpincode: z.union([text(20), z.number().int()]).optional(),
  schoolphone: text(30).optional(),
  schoolmobile: z.union([text(30), z.number().int()]).optional(),
  schoolemail: z.union([z.string().trim().email().max(254), z.literal('')]).optional(),
  trust_id: text(50).optional(),
  modeof_acquistion: z.enum(['direct', 'erp', 'bank']).optional(),
  partner_id: text(50).optional(),
  bank_account: text(50).optional(),
  ifsc_code: text(20).optional(),
  bank_address: text(500).optional(),
  mid: text(50).optional(),
  ccdc_percent: charge.optional(),
  netbank_percent: charge.optional(),
  offline_price: charge.optional(),
  echallan_price: charge.optional(),
  counter_price: charge.optional(),
});

/** A stored school: the form's fields, who added it, and its staff (user ids). */
export const schoolRecord = schoolFields.extend({
  _id: z.string(),
  owner: z.string().optional(),
  users: z.array(z.string()).optional(),
});

export const merchantEntry = z.object({
  merchant_id: z.number().int().nonnegative(),
  name: z.string().min(1).max(200),
  address: z.string().max(500).optional(),
  phone: z.string().max(30).optional(),
  email: z.string().max(254).optional(),
  vat: z.string().max(100).optional(),
  csttan: z.string().max(100).optional(),
  bankaccount: z.string().max(100).optional(),
  bankaddress: z.string().max(500).optional(),
});

/** One school's merchants, in one document. */
export const merchantRecord = z.object({ _id: z.string(), school_id: z.string(), merchants: z.array(merchantEntry), owner: z.string().optional() });

export const feedbackEntry = z.object({
  question: z.string().min(1).max(20),
  answer: z.union([z.string().max(5000), z.number()]),
  date: z.string().max(40),
});

export const feedbackRecord = z.object({ _id: z.string(), user: z.string(), feedbacks: z.array(feedbackEntry) });

/** A stored profile document (its id is the user's): the fields its owner edits (the profile form's contract) and those the counter keeps at admission. */
export const userProfileRecord = ownProfileFields.extend({
  _id: z.string(),
  gender: z.string().optional(),
  admission: z.string().optional(),
  course_name: z.string().optional(),
});

/** A sheet cell that names or describes: text, or a number the sheet holds, kept as trimmed text. */
const sheetText = (max: number) => z.union([z.string(), z.number()]).transform((v) => String(v).trim()).pipe(z.string().max(max));
/** A fee as the page read it from a cell: a whole number, or null when the cell held none (refused, naming the row). */
const sheetFee = z.number().int().nullable();

/** A roll entry of the course kind, as the student-master upload builds it from a sheet row. */
export const rollSheetEntry = z.object({
  student_id: sheetText(100),
  student_name: sheetText(200),
  admission_year: sheetText(20).optional(),
  course: sheetText(200).optional(),
  dob: sheetText(40).optional(),
  email: sheetText(254).optional(),
  fee: z.object({ totalfee: sheetFee, univfee: sheetFee, trustfee: sheetFee }).nullable().optional(),
  gender: sheetText(20).optional(),
  mobile: sheetText(30).optional(),
});

/** An account to make from a roll row: the student's name, address and mobile. */
export const accountRequest = z.object({
  name: z.string().trim().max(200),
  email: z.string().trim().max(254),
  mobile: z.union([z.string(), z.number()]).transform((v) => String(v).trim()).pipe(z.string().max(30)).optional(),
});

/** The names a record may be keyed by (class names): no prototype keys. */
const recordKey = z.string().max(100).refine((k) => k !== '__proto__' && k !== 'constructor' && k !== 'prototype', 'This name is not allowed');

/** One class's fee rule: fee 0 or more, increment and discount 0 to 90 percent. */
export const classFee = z.object({
  presentfee: z.number().min(0).max(1e9),
  increment: z.number().min(0, 'The increment is 0 to 90').max(90, 'The increment is 0 to 90'),
  discount: z.number().min(0, 'The discount is 0 to 90').max(90, 'The discount is 0 to 90'),
});
export const feeClasses = z.record(recordKey, classFee);

/** One payment term as the terms form sends it; the service checks the keys, the sum and the dates. */
export const feeTerm = z.object({
  termpercent: z.number(),
  payduedate: z.string().max(20),
  latefeedays: z.number(),
  latefee: z.number(),
});
export const feeTerms = z.record(z.string().max(2), feeTerm);
