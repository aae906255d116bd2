/**
 * Contracts of the parent's other-fee purchase (the waiting offers, the gateway order for a
 * bundle, the order's recording and the removal check) and of the tutors list. The server works
 * out every figure from its own data: the browser names offers and quantities, nothing more.
 */
import { z } from 'zod';
import type { OtherfeeMasterRecord, OtherfeeOffer } from '../records.js';
import { identity, method, queryDoc } from './core.js';
import { gatewayId } from './parent-payments.js';

const docId = z.string().trim().min(1).max(100);
const text = z.string().trim().min(1).max(200);

/**
 * One row of the bundle: the offer (its other-fee document, the child and the item; category and
 * merchant narrow it when a child has the same item twice) and the chosen quantity.
 */
export const otherfeeOrderRow = z.object({
  _id: docId,
  student_id: text,
  product: text,
  category: text.optional(),
  merchant_id: z.number().int().optional(),
  quantity: z.number().int().min(0).max(100000),
});
export type OtherfeeOrderRow = z.infer<typeof otherfeeOrderRow>;

/** What `createOtherfeeOrder` answers: the other-fee key id, the gateway order and its amount. */
export interface OtherfeeOrder {
  /** The other-fee key id (never its secret). */
  key: string;
  order_id: string;
  /** Paise: 100 × Σ price per unit × quantity of the rows ordered. */
  amount: number;
  currency: 'INR';
  /** The order total in whole rupees. */
  total: number;
}

/**
 * The order record the page sends after the gateway's success. The server keeps none of its
 * figures or items: it verifies the ids and builds the stored order from the rows it kept.
 */
export const otherfeeOrderRecord = z
  .object({
    payment_details: z
      .object({
        rzreference: gatewayId,
        /** The gateway order `createOtherfeeOrder` answered. */
        rzorder: gatewayId,
        /** HMAC-SHA256 hex of the order id, "|" and the payment id; the phone plugin answers none. */
        rzsignature: z.string().trim().regex(/^[0-9a-f]{64}$/i, 'Not a payment signature').optional(),
      })
      .passthrough(),
  })
  .passthrough();
export type OtherfeeOrderRecord = z.infer<typeof otherfeeOrderRecord>;

/** What `saveOrderDetails` answers: the stored order (the same for the same payment however often sent). */
export interface SavedOrder {
  _id: string;
  order_id: number;
}

/** One tutor as `getTutors` answers it: only the fields the tutor pages show. */
export interface TutorEntry {
  user: { profile: { fullName?: string }; emails: Array<{ address: string; verified: boolean }> };
  userProfile: Array<{
    expertise?: string; board?: string; experience?: string; education?: string; classcaterto?: string;
    mediumofteach?: string; privateTution?: string; bio?: string; dob?: string;
  }>;
}

/** One waiting offer as `getOtherfeePayments` answers it: the other-fee document reduced to the offer. */
export type OtherfeeRow = Pick<OtherfeeMasterRecord, '_id' | 'school_id'> & { students: OtherfeeOffer };

export const otherfeeOrderMethods = {
  /** (user record, [match, unwind, match] — the server matches the caller's own address): the waiting offers, one per row */
  getOtherfeePayments: method<OtherfeeRow[]>()(z.tuple([identity, z.array(queryDoc).max(3)])),
  /** (user record, the rows): the gateway order for the rows with a quantity above 0 */
  createOtherfeeOrder: method<OtherfeeOrder>()(z.tuple([identity, z.array(otherfeeOrderRow).min(1).max(500)])),
  /** (user record, the order record with the gateway's ids) */
  saveOrderDetails: method<SavedOrder>()(z.tuple([identity, otherfeeOrderRecord])),
  /** (user record, {_id} of the other-fee document, the pull the page sends — not used): success once the caller's bought offers are gone from it */
  updateOtherfeePayments: method()(z.tuple([identity, z.object({ _id: docId }), queryDoc])),
  /** (user record): the tutors with their profiles */
  getTutors: method<TutorEntry[]>()(z.tuple([identity])),
} as const;
