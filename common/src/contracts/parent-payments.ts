/**
 * Contracts of the parent's payment, order and notice calls, whose server side comes with the
 * pages that send them (the payment-options page, the counter token and challan dialogs, the
 * other-fee purchase, the tutors list): the names and argument shapes the client sends. A call
 * that no module declares yet is refused as unknown.
 */
import { z } from 'zod';
import { ONLINE_MODES } from '../fee-figures.js';
import { MAX_TERMS } from '../finance-rules.js';
import type { TermKey } from '../records.js';
import { amount, identity, method, schoolCode } from './core.js';

/** The terms one payment pays: at least one, none twice. */
const payTerms = z
  .array(z.string().regex(/^term_[1-9]\d?$/).transform((k) => k as TermKey))
  .min(1)
  .max(MAX_TERMS)
  .refine((keys) => new Set(keys).size === keys.length, 'A term is listed twice');
const text = z.string().trim().min(1).max(100);
/** A gateway's id (order, payment): its prefix, "_" and letters and digits. */
export const gatewayId = z.string().trim().regex(/^[A-Za-z0-9_]{1,64}$/, 'Not a payment gateway id');
/** Whole rupees of a payment's figures. */
const wholeRupees = amount('An amount', 'zero').pipe(z.number().int());

/** What `createFeePaymentOrder` answers: the checkout's key id, the gateway order and its amount in paise. */
export interface FeePaymentOrder {
  /** The school-fee key id (never its secret). */
  key: string;
  order_id: string;
  /** Paise: 100 × the grand total the server worked out. */
  amount: number;
  currency: 'INR';
  /** The server's figures of the order, whole rupees: the page explains a difference with them. */
  figures: { amount: number; latefee: number; convcharge: number; tax: number };
}

/**
 * The online payment record the page sends. The server keeps none of its figures: it checks the
 * ids against the gateway and its stored order, compares the figures with the order's (refusing
 * a difference) and records the order's own.
 */
export const onlinePaymentRecord = z.object({
  school_id: schoolCode(text),
  student_details: z.object({ student_id: text }).passthrough(),
  payment_details: z
    .object({
      rzreference: gatewayId,
      /** The gateway order `createFeePaymentOrder` answered. */
      rzorder: gatewayId,
      /** HMAC-SHA256 hex of the order id, "|" and the payment id; the phone plugin answers none. */
      rzsignature: z.string().trim().regex(/^[0-9a-f]{64}$/i, 'Not a payment signature').optional(),
      amount: wholeRupees,
      latefee: wholeRupees,
      convcharge: wholeRupees,
      tax: wholeRupees,
    })
    .passthrough(),
}).passthrough();
export type OnlinePaymentRecord = z.infer<typeof onlinePaymentRecord>;

/** The fee order's request: the child, the terms to pay and the online mode. */
export const feeOrderRequest = z.object({
  school_id: schoolCode(text),
  student_id: text,
  payTerms,
  mode: z.enum(ONLINE_MODES),
});

export const parentPaymentMethods = {
  /** (user record, {school_id, student_id, payTerms, mode}): the gateway order for what the server finds due */
  createFeePaymentOrder: method<FeePaymentOrder>()(z.tuple([identity, feeOrderRequest])),
  /** 8. (user record, the online payment record, the term keys it pays): the stored payment's `_id` */
  updatePaymentDetails: method<string>()(z.tuple([identity, onlinePaymentRecord, payTerms])),
  /** 11. (user record, the amount in whole rupees, the gateway's payment id); a failed capture is "CAPTURE_FAILED" */
  capturePayment: method()(z.tuple([identity, amount('The amount').pipe(z.number().int()), gatewayId])),
} as const;
