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
