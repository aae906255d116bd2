/**
 * Contracts of the ERP partner's console: the caller's partner, its recorded payments, and the
 * checkout ("Pay Now") that the server opens with the partner and verifies before recording.
 */
import { z } from 'zod';
import { identity, method, queryDoc } from './core.js';

/** The caller's ERP partner, kept by the client under `sessionSelectedERP`. */
export interface ERPPartnerRef {
  /** The partner's code (`partner_id` of its record). */
  erp_id: string;
  partner_name: string;
}

/** What the browser needs to open one checkout: both values work for that checkout only. */
export interface ERPCheckout {
  /** The checkout's one-time signed key (`key` of the checkout options). */
  key: string;
  /** The checkout's one-time access token (`merchant_details.access_token`). */
  access_token: string;
  /** Always `ERP_CHECKOUT_AMOUNT`. */
  amount: number;
}

/** A recorded partner payment, in the shape the payments table reads. */
export interface ERPPaymentRow {
  /** The partner's payment id. */
  _id: string;
  payment_details: { amount: number };
  /** `createdAt`: ISO-8601 text of when the payment was recorded; `status`: "captured". */
  status: { createdAt: string; status: string };
}

/** The response the checkout hands to its `handler`, as the client passes it on (other fields are dropped). */
export const erpCheckoutResponse = z.object({
  quindle_checkout_id: z.string().min(1).max(100),
  quindle_payment_id: z.string().min(1).max(100),
  quindle_signature: z.string().max(200).optional(),
});

export const erpMethods = {
  /** (user record?) the caller's partner, or null when the login belongs to none */
  getMyERPPartner: method<ERPPartnerRef | null>()(z.tuple([identity.optional()])),
  /** (user record, $match, $group, $unwind): only the partner code in the $match stage is read; it must be the caller's */
  getERPPaymentsDetails: method<ERPPaymentRow[]>()(z.tuple([identity, queryDoc, queryDoc.optional(), z.unknown().optional()])),
  /** (user record?) opens one checkout with the partner for the fixed amount */
  createERPCheckout: method<ERPCheckout>()(z.tuple([identity.optional()])),
  /** (user record, the checkout's response): verified with the partner, stored once; answers the payment's row */
  recordERPPayment: method<ERPPaymentRow>()(z.tuple([identity, erpCheckoutResponse])),
} as const;
