/*
 * Drives the real payment options page through a card payment, with a fake server and a fake
 * gateway on `window`. `open` builds everything for one test and returns the handles: `pay` clicks
 * through the page, `loadScript` plays the browser loading the gateway script, and the test then
 * calls the captured handler or callback as the gateway would. Server calls, alerts and navigation
 * share one log, so their relative order can be checked. The expected path is order, checkout,
 * record, capture, thanks, home; the other tests break it at one point and check that the later
 * steps stay away.
 */
import { TestBed } from '@angular/core/testing';
import { StateService } from '@uirouter/angular';
import type { FeePaymentOrder } from '@velquaris/common';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { ServerRefusal } from '../platform/testing/fake-server';
import { TEST_CONFIG } from '../platform/testing/providers';
import { NO_ADDRESS, PAYMENT_THANKS, type CardCheckoutOptions } from './card-checkout';
import { PAYMENT_OPTIONS_DATA, PaymentsController, type PaymentMode, type PaymentOptionsData } from './payment-options-controller';
import { PaymentoptionsPage } from './paymentoptions-page';
import { PARENT, parentServer, signInParent } from './testing/parent-page';
import { eventually, mountPage } from '../platform/testing/pages';

const SCRIPT = 'https://checkout.gateway.example/v1/checkout.js';
const PRICES = { ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75', counter_price: '0' };
/**
 * Two terms of 50 percent of 1214 make 607 each, which is the fee part of the default order when
 * the first term is ticked.
 */
const DATA: PaymentOptionsData = {
  school_id: 'S1', student_id: 'A1', student_name: 'Child A1', academic_year: '2026', student_class: '5', student_section: 'A',
  latefee: 0, balance: 607, terms: [{ termpercent: 50, payduedate: '06/15/2026' }, { termpercent: 50, payduedate: '12/15/2026' }],
  paidDetails: null, totalfee: 1214, paidTerms: [], lockTerms: [], priceData: PRICES,
};
/**
 * `amount` is in paise and `figures` in rupees: 607 + 0 + 9 + 1 = 617, sent as 61700. The page
 * compares `amount` with its own total times 100, so a test that changes one without the other
 * gets a mismatch.
 */
const order = (amount: number, figures = { amount: 607, latefee: 0, convcharge: 9, tax: 1 }): FeePaymentOrder => ({ key: 'rzp_test_ABCDEFGHIJKLMN', order_id: 'order_1', amount, currency: 'INR', figures });
const ANSWER = { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'a'.repeat(64) };

/**
 * Leaving an option out gives the successful answer for that step; a `ServerRefusal` makes the
 * step fail with its message.
 */
interface Opts {
  order?: FeePaymentOrder | ServerRefusal;
  update?: ServerRefusal;
  capture?: ServerRefusal;
  profile?: Record<string, unknown>;
  phone?: boolean;
}

/**
 * The server stubs, providers and gateway globals must be in place before `mountPage`, because the
 * page may use them as soon as it runs.
 */
async function open(o: Opts = {}) {
  const log: string[] = [];
  const sent: Record<string, unknown[][]> = { order: [], update: [], capture: [] };
  const opened: CardCheckoutOptions[] = [];
  const server = parentServer();
  // Without a profile nothing is published, and the record then falls back to `NO_ADDRESS`.
  server.publish('LoggedUserProfileData', () => (o.profile ? [{ collection: 'userprofile', id: PARENT._id, fields: o.profile }] : []));
  server.method('createFeePaymentOrder', (params) => {
    // Stored before the refusal is thrown, so a refused call still counts as sent.
    sent['order']!.push(params);
    if (o.order instanceof ServerRefusal) throw o.order;
    return (o.order ?? order(61700)) as never;
  });
  server.method('updatePaymentDetails', (params) => {
    log.push('update');
    sent['update']!.push(params);
    if (o.update) throw o.update;
    return 'p1' as never;
  });
  server.method('capturePayment', (params) => {
    log.push('capture');
    sent['capture']!.push(params);
    if (o.capture) throw o.capture;
    return undefined as never;
  });
  // The comma expression logs the move and then returns a resolved promise, as the router's `go`
  // returns a promise too.
  const go = vi.fn((..._args: unknown[]) => (log.push('go'), Promise.resolve()));
  await signInParent(server, [
    { provide: PAYMENT_OPTIONS_DATA, useValue: DATA },
    { provide: StateService, useValue: { go } },
    { provide: RUNTIME_CONFIG, useValue: { ...TEST_CONFIG, cardScriptUrl: SCRIPT, cardScriptIntegrity: 'sha384-xyz' } },
  ]);
  const win = window as unknown as Record<string, unknown>;
  const failed: (() => void)[] = [];
  // Stands in for the class that the gateway script would define. `open` keeps the options and
  // shows nothing, so a test ends the checkout itself through `handler`, `modal.ondismiss` or the
  // listeners gathered in `failed`.
  win['Razorpay'] = class {
    constructor(readonly options: CardCheckoutOptions) {}
    on(event: string, listener: () => void) {
      if (event === 'payment.failed') failed.push(listener);
    }
    open() {
      opened.push(this.options);
    }
  };
  // The phone plugin takes two callbacks instead of a handler in the options; both are kept so a
  // test can choose the outcome.
  const phoneCalls: { success: (id: string) => void; error: (e: { code: unknown; description: unknown }) => void }[] = [];
  if (o.phone) {
    win['cordova'] = {};
    win['RazorpayCheckout'] = { open: (_opts: unknown, success: (id: string) => void, error: (e: { code: unknown; description: unknown }) => void) => phoneCalls.push({ success, error }) };
  }
  // Alerts go into the shared log, which places them between the server calls and the navigation.
  vi.spyOn(window, 'alert').mockImplementation((m) => void log.push(`alert: ${String(m)}`));
  const page = await mountPage(PaymentoptionsPage);
  // Taken from the component's own injector, so this is the instance the page works with.
  const ctrl = page.fixture.debugElement.injector.get(PaymentsController);
  // Ticks the terms by index, the first one by default, then picks the mode and presses the
  // button. The default leaves one term ticked, which is `term_1` in the calls.
  const pay = async (mode: PaymentMode, ticks = [0]) => {
    for (const i of ticks) await page.click(page.el.querySelectorAll('.term-tick')[i]!);
    await page.click(page.el.querySelector(`#mode-${mode}`));
    await page.click(page.el.querySelector('.pay-now'));
  };
  const scripts = () => Array.from(document.querySelectorAll<HTMLScriptElement>(`script[src="${SCRIPT}"]`));
  // The tag appears after the server has answered the order, so it has to be waited for. Its load
  // is then played by calling `onload` directly, which needs the page to have assigned that
  // property.
  const loadScript = async () => {
    await eventually(() => expect(scripts()).toHaveLength(1));
    scripts()[0]!.onload!(new Event('load'));
    await page.stable();
  };
  return { ...page, ctrl, pay, scripts, loadScript, opened, failed, sent, log, go, phoneCalls };
}

describe('the card checkout of the payment options', () => {
  // Script tags and globals outlive a test bed. A leftover tag would break the next count of one,
  // and a leftover `cordova` would send a browser test down the phone path.
  afterEach(() => {
    document.querySelectorAll(`script[src="${SCRIPT}"]`).forEach((s) => s.remove());
    const win = window as unknown as Record<string, unknown>;
    delete win['cordova'];
    delete win['RazorpayCheckout'];
    delete win['Razorpay'];
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each([
    ['card', 'onlineccdc' as const, 61700, { netbanking: false, card: true }],
    ['net banking', 'onlinenetbank' as const, 69300, { netbanking: true, card: false }],
  ])('%s: the server\'s order first, then one checkout for that amount with the mode\'s method only', async (_name, mode, paise, method) => {
    const { pay, loadScript, scripts, opened, sent, ctrl, destroy } = await open({ order: order(paise) });
    await pay(mode);
    await loadScript();
    // The first argument belongs to the call's common frame and is not examined; the second holds
    // what the page asks for. It carries terms and mode but no amount, since the server works that
    // out.
    expect(sent['order']).toEqual([[expect.anything(), { school_id: 'S1', student_id: 'A1', payTerms: ['term_1'], mode }]]);
    expect(scripts()[0]!.integrity).toBe('sha384-xyz');
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({
      key: 'rzp_test_ABCDEFGHIJKLMN', amount: paise, currency: 'INR', order_id: 'order_1', name: 'Velquaris', description: 'School fee Payment', method,
      prefill: { name: 'Asha Parent', email: 'asha@family.test' }, notes: { school_id: 'S1', student_name: 'Child A1' },
    });
    // a second "PAY NOW" while the checkout is open asks for no second order
    ctrl.finalPaymt();
    // Gives an order request wrongly started by the second call a turn to reach the stub before
    // the count.
    await Promise.resolve();
    expect(sent['order']).toHaveLength(1);
    destroy();
  });

  it('a paid checkout is recorded, then captured; the thanks and the move home come after both', async () => {
    const { pay, loadScript, opened, sent, log, go, ctrl, destroy } = await open();
    await pay('onlineccdc');
    await loadScript();
    opened[0]!.handler(ANSWER);
    await eventually(() => expect(go).toHaveBeenCalled());
    // An exact list, so a capture before the record, or thanks before the capture, would fail
    // here.
    expect(log).toEqual(['update', 'capture', `alert: ${PAYMENT_THANKS}`, 'go']);
    expect(go.mock.calls[0]![0]).toBe('dashboard.parent');
    const [, record, terms] = sent['update']![0]!;
    expect(terms).toEqual(['term_1']);
    // The fee part is worked back from the total: 617 - (0 + 9 + 1) = 607. `modeNumber` is built
    // from the time the page was opened, not from the time of payment.
    expect(record).toMatchObject({
      school_id: 'S1',
      student_details: { student_id: 'A1', student_name: 'Child A1', academic_year: '2026', class: '5', section: 'A' },
      payment_details: { mode: 'Online', modeNumber: `LMON${ctrl.openedAt}`, rzreference: 'pay_1', rzorder: 'order_1', rzsignature: ANSWER.razorpay_signature, amount: 607, bank: 'RAZORPAY', latefee: 0, convcharge: 9, tax: 1 },
      payee_details: { name: 'Asha Parent', bill_address: NO_ADDRESS, ship_address: NO_ADDRESS },
      status: { status: 'authorized', inputer: PARENT._id },
    });
    expect((record as { status: { createdAt: string } }).status.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/);
    // Capture is asked for in rupees, 607 + 0 + 9 + 1 = 617, while the order's 61700 was in paise.
    expect(sent['capture']).toEqual([[expect.anything(), 617, 'pay_1']]);
    destroy();
  });

  it('the parent\'s profile address is the record\'s bill and ship address', async () => {
    const { pay, loadScript, opened, sent, go, destroy } = await open({ profile: { address: '12 Lake Road' } });
    await pay('onlineccdc');
    await loadScript();
    opened[0]!.handler(ANSWER);
    await eventually(() => expect(go).toHaveBeenCalled());
    // One address fills both fields.
    expect(sent['update']![0]![1]).toMatchObject({ payee_details: { bill_address: '12 Lake Road', ship_address: '12 Lake Road' } });
    destroy();
  });

  it.each([
    ['the server refuses the record: no capture', { update: new ServerRefusal(403, 'These terms are already paid') }, ['update', 'alert: These terms are already paid']],
    ['the capture fails', { capture: new ServerRefusal('CAPTURE_FAILED', 'The gateway refused the capture') }, ['update', 'capture', 'alert: The gateway refused the capture']],
  ])('%s: its reason shows, no thanks, the page stays', async (_name, opts, expected) => {
    const { pay, loadScript, opened, log, go, ctrl, destroy } = await open(opts);
    await pay('onlineccdc');
    await loadScript();
    opened[0]!.handler(ANSWER);
    // No navigation will come to wait for, so the end of the attempt is seen by the busy flag
    // dropping.
    await eventually(() => expect(ctrl.checkoutBusy()).toBe(false));
    expect(log).toEqual(expected);
    expect(go).not.toHaveBeenCalled();
    destroy();
  });

  // In the first case the server says 608 + 0 + 9 + 1 = 618 while the page shows 617; 61800
  // differs from 61700, so the message names both totals. In the second the server's own words
  // must come through unchanged.
  it.each([
    ['another amount', order(61800, { amount: 608, latefee: 0, convcharge: 9, tax: 1 }), /₹618 .*not ₹617/],
    ['a refused order', new ServerRefusal(403, 'Term 1 is being paid at the counter'), /^Term 1 is being paid at the counter$/],
  ])('%s opens nothing and says why', async (_name, answer, text) => {
    const { pay, scripts, opened, log, ctrl, destroy } = await open({ order: answer });
    await pay('onlineccdc');
    await eventually(() => expect(log).toHaveLength(1));
    expect(log[0]).toMatch(/^alert: /);
    expect(log[0]!.slice('alert: '.length)).toMatch(text);
    // The order is settled before the script is requested, so a stopped payment leaves no tag
    // behind.
    expect(scripts()).toHaveLength(0);
    expect(opened).toHaveLength(0);
    expect(ctrl.checkoutBusy()).toBe(false);
    destroy();
  });

  // The gateway reports these two endings by different routes, a callback in the options and an
  // event listener; both must release the page.
  it.each([
    ['closed without paying', (o: CardCheckoutOptions, _f: (() => void)[]) => o.modal.ondismiss()],
    ['ended by a failed payment', (_o: CardCheckoutOptions, f: (() => void)[]) => f.forEach((l) => l())],
  ])('a checkout %s stores nothing and frees "PAY NOW"; the script stays loaded once', async (_name, end) => {
    const { pay, loadScript, scripts, opened, failed, sent, ctrl, el, click, stable, destroy } = await open();
    await pay('onlineccdc');
    await loadScript();
    end(opened[0]!, failed);
    expect(ctrl.checkoutBusy()).toBe(false);
    await stable();
    // The terms and mode are still chosen, so the button alone starts the second attempt.
    // `loadScript` is not called again: the second checkout has to open from the script already
    // loaded.
    await click(el.querySelector('.pay-now'));
    await eventually(() => expect(opened).toHaveLength(2));
    expect(scripts()).toHaveLength(1);
    expect(sent['update']).toEqual([]);
    destroy();
  });

  it('on the phone the plugin opens it: an error shows its description and code; a success is recorded without a signature', async () => {
    const { pay, phoneCalls, scripts, sent, log, go, click, el, stable, destroy } = await open({ phone: true });
    await pay('onlineccdc');
    await eventually(() => expect(phoneCalls).toHaveLength(1));
    phoneCalls[0]!.error({ code: 2, description: 'Payment cancelled by user' });
    expect(log).toEqual(['alert: Payment cancelled by user (Error 2)']);
    await stable();
    await click(el.querySelector('.pay-now'));
    await eventually(() => expect(phoneCalls).toHaveLength(2));
    // The plugin's success gives a payment id and nothing else, so the order id in the record
    // comes from the server's order.
    phoneCalls[1]!.success('pay_9');
    await eventually(() => expect(go).toHaveBeenCalled());
    const details = (sent['update']![0]![1] as { payment_details: Record<string, unknown> }).payment_details;
    expect(details).toMatchObject({ rzreference: 'pay_9', rzorder: 'order_1' });
    // The key must be absent altogether, not present with an undefined value.
    expect(details).not.toHaveProperty('rzsignature');
    expect(scripts()).toHaveLength(0);
    destroy();
  });
});
