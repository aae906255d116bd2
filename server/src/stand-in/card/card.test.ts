import Fastify, { type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.js';
import { appFixture } from '../../test/app-fixture.js';
import { freshStore, type TestStore } from '../../test/harness.js';
import { GatewayRefused, type CardAccount } from '@velquaris/common';
import { httpAccount } from '../../modules/parents/payments/gateway.js';
import { makeTestKey, registerCardStandIn, type CardStandIn } from './index.js';

let app: FastifyInstance;
let db: TestStore;
let standIn: CardStandIn;
/**
 * Known only once the server listens, since the system picks the port. The accounts in `ways` are
 * therefore built by functions called inside the tests.
 */
let base: string;
/**
 * Made at module level, not in `beforeAll`: the table of refused credentials below reads both keys
 * while tests are being collected, before any hook runs.
 */
const fees = makeTestKey();
const other = makeTestKey();

beforeAll(async () => {
  app = Fastify();
  db = await freshStore();
  // Given keys are used as they are and not stored, so the tests can sign HTTP calls with the same
  // secrets. Registration has to come before `listen`, as Fastify takes no new routes once
  // started.
  standIn = await registerCardStandIn(app, db.store.db, { fees, other });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  base = `http://127.0.0.1:${port}${standIn.apiPath}`;
});
// The app closes first, so that no request can still reach the store while it is being removed.
afterAll(async () => {
  await app.close();
  await db.cleanup();
});

/**
 * Turns the outcome into something to match: null on success, "400 Capture amount…" for a gateway
 * refusal, the plain error text for anything else. A pattern starting with ^400 thus also proves
 * the error was a `GatewayRefused`, and an unexpected success fails the match.
 */
const refusal = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => (e instanceof GatewayRefused ? `${e.status} ${e.description}` : String(e)));

// the server reaches the stand-in in process; the same calls over HTTP check the client of the real gateway
const ways: Array<[string, () => { fees: CardAccount; other: CardAccount }]> = [
  ['in process', () => standIn.accounts],
  ['over HTTP', () => ({ fees: httpAccount(base, fees.id, fees.secret), other: httpAccount(base, other.id, other.secret) })],
];

describe.each(ways)('the card stand-in, %s', (_way, accounts) => {
  it('pays an order once: a signature of its own account, one capture of exactly its amount', async () => {
    const { fees: account, other: otherAccount } = accounts();
    const order = await account.createOrder(61700, 'LMON1', { school_id: 'S1' });
    expect(order).toMatchObject({ amount: 61700, currency: 'INR', receipt: 'LMON1', status: 'created', notes: { school_id: 'S1' } });
    const answer = await standIn.pay(order.id);
    expect(answer.razorpay_order_id).toBe(order.id);
    // The signature is computed from the order id, the payment id and the account's secret, so
    // changing the secret or the payment id, as the next two checks do, must make it fail.
    expect(account.verifySignature(order.id, answer.razorpay_payment_id, answer.razorpay_signature)).toBe(true);
    expect(otherAccount.verifySignature(order.id, answer.razorpay_payment_id, answer.razorpay_signature)).toBe(false);
    expect(account.verifySignature(order.id, 'pay_someoneelse000', answer.razorpay_signature)).toBe(false);
    expect(await otherAccount.payment(answer.razorpay_payment_id)).toBeNull();

    // One rupee short of 61700 paise. The amount is compared before anything is saved, so the
    // payment stays authorized and the full capture below can still succeed.
    expect(await refusal(account.capture(answer.razorpay_payment_id, 61600, 'INR'))).toMatch(/^400 Capture amount must be equal/);
    const captured = await account.capture(answer.razorpay_payment_id, 61700, 'INR');
    expect(captured).toMatchObject({ id: answer.razorpay_payment_id, order_id: order.id, status: 'captured', captured: true, amount: 61700 });
    expect(await refusal(account.capture(answer.razorpay_payment_id, 61700, 'INR'))).toMatch(/^400 This payment has already been captured/);
    // `captures()` covers both accounts and earlier tests, hence the filter by id. A single row
    // shows that the two refused attempts recorded nothing.
    expect((await standIn.captures()).filter((c) => c.payment_id === answer.razorpay_payment_id)).toEqual([{ payment_id: answer.razorpay_payment_id, amount: 61700 }]);
    expect((await account.orderPayments(order.id)).map((p) => p.status)).toEqual(['captured']);
    // The capture also set the order to "paid", which is what stops a second payment.
    expect(await refusal(standIn.pay(order.id))).toMatch(/already been paid/);
  });

  // Each row makes its payment from the order the test has just created. The refund goes straight
  // from "authorized" to "refunded" with no capture in between, so neither payment may appear
  // among the captures.
  it.each([
    ['a failed payment', async (orderId: string) => (await standIn.fail(orderId)).id],
    ['a refunded payment', async (orderId: string) => { const id = (await standIn.pay(orderId)).razorpay_payment_id; await standIn.refund(id); return id; }],
  ])('refuses to capture %s', async (_name, make) => {
    const { fees: account } = accounts();
    const order = await account.createOrder(10000, 'LMON2', {});
    const id = await make(order.id);
    expect(await refusal(account.capture(id, 10000, 'INR'))).toMatch(/^400 Only payments which have been authorized/);
    expect((await standIn.captures()).some((c) => c.payment_id === id)).toBe(false);
  });

  // 99 is below the minimum of 100 paise and 100.5 is no whole number; both get the same message.
  // The optional space in the pattern also accepts the spelling "atleast".
  it.each([
    [99, /at ?least INR 1.00/],
    [100.5, /at ?least INR 1.00/],
  ])('refuses an order of %d paise', async (amount, reason) => {
    expect(await refusal(accounts().fees.createOrder(amount, 'LMON3', {}))).toMatch(reason);
  });

  it("knows no order or payment of the other account, and no id that is not the gateway's", async () => {
    const { fees: account, other: otherAccount } = accounts();
    const order = await otherAccount.createOrder(10000, 'LMON4', {});
    // Another account's order is answered just like one that does not exist.
    expect(await refusal(account.orderPayments(order.id))).toMatch(/does not exist/);
    // In process this id simply matches no row. Over HTTP its slashes and dots must not lead the
    // call to a different route.
    expect(await account.payment('pay_../../orders')).toBeNull();
  });
});

describe('the card stand-in over HTTP', () => {
  // The wrong secret is the other account's real one, of equal length, so the comparison of
  // contents decides and not the length check.
  it.each([
    ['no credentials', undefined],
    ['a wrong secret', `Basic ${Buffer.from(`${fees.id}:${other.secret}`).toString('base64')}`],
    ['an unknown key id', `Basic ${Buffer.from(`rzp_test_AAAAAAAAAAAAAA:${fees.secret}`).toString('base64')}`],
  ])('refuses %s with the gateway error shape', async (_name, authorization) => {
    // The order itself is valid, at the minimum of 100 paise, so only the credentials can cause
    // the refusal.
    const res = await app.inject({ method: 'POST', url: `${standIn.apiPath}/orders`, headers: authorization ? { authorization } : {}, payload: { amount: 100, currency: 'INR' } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.objectContaining({ code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' }) });
  });

  it("takes the checkout's Pay and Fail only with the order's own key id", async () => {
    const order = await standIn.accounts.fees.createOrder(20000, 'LMON5', {});
    // The other account's key exists but does not own the order. The refusal comes before a
    // payment is made, which is why the list at the end holds two payments and not three.
    const wrong = await app.inject({ method: 'POST', url: '/stand-in/card/checkout/pay', payload: { key: other.id, order_id: order.id } });
    expect(wrong.statusCode).toBe(400);
    const failed = await app.inject({ method: 'POST', url: '/stand-in/card/checkout/fail', payload: { key: fees.id, order_id: order.id, method: 'netbanking' } });
    expect(failed.json()).toMatchObject({ error: { reason: 'payment_failed', metadata: { order_id: order.id } } });
    // A failed payment leaves the order "attempted", not "paid", so the same order can still be
    // paid.
    const paid = await app.inject({ method: 'POST', url: '/stand-in/card/checkout/pay', payload: { key: fees.id, order_id: order.id, method: 'netbanking' } });
    const answer = paid.json() as { razorpay_payment_id: string; razorpay_signature: string };
    expect(standIn.accounts.fees.verifySignature(order.id, answer.razorpay_payment_id, answer.razorpay_signature)).toBe(true);
    expect((await standIn.accounts.fees.orderPayments(order.id)).map((p) => [p.status, p.method])).toEqual([['failed', 'netbanking'], ['authorized', 'netbanking']]);
  });

  it('serves the checkout script that its integrity hash names', async () => {
    const res = await app.inject({ method: 'GET', url: standIn.scriptPath });
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Hashes the body as served, since a browser refuses a script whose bytes differ from its
    // integrity hash.
    expect(`sha384-${createHash('sha384').update(res.body).digest('base64')}`).toBe(standIn.integrity);
    expect(res.body).toContain('window.Razorpay = Razorpay');
  });
});

describe('the card gateway settings', () => {
  const live = 'rzp_live_ABCDEFGHIJ1234';
  const test = 'rzp_test_ABCDEFGHIJ1234';
  const real = { CARD_GATEWAY_URL: 'https://api.gateway.example/v1', CARD_SCRIPT_URL: 'https://checkout.gateway.example/v1/checkout.js' };
  it.each([
    [{ ...real, CARD_FEE_KEY_ID: test, CARD_FEE_KEY_SECRET: 's' }, /CARD_FEE_KEY_ID is a test key/],
    [{ ...real, CARD_FEE_KEY_ID: live, CARD_FEE_KEY_SECRET: 's', CARD_OTHER_KEY_ID: test, CARD_OTHER_KEY_SECRET: 's' }, /CARD_OTHER_KEY_ID is a test key/],
    [{ CARD_FEE_KEY_ID: live, CARD_FEE_KEY_SECRET: 's' }, /live key .*stand-in/],
    [{ ...real }, /CARD_FEE_KEY_ID and CARD_FEE_KEY_SECRET are required/],
    [{ ...real, CARD_FEE_KEY_ID: live }, /go together/],
    [{ ...real, CARD_FEE_KEY_ID: 'rzp_live_short', CARD_FEE_KEY_SECRET: 's' }, /14 letters and digits/],
    [{ ...real, CARD_GATEWAY_URL: 'http://api.gateway.example/v1', CARD_FEE_KEY_ID: live, CARD_FEE_KEY_SECRET: 's' }, /CARD_GATEWAY_URL must be an https/],
    [{ ...real, CARD_SCRIPT_URL: 'http://checkout.gateway.example/c.js', CARD_FEE_KEY_ID: live, CARD_FEE_KEY_SECRET: 's' }, /CARD_SCRIPT_URL must be an https/],
    [{ CARD_GATEWAY_URL: real.CARD_GATEWAY_URL, CARD_FEE_KEY_ID: live, CARD_FEE_KEY_SECRET: 's' }, /CARD_SCRIPT_URL is required/],
    [{ CARD_SCRIPT_URL: real.CARD_SCRIPT_URL }, /CARD_GATEWAY_URL is required/],
    [{ ...real, CARD_FEE_KEY_ID: live, CARD_FEE_KEY_SECRET: 's', CARD_SCRIPT_INTEGRITY: 'md5-x' }, /integrity/],
  ])('refuses to start with %j', (env, reason) => {
    expect(() => loadConfig(env)).toThrow(reason);
  });

  // The accepted counterparts: a trailing slash is dropped from the address, and plain http with a
  // test key passes on localhost though both are refused for an outside host.
  it.each([
    [{ ...real, CARD_GATEWAY_URL: `${real.CARD_GATEWAY_URL}/`, CARD_FEE_KEY_ID: live, CARD_FEE_KEY_SECRET: 's' }, { cardGatewayUrl: real.CARD_GATEWAY_URL, cardFeeKeyId: live, cardOtherKeyId: null }],
    [{ CARD_GATEWAY_URL: 'http://localhost:9000/v1', CARD_SCRIPT_URL: 'http://localhost:9000/c.js', CARD_FEE_KEY_ID: test, CARD_FEE_KEY_SECRET: 's' }, { cardFeeKeyId: test }],
    [{ CARD_FEE_KEY_ID: test, CARD_FEE_KEY_SECRET: 's' }, { cardGatewayUrl: null, cardFeeKeyId: test }],
    [{}, { cardGatewayUrl: null, cardFeeKeyId: null, cardFeeKeySecret: null }],
  ])('starts with %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });
});

describe('the card gateway of the built server', () => {
  it('on a local address: the stand-in, its script in the configuration, no secret served', async () => {
    const key = makeTestKey();
    const local = await appFixture({ cardFeeKeyId: key.id, cardFeeKeySecret: key.secret });
    try {
      const base = local.url.replace(/^ws/, 'http').replace(/\/websocket$/, '');
      const config = (await (await fetch(`${base}/config.json`)).json()) as Record<string, unknown>;
      expect(config).toMatchObject({ cardScriptUrl: new URL('/stand-in/card/checkout.js', local.app.ctx.config.rootUrl).href, cardScriptIntegrity: local.app.card.standIn!.integrity });
      expect(local.app.card.fees!.keyId).toBe(key.id);
      for (const path of ['/config.js', '/config.json', '/stand-in/card/checkout.js']) expect(await (await fetch(`${base}${path}`)).text()).not.toContain(key.secret);
      // Created over HTTP but read through the server's own account. An unknown order would be
      // refused, so the empty list proves both reach the same orders.
      const order = await httpAccount(`${base}/stand-in/card/v1`, key.id, key.secret).createOrder(100, 'LMON6', {});
      expect((await local.app.card.fees!.orderPayments(order.id))).toEqual([]);
    } finally {
      await local.close();
    }
  });

  it('with the gateway set: its script named by the policy, no stand-in', async () => {
    const live = await appFixture({ cardGatewayUrl: 'https://api.gateway.example/v1', cardScriptUrl: 'https://checkout.gateway.example/v1/checkout.js', cardFeeKeyId: 'rzp_live_ABCDEFGHIJ1234', cardFeeKeySecret: 'LiveSecret0123' });
    try {
      const base = live.url.replace(/^ws/, 'http').replace(/\/websocket$/, '');
      const res = await fetch(`${base}/config.json`);
      const config = (await res.json()) as Record<string, unknown>;
      expect(config['cardScriptUrl']).toBe('https://checkout.gateway.example/v1/checkout.js');
      expect(JSON.stringify(config)).not.toContain('LiveSecret0123');
      // `[^;]*` keeps the match inside the script-src directive, where the script stands with its
      // full path.
      expect(res.headers.get('content-security-policy')).toMatch(/script-src [^;]*https:\/\/checkout\.gateway\.example\/v1\/checkout\.js/);
      // its checkout frame: the gateway's origin only
      expect(res.headers.get('content-security-policy')).toMatch(/frame-src 'self' https:\/\/api\.gateway\.example(;|$)/);
      expect(live.app.card.standIn).toBeNull();
      expect((await fetch(`${base}/stand-in/card/checkout.js`)).headers.get('content-type')).not.toMatch(/javascript/);
    } finally {
      await live.close();
    }
  });
});

describe('the card stand-in across a restart', () => {
  it('keeps its keys, orders and payments in the database, so a payment made before is found and captured after', async () => {
    const t = await freshStore();
    try {
      const before = await registerCardStandIn(Fastify(), t.store.db);
      const order = await before.accounts.fees.createOrder(50000, 'LMON9', {});
      const answer = await before.pay(order.id);
      await t.store.close();

      const after = await registerCardStandIn(Fastify(), (await t.reopen()).db);
      const account = after.accounts.fees;
      // The second start also makes a key, but the insert does nothing on conflict and the stored
      // one is read back.
      expect(account.keyId).toBe(before.accounts.fees.keyId);
      expect(account.verifySignature(order.id, answer.razorpay_payment_id, answer.razorpay_signature)).toBe(true);
      expect((await account.orderPayments(order.id)).map((p) => [p.id, p.status])).toEqual([[answer.razorpay_payment_id, 'authorized']]);
      await account.capture(answer.razorpay_payment_id, 50000, 'INR');
      // The whole list is compared without a filter, as this store belongs to this test alone.
      expect(await after.captures()).toEqual([{ payment_id: answer.razorpay_payment_id, amount: 50000 }]);
      expect(await refusal(after.pay(order.id))).toMatch(/already been paid/);
    } finally {
      await t.cleanup();
    }
  });
});
