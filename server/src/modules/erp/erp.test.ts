import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRole } from '@velquaris/common';
import { loadConfig } from '../../config.js';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import type { DdpClient } from '../../test/ddp-client.js';
import { expectRefused } from '../../test/refusals.js';
import { httpPartner, PartnerUnavailable } from './partner.js';
import { NOT_PAID, NOT_YOUR_CHECKOUT, NOT_YOUR_PARTNER } from './service.js';

let f: AppFixture;
let http: string;
/**
 * Shared by partner codes and e-mail addresses. The store lives as long as the suite, so the
 * counter must not start again in a test.
 */
let seq = 0;

beforeAll(async () => {
  f = await appFixture();
  http = f.url.replace(/^ws/, 'http').replace(/\/websocket$/, '');
});

afterAll(async () => {
  await f?.close();
});

/** An ERP partner with one "erpuser" login, signed in. */
async function partner() {
  const n = ++seq;
  const user = await f.user('erpuser', `erp-${n}@erp.test`, { fullName: `ERP User ${n}` });
  const code = `ERP${n}`;
  // The login belongs to the partner through its id in `erp_users`; the role alone gives it no
  // partner.
  await f.app.ctx.store.collection('partners').insert({ partner_type: 'erp', partner_id: code, partner_name: `Partner ${n}`, partner_address: 'Road', erp_users: [user._id] });
  return { code, user, client: await f.signedIn(user.emails![0]!.address) };
}

/**
 * The stages travel as separate arguments, so callers spread this list. The partner is named by
 * `products.erp_id` in the first stage, and the parameter is `unknown` so that a test can put an
 * operator there.
 */
const stages = (erpId: unknown) => [{ $match: { 'products.erp_id': erpId, 'order_details.order_status': 'SUBMITTED' } }, { $group: { _id: { orderId: '$order_id' } } }, { $unwind: '$products' }] as const;

/**
 * Returns the status instead of throwing on a refusal, so a test can expect a 409. After a payment
 * the body carries the checkout and payment ids that `recordERPPayment` takes as its argument.
 */
async function settle(checkout: { key: string; access_token: string }, outcome: 'pay' | 'fail') {
  const res = await fetch(`${http}/stand-in/erp/checkout/${outcome}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(checkout) });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

const payments = () => f.app.ctx.store.collection('erp_payments');

describe('getMyERPPartner', () => {
  it("answers the login's partner as erp_id, and null for a login on none", async () => {
    const p = await partner();
    expect(await p.client.call('getMyERPPartner', {})).toEqual({ erp_id: p.code, partner_name: expect.any(String) });
    const lone = await f.user('erpuser', `lone-${++seq}@erp.test`);
    // This login has the right role but is in no partner's `erp_users`, and that is answered with
    // null, not with an error.
    expect(await (await f.signedIn(lone.emails![0]!.address)).call('getMyERPPartner')).toBeNull();
  });

  it.each<UserRole | null>([null, 'super_admin', 'partner_admin', 'parent'])('the ERP calls are refused to %s', async (role) => {
    const c: DdpClient = role ? await f.signedIn((await f.user(role, `r-${++seq}@erp.test`)).emails![0]!.address) : await f.anonymous();
    // The calls are wrapped in functions so that each starts when its turn comes. Started
    // together, a later one could be rejected before anything waits for it.
    for (const call of [() => c.call('getMyERPPartner'), () => c.call('createERPCheckout'), () => c.call('getERPPaymentsDetails', {}, ...stages('ERP1'))]) {
      await expectRefused(call(), role ? 403 : 401);
    }
  });
});

describe('Pay Now', () => {
  it('gives the browser one-time values only, records a verified payment once and lists it with 500', async () => {
    const p = await partner();
    const checkout = await p.client.call('createERPCheckout', {});
    expect(checkout.amount).toBe(500);
    expect(checkout.key).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(checkout.key).toHaveLength(105);
    expect(checkout.access_token).toMatch(/^[a-z]{3}_[a-z]{2}_[A-Za-z0-9]{14}$/);
    // Looks through the complete answer, so the secret key is also found if it turns up inside
    // another value such as the key or the token.
    expect(JSON.stringify(checkout)).not.toContain(f.app.erp.standIn!.secretKey);

    const paid = await settle(checkout, 'pay');
    expect(paid.status).toBe(200);
    const row = await p.client.call('recordERPPayment', {}, paid.body as never);
    expect(row).toMatchObject({ _id: paid.body['quindle_payment_id'], payment_details: { amount: 500 }, status: { status: 'captured' } });
    // replayed, at once and later: one record
    const again = await Promise.all([p.client.call('recordERPPayment', {}, paid.body as never), p.client.call('recordERPPayment', {}, paid.body as never)]);
    // Two replays at the same moment must both get the first row back, not an error for one of
    // them; the count below then shows that neither wrote a second record.
    expect(again).toEqual([row, row]);
    expect(await payments().count({ erp_id: p.code })).toBe(1);
    expect(await p.client.call('getERPPaymentsDetails', {}, ...stages(p.code))).toEqual([row]);
    // the same checkout cannot be paid twice at the partner
    expect((await settle(checkout, 'pay')).status).toBe(409);
  });

  it.each([
    ['a checkout still open', 'open'],
    ['a failed checkout', 'fail'],
    ["another checkout's payment", 'swap'],
    ['a made-up payment id', 'made-up'],
  ] as const)('refuses %s and records nothing', async (_what, how) => {
    const p = await partner();
    const first = await p.client.call('createERPCheckout');
    // The checkout id is read from the database because the test takes just key and token from the
    // browser's answer. This has to happen before the second checkout is opened: until then the
    // user has one row, and the query sets no order.
    const [a] = (await f.app.ctx.store.db.query<{ checkout_id: string }>('SELECT checkout_id FROM erp_checkouts WHERE user_id = $1', [p.user._id])).rows;
    // A second checkout of the same login that is truly paid, so that the last two cases can mix
    // real ids with wrong ones.
    const b = await settle(await p.client.call('createERPCheckout'), 'pay');
    // All four answers are built and `how` picks one. `swap` joins the unpaid checkout with the
    // payment of the paid one; `made-up` keeps the paid checkout but names a payment that does not
    // belong to it.
    const response = {
      open: { quindle_checkout_id: a!.checkout_id, quindle_payment_id: 'pay_none' },
      fail: { quindle_checkout_id: a!.checkout_id, quindle_payment_id: 'pay_none' },
      swap: { ...b.body, quindle_checkout_id: a!.checkout_id },
      'made-up': { ...b.body, quindle_payment_id: 'pay_madeup' },
    }[how];
    // The open and the failed case send the same ids; the difference is that the partner has
    // marked this checkout as failed beforehand.
    if (how === 'fail') expect((await settle(first, 'fail')).status).toBe(200);
    await expectRefused(p.client.call('recordERPPayment', {}, response as never), 402, NOT_PAID);
    expect(await payments().count({ erp_id: p.code })).toBe(0);
  });

  it("refuses another login's checkout", async () => {
    const [p, other] = [await partner(), await partner()];
    const paid = await settle(await p.client.call('createERPCheckout'), 'pay');
    await expectRefused(other.client.call('recordERPPayment', {}, paid.body as never), 403, NOT_YOUR_CHECKOUT);
    // Counted by checkout and not by partner, so a record written under either of the two partners
    // would be found.
    expect(await payments().count({ checkout_id: paid.body['quindle_checkout_id']! })).toBe(0);
  });
});

describe('getERPPaymentsDetails', () => {
  it.each([
    ['another partner', (other: string) => stages(other), 403, NOT_YOUR_PARTNER],
    ['no partner', () => [{ $match: {} }] as const, 400, 'The payments query names no partner.'],
    ['a partner as a query operator', () => stages({ $ne: null }), 400, 'The payments query names no partner.'],
  ])('refuses a query naming %s', async (_what, query, code, reason) => {
    // Both partners exist, so the first row asks for a real foreign partner. The other two rows
    // ignore the code they are given, and `{ $ne: null }` would fit any partner if it were
    // accepted as a name.
    const [p, other] = [await partner(), await partner()];
    await expectRefused(p.client.call('getERPPaymentsDetails', {}, ...(query(other.code) as unknown as [Record<string, unknown>])), code, reason);
  });
});

describe('what a browser receives', () => {
  it('the configuration names the script and its integrity; neither it nor the script holds the secret key', async () => {
    const secret = f.app.erp.standIn!.secretKey;
    const config = (await (await fetch(`${http}/config.json`)).json()) as Record<string, string>;
    // The configured script address may carry another host or port than the one this server
    // listens on, so its origin is replaced and the path kept.
    const script = await (await fetch(config['erpScriptUrl']!.replace(/^http:\/\/[^/]+/, http))).text();
    expect(script).toContain('window.Quindle');
    // The hash is computed again from the script as served. A browser refuses to run a script
    // whose content does not match its integrity value, so a change to the script has to change
    // the configuration too.
    expect(config['erpScriptIntegrity']).toBe(`sha384-${createHash('sha384').update(script).digest('base64')}`);
    for (const served of [JSON.stringify(config), await (await fetch(`${http}/config.js`)).text(), script]) expect(served).not.toContain(secret);
  });
});

describe('the partner API', () => {
  it('the server reaches the stand-in over HTTP with its key, and is refused without it', async () => {
    const api = `${http}/stand-in/erp/api`;
    const live = httpPartner(api, f.app.erp.standIn!.secretKey);
    const opened = await live.createCheckout(500, 'ref');
    expect(await live.getCheckout(opened.id)).toEqual({ id: opened.id, amount: 500, status: 'created', payment_id: null });
    expect(await live.getCheckout('chk_none')).toBeNull();
    // An id with path parts must count as an unknown checkout and must not lead the request to
    // another address on the server.
    expect(await live.getCheckout('../../config.json')).toBeNull();
    // A wrong key is an error, unlike an unknown checkout, which is null. Callers can thus tell an
    // unusable partner from a missing checkout.
    await expect(httpPartner(api, 'qk_test_wrong').createCheckout(500, 'ref')).rejects.toBeInstanceOf(PartnerUnavailable);
  });

  it.each([
    [{ ERP_API_URL: 'https://api.partner.example', ERP_SECRET_KEY: 'qk_test_abc', ERP_SCRIPT_URL: 'https://js.partner.example/v1.js' }, /test key/],
    [{ ERP_API_URL: 'http://api.partner.example', ERP_SECRET_KEY: 'qk_live_abc', ERP_SCRIPT_URL: 'https://js.partner.example/v1.js' }, /https/],
    [{ ERP_API_URL: 'https://api.partner.example', ERP_SCRIPT_URL: 'https://js.partner.example/v1.js' }, /ERP_SECRET_KEY is required/],
    [{ ERP_SECRET_KEY: 'qk_live_abc' }, /ERP_API_URL is required/],
    [{ ERP_API_URL: 'https://api.partner.example', ERP_SECRET_KEY: 'qk_live_abc', ERP_SCRIPT_URL: 'http://js.partner.example/v1.js' }, /ERP_SCRIPT_URL must be an https/],
    [{ ERP_API_URL: 'https://api.partner.example', ERP_SECRET_KEY: 'qk_live_abc', ERP_SCRIPT_URL: 'https://js.partner.example/v1.js', ERP_SCRIPT_INTEGRITY: 'md5-x' }, /integrity/],
  ])('the settings %j refuse to start', (env, reason) => {
    // The settings are refused while being read, before any server starts. Each row breaks a
    // single rule, and the pattern makes sure that it is this rule which is reported.
    expect(() => loadConfig(env)).toThrow(reason);
  });

  it('a live key with a real address starts', () => {
    // The address is given with a trailing slash and kept without it.
    expect(loadConfig({ ERP_API_URL: 'https://api.partner.example/', ERP_SECRET_KEY: 'qk_live_abc', ERP_SCRIPT_URL: 'https://js.partner.example/v1.js' }).erpApiUrl).toBe('https://api.partner.example');
  });
});

describe('with a configured partner', () => {
  it('the configuration and the policy name its script, and nothing served holds its secret key', async () => {
    const secret = 'qk_live_Secret0123456789abcdef';
    const live = await appFixture({ erpApiUrl: 'https://api.partner.example', erpSecretKey: secret, erpScriptUrl: 'https://js.partner.example/v1/checkout.js', erpScriptIntegrity: 'sha384-abc' });
    try {
      const base = live.url.replace(/^ws/, 'http').replace(/\/websocket$/, '');
      const res = await fetch(`${base}/config.json`);
      expect(await res.json()).toMatchObject({ erpScriptUrl: 'https://js.partner.example/v1/checkout.js', erpScriptIntegrity: 'sha384-abc' });
      // `[^;]*` keeps the match inside the `script-src` part of the policy, so the address listed
      // under another directive would not be enough.
      expect(res.headers.get('content-security-policy')).toMatch(/script-src [^;]*https:\/\/js\.partner\.example\/v1\/checkout\.js/);
      for (const path of ['/config.js', '/config.json', '/stand-in/erp/checkout.js']) expect(await (await fetch(`${base}${path}`)).text()).not.toContain(secret);
      expect(live.app.erp.standIn).toBeNull();
    } finally {
      await live.close();
    }
  });
});

describe('on a real address without partner settings', () => {
  it('mounts no stand-in and opens no checkout', async () => {
    const real = await appFixture({ rootUrl: 'https://school.example.org/' });
    try {
      const base = real.url.replace(/^ws/, 'http').replace(/\/websocket$/, '');
      // Checks the content type and not the status, so the test also holds if the path is answered
      // with something other than a script.
      expect((await fetch(`${base}/stand-in/erp/checkout.js`)).headers.get('content-type')).not.toMatch(/javascript/);
      const config = (await (await fetch(`${base}/config.json`)).json()) as Record<string, unknown>;
      expect(config['erpScriptUrl']).toBeUndefined();
      const user = await real.user('erpuser', 'erp@real.test');
      await real.app.ctx.store.collection('partners').insert({ partner_type: 'erp', partner_id: 'R1', partner_name: 'R', partner_address: 'R', erp_users: [user._id] });
      // The login has the role and a partner, so the 503 can be put down to the absent payment
      // service and not to missing rights.
      await expectRefused((await real.signedIn('erp@real.test')).call('createERPCheckout'), 503);
    } finally {
      await real.close();
    }
  });
});
