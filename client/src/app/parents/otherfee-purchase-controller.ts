/**
 * `otherfeePurchaseController`: the Bundle Purchase page. The parent picks a quantity per waiting
 * offer; "Review & Confirm" asks the server for the gateway order of the rows with a quantity,
 * and the checkout opens only when the server's amount is the page's total. The gateway's success
 * goes to the server, which verifies, captures and stores the order and removes the bought offers.
 */
import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { StateService } from '@uirouter/angular';
import type { OtherfeeOrder, OtherfeeOrderRow, OtherfeeRow, UserProfileRecord, UserRecord } from '@velquaris/common';
import { reasonOf } from '../platform/ddp/server-error';
import { go } from '../platform/go';
import { isoLocal } from '../platform/short-date-time';
import { BackendService } from '../shared/backend.service';
import { FormStatus } from '../shared/form-status';
import { ServerCalls } from '../shared/server-calls';
import type { GatewayAnswer } from './card-checkout';
import { GatewayCheckout, type GatewayOptions } from './gateway-checkout';
import { ParentService } from './parent.service';

export const NO_ADDRESS_ALERT = 'Error ! Your address is not updated in our system. Please ensure that your address is updated.';
export const NOTHING_TO_ORDER = 'Error in payment. Please ensure that your profile is updated.';
export const ORDER_THANKS = 'Thanks! Your Order has been successfully submitted.';

/** A waiting offer with the quantity chosen on the page. */
export interface OfferRow extends OtherfeeRow {
  prodqty: number;
}

/** The whole numbers from `from` to `to`, both included (the quantity choice). */
export function quantityRange(from: unknown, to: unknown): number[] {
  const a = Math.trunc(Number(from));
  const b = Math.trunc(Number(to));
  if (!Number.isFinite(a) || !Number.isFinite(b)) return [];
  const out: number[] = [];
  for (let n = a; n <= b && out.length < 10000; n++) out.push(n);
  return out;
}

export const lineTotal = (row: OfferRow): number => row.prodqty * row.students.price_per_unit;

/** What "Review & Confirm" fixes: the rows ordered (quantity above 0), their total and the profile. */
export interface Bundle {
  rows: OfferRow[];
  /** Whole rupees. */
  total: number;
  profile: UserProfileRecord;
  user: UserRecord | null;
}

export function orderedRows(rows: readonly OfferRow[]): OfferRow[] {
  return rows.filter((r) => r.prodqty > 0).map((r) => ({ ...r, students: { ...r.students } }));
}

/** The rows named to the server: the offer and the chosen quantity, no figures. */
export function orderRequest(rows: readonly OfferRow[]): OtherfeeOrderRow[] {
  return rows.map((r) => ({ _id: r._id, student_id: r.students.student_id, product: r.students.product, category: r.students.category, merchant_id: r.students.merchant_id, quantity: r.prodqty }));
}

/** Why the server's order differs from the page's total, or null when it is the same. */
export function bundleMismatch(order: OtherfeeOrder, total: number): string | null {
  if (order.currency === 'INR' && order.amount === Math.round(total * 100)) return null;
  return `The amount due has changed: the school's figures come to ₹${Math.round(order.amount) / 100}, not ₹${total}. Please open the page again.`;
}

/** The order record sent after the gateway's success (the server keeps its own figures). */
export function orderRecord(bundle: Bundle, answer: GatewayAnswer, gatewayOrder: string, now: Date) {
  const user = bundle.user;
  const address = typeof bundle.profile.address === 'string' ? bundle.profile.address : '';
  return {
    order_id: now.getTime(),
    customer_details: { name: user?.profile?.fullName ?? '', email: user?.emails?.[0]?.address ?? '', mobile: user?.profile?.mobile === undefined ? undefined : String(user.profile.mobile) },
    shipping_address: { address1: address, city: 'NA', state: 'NA', zipcode: 'NA', tax: 0 },
    payment_details: {
      mode: 'Online' as const,
      modeNumber: `LMON${now.getTime()}`,
      rzreference: answer.razorpay_payment_id,
      rzorder: gatewayOrder,
      ...(answer.razorpay_signature ? { rzsignature: answer.razorpay_signature } : {}),
      amount: bundle.total,
    },
    products: bundle.rows.map((r) => ({
      category: r.students.category,
      product: r.students.product,
      quantity: r.prodqty,
      price_per_unit: r.students.price_per_unit,
      student_id: r.students.student_id,
      student_name: r.students.student_name,
      class: r.students.class,
      gender: r.students.gender,
      merchant_id: r.students.merchant_id,
      itemstatus: 'INITIAL' as const,
      itemtax: 0,
    })),
    order_details: { order_status: 'SUBMITTED' as const, order_total: bundle.total, order_tax: 0, order_createdate: isoLocal(now) },
  };
}

@Injectable()
export class OtherfeePurchaseController {
  private readonly parentService = inject(ParentService);
  private readonly backendService = inject(BackendService);
  private readonly calls = inject(ServerCalls);
  private readonly gateway = inject(GatewayCheckout);
  private readonly state = inject(StateService);
  private readonly doc = inject(DOCUMENT);

  readonly status = new FormStatus();
  readonly rows = signal<OfferRow[]>([]);
  readonly total = computed(() => this.rows().reduce((s, r) => s + lineTotal(r), 0));
  /** A checkout is being prepared or is open: the button opens no second one. */
  readonly busy = this.gateway.busy;

  async start(): Promise<void> {
    const answer = (await this.parentService.getOtherfeePayments()) ?? [];
    this.rows.set(answer.map((r) => ({ ...r, prodqty: Math.trunc(Number(r.students.min_quantity)) || 0 })));
  }

  setQuantity(index: number, value: string | number): void {
    const n = Math.trunc(Number(value));
    if (!Number.isFinite(n)) return;
    this.rows.update((rows) => rows.map((r, i) => (i === index ? { ...r, prodqty: n } : r)));
  }

  /** "Review & Confirm". */
  async reviewConfirm(): Promise<void> {
    await this.gateway.start(async (done) => {
      const user = this.calls.user();
      const profiles = user ? await this.backendService.getUserProfileWhenReady(user) : null;
      const profile = profiles?.()[0];
      if (!profile) return this.refuse(NO_ADDRESS_ALERT);
      const rows = orderedRows(this.rows());
      const total = rows.reduce((s, r) => s + lineTotal(r), 0);
      if (!(total > 0)) return this.refuse(NOTHING_TO_ORDER);
      const bundle: Bundle = { rows, total, profile, user };
      const order = await this.parentService.createOtherfeeOrder(orderRequest(rows));
      const mismatch = bundleMismatch(order, total);
      if (mismatch) return this.refuse(mismatch);
      return this.checkoutOptions(order, bundle, { handler: (answer) => void this.acceptOrder(bundle, answer, order.order_id).finally(done), modal: { ondismiss: done } });
    }, (text) => this.alert(text));
  }

  /** No checkout opens: the alert says why. */
  private refuse(text: string): null {
    this.alert(text);
    return null;
  }

  /** The other-fee checkout: the server's key, order and amount; every method the gateway has. */
  checkoutOptions(order: OtherfeeOrder, bundle: Bundle, on: GatewayOptions) {
    const u = bundle.user;
    const prefill: { name?: string; email?: string; contact?: string } = { name: u?.profile?.fullName, email: u?.emails?.[0]?.address };
    if (u?.profile?.mobile) prefill.contact = String(u.profile.mobile);
    return { key: order.key, amount: order.amount, currency: order.currency, order_id: order.order_id, name: 'Velquaris', description: 'OtherFee Payment', prefill, notes: { otherfee: 'Payment for OtherFee' }, ...on };
  }

  /** The gateway's success: the order is stored, then the bought offers' documents are checked. */
  async acceptOrder(bundle: Bundle, answer: GatewayAnswer, gatewayOrder: string): Promise<void> {
    try {
      await this.parentService.saveOrderDetails(orderRecord(bundle, answer, gatewayOrder, new Date()));
    } catch (e) {
      this.alert(reasonOf(e));
      return;
    }
    for (const _id of new Set(bundle.rows.map((r) => r._id))) void this.parentService.updateOtherfeePayments({ _id });
    this.alert(ORDER_THANKS);
    await go(this.state, 'dashboard.parent');
  }

  private alert(text: string): void {
    this.doc.defaultView?.alert(text);
  }
}
