import { DOCUMENT, Injectable, InjectionToken, computed, inject, signal, type Signal } from '@angular/core';
import type { ResolvableLiteral } from '@uirouter/core';
import { Transition } from '@uirouter/core';
import type { FeePaymentOrder, TermKey, UserProfileRecord, UserRecord } from '@velquaris/common';
import { DEFAULT_PRICES, PAYMENT_MODES, modeCharges, orderedTerms, paidGroupOf, paidOf, roundRupees, subTotal, termAmount, termMarks, tickTerm, toPaisa, wholeRupees } from '@velquaris/common/wire';
import type { ModePrices, OnlineMode, PaidGroup, PaymentMode, SelectedTerm, StoredTerm } from '@velquaris/common/wire';
import dayjs from 'dayjs/esm';
import advancedFormat from 'dayjs/esm/plugin/advancedFormat';
import { StateService } from '@uirouter/angular';
import { reasonOf } from '../platform/ddp/server-error';
import { Dialogs } from '../platform/dialogs';
import { go } from '../platform/go';
import { isoLocal } from '../platform/short-date-time';
import { BackendService } from '../shared/backend.service';
import { FormStatus } from '../shared/form-status';
import { ServerCalls } from '../shared/server-calls';
import { EmiGateway } from './emi-gateway';
import { PAYMENT_THANKS, captureAmount, cardCheckoutOptions, onlinePaymentRecord, orderMismatch } from './card-checkout';
import type { CardFigures, GatewayAnswer } from './card-checkout';
import { GatewayCheckout } from './gateway-checkout';
import { ParentService } from './parent.service';

dayjs.extend(advancedFormat);

/** The payment-options record that the fee card hands over (state parameter `data`). */
export interface PaymentOptionsData {
  school_id: string;
  student_id: string;
  student_name?: string;
  academic_year?: string;
  student_class?: string;
  student_section?: string;
  /** Whole rupees. */
  latefee: number;
  /** The next payable term's amount, whole rupees. */
  balance: number;
  terms: StoredTerm[];
  paidDetails: PaidGroup[] | null;
  /** The child's fee in rupees, unrounded. */
  totalfee: number;
  paidTerms?: string[] | null;
  lockTerms?: string[] | null;
  priceData: ModePrices;
}

export const PAYMENT_OPTIONS_DATA = new InjectionToken<PaymentOptionsData | null>('PAYMENT_OPTIONS_DATA');

/** The state's resolve that hands the page its `data`. */
export const paymentOptionsResolve: ResolvableLiteral = {
  token: PAYMENT_OPTIONS_DATA,
  deps: [Transition],
  resolveFn: (t: Transition) => (t.params()['data'] as PaymentOptionsData | null | undefined) ?? null,
};

export type { PaymentMode };

export const NO_TERM_TICKED = 'Please select your payment option !!!';
export const NOTHING_TO_PAY = 'Oops. Please select due amount and payment option !!!';

/** The dialogs of the counter, challan and NEFT/RTGS hand-overs, opened on this page. */
export const HAND_OVER_DIALOGS = { schoolcounter: 'schoolCounterModal', challan: 'challanModal', offline: 'neftModal' } as const;

/** A ticked term: its unrounded amount in rupees and its key. */
export type SelectedItem = SelectedTerm;

/** One term of the "Min Due" list. */
export interface OptionTerm {
  key: TermKey;
  /** Unrounded rupees. */
  price: number;
  /** Whole rupees, halves upward. */
  amount: number;
  paid: boolean;
  inProgress: boolean;
  /** Paid or in progress: cannot be ticked. */
  disabled: boolean;
  payduedate: string;
}

/** What a hand-over of "PAY NOW" receives: the ticked items and the grand total. */
export interface HandOver {
  items: SelectedItem[];
  grandTotal: number;
}

/**
 * `paymentsController`: the payment-options page. The parent ticks terms, chooses a mode, sees
 * the sums, and "PAY NOW" hands the ticked terms and the grand total to that mode.
 */
@Injectable()
export class PaymentsController {
  private readonly backendService = inject(BackendService);
  private readonly calls = inject(ServerCalls);
  private readonly dialogs = inject(Dialogs);
  private readonly doc = inject(DOCUMENT);
  private readonly parentService = inject(ParentService);
  private readonly gateway = inject(GatewayCheckout);
  private readonly state = inject(StateService);
  private readonly emi = inject(EmiGateway);

  readonly studentData = inject(PAYMENT_OPTIONS_DATA, { optional: true }) ?? null;
  readonly priceData: ModePrices = this.studentData?.priceData ?? DEFAULT_PRICES;
  readonly modes = PAYMENT_MODES;
  /** The page-open time, in milliseconds, and the device's date then as text. */
  readonly openedAt = Date.now();
  readonly currentDate = dayjs(this.openedAt).format('MMMM Do YYYY, h:mm:ss a');
  /** The signed-in user when the page opened. */
  readonly openedBy: UserRecord | null = this.calls.user();
  private readonly profileList = signal<Signal<readonly UserProfileRecord[]>>(signal<readonly UserProfileRecord[]>([]).asReadonly());
  readonly userprofile = computed(() => this.profileList()());

  readonly status = new FormStatus();
  readonly selectedItems = signal<SelectedItem[]>([]);
  readonly mode = signal<PaymentMode | null>(null);
  /** Transaction fee and service tax of the chosen mode; null until chosen, and for EMI. */
  readonly convcharge = signal<number | null>(null);
  readonly stax = signal<number | null>(null);
  readonly payTerms = signal<TermKey[]>([]);
  readonly finalpayAmount = signal<number | ''>('');

  readonly terms: OptionTerm[] = optionTerms(this.studentData);
  /** The paid total of the child's own group, whole rupees; null without one. */
  readonly paid: number | null = paidFigure(this.studentData);
  readonly latefee = wholeRupees(toPaisa(this.studentData?.latefee));

  /** Each ticked term's amount cut to whole rupees, summed. */
  readonly subTotal = computed(() => subTotal(this.selectedItems().map((item) => toPaisa(item.price))));
  /** What the mode's charge is figured on. */
  readonly base = computed(() => this.subTotal() + this.latefee);
  readonly grandTotal = computed(() => this.base() + (this.convcharge() ?? 0) + (this.stax() ?? 0));

  /** The last EMI hand-over, which the EMI request reads. */
  readonly emiRequest = signal<HandOver | null>(null);

  start(): void {
    const user = this.openedBy;
    if (user) this.profileList.set(this.backendService.getUserProfile(user));
  }

  isTicked(key: TermKey): boolean {
    return this.selectedItems().some((item) => item.term_id === key);
  }

  /** A term's tick box changed: the choice of mode is cleared; the charges shown stay until the next choice. */
  value(checked: boolean, price: number, index: number): void {
    this.mode.set(null);
    this.selectedItems.update((items) => tickTerm(items, checked, price, index));
  }

  /** A mode chosen: its fee and tax on the base of the charges; refused (and cleared) with nothing ticked. */
  selectPaymtOption(mode: PaymentMode): boolean {
    if (this.selectedItems().length === 0) {
      this.mode.set(null);
      this.alert(NO_TERM_TICKED);
      return false;
    }
    this.mode.set(mode);
    const charges = modeCharges(mode, this.base() * 100, this.priceData);
    this.convcharge.set(charges?.convcharge ?? null);
    this.stax.set(charges?.stax ?? null);
    return true;
  }

  /** "PAY NOW": the ticked terms and the grand total to the chosen mode. */
  finalPaymt(): void {
    const mode = this.mode();
    const items = this.selectedItems();
    const grandTotal = this.grandTotal();
    if (!mode || !(grandTotal > 0) || items.length === 0) {
      this.alert(NOTHING_TO_PAY);
      return;
    }
    const handOver = { items: [...items], grandTotal };
    switch (mode) {
      case 'onlineccdc':
      case 'onlinenetbank':
        void this.paymentDetails(handOver, mode);
        return;
      case 'schoolcounter':
      case 'challan':
      case 'offline':
        this.handOver(handOver);
        this.dialogs.show(HAND_OVER_DIALOGS[mode]);
        return;
      case 'emi':
        this.paymentEmiDetails(handOver);
        return;
    }
  }

  /**
   * The card or net-banking checkout: the server opens the gateway order for what it finds due,
   * and the checkout opens only when that is the grand total shown. One checkout at a time.
   */
  async paymentDetails(handOver: HandOver, mode: OnlineMode): Promise<void> {
    const data = this.studentData;
    if (!data || this.checkoutBusy()) return;
    this.handOver(handOver);
    await this.gateway.start(async (done) => {
      let order: FeePaymentOrder;
      try {
        order = await this.parentService.createFeePaymentOrder({ school_id: data.school_id, student_id: data.student_id, payTerms: this.payTerms(), mode });
      } catch (e) {
        this.alert(reasonOf(e));
        return null;
      }
      const mismatch = orderMismatch(order, handOver.grandTotal);
      if (mismatch) {
        this.alert(mismatch);
        return null;
      }
      const figures = { grandTotal: handOver.grandTotal, latefee: this.latefee, convcharge: this.convcharge() ?? 0, tax: this.stax() ?? 0 };
      const accept = (answer: GatewayAnswer) => void this.acceptPayment(answer, order.order_id, figures).finally(done);
      return cardCheckoutOptions(order, mode, data, this.calls.user(), { handler: accept, modal: { ondismiss: done } });
    }, (text) => this.alert(text));
  }

  /**
   * The gateway's success: the record goes to the server, which verifies it with the gateway,
   * captures and stores it; the capture is then confirmed. The thanks show only after both.
   */
  async acceptPayment(answer: GatewayAnswer, orderId: string, figures: CardFigures): Promise<void> {
    const data = this.studentData;
    if (!data) return;
    const record = onlinePaymentRecord({
      data, answer, orderId, figures,
      openedAt: this.openedAt,
      openedBy: this.openedBy,
      profile: this.userprofile()[0] as { address?: unknown } | undefined,
      createdAt: isoLocal(new Date()),
    });
    try {
      await this.parentService.updatePaymentDetails(record, this.payTerms());
      await this.parentService.capturePayment(captureAmount(record), answer.razorpay_payment_id);
    } catch (e) {
      this.alert(reasonOf(e));
      return;
    }
    this.alert(PAYMENT_THANKS);
    await go(this.state, 'dashboard.parent');
  }

  /** The EMI request for the ticked terms and the grand total. */
  paymentEmiDetails(handOver: HandOver): void {
    this.handOver(handOver);
    this.emiRequest.set(handOver);
    const data = this.studentData;
    if (data) void this.emi.request({ school_id: data.school_id, student_id: data.student_id, payTerms: this.payTerms(), grandTotal: handOver.grandTotal, status: this.status });
  }

  /** A payment starts: its terms and amount are the page's from here on. */
  private handOver({ items, grandTotal }: HandOver): void {
    this.payTerms.set(items.map((item) => item.term_id));
    this.finalpayAmount.set(grandTotal);
    this.status.formError.set('');
  }

  /** A checkout is being prepared or is open: "PAY NOW" opens no second one. */
  readonly checkoutBusy = this.gateway.busy;

  private alert(text: string): void {
    this.doc.defaultView?.alert(text);
  }
}

function optionTerms(data: PaymentOptionsData | null): OptionTerm[] {
  if (!data) return [];
  const fee = toPaisa(data.totalfee);
  return orderedTerms(data.terms).map((t) => {
    const amount = termAmount(fee, t.term.termpercent);
    const marks = termMarks(t.key, data.paidTerms, data.lockTerms);
    return {
      key: t.key,
      price: amount / 100,
      amount: roundRupees(amount),
      ...marks,
      disabled: marks.paid || marks.inProgress,
      payduedate: typeof t.term.payduedate === 'string' ? t.term.payduedate : '',
    };
  });
}

function paidFigure(data: PaymentOptionsData | null): number | null {
  if (!data || !paidGroupOf(data.paidDetails, data.school_id, data.student_id)) return null;
  return roundRupees(paidOf(data.paidDetails, data.school_id, data.student_id));
}
