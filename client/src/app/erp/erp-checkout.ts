/**
 * "Pay Now": one checkout of the ERP partner at a time. The server opens the checkout with the
 * partner and hands the browser only that checkout's one-time `key` and `access_token`; the
 * partner's script is loaded once, from the configured address (https, or this server's own
 * stand-in), checked against its integrity hash when one is set. The checkout's response goes to
 * `recordERPPayment`, which verifies it with the partner and stores it once, before the alert.
 */
import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import type { ERPCheckout, ERPPaymentRow, RuntimeConfig, UserRecord } from '@velquaris/common/wire';
import { ERP_CHECKOUT_GLOBAL, ERP_CHECKOUT_NAME } from '@velquaris/common/wire';
import { CheckoutScripts, checkoutScriptAddress } from '../platform/checkout-script';
import { reasonOf } from '../platform/ddp/server-error';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { ServerCalls } from '../shared/server-calls';

/** What the checkout hands to `handler` when a payment went through. */
export interface CheckoutResponse {
  quindle_checkout_id: string;
  quindle_payment_id: string;
  quindle_signature?: string;
}

export interface CheckoutOptions {
  key: string;
  amount: number;
  name: string;
  merchant_details: { access_token: string };
  autofill: { name?: string; email?: string; contact?: string };
  handler: (response: CheckoutResponse) => void;
  /** Called when the checkout closes without a payment (closed, or the payment failed). */
  modal: { ondismiss: () => void };
}

export interface QuindleCheckout {
  open(): void;
}
export type QuindleConstructor = new (options: CheckoutOptions) => QuindleCheckout;

/** The checkout's options: the one-time values of this checkout, and the user's details. */
export function checkoutOptions(checkout: ERPCheckout, user: Pick<UserRecord, 'emails' | 'profile'> | null, on: Pick<CheckoutOptions, 'handler' | 'modal'>): CheckoutOptions {
  const autofill: CheckoutOptions['autofill'] = { name: user?.profile?.fullName, email: user?.emails?.[0]?.address };
  const mobile = user?.profile?.mobile;
  if (mobile) autofill.contact = String(mobile);
  return { key: checkout.key, amount: checkout.amount, name: ERP_CHECKOUT_NAME, merchant_details: { access_token: checkout.access_token }, autofill, ...on };
}

/** The script's address when it may be loaded: https, or a path on the server's own origin (the stand-in). */
export function checkoutScriptUrl(config: Pick<RuntimeConfig, 'ROOT_URL' | 'erpScriptUrl'>): string | null {
  return checkoutScriptAddress(config.erpScriptUrl, config.ROOT_URL);
}

export type PayOutcome = 'opened' | 'busy' | 'unavailable';

@Injectable({ providedIn: 'root' })
export class ErpCheckout {
  private readonly doc = inject(DOCUMENT);
  private readonly config = inject(RUNTIME_CONFIG);
  private readonly calls = inject(ServerCalls);
  private readonly scripts = inject(CheckoutScripts);
  /** A checkout is being prepared or is open: "Pay Now" opens no second one. */
  readonly busy = signal(false);

  /** Opens a checkout unless one is open; nothing shows when the script or the checkout cannot be had. */
  async payNow(): Promise<PayOutcome> {
    if (this.busy()) return 'busy';
    this.busy.set(true);
    try {
      const Quindle = await this.loadScript();
      const checkout = await this.calls.method('createERPCheckout', this.calls.user());
      const done = () => this.busy.set(false);
      const options = checkoutOptions(checkout, this.calls.user(), {
        handler: (response) => void this.record(response).finally(done),
        modal: { ondismiss: done },
      });
      new Quindle(options).open();
      return 'opened';
    } catch (e) {
      console.warn('No checkout opened:', reasonOf(e));
      this.busy.set(false);
      return 'unavailable';
    }
  }

  /** The response to the server, which verifies and stores it; then the alert. */
  private async record(response: CheckoutResponse): Promise<ERPPaymentRow | null> {
    const win = this.doc.defaultView;
    try {
      const row = await this.calls.method('recordERPPayment', this.calls.user(), {
        quindle_checkout_id: response.quindle_checkout_id,
        quindle_payment_id: response.quindle_payment_id,
        ...(response.quindle_signature === undefined ? {} : { quindle_signature: response.quindle_signature }),
      });
      win?.alert(JSON.stringify(response));
      return row;
    } catch (e) {
      win?.alert(`The payment could not be recorded: ${reasonOf(e)}`);
      return null;
    }
  }

  /** The partner's script, added once; a failed load is tried again at the next click. */
  private loadScript(): Promise<QuindleConstructor> {
    return this.scripts.load(checkoutScriptUrl(this.config), this.config.erpScriptIntegrity, ERP_CHECKOUT_GLOBAL).then((ctor) => {
      if (typeof ctor !== 'function') throw new Error('The checkout script defines no checkout');
      return ctor as QuindleConstructor;
    });
  }
}
