/**
 * The card gateway's API as the server and the built-in stand-in both speak it, for one account
 * (key id and secret): orders, payments and captures in integer paise, its refusal, and the ids
 * it gives.
 */

export type GatewayOrderStatus = 'created' | 'attempted' | 'paid';
export type GatewayPaymentStatus = 'created' | 'authorized' | 'captured' | 'refunded' | 'failed';

export interface GatewayOrder {
  id: string;
  amount: number;
  currency: string;
  receipt: string;
  status: GatewayOrderStatus;
  notes: Record<string, string>;
}

export interface GatewayPayment {
  id: string;
  order_id: string | null;
  amount: number;
  currency: string;
  status: GatewayPaymentStatus;
  captured: boolean;
  method: string;
}

/** The gateway refused a call: its error code and description (its own words, never a secret). */
export class GatewayRefused extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly description: string,
  ) {
    super(`the card gateway refused (${status} ${code}): ${description}`);
  }
}

export interface CardAccount {
  /** The key id the checkout opens with (the browser may see it). */
  readonly keyId: string;
  createOrder(amount: number, receipt: string, notes: Record<string, string>): Promise<GatewayOrder>;
  orderPayments(orderId: string): Promise<GatewayPayment[]>;
  /** Null when the gateway knows no such payment. */
  payment(id: string): Promise<GatewayPayment | null>;
  capture(id: string, amount: number, currency: string): Promise<GatewayPayment>;
  /** Whether `signature` is the payment's signature under this account's secret (`signatureMatches`). */
  verifySignature(orderId: string, paymentId: string, signature: string): boolean;
}

/** Ids the gateway gives: letters, digits and "_"; anything else never reaches a URL. */
export const GATEWAY_ID = /^[A-Za-z0-9_]{1,64}$/;

/** How a test key id of the gateway begins (the settings refuse one beside a real address). */
export const CARD_TEST_KEY_PREFIX = 'rzp_test_';
