/**
 * Contracts of the parent's payment, order and notice calls, whose server side comes with the
 * pages that send them (the payment-options page, the counter token and challan dialogs, the
 * other-fee purchase, the tutors list): the names and argument shapes the client sends. A call
 * that no module declares yet is refused as unknown.
 */
import { z } from 'zod';
import type { OtherfeeMasterRecord, TermKey } from '../records.js';
import { identity, method, queryDoc } from './core.js';

const record = z.record(z.string(), z.unknown());
const termKeys = z.array(z.string().regex(/^term_\d{1,2}$/).transform((k) => k as TermKey)).max(12);

export const parentPaymentMethods = {
  /** 8. (user record, the online payment record, the term keys it pays) */
  updatePaymentDetails: method()(z.tuple([identity, record, termKeys])),
  /** 9. (user record, the challan record) */
  saveChallanDetails: method()(z.tuple([identity, record])),
  /** 10. (user record, the counter-token record) */
  saveCounterTokenDetails: method()(z.tuple([identity, record])),
  /** 11. (user record, the amount in whole rupees, the gateway's payment id); a failed capture is "CAPTURE_FAILED" */
  capturePayment: method()(z.tuple([identity, z.number().int().min(1).max(1e9), z.string().trim().min(1).max(100)])),
  /** 12. (user record, the order record) */
  saveOrderDetails: method()(z.tuple([identity, record])),
  /** 13. (user record); the tutors with their profiles */
  getTutors: method<unknown[]>()(z.tuple([identity])),
  /** 14. (user record, [match, unwind, match] — the server matches the caller's own address) */
  getOtherfeePayments: method<OtherfeeMasterRecord[]>()(z.tuple([identity, z.array(queryDoc).max(3)])),
  /** 15. (user record, {_id} of the other-fee document, the pull of the caller's offers) */
  updateOtherfeePayments: method<unknown>()(z.tuple([identity, z.object({ _id: z.string().trim().min(1).max(100) }), queryDoc])),
  /** (mobile number, text): one SMS */
  sendSmsChallan: method()(z.tuple([z.union([z.string().trim().min(1).max(20), z.number()]), z.string().min(1).max(1000)])),
  /** (user record, to, from, subject, body): one mail */
  sendEmailToUser: method()(z.tuple([identity, z.string().trim().min(3).max(254), z.string().trim().max(254), z.string().max(300), z.string().max(20_000)])),
} as const;
