/*
 * Takes the bundle purchase page from its offers to the stored order, against a fake server, a
 * fake checkout class on `window` and a silenced `alert`. `open` prepares all of these before it
 * mounts the page, then hands back the page and what was recorded: `sent` holds the parameters of
 * each call, `opened` the checkout options, and `log` the order of saves, removal checks, alerts
 * and navigation. A test goes on in the page's own order: choose quantities, confirm, let the
 * script load, then call the `handler` option by hand as a finished payment would.
 */
import { StateService } from '@uirouter/angular';
import type { OtherfeeOrder } from '@velquaris/common';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { ServerRefusal } from '../platform/testing/fake-server';
import { TEST_CONFIG } from '../platform/testing/providers';
import { BundleAccessoryPage } from './bundle-purchase-page';
import { NOTHING_TO_ORDER, NO_ADDRESS_ALERT, ORDER_THANKS, quantityRange } from './otherfee-purchase-controller';
import { PARENT, parentServer, signInParent } from './testing/parent-page';
import { eventually, mountPage } from '../platform/testing/pages';

const SCRIPT = 'https://checkout.gateway.example/v1/checkout.js';
const offer = (doc: string, student_id: string, product: string, price: number, min: number, max: number) => ({
  _id: doc, school_id: `S-${doc}`,
  students: { student_id, student_name: `Child ${student_id}`, class: '5', section: 'A', gender: 'female', category: 'Books', product, price_per_unit: price, min_quantity: min, max_quantity: max, merchant_id: 7, primary_email: PARENT.emails[0]!.address, status: 'initial' },
});
/**
 * D1 appears twice, with different products, so tests can tell steps done per row from those done
 * per document. At their minimums the rows cost 1 x 150, 0 x 400 and 2 x 60, 270 in all.
 */
const OFFERS = [offer('D1', 'A1', 'Atlas', 150, 1, 3), offer('D2', 'B1', 'Uniform', 400, 0, 2), offer('D1', 'A1', 'Diary', 60, 2, 4)];
/**
 * `amount` is in hundredths and `total` in whole units: 57000 gives a total of 570.
 */
const gatewayOrder = (amount: number): OtherfeeOrder => ({ key: 'rzp_live_ABCDEFGHIJKLMN', order_id: 'order_9', amount, currency: 'INR', total: amount / 100 });
const ANSWER = { razorpay_payment_id: 'pay_9', razorpay_order_id: 'order_9', razorpay_signature: 'b'.repeat(64) };

interface Opts {
  profile?: Record<string, unknown> | null;
  order?: (rows: unknown) => OtherfeeOrder;
  save?: ServerRefusal;
  offers?: unknown[];
  rows?: number;
}

async function open(o: Opts = {}) {
  const log: string[] = [];
  const sent: Record<string, unknown[][]> = { order: [], save: [], pull: [] };
  const opened: Record<string, unknown>[] = [];
  const server = parentServer();
  // Leaving `profile` out gives a parent with an address; an explicit null publishes no profile
  // record at all.
  const profile = o.profile === undefined ? { address: '4 Lake Road' } : o.profile;
  server.publish('LoggedUserProfileData', () => (profile ? [{ collection: 'userprofile', id: PARENT._id, fields: profile }] : []));
  server.method('getOtherfeePayments', () => (o.offers ?? OFFERS) as never);
  server.method('createOtherfeeOrder', (params) => {
    sent['order']!.push(params);
    const rows = params[1] as { quantity: number }[];
    return (o.order ? o.order(rows) : gatewayOrder(0)) as never;
  });
  server.method('saveOrderDetails', (params) => {
    // Logged and recorded before the refusal is thrown, so a refused save still leaves its trace.
    log.push('save');
    sent['save']!.push(params);
    if (o.save) throw o.save;
    return { _id: 'o1', order_id: 1 } as never;
  });
  server.method('updateOtherfeePayments', (params) => {
    log.push('pull');
    sent['pull']!.push(params);
    return undefined as never;
  });
  // Resolves at once and only notes the call, so leaving the page can be checked without a router.
  const go = vi.fn((..._args: unknown[]) => (log.push('go'), Promise.resolve()));
  await signInParent(server, [
    { provide: StateService, useValue: { go } },
    { provide: RUNTIME_CONFIG, useValue: { ...TEST_CONFIG, cardScriptUrl: SCRIPT } },
  ]);
  // Must be on `window` before the script's load event is raised, since the page builds its
  // checkout from this class. `open` here only keeps the options; no payment window appears.
  (window as unknown as Record<string, unknown>)['Razorpay'] = class {
    constructor(readonly options: Record<string, unknown>) {}
    open() {
      opened.push(this.options);
    }
  };
  vi.spyOn(window, 'alert').mockImplementation((m) => void log.push(`alert: ${String(m)}`));
  const page = await mountPage(BundleAccessoryPage);
  // Waits for the offers before a test touches them; a test with its own offers must pass their
  // number as `rows`, or this waits for 3.
  await eventually(() => expect(page.el.querySelectorAll('.offer-row')).toHaveLength(o.rows ?? 3));
  const loadScript = async () => {
    const script = () => document.querySelector<HTMLScriptElement>(`script[src="${SCRIPT}"]`);
    await eventually(() => expect(script()).not.toBeNull());
    // Raises the load event by hand to let the page go on. This relies on the page assigning
    // `onload` as a property; a listener added with `addEventListener` would not be reached.
    script()!.onload!(new Event('load'));
    await page.stable();
  };
  const choose = async (row: number, value: string) => {
    const select = page.el.querySelectorAll<HTMLSelectElement>('.offer-quantity')[row]!;
    select.value = value;
    // Setting `value` from code fires no event, so the change has to be dispatched for the page to
    // notice it.
    select.dispatchEvent(new Event('change'));
    await page.stable();
  };
  const confirm = () => page.click(page.el.querySelector('.review-confirm'));
  return { ...page, log, sent, opened, go, loadScript, choose, confirm };
}

const texts = (el: HTMLElement, sel: string) => Array.from(el.querySelectorAll(sel)).map((e) => e.textContent!.trim());

describe('the Bundle Purchase page', () => {
  afterEach(() => {
    // The script tag and the class outlive the page. A tag left behind would break the later check
    // that no script was requested.
    document.querySelectorAll(`script[src="${SCRIPT}"]`).forEach((s) => s.remove());
    delete (window as unknown as Record<string, unknown>)['Razorpay'];
    vi.restoreAllMocks();
  });

  // Bounds may come as text or with a fraction: '2' to '4.9' offers 2, 3 and 4. A minimum above
  // the maximum gives no choices rather than an error.
  it.each([
    [1, 3, [1, 2, 3]],
    [0, 0, [0]],
    ['2', '4.9', [2, 3, 4]],
    [3, 1, []],
  ])('the quantity choice from %s to %s', (from, to, want) => {
    expect(quantityRange(from, to)).toEqual(want);
  });

  it('shows each offer with its range at the minimum; a changed quantity changes its line total', async () => {
    const { el, choose, destroy } = await open();
    expect(texts(el, '.offer-row td:first-child')).toEqual(['Child A1 | 5 | A', 'Child B1 | 5 | A', 'Child A1 | 5 | A']);
    expect(Array.from(el.querySelectorAll<HTMLSelectElement>('.offer-quantity')).map((s) => [Array.from(s.options).map((x) => x.value).join(','), s.value])).toEqual([['1,2,3', '1'], ['0,1,2', '0'], ['2,3,4', '2']]);
    expect(texts(el, '.offer-total')).toEqual(['150', '0', '120']);
    // Three at 150 makes 450; the other two lines must not move.
    await choose(0, '3');
    expect(texts(el, '.offer-total')).toEqual(['450', '0', '120']);
    destroy();
  });

  it('orders only the rows with a quantity; pays the server\'s order and records it, then checks each document once', async () => {
    // The server's amount has to equal the page's own sum: 3 x 150 + 2 x 60 = 570, so 57000 in
    // hundredths.
    const { choose, confirm, loadScript, opened, sent, log, go, destroy } = await open({ order: () => gatewayOrder(57000) });
    await choose(0, '3');
    await confirm();
    await eventually(() => expect(sent['order']).toHaveLength(1));
    // the quantity-0 uniform stays waiting: it is not named
    expect(sent['order']![0]![1]).toEqual([
      { _id: 'D1', student_id: 'A1', product: 'Atlas', category: 'Books', merchant_id: 7, quantity: 3 },
      { _id: 'D1', student_id: 'A1', product: 'Diary', category: 'Books', merchant_id: 7, quantity: 2 },
    ]);
    // The script is expected only after the order has been answered, hence the load comes after
    // the order check.
    await loadScript();
    expect(opened).toHaveLength(1);
    const options = opened[0]!;
    expect(options).toMatchObject({ key: 'rzp_live_ABCDEFGHIJKLMN', amount: 57000, order_id: 'order_9', description: 'OtherFee Payment', notes: { otherfee: 'Payment for OtherFee' }, prefill: { name: 'Asha Parent', email: 'asha@family.test' } });
    expect(options['method']).toBeUndefined();
    (options['handler'] as (a: typeof ANSWER) => void)(ANSWER);
    await eventually(() => expect(go).toHaveBeenCalledWith('dashboard.parent', undefined, undefined));
    const record = sent['save']![0]![1] as Record<string, Record<string, unknown>>;
    // The record holds 570 in whole units, while the checkout options above carried 57000.
    expect(record['payment_details']).toMatchObject({ mode: 'Online', rzreference: 'pay_9', rzorder: 'order_9', rzsignature: ANSWER.razorpay_signature, amount: 570 });
    // The profile has nothing but an address, so the other address parts are filled with 'NA'.
    expect(record['shipping_address']).toEqual({ address1: '4 Lake Road', city: 'NA', state: 'NA', zipcode: 'NA', tax: 0 });
    expect(record['order_details']).toMatchObject({ order_status: 'SUBMITTED', order_total: 570, order_tax: 0 });
    // the removal checks go out after the order is stored, without being awaited
    await eventually(() => expect(sent['pull']!.map((p) => p[1])).toEqual([{ _id: 'D1' }]));
    // The removal checks are filtered out because their place among the other steps is not fixed;
    // save, thanks and leaving must come in this order.
    expect(log.filter((l) => l !== 'pull')).toEqual(['save', `alert: ${ORDER_THANKS}`, 'go']);
    destroy();
  });

  // In the first case the rows at their minimum come to 270 while the server answers 12300, that
  // is 123. Both cases must stop before the checkout script is even requested.
  it.each([
    ['the server\'s amount differs', { order: () => gatewayOrder(12300) }, /^alert: The amount due has changed/],
    ['the parent has no profile record', { profile: null }, `alert: ${NO_ADDRESS_ALERT}`],
  ])('opens nothing when %s', async (_why, opts: Opts, alert) => {
    const { confirm, opened, log, destroy } = await open(opts);
    await confirm();
    await eventually(() => expect(log).toHaveLength(1));
    expect(log[0]).toMatch(alert);
    expect(opened).toEqual([]);
    expect(document.querySelector(`script[src="${SCRIPT}"]`)).toBeNull();
    destroy();
  });

  it('rows that all stay at 0 ask for no order and open nothing', async () => {
    // Both offers have a minimum of 0 and so start at 0; confirming without a choice leaves no row
    // to order.
    const { confirm, sent, log, opened, destroy } = await open({ offers: [OFFERS[1]!, offer('D3', 'C1', 'Cap', 90, 0, 1)], rows: 2 });
    await confirm();
    await eventually(() => expect(log).toEqual([`alert: ${NOTHING_TO_ORDER}`]));
    expect(sent['order']).toEqual([]);
    expect(opened).toEqual([]);
    destroy();
  });

  it('a refused order shows the reason, keeps the offers and does not leave', async () => {
    // 27000 matches the 270 of the untouched rows, so the page gets as far as the payment and
    // fails only at the save.
    const { confirm, loadScript, opened, log, go, sent, destroy } = await open({ order: () => gatewayOrder(27000), save: new ServerRefusal(403, 'The payment does not verify') });
    await confirm();
    await loadScript();
    (opened[0]!['handler'] as (a: typeof ANSWER) => void)(ANSWER);
    await eventually(() => expect(log).toContain('alert: The payment does not verify'));
    // No removal check may go out for an order that was not stored.
    expect(sent['pull']).toEqual([]);
    expect(go).not.toHaveBeenCalled();
    destroy();
  });
});
