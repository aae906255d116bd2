/**
 * Opening the card gateway's checkout, for school fees and other fees alike: inside the phone
 * container through its plugin, in a browser through the gateway's fetched script. The options
 * carry the success handler and the dismissal; a phone error ends the checkout with its alert.
 * A page provides its own instance, so that its checkouts open one at a time (`start`).
 */
import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { CheckoutScripts, checkoutScriptAddress } from '../platform/checkout-script';
import { reasonOf } from '../platform/ddp/server-error';
import { isOnPhone } from '../platform/phone/phone-container';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { CARD_CHECKOUT_GLOBAL, CARD_PHONE_PLUGIN } from './card-checkout';
import type { GatewayAnswer } from './card-checkout';

/** What every checkout of the gateway is opened with, beside the options of its kind. */
export interface GatewayOptions {
  handler: (answer: GatewayAnswer) => void;
  /** The checkout closed without a payment. */
  modal: { ondismiss: () => void };
}

interface Checkout {
  open(): void;
  on?(event: 'payment.failed', listener: () => void): void;
}
type CheckoutConstructor<O> = new (options: O) => Checkout;

interface PhonePlugin<O> {
  open(options: Omit<O, 'handler' | 'modal'>, success: (paymentId: string) => void, error: (e: { code?: unknown; description?: unknown }) => void): void;
}

@Injectable({ providedIn: 'root' })
export class GatewayCheckout {
  private readonly doc = inject(DOCUMENT);
  private readonly scripts = inject(CheckoutScripts);
  private readonly config = inject(RUNTIME_CONFIG);
  /** A checkout is being prepared or is open: `start` opens no second one. */
  readonly busy = signal(false);

  /**
   * One checkout at a time: nothing happens while one is under way. `prepare` makes the order and
   * the options, or says why there is none (null); the options' handler and dismissal call the
   * `done` it is handed when they finish. A failed preparation shows its reason; a checkout that
   * could not open ends at once and leaves the page as it is.
   */
  async start<O extends GatewayOptions>(prepare: (done: () => void) => Promise<O | null>, alert: (text: string) => void): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    const done = () => this.busy.set(false);
    let options: O | null;
    try {
      options = await prepare(done);
    } catch (e) {
      done();
      alert(reasonOf(e));
      return;
    }
    if (!options) return done();
    await this.open(options, alert).catch((e: unknown) => {
      done();
      console.warn('No checkout opened:', reasonOf(e));
    });
  }

  /**
   * Opens the checkout. Rejects when none could open (no script, or one that defines no
   * checkout); a failed browser payment and a phone error end it through `modal.ondismiss`.
   */
  async open<O extends GatewayOptions>(options: O, alert: (text: string) => void): Promise<void> {
    const win = this.doc.defaultView as (Window & Record<string, unknown>) | null;
    const plugin = win?.[CARD_PHONE_PLUGIN] as PhonePlugin<O> | undefined;
    if (isOnPhone(win ?? {}) && plugin) {
      const { handler, modal, ...pluginOptions } = options;
      plugin.open(pluginOptions, (paymentId) => handler({ razorpay_payment_id: paymentId }), (e) => {
        modal.ondismiss();
        alert(`${String(e.description ?? '')} (Error ${String(e.code ?? '')})`);
      });
      return;
    }
    const Ctor = (await this.scripts.load(checkoutScriptAddress(this.config.cardScriptUrl, this.config.ROOT_URL), this.config.cardScriptIntegrity, CARD_CHECKOUT_GLOBAL)) as CheckoutConstructor<O>;
    if (typeof Ctor !== 'function') throw new Error('The checkout script defines no checkout');
    const checkout = new Ctor(options);
    checkout.on?.('payment.failed', options.modal.ondismiss);
    checkout.open();
  }
}
