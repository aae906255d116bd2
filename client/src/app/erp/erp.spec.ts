/*
 * Tests the checkout and the payments page against a fake server. The checkout tests put a small
 * class in place of the partner's constructor and fire the script tag's `onload` or `onerror` by
 * hand, so each test decides when a load ends and how. Options captured by that class let a test
 * play the partner's side, by calling `handler` or `ondismiss`. The payments tests put a partner
 * in the session, mount the page and count table rows.
 */
import { TestBed } from '@angular/core/testing';
import type { ERPPaymentRow } from '@velquaris/common/wire';
import { SessionStore } from '../platform/session-store';
import { settle } from '../platform/testing/fake-server';
import { SESSION_SELECTED_ERP } from '../platform/session-context';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { TEST_CONFIG } from '../platform/testing/providers';
import { ErpCheckout, checkoutOptions, checkoutScriptUrl, type CheckoutOptions } from './erp-checkout';
import { ErpPaymentsPage } from './erp-payments-page';
import { eventually, freshServerFor, mountPage, signIn } from '../platform/testing/pages';

/** The ERP console is the platform administrator's. */
const ADMIN = { _id: 'u-admin', profile: { userRole: 'super_admin', fullName: 'Admin' }, emails: [{ address: 'admin@x.test', verified: true }] };

/**
 * The fake server's answer to `createERPCheckout`; the options test also uses it directly as
 * input.
 */
const CHECKOUT = { key: 'one-time-key', access_token: 'one-time-token', amount: 500 };

describe('the checkout options', () => {
  const on = { handler: () => undefined, modal: { ondismiss: () => undefined } };
  it.each([
    [{ fullName: 'Pat', mobile: '9876543210' }, { name: 'Pat', email: 'pat@erp.test', contact: '9876543210' }],
    [{ fullName: 'Pat' }, { name: 'Pat', email: 'pat@erp.test' }],
  ])('profile %j fills %j', (profile, autofill) => {
    // The second profile has no `mobile`, so its expected autofill has no `contact`.
    const o = checkoutOptions(CHECKOUT, { emails: [{ address: 'pat@erp.test', verified: true }], profile: { userRole: 'erpuser', ...profile } }, on);
    expect(o).toMatchObject({ key: 'one-time-key', amount: 500, name: 'ERP Merchant', merchant_details: { access_token: 'one-time-token' } });
    expect(o.autofill).toEqual(autofill);
  });
});

describe('the checkout script address', () => {
  it.each([
    ['https://pay.partner.example/checkout.js', 'https://pay.partner.example/checkout.js'],
    ['http://pay.partner.example/checkout.js', null],
    ['/stand-in/erp/checkout.js', 'https://school.example/stand-in/erp/checkout.js'],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('%j loads from %j', (url, src) => {
    expect(checkoutScriptUrl({ ROOT_URL: 'https://school.example/', erpScriptUrl: url })).toBe(src);
  });
});

describe('Pay Now', () => {
  let opened: CheckoutOptions[];
  let recorded: unknown[][];
  let checkouts: number;

  // Resets the three records, so that each test counts only its own calls.
  async function setup(config: Partial<typeof TEST_CONFIG & { erpScriptIntegrity: string }> = {}) {
    opened = [];
    recorded = [];
    checkouts = 0;
    const server = freshServerFor(ADMIN);
    // The comma expression counts the call and then answers with `CHECKOUT`.
    server.method('createERPCheckout', () => (checkouts++, CHECKOUT));
    server.method('recordERPPayment', (params) => {
      recorded.push(params);
      return { _id: 'pay_1', payment_details: { amount: 500 }, status: { createdAt: '2026-01-01T00:00:00.000Z', status: 'captured' } };
    });
    // `config` is spread last, so a test can add an integrity hash or replace the address. The
    // providers have to be in place before `ErpCheckout` is injected, since it takes its
    // configuration when it is created.
    await signIn(server, ADMIN, { providers: [{ provide: RUNTIME_CONFIG, useValue: { ...TEST_CONFIG, erpScriptUrl: 'https://pay.partner.example/checkout.js', ...config } }] });
    const win = window as unknown as Record<string, unknown>;
    win['Quindle'] = class {
      constructor(readonly options: CheckoutOptions) {}
      /**
       * Opening only keeps the options; the checkout then counts as open until the test calls one
       * of its callbacks.
       */
      open() {
        opened.push(this.options);
      }
    };
    return TestBed.inject(ErpCheckout);
  }
  // A function, so each use sees the tags in the document at that moment.
  const scripts = () => Array.from(document.querySelectorAll<HTMLScriptElement>('script[src="https://pay.partner.example/checkout.js"]'));

  // The document is shared between tests; a tag left behind would upset the next test's count and
  // its `scripts()[0]`.
  afterEach(() => scripts().forEach((s) => s.remove()));

  it('loads the script once, opens one checkout at a time, and records the response before the alert', async () => {
    const checkout = await setup({ erpScriptIntegrity: 'sha384-abc' });
    const alerts: string[] = [];
    vi.spyOn(window, 'alert').mockImplementation((m) => void alerts.push(String(m)));
    // Deliberately not awaited: `payNow` sets `busy` before its first await, so the next call
    // already meets it.
    const first = checkout.payNow();
    expect(await checkout.payNow()).toBe('busy'); // a second click while the first is on its way
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0]!.integrity).toBe('sha384-abc');
    expect(scripts()[0]!.crossOrigin).toBe('anonymous');
    // Ends the load by hand; only then does `payNow` go on to ask for the checkout.
    scripts()[0]!.onload!(new Event('load'));
    expect(await first).toBe('opened');
    expect(checkouts).toBe(1);
    expect(opened).toHaveLength(1);
    expect(await checkout.payNow()).toBe('busy'); // still open
    const response = { quindle_checkout_id: 'chk_1', quindle_payment_id: 'pay_1', quindle_signature: 'sig' };
    opened[0]!.handler(response);
    await eventually(() => expect(alerts).toHaveLength(1));
    // One call was recorded. Its first parameter is the user, matched loosely, and the second is
    // the partner's response with its signature.
    expect(recorded).toEqual([[expect.anything(), response]]);
    // A failed recording would alert a plain sentence, so an alert that parses back to the
    // response shows that recording succeeded first.
    expect(JSON.parse(alerts[0]!)).toEqual(response);
    // closed: the next click opens another checkout with the script already there
    await eventually(() => expect(checkout.busy()).toBe(false));
    expect(await checkout.payNow()).toBe('opened');
    expect(scripts()).toHaveLength(1);
    expect(opened).toHaveLength(2);
  });

  it('a checkout closed without paying records nothing and frees "Pay Now"; a script that failed is tried again', async () => {
    const checkout = await setup();
    const first = checkout.payNow();
    scripts()[0]!.onerror!(new Event('error'));
    expect(await first).toBe('unavailable');
    // The script is loaded before the server is asked, so a failed load creates no checkout.
    expect(checkouts).toBe(0);
    const second = checkout.payNow();
    await settle();
    scripts()[0]!.onload!(new Event('load'));
    expect(await second).toBe('opened');
    // `ondismiss` clears `busy` directly, with no server call between, so the next line needs no
    // waiting.
    opened[0]!.modal.ondismiss();
    expect(checkout.busy()).toBe(false);
    expect(recorded).toEqual([]);
  });
});

describe('the payments page', () => {
  afterEach(() => document.querySelectorAll('erp-payments-page').forEach((n) => n.remove()));

  // The number goes into both id and amount: `row(11)` is `pay_11` with amount 511.
  const row = (i: number): ERPPaymentRow => ({ _id: `pay_${i}`, payment_details: { amount: 500 + i }, status: { createdAt: '2026-01-01T10:00:00.000Z', status: 'captured' } });

  async function setup(partner: unknown, rows: ERPPaymentRow[]) {
    const server = freshServerFor(ADMIN);
    const asked: unknown[][] = [];
    server.method('getERPPaymentsDetails', (params) => (asked.push(params), rows));
    await signIn(server, ADMIN);
    // Must come before the page is mounted, because the session is read once on init. With
    // `undefined` the key is left unset.
    if (partner !== undefined) TestBed.inject(SessionStore).setPersistent(SESSION_SELECTED_ERP, partner);
    const t = await mountPage(ErpPaymentsPage);
    return { ...t, asked, rows: () => t.el.querySelectorAll('.erp-payments tbody tr') };
  }

  it('asks nothing without a selected partner', async () => {
    const t = await setup(undefined, [row(1)]);
    // Gives a stray call time to arrive; without the wait the empty list would prove little. The
    // server has a row ready, so an empty table comes from the missing partner.
    await settle();
    expect(t.asked).toEqual([]);
    expect(t.rows()).toHaveLength(0);
  });

  it('asks for the partner code in the $match stage; 11 rows give two pages, the search narrows at once', async () => {
    const t = await setup({ erp_id: 'ERP1', partner_name: 'Ledger' }, Array.from({ length: 11 }, (_, i) => row(i + 1)));
    // Ten of the eleven rows fill the first page.
    await eventually(() => expect(t.rows()).toHaveLength(10));
    // Index 0 of the parameters is the user, so the `$match` stage is at index 1.
    expect(t.asked[0]![1]).toEqual({ $match: { 'products.erp_id': 'ERP1', 'order_details.order_status': 'SUBMITTED' } });
    expect(t.el.querySelector('.pagination')).not.toBeNull();
    // `pay_11` sits on the second page until now, so finding it shows that the search covers every
    // loaded row and not just the visible page.
    await t.type('#searchPaymentId', 'pay_11');
    expect(t.rows()).toHaveLength(1);
    expect(t.rows()[0]!.querySelector('.payment-amount')!.textContent).toBe('511');
  });
});
