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
