/**
 * Contracts of the counter token, the challan, their SMS and e-mail notices, and the EMI request.
 * The server keeps of a token or challan only the numbers, the terms, the amount (which it checks
 * against what is due), the moment of sending and the challan's deposit fields; the child's and
 * parent's values it takes from its own records.
 */
import { z } from 'zod';
import { MAX_TERMS } from '../finance-rules.js';
import type { EmiRequest } from '../emi-rules.js';
import type { TermKey } from '../records.js';
import { amount as rupeeAmount, identity, method, schoolCode } from './core.js';

const text = z.string().trim().min(1).max(100);
const optionalText = z.union([z.string().max(200), z.number()]).optional();
/** The terms one token, challan or request pays: at least one, none twice. */
const payTerms = z
  .array(z.string().regex(/^term_[1-9]\d?$/).transform((k) => k as TermKey))
  .min(1)
  .max(MAX_TERMS)
  .refine((keys) => new Set(keys).size === keys.length, 'A term is listed twice');
/** A moment as ISO 8601 with its UTC offset (the date library's default form). */
const isoMoment = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/, 'Not a date and time')
  .refine((s) => !Number.isNaN(Date.parse(s)), 'Not a date and time');
const amount = rupeeAmount('The amount').pipe(z.number().int('The amount is whole rupees'));

/** What a token and a challan share, as the page builds them. */
const payRecord = {
  school_id: schoolCode(text),
  student_id: text,
  // shown by the page; the server stores its own values of these
  student_name: optionalText,
  student_class: optionalText,
  student_academic_year: optionalText,
  deposited_by_name: optionalText,
  depositor_email: optionalText,
  amount,
  pay_terms: payTerms,
};

export const counterTokenInput = z.object({
  token_id: z.string().trim().regex(/^LMST\d{13}$/, 'Not a token number'),
  ...payRecord,
  token_date: isoMoment,
});
export type CounterTokenInput = z.infer<typeof counterTokenInput>;

export const challanInput = z.object({
  challan_id: z.string().trim().regex(/^LMCH\d{13}$/, 'Not a challan number'),
  ...payRecord,
  mode: z.string().trim().min(1, 'Cash/Cheque/DD is required').max(10, 'Cash/Cheque/DD is at most 10 characters'),
  deposit_bank: z.string().trim().min(1, 'The deposit bank is required').max(20, 'The deposit bank is at most 20 characters'),
  deposit_branch_name: z.string().trim().min(1, 'The branch name is required').max(100, 'The branch name is at most 100 characters'),
  challan_date: isoMoment,
});
export type ChallanInput = z.infer<typeof challanInput>;

/** The EMI request: the child and the terms (the server works out the amount). */
export const emiRequestInput = z.object({
  school_id: schoolCode(text),
  student_id: text,
  payTerms,
});

export const parentTokenMethods = {
  /** (user record, the challan record): stored, for terms neither paid nor locked, at the amount due */
  saveChallanDetails: method()(z.tuple([identity, challanInput])),
  /** (user record, the counter-token record): stored, its terms locked for the child, at the amount due; a repeat is a success */
  saveCounterTokenDetails: method()(z.tuple([identity, counterTokenInput])),
  /** (mobile number, text): the notice of a token or challan the caller stored, to the caller's own mobile, once */
  sendSmsChallan: method()(z.tuple([z.union([z.string().trim().min(1).max(20), z.number()]), z.string().min(1).max(1000)])),
  /** (user record, to, from, subject, body): the notice mail, to the caller's first address, from the notice sender, once */
  sendEmailToUser: method()(z.tuple([identity, z.string().trim().min(3).max(254), z.string().trim().max(254), z.string().max(300), z.string().max(20_000)])),
  /** (user record, {school_id, student_id, payTerms}): the signed EMI request for what is due */
  createEmiRequest: method<EmiRequest>()(z.tuple([identity, emiRequestInput])),
} as const;
