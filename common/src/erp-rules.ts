/**
 * The ERP partner's checkout as both sides know it: the fixed amount and name of its
 * checkout options, and the shapes the partner's checkout script hands to its `handler`.
 * No validation library: the browser loads this module through `@velquaris/common/wire`.
 */

/** Every "Pay Now" checkout is for this amount (no conversion of unit). */
export const ERP_CHECKOUT_AMOUNT = 500;
/** The `name` of the checkout options. */
export const ERP_CHECKOUT_NAME = 'ERP Merchant';
/** The global the partner's script defines. */
export const ERP_CHECKOUT_GLOBAL = 'Quindle';
/** Where the built-in stand-in of the partner is served when no partner is configured. */
export const ERP_STAND_IN_PATH = '/stand-in/erp';
/** How a test secret key of the partner begins (the settings refuse one beside a real address). */
export const ERP_TEST_KEY_PREFIX = 'qk_test_';

/** The partner's checkout API as the server and the stand-in both speak it. */
export type CheckoutStatus = 'created' | 'paid' | 'failed';

export interface PartnerCheckout {
  id: string;
  amount: number;
  status: CheckoutStatus;
  /** Set once the checkout was paid. */
  payment_id: string | null;
}

export interface OpenedCheckout {
  id: string;
  /** One-time values of this checkout for the browser's checkout script. */
  key: string;
  access_token: string;
}

export interface ErpPartner {
  createCheckout(amount: number, reference: string): Promise<OpenedCheckout>;
  /** Null when the partner knows no such checkout. */
  getCheckout(id: string): Promise<PartnerCheckout | null>;
}
