/**
 * The card gateway's checkout for school fees: its options, the phone container's plugin, and
 * the online payment record built from the gateway's answer. The server opened the order for
 * what it finds due; the page opens the checkout only for that same amount.
 */
import type { FeePaymentOrder, OnlineMode, UserRecord } from '@velquaris/common';
import type { PaymentOptionsData } from './payment-options-controller';

/** The global that the gateway's browser script defines, and the phone plugin's. */
export const CARD_CHECKOUT_GLOBAL = 'Razorpay';
export const CARD_PHONE_PLUGIN = 'RazorpayCheckout';

export const PAYMENT_THANKS = 'Thanks! Your payment has been processed successfully';
export const NO_ADDRESS = 'address not updated';

/** What the gateway hands the success handler. */
export interface GatewayAnswer {
  razorpay_payment_id: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

export interface CardCheckoutOptions {
  key: string;
  amount: number;
  currency: 'INR';
  order_id: string;
  name: string;
  description: string;
  method: { netbanking: boolean; card: boolean };
  handler: (answer: GatewayAnswer) => void;
  prefill: { name?: string; email?: string; contact?: string };
  notes: { school_id: string; student_name: string };
  /** The checkout closed without a payment. */
  modal: { ondismiss: () => void };
}

/** The checkout options: the server's order and key, the mode's one method, the user read now. */
export function cardCheckoutOptions(
  order: FeePaymentOrder,
  mode: OnlineMode,
  data: Pick<PaymentOptionsData, 'school_id' | 'student_name'>,
  user: Pick<UserRecord, 'emails' | 'profile'> | null,
  on: Pick<CardCheckoutOptions, 'handler' | 'modal'>,
): CardCheckoutOptions {
  const prefill: CardCheckoutOptions['prefill'] = { name: user?.profile?.fullName, email: user?.emails?.[0]?.address };
  const mobile = user?.profile?.mobile;
  if (mobile) prefill.contact = String(mobile);
  return {
    key: order.key,
    amount: order.amount,
    currency: 'INR',
    order_id: order.order_id,
    name: 'Velquaris',
    description: 'School fee Payment',
    method: { netbanking: mode === 'onlinenetbank', card: mode === 'onlineccdc' },
    prefill,
    notes: { school_id: data.school_id, student_name: data.student_name ?? '' },
    ...on,
  };
}

/** Why the server's order differs from what the page shows, or null when it is the same. */
export function orderMismatch(order: FeePaymentOrder, grandTotal: number): string | null {
  if (order.currency === 'INR' && order.amount === Math.round(grandTotal * 100)) return null;
  const f = order.figures;
  const due = Math.round(order.amount) / 100;
  return `The amount due has changed: the school's figures are ₹${due} (fees ₹${f.amount}, late fee ₹${f.latefee}, transaction fee ₹${f.convcharge}, service tax ₹${f.tax}), not ₹${grandTotal}. Please open the fee card again.`;
}

/** The figures of one card payment, whole rupees. */
export interface CardFigures {
  grandTotal: number;
  latefee: number;
  convcharge: number;
  tax: number;
}

/** The online payment record sent to `updatePaymentDetails`. */
export function onlinePaymentRecord(input: {
  data: PaymentOptionsData;
  answer: GatewayAnswer;
  orderId: string;
  figures: CardFigures;
  /** The page-open time (ms) and user. */
  openedAt: number;
  openedBy: UserRecord | null;
  profile: { address?: unknown } | undefined;
  createdAt: string;
}) {
  const { data, answer, figures, openedBy } = input;
  const address = typeof input.profile?.address === 'string' && input.profile.address ? input.profile.address : NO_ADDRESS;
  return {
    school_id: data.school_id,
    student_details: {
      student_id: data.student_id,
      student_name: data.student_name,
      academic_year: data.academic_year,
      class: data.student_class,
      section: data.student_section,
    },
    payment_details: {
      mode: 'Online',
      modeNumber: `LMON${input.openedAt}`,
      rzreference: answer.razorpay_payment_id,
      rzorder: input.orderId,
      ...(answer.razorpay_signature ? { rzsignature: answer.razorpay_signature } : {}),
      amount: figures.grandTotal - (figures.latefee + figures.convcharge + figures.tax),
      bank: 'RAZORPAY',
      latefee: figures.latefee,
      convcharge: figures.convcharge,
      tax: figures.tax,
    },
    payee_details: {
      name: openedBy?.profile?.fullName,
      bill_address: address,
      ship_address: address,
      phone: openedBy?.profile?.mobile,
    },
    status: { createdAt: input.createdAt, status: 'authorized' as const, inputer: openedBy?._id },
  };
}

/** The amount captured, whole rupees: the record's four parts. */
export function captureAmount(record: ReturnType<typeof onlinePaymentRecord>): number {
  const p = record.payment_details;
  return p.amount + p.latefee + p.convcharge + p.tax;
}

