/**
 * The record schemas that calls are checked against. Each record type that has a schema is
 * inferred from it (records.ts), so a field added here is a field of the type, in one place.
 */
import { z } from 'zod';
import { amount } from './contracts/core.js';
import { ownProfileFields } from './contracts/profile.js';
import {
  CHARGE_MESSAGE, MOBILE_DIGITS, PARTNER_TYPES, PINCODE_DIGITS, TRUST_COUNTRY, TRUST_STATE_CODES, chargeText, digitText,
  type TrustState,
} from './admin-rules.js';

const text = (max: number) => z.string().trim().max(max);
const required = (max: number) => z.string().trim().min(1).max(max);

/** A payment charge, stored as the number's text (the shared rule of admin-rules.ts). */
const charge = z.union([z.string().max(20), z.number()]).transform((v, ctx) => {
  const t = chargeText(v);
  if (t === null) {
    ctx.addIssue({ code: 'custom', message: CHARGE_MESSAGE });
    return z.NEVER;
  }
  return t;
});

/** Digits (a mobile number, a pincode), sent as text or as a whole number, stored as text. */
export const digits = (range: { min: number; max: number }, message: string) =>
  z.union([z.string().max(30), z.number()]).transform((v, ctx) => {
    const t = digitText(v, range.min, range.max);
    if (t === null) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return t;
  });

export const mobileDigits = digits(MOBILE_DIGITS, 'Please enter a valid mobile number.');

/** A code typed by the administrator (school, trust, partner): the key other records name it by. */
const code = (what: string) => z.string().trim().min(1).max(50).regex(/^[A-Za-z0-9_-]+$/, `The ${what} may hold letters, digits, "-" and "_" only`);

/** A school as the platform administrator's form sends it. */
export const schoolFields = z.object({
  school_id: code('school id'),
  school_name: z.string().trim().min(1).max(200),
  schoolbranchname: text(200).optional(),
  school_address: text(500).optional(),
  schoolcity: text(100).optional(),
  schoolstate: text(100).optional(),
  schoolpincode: digits(PINCODE_DIGITS, 'Valid number.').optional(),
  schoolphone: text(30).optional(),
  schoolmobile: digits(MOBILE_DIGITS, 'Please enter valid mobile number.').optional(),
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

/** A trust as the add-trust form sends it. */
export const trustFields = z.object({
  trust_id: code('trust id'),
  trust_name: required(200),
  reg_address: z.object({
    address1: required(200),
    address2: text(200).optional(),
    address3: text(200).optional(),
    city: required(100),
    state: z.enum(TRUST_STATE_CODES as [TrustState, ...TrustState[]], { message: 'State required.' }),
    postalCode: required(20),
    country: z.literal(TRUST_COUNTRY, { message: 'Country required.' }),
  }),
  // the form asks for each; the e-mail address is free text there
  contact_details: z.object({
    name: required(200),
    email: required(254),
    mobile: required(30),
    landline: required(30),
  }),
  owner: text(50).optional(),
});

/** A stored trust (records written before the form's rules may lack the address and contact). */
export const trustRecord = trustFields.partial({ reg_address: true, contact_details: true }).extend({
  _id: z.string(),
  /** The trust's "trustee" logins (user ids). */
  trustee_users: z.array(z.string()).optional(),
});

const partnerCommon = {
  partner_id: code('partner id'),
  partner_name: required(200),
  partner_address: required(500),
  owner: text(50).optional(),
};

/** A partner as the partner forms send it: an ERP partner has a settlement account, a bank none (its bank fields are dropped). */
export const partnerFields = z.discriminatedUnion('partner_type', [
  z.object({
    partner_type: z.literal(PARTNER_TYPES[0]),
    ...partnerCommon,
    bank_account: required(50),
    ifsc_code: required(20),
    bank_address: required(500),
  }),
  z.object({ partner_type: z.literal(PARTNER_TYPES[1]), ...partnerCommon }),
]);

/** A stored partner: its fields and the ids of its "partner_admin" logins. */
export const partnerRecord = z.object({
  _id: z.string(),
  partner_type: z.enum(PARTNER_TYPES),
  ...partnerCommon,
  bank_account: text(50).optional(),
  ifsc_code: text(20).optional(),
  bank_address: text(500).optional(),
  partner_admin_users: z.array(z.string()).optional(),
  /** An ERP partner's "erpuser" logins (user ids); a login belongs to one partner at most. */
  erp_users: z.array(z.string()).optional(),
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
  presentfee: amount('The fee', 'zero'),
  increment: z.number().min(0, 'The increment is 0 to 90').max(90, 'The increment is 0 to 90'),
  discount: z.number().min(0, 'The discount is 0 to 90').max(90, 'The discount is 0 to 90'),
});
export const feeClasses = z.record(recordKey, classFee);

/** One payment term as the terms form sends it; the service checks the keys, the sum and the dates. */
export const feeTerm = z.object({
  termpercent: z.number(),
  payduedate: z.string().max(20),
  latefeedays: z.number(),
  // its sign is the service's to word
  latefee: amount('The late fee', 'any'),
});
export const feeTerms = z.record(z.string().max(2), feeTerm);
