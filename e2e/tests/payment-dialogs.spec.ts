/**
 * Journeys of the payment-options page's other roads: the school-counter token (stored, its terms
 * "In Progress", its SMS and mail through the outbox, released when it expires), the challan and
 * NEFT/RTGS dialogs that no parent action opens, and the EMI request posted from the dialog's
 * frame to the gateway's stand-in, whose answer the server verifies and records once.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { test, expect, readOutbox, type TestServer } from '../fixtures.js';
import { serverClock } from '../server-clock.js';
import { withServerData } from '../store-access.js';
import { ASHA, PARENT, saveParentProfile, seedFamily, term, type SchoolSeed } from './parent-seed.js';
import { LANDING, signIn } from '../sign-in.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

/**
 * One clock object serves the whole file. The describes below pass `clock.env` to their servers,
 * and a journey can then move the server's time with `clock.set` while it runs.
 */
const clock = serverClock('2026-07-10T10:00:00+05:30');
// The expiry journey leaves the clock at 18 July, so the start time is set again before each test.
// Without this, a later test sharing the module would begin eight days late.
test.beforeEach(() => clock.set('2026-07-10T10:00:00+05:30'));

/** A fee of 1000 in terms of 400, 400 and 200, due later than the clock: no late fee; the counter's price is 2. */
const OAK: SchoolSeed = {
  school_id: 'OAK01',
  school_name: 'Oak School',
  charges: { ccdc_percent: '1.5', netbank_percent: '10', offline_price: '0', echallan_price: '5', counter_price: '2' },
  roll: [{ student_id: 'A1', student_name: 'Arjun Rao', class: '5', section: 'A', academic_year: '2026', gender: 'male', basefee: 1000, primary_email: PARENT }],
  terms: [term(40, '08/15/2026'), term(40, '10/15/2026'), term(20, '12/15/2026')],
};
/**
 * Must stay equal to the mobile that `saveParentProfile` saves, since the SMS is expected to go to
 * that number.
 */
const MOBILE = '9845000000';
/** The notice sender, whatever the page sends as one. */
const NOTICE_FROM = 'Velquaris Notices - <notices@e2e.test>';
/**
 * Checks the shape of the date and not its value, because the seconds can't be foreseen; "July
 * 10th 2026, 10:00:00 am" would match. `String.raw` keeps the backslashes for the `RegExp` built
 * below.
 */
const LONG_DATE = String.raw`[A-Z][a-z]+ \d{1,2}(?:st|nd|rd|th) \d{4}, \d{1,2}:\d\d:\d\d [ap]m`;
/**
 * The anchors at both ends make any extra text fail. Group 1 takes the token's number, so a test
 * can compare it with the one the dialog showed. The amount 802 is the two terms of 400 plus the
 * counter price of 2.
 */
const TOKEN_TEXT = new RegExp(String.raw`^VELQUARIS- TOKEN: token date:${LONG_DATE} , token ID:(LMST\d{13}) , student ID: A1 , student Name:Arjun Rao , pay amount:802$`);

/** The dashboard opened afresh: every figure read again from the server. */
async function toDashboard(page: Page, server: TestServer): Promise<void> {
  // A full page load drops whatever the page held in memory, so badges and locks seen afterwards
  // can't be left over from the action just made.
  await page.goto(`${server.url}dashboard/parent/parentdashboard`);
  await expect(page.locator('.child-card', { hasText: 'Arjun Rao' })).toBeVisible();
}

/** From the dashboard: the child's fee card, then its payment options. */
async function openOptions(page: Page): Promise<void> {
  await page.locator('.child-card', { hasText: 'Arjun Rao' }).getByRole('button', { name: 'Fees' }).click();
  await expect(page.locator('.click-to-pay')).toBeEnabled();
  await page.locator('.click-to-pay').click();
  await expect(page).toHaveURL(/\/dashboard\/parent\/paymentoptions$/);
}

/** Both terms ticked and the counter chosen; "PAY NOW" opens the token dialog. */
async function openToken(page: Page) {
  // 40 % and 40 % of the 1000 fee: 400 + 400 = 800. The third term, of 200, stays unticked, and
  // journeys use it to show that other terms are left alone.
  await page.locator('.term-tick').nth(0).check();
  await page.locator('.term-tick').nth(1).check();
  await page.getByLabel('School Counter', { exact: true }).check();
  // 800 for the terms, 2 for the counter and no tax make 802, the amount that the dialog and the
  // SMS must repeat.
  await expect(page.locator('.payment-summary dd')).toHaveText(['₹800', '₹0', '₹2', '₹0', '₹802']);
  await page.locator('.pay-now').click();
  const dialog = page.locator('#schoolCounterModal');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Reads the tokens without a filter, so a stray one for another school or child would be counted
 * too. Journeys pass `last` when this is their final read of the store.
 */
const tokens = (server: TestServer, opts: { last?: boolean } = {}) => withServerData(server, (ctx) => ctx.store.collection('countertokens').find({}), opts);
/**
 * The first student of the school's first roll document. The `!` marks hold because `seedFamily`
 * inserts one roll for OAK01 and `OAK` lists one child; call it only after seeding.
 */
const rollEntry = (server: TestServer) =>
  withServerData(server, async (ctx) => ((await ctx.store.collection('student_master').find({ school_id: 'OAK01' }))[0]!['students'] as Record<string, unknown>[])[0]!);

test.describe('the school-counter token', () => {
  // The browser's time zone agrees with the +05:30 offset of the clock's times. `NOTICE_FROM` is
  // set here so that the mail's sender can be compared with a known value.
  test.use({ serverEnv: { ...clock.env, NOTICE_FROM }, timezoneId: 'Asia/Kolkata' });

  // The width goes into the test's title and its screenshot names, so the two runs neither share a
  // title nor overwrite each other's pictures.
  for (const [width, height] of [[1280, 800], [390, 844]] as const) {
    test(`"SMS this Token": the number, the thanks, closed after a second; one SMS and one mail; both terms "In Progress" (${width} wide)`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      await seedFamily(server, [OAK]);
      // Gives the parent a mobile number. Without this step the dialog would ask for a verified
      // phone and send nothing, as the journey without a mobile shows.
      await saveParentProfile(server);
      await signIn(page, ASHA, { landing: LANDING.parent });
      await openOptions(page);
      const dialog = await openToken(page);
      // Read before the button is pressed: the dialog closes by itself soon after sending, and the
      // number is needed later to check the SMS and the mail.
      const number = (await dialog.locator('.payment-number').textContent())!.trim();
      expect(number).toMatch(/^LMST\d{13}$/);
      await expect(dialog.locator('.payment-amount')).toHaveText('802');
      await page.screenshot({ path: `test-results/payment-token-${width}.png` });
      await dialog.getByRole('button', { name: 'SMS this Token' }).click();
      await expect(dialog.locator('.alert-success')).toContainText('SMS Token sent Successfully..!');
      await page.screenshot({ path: `test-results/payment-token-sent-${width}.png` });
      await expect(dialog).toBeHidden({ timeout: 3000 });
      await expect(page).toHaveURL(/\/paymentoptions$/);

      // The mail may reach the outbox after the dialog has closed, so it is polled for. The SMS
      // list is then read once without waiting, which relies on the SMS being out by the time the
      // mail is.
      await expect.poll(() => readOutbox(server.outboxDir, { kind: 'mail', to: PARENT }).length).toBe(1);
      const sms = readOutbox(server.outboxDir, { kind: 'sms' });
      // Comparing the whole list of receivers fails on a second SMS as well as on a wrong number.
      expect(sms.map((m) => m.to)).toEqual([MOBILE]);
      expect(sms[0]!.text).toMatch(TOKEN_TEXT);
      expect(TOKEN_TEXT.exec(sms[0]!.text!)![1]).toBe(number);
      const [mail] = readOutbox(server.outboxDir, { kind: 'mail', to: PARENT });
      expect(mail!.subject).toBe(`VELQUARIS- TOKEN: token: ${number}`);
      expect(mail!['from']).toBe(NOTICE_FROM);
      expect(mail!.text).toBe(sms[0]!.text);

      await toDashboard(page, server);
      await page.locator('.child-card', { hasText: 'Arjun Rao' }).getByRole('button', { name: 'Fees' }).click();
      await expect(page.locator('.fee-term').nth(0).locator('.badge')).toHaveText('In Progress');
      await expect(page.locator('.fee-term').nth(1).locator('.badge')).toHaveText('In Progress');
      await expect(page.locator('.fee-term').nth(2).locator('.badge')).toHaveCount(0);
      await page.screenshot({ path: `test-results/payment-token-in-progress-${width}.png`, fullPage: true });
      await page.locator('.click-to-pay').click();
      await expect(page).toHaveURL(/\/paymentoptions$/);
      // `evaluateAll` below doesn't wait for elements, so the three boxes must be there first;
      // otherwise it could read an empty list.
      await expect(page.locator('.term-tick')).toHaveCount(3);
      // The two terms held by the token can't be ticked, while the third, which was never chosen,
      // remains open for payment.
      expect(await page.locator('.term-tick').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).disabled))).toEqual([true, true, false]);
    });
  }

  test('a parent without a mobile is asked to verify it, and nothing is stored', async ({ page, server }) => {
    // `saveParentProfile` is left out on purpose: the missing mobile is the case under test.
    await seedFamily(server, [OAK]);
    await signIn(page, ASHA, { landing: LANDING.parent });
    await openOptions(page);
    const dialog = await openToken(page);
    await dialog.getByRole('button', { name: 'SMS this Token' }).click();
    await expect(dialog.locator('.alert-danger')).toHaveText(/Warning!\s*Sorry!! Please verify your phone number\./);
    await expect(dialog).toBeVisible();
    expect(readOutbox(server.outboxDir, { kind: 'sms' })).toEqual([]);
    // The refusal must come before the token is saved. A stored token here would mean the terms
    // were held for a number the parent never received.
    expect(await tokens(server, { last: true })).toEqual([]);
  });

  test('with the server\'s clock past the token\'s days, its terms can be ticked again', async ({ page, server }) => {
    await seedFamily(server, [OAK]);
    await saveParentProfile(server);
    await signIn(page, ASHA, { landing: LANDING.parent });
    await openOptions(page);
    const dialog = await openToken(page);
    await dialog.getByRole('button', { name: 'SMS this Token' }).click();
    await expect(dialog).toBeHidden({ timeout: 3000 });
    // The roll names its locked terms from one, while the tick boxes are counted from zero:
    // `term_1` and `term_2` are the boxes at 0 and 1. This proves the lock existed before the
    // clock moves on.
    expect(await rollEntry(server)).toMatchObject({ lock_terms: ['term_1', 'term_2'] });
    // Eight days on, past the token's life but still before the first due date of 15 August, so
    // the terms come back without having become late.
    clock.set('2026-07-18T10:00:00+05:30');
    await toDashboard(page, server);
    await openOptions(page);
    await expect(page.locator('.term-tick')).toHaveCount(3);
    await expect(page.locator('.term-tick').nth(0)).toBeEnabled();
    await expect(page.locator('.term-tick').nth(1)).toBeEnabled();
    await expect(page.locator('.payment-term .badge')).toHaveCount(0);
  });

  test('no parent action opens the challan or NEFT/RTGS dialog', async ({ page, server }) => {
    await seedFamily(server, [OAK]);
    await signIn(page, ASHA, { landing: LANDING.parent });
    await openOptions(page);
    const alerts: string[] = [];
    // Once a listener is registered, Playwright leaves the alert to it. It must accept the alert,
    // or the page stays blocked and the click on "PAY NOW" never finishes.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await page.locator('.term-tick').nth(0).check();
    for (const label of [/e-Challan/, /Offline/]) {
      await expect(page.getByLabel(label)).toBeDisabled();
      // A plain click would wait for the disabled box to become enabled and time out. `force`
      // skips that check, so the click is really tried and must still choose nothing.
      await page.getByLabel(label).click({ force: true });
      await expect(page.getByLabel(label)).not.toBeChecked();
    }
    await page.locator('.pay-now').click();
    // A term is ticked but no mode is chosen, so the page must refuse. Comparing the whole list
    // also shows that nothing else was alerted.
    await expect.poll(() => alerts).toEqual(['Oops. Please select due amount and payment option !!!']);
    await expect(page.locator('#challanModal')).toBeHidden();
    await expect(page.locator('#neftModal')).toBeHidden();
  });
});

/** An SMS gateway that refuses the first message and takes the rest. */
const gateway = { received: 0, url: '' };

test.describe('with the SMS transport failing once', () => {
  test.use({
    timezoneId: 'Asia/Kolkata',
    // Playwright reads which fixtures a function needs from its first parameter's pattern
    // eslint-disable-next-line no-empty-pattern
    serverEnv: async ({}, use) => {
      const srv = http.createServer((req, res) => {
        // The body isn't used, but it has to be drained: without `resume` the request's `end`
        // event never fires and the server would wait for its answer.
        req.resume();
        req.on('end', () => {
          gateway.received++;
          // The count is raised just before this, so the first message finds 1 and gets 503; the
          // second finds 2 and gets 200.
          res.statusCode = gateway.received === 1 ? 503 : 200;
          res.end('{}');
        });
      });
      // Port 0 lets the system pick a free port, so parallel runs don't collide. The number is
      // known only once listening has begun, which is why the address is built afterwards.
      await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
      gateway.received = 0;
      gateway.url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/sms`;
      // The gateway must be up before the environment is handed over, and it stays up until the
      // test is done with the fixture; the line after this closes it.
      await use({ ...clock.env, SMS_GATEWAY_URL: gateway.url });
      await new Promise<void>((resolve) => srv.close(() => resolve()));
    },
  });

  test('the reason shows; a second press stores no second token and sends one SMS', async ({ page, server }) => {
    await seedFamily(server, [OAK]);
    await saveParentProfile(server);
    await signIn(page, ASHA, { landing: LANDING.parent });
    await openOptions(page);
    const dialog = await openToken(page);
    const send = dialog.getByRole('button', { name: 'SMS this Token' });
    await send.click();
    await expect(dialog.locator('.alert-danger')).toBeVisible();
    const reason = (await dialog.locator('.alert-danger').textContent())!;
    // The token was saved and only its sending failed, so the reason shown must not be the one for
    // a failed save.
    expect(reason).not.toContain('Error saving your token');
    await page.screenshot({ path: 'test-results/payment-token-sms-failed.png' });
    await expect(send).toBeEnabled();
    await send.click();
    await expect(dialog.locator('.alert-success')).toContainText('SMS Token sent Successfully..!');
    await expect(dialog).toBeHidden({ timeout: 3000 });
    // One refused message and one accepted: the second press tried the SMS again, and nothing
    // retried it in between.
    expect(gateway.received).toBe(2);
    // Two presses leave one token, so the second press must reuse what the first had stored.
    expect(await tokens(server, { last: true })).toHaveLength(1);
  });
});

const payments = (server: TestServer) => withServerData(server, (ctx) => ctx.store.collection('payments').find({ school_id: 'OAK01' }));

test.describe('the EMI request', () => {
  test.use({ serverEnv: clock.env, timezoneId: 'Asia/Kolkata' });

  test('the stand-in\'s page in the frame after 2 s, no salt posted; "Approve" records one payment, the terms "Paid"; a repeat or a forged answer changes nothing', async ({ page, server, request }) => {
    await seedFamily(server, [OAK]);
    await saveParentProfile(server);
    await signIn(page, ASHA, { landing: LANDING.parent });
    await openOptions(page);
    await page.locator('.term-tick').nth(0).check();
    await page.locator('.term-tick').nth(1).check();
    await page.getByLabel('Pay by EMI', { exact: true }).check();
    // EMI has no charge or tax of its own here: those two places show the rupee sign without a
    // number, and the total equals the 800 of the terms.
    await expect(page.locator('.payment-summary dd')).toHaveText(['₹800', '₹0', '₹', '₹', '₹800']);
    const posted: { url: string; body: string }[] = [];
    // Registered before "PAY NOW" so that the first post can't be missed. The frame's name keeps
    // the page's own calls out, leaving the sale sent to the gateway and, after "Approve", the
    // answer sent to the server.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.frame().name() === 'emiframe') posted.push({ url: r.url(), body: r.postData() ?? '' });
    });
    // Taken before the click, so the time measured below includes the whole delay before the form
    // is posted.
    const started = Date.now();
    await page.locator('.pay-now').click();
    const dialog = page.locator('#emiModal');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.modal-title')).toHaveText('Innovate response Data');
    const frame = page.frameLocator('#emiframe');
    await expect(frame.locator('body')).toContainText('Loading…');
    const form = frame.locator('form[name=sendParameter]');
    await expect(form.locator('input')).toHaveCount(12);
    const names = await form.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).name));
    expect(names).toEqual(['amt', 'redirUrl', 'merchantId', 'subMerchantId', 'orderId', 'cur', 'processingCode', 'proSku', 'Cname', 'mobile', 'emailId', 'chksum']);
    await expect(frame.getByRole('button', { name: 'Approve' })).toBeVisible({ timeout: 5000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    expect(posted).toHaveLength(1);
    const sale = new URLSearchParams(posted[0]!.body);
    // The names posted are the names seen in the form, in the same order, so nothing was added on
    // the way out.
    expect([...sale.keys()]).toEqual(names);
    expect(sale.get('amt')).toBe('800');
    // Name, student id and class are joined by underscores, then the section and the school code
    // follow with nothing between them: "A" and "OAK01" give "AOAK01".
    expect(sale.get('proSku')).toBe('Arjun Rao_A1_5_AOAK01');
    expect(posted[0]!.body.toLowerCase()).not.toContain('salt');
    const box = await dialog.locator('.modal-dialog').boundingBox();
    expect(Math.round(box!.width)).toBe(882);
    await page.screenshot({ path: 'test-results/payment-emi-1280.png' });

    await frame.getByRole('button', { name: 'Approve' }).click();
    await expect.poll(() => posted.length).toBe(2);
    const answer = posted[1]!;
    expect(new URL(answer.url).pathname).toBe('/api/inresponse');
    let stored: Awaited<ReturnType<typeof payments>> = [];
    // The poll keeps its latest read in `stored`, so the record examined next is the one that
    // ended the wait.
    await expect.poll(async () => (stored = await payments(server)).length).toBe(1);
    const [recorded] = stored;
    // The sale's order id is kept as the payment's number, which ties the record to this request.
    expect(recorded).toMatchObject({ payment_details: { mode: 'EMI', modeNumber: sale.get('orderId') }, status: { status: 'authorized' } });

    // the same answer again, and forged ones: nothing more is recorded
    const form200 = (body: string) => request.post(answer.url, { headers: { 'content-type': 'application/x-www-form-urlencoded' }, data: body });
    // Changes one field of the genuine answer and leaves the rest, checksum included, as they
    // were. A changed `amt` or `orderId` therefore no longer fits the checksum sent with it.
    const forged = (field: string, value: string) => {
      const p = new URLSearchParams(answer.body);
      p.set(field, value);
      return p.toString();
    };
    await form200(answer.body);
    await form200(forged('chksum', '0'.repeat(32)));
    await form200(forged('amt', '1'));
    await form200(forged('orderId', '123456789'));
    // The four posts were awaited, so the server has answered each of them before the payments are
    // counted.
    expect(await payments(server)).toHaveLength(1);

    await toDashboard(page, server);
    await page.locator('.child-card', { hasText: 'Arjun Rao' }).getByRole('button', { name: 'Fees' }).click();
    await expect(page.locator('.fee-term .badge')).toHaveText(['Paid', 'Paid']);
    await expect(page.locator('.fee-term').nth(2).locator('.badge')).toHaveCount(0);
  });

  test('the EMI dialog on a phone', async ({ page, server }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await seedFamily(server, [OAK]);
    await saveParentProfile(server);
    await signIn(page, ASHA, { landing: LANDING.parent });
    await openOptions(page);
    await page.locator('.term-tick').nth(0).check();
    await page.getByLabel('Pay by EMI', { exact: true }).check();
    await page.locator('.pay-now').click();
    await expect(page.frameLocator('#emiframe').getByRole('button', { name: 'Approve' })).toBeVisible({ timeout: 5000 });
    const box = await page.locator('#emiModal .modal-dialog').boundingBox();
    // The dialog measures 882 on a desktop; on a phone it must shrink to the 390 of the screen.
    expect(box!.width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: 'test-results/payment-emi-390.png' });
  });
});
