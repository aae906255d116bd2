/**
 * Journeys of the payment-options page: the terms to tick (a paid one cannot be), the modes,
 * and the sums the school's charges give, at desktop and phone width.
 */
import type { Page } from '@playwright/test';
import { test, expect, type TestServer } from '../fixtures.js';
import { serverClock } from '../server-clock.js';
import { withServerData } from '../store-access.js';
import { ASHA, PARENT, seedFamily, term, type SchoolSeed } from './parent-seed.js';
import { LANDING, signIn } from '../sign-in.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

const clock = serverClock('2026-07-10T10:00:00+05:30');
// Set at file level, so these values hold for all the tests below, unlike the clock's start time,
// which has to be set again before each one.
test.use({ serverEnv: clock.env, timezoneId: 'Asia/Kolkata' });
test.beforeEach(() => clock.set('2026-07-10T10:00:00+05:30'));

/**
 * Both percentages are taken from the base fee: 800 + 80 - 40 = 840. The terms are 25 % and 75 %
 * of that, 210 and 630. The first is past its due date on the test's clock but already paid, so it
 * can't be ticked. No `charges` are given, so the seed's own apply, with cards at 1.5 %.
 */
const SCHOOL: SchoolSeed = {
  school_id: 'PINE01',
  school_name: 'Pine School',
  roll: [{ student_id: 'A1', student_name: 'Arjun Rao', class: '5', section: 'A', academic_year: '2026', gender: 'male', basefee: 800, feestructure: { increment: 10, discount: 5 }, paid_terms: ['term_1'], primary_email: PARENT }],
  terms: [term(25, '06/15/2026'), term(75, '12/15/2026')],
};

/**
 * The net banking charge is a flat sum in spite of its field's name: 75 rupees, not 75 %. The two
 * terms used below make 120 + 487 = 607.
 */
const ELM: SchoolSeed = {
  school_id: 'ELM01',
  school_name: 'Elm School',
  charges: { ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75', counter_price: '0' },
  // 17 % and 69 % of 706 are 120.02 and 487.14: each counts its whole rupees
  roll: [{ student_id: 'A1', student_name: 'Arjun Rao', class: '5', section: 'A', academic_year: '2026', gender: 'male', basefee: 706, primary_email: PARENT }],
  terms: [term(17, '08/15/2026'), term(69, '10/15/2026'), term(14, '12/15/2026')],
};

/** The payment ids the stand-in logged a capture of, in order. */
const capturesLogged = (server: TestServer): string[] =>
  server
    .output()
    .split('\n')
    .filter((l) => l.includes('card stand-in: captured'))
    .map((l) => (JSON.parse(l) as { payment: string }).payment);

/** The payment records the server stored, read from its own data. */
const storedPayments = (server: TestServer, opts: { last?: boolean } = {}) =>
  withServerData(server, async (ctx) => ({ records: await ctx.store.collection('payments').find({}) }), opts);

/**
 * Signs in as well as opening the page, so the family must be seeded before this is called.
 */
async function openOptions(page: Page): Promise<void> {
  await signIn(page, ASHA, { landing: LANDING.parent });
  await page.locator('.child-card', { hasText: 'Arjun Rao' }).getByRole('button', { name: 'Fees' }).click();
  await expect(page.locator('.click-to-pay')).toBeEnabled();
  await page.locator('.click-to-pay').click();
  await expect(page).toHaveURL(/\/dashboard\/parent\/paymentoptions$/);
}

for (const [width, height] of [[1280, 800], [390, 844]] as const) {
  test(`the terms, the modes and the sums by the school's charges (${width} wide)`, async ({ page, server }) => {
    await page.setViewportSize({ width, height });
    await seedFamily(server, [SCHOOL]);
    await openOptions(page);
    await expect(page.locator('.payment-child')).toHaveText('Arjun Rao');
    await expect(page.locator('.term-amount')).toHaveText(['₹210', '₹630']);
    const ticks = page.locator('.term-tick');
    // `paid_terms` on the roll holds `term_1`, which is the box at 0.
    await expect(ticks.nth(0)).toBeDisabled();
    await ticks.nth(1).check();
    // the school's card charge is 1.5 %: 9.45 → 9, tax 1.323 → 1
    await page.getByLabel('Credit / Debit Card').check();
    const sums = page.locator('.payment-summary dd');
    // The total adds the rounded parts, 630 + 9 + 1 = 640. Adding the exact ones, 640.773, and
    // rounding at the end would give 641.
    await expect(sums).toHaveText(['₹630', '₹0', '₹9', '₹1', '₹640']);
    await expect(page.getByLabel(/e-Challan/)).toBeDisabled();
    await page.screenshot({ path: `test-results/payment-options-${width}.png`, fullPage: true });
  });
}

test('"PAY NOW" by card opens the stand-in\'s checkout for the server\'s order; "Fail" and closing leave the page ready to pay again', async ({ page, server }) => {
  await seedFamily(server, [SCHOOL]);
  await openOptions(page);
  await page.locator('.term-tick').nth(1).check();
  await page.getByLabel('Credit / Debit Card').check();
  await page.locator('.pay-now').click();
  const checkout = page.getByRole('dialog', { name: 'Card checkout (test)' });
  await expect(checkout).toContainText('Amount: ₹640.00 INR');
  await expect(checkout).toContainText('School fee Payment');
  await page.screenshot({ path: 'test-results/payment-options-checkout.png' });
  await checkout.getByRole('button', { name: 'Fail' }).click();
  await expect(checkout).toBeHidden();
  // A failed payment must release the button; the second press that follows shows that a new
  // checkout really opens.
  await expect(page.locator('.pay-now')).toBeEnabled();
  await page.locator('.pay-now').click();
  await expect(checkout).toBeVisible();
  await checkout.getByRole('button', { name: 'Close' }).click();
  await expect(checkout).toBeHidden();
  await expect(page.locator('.pay-now')).toBeEnabled();
  await expect(page).toHaveURL(/\/paymentoptions$/);
  // neither stored a payment nor had one captured: the history stays empty
  await page.locator('a.nav-link', { hasText: 'Payment History' }).first().click();
  await expect(page).toHaveURL(/\/dashboard\/parent\/paymentshistory$/);
  // Waiting for the table first gives the next check its meaning: a page not yet drawn would also
  // have no rows.
  await expect(page.locator('.payment-history-table')).toBeVisible();
  await expect(page.locator('.payment-history-table tbody td.row-total')).toHaveCount(0);
  expect(capturesLogged(server)).toEqual([]);
  expect((await storedPayments(server, { last: true })).records).toEqual([]);
});

test('two terms, sub-total 607: card at 1.4 % gives 9, 1 and 617, net banking at 75 gives 693, and the checkout asks 617', async ({ page, server }) => {
  await seedFamily(server, [ELM]);
  await openOptions(page);
  await page.locator('.term-tick').nth(0).check();
  await page.locator('.term-tick').nth(1).check();
  const sums = page.locator('.payment-summary dd');
  await page.getByLabel('Online NetBanking').check();
  // The tax is 14 % of the charge: 10.5 for 75, shown as 11. So 607 + 75 + 11 = 693.
  await expect(sums).toHaveText(['₹607', '₹0', '₹75', '₹11', '₹693']);
  await page.getByLabel('Credit / Debit Card').check();
  // Changing the mode must work the sums out afresh. 1.4 % of 607 is 8.498, which plain rounding
  // would make 8, yet 9 is expected: the case pins how the charge is rounded, and 607 + 9 + 1 =
  // 617.
  await expect(sums).toHaveText(['₹607', '₹0', '₹9', '₹1', '₹617']);
  await page.locator('.pay-now').click();
  const checkout = page.getByRole('dialog', { name: 'Card checkout (test)' });
  await expect(checkout).toContainText('Amount: ₹617.00 INR');
  // The match minds capitals, so the "Card" of the dialog's name doesn't satisfy it; the mode
  // itself has to be shown.
  await expect(checkout).toContainText('card');
  await checkout.getByRole('button', { name: 'Close' }).click();
  await expect(checkout).toBeHidden();
  await page.getByLabel('Online NetBanking').check();
  await page.locator('.pay-now').click();
  // The checkout closed just before was for 617 by card. This one must carry the new mode and its
  // sum, not the earlier order's.
  await expect(checkout).toContainText('Amount: ₹693.00 INR');
  await expect(checkout).toContainText('netbanking');
  await checkout.getByRole('button', { name: 'Close' }).click();
  await expect(checkout).toBeHidden();
});

/**
 * Texts as the page shows them, used in the titles and the checks alike. Each total is 607 plus
 * the fee and the tax of its row; change `ELM` and these must follow.
 */
const PAID_BY = [
  // mode label, transaction fee, tax, total
  ['Credit / Debit Card', '9', '1', '617'],
  ['Online NetBanking', '75', '11', '693'],
] as const;

for (const [mode, fee, tax, total] of PAID_BY) {
  test(`"Pay" in the checkout by ${mode}: the thanks, the dashboard, both terms "Paid" on the fee card, the history row 607/${fee}/${tax} and ${total}, its receipt "Paid", one capture`, async ({ page, server }) => {
    await seedFamily(server, [ELM]);
    await openOptions(page);
    await page.locator('.term-tick').nth(0).check();
    await page.locator('.term-tick').nth(1).check();
    await page.getByLabel(mode).check();
    const alerts: string[] = [];
    // The thanks come as a browser alert, which has to be accepted before the page can go on to
    // the dashboard.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await page.locator('.pay-now').click();
    const checkout = page.getByRole('dialog', { name: 'Card checkout (test)' });
    await expect(checkout).toContainText(`Amount: ₹${total}.00 INR`);
    await checkout.getByRole('button', { name: 'Pay' }).click();
    await expect.poll(() => alerts).toEqual(['Thanks! Your payment has been processed successfully']);
    await expect(page).toHaveURL(/\/dashboard\/parent\/parentdashboard$/);
    await page.locator('.child-card', { hasText: 'Arjun Rao' }).getByRole('button', { name: 'Fees' }).click();
    await expect(page.locator('.fee-term').nth(0).locator('.badge')).toHaveText('Paid');
    await expect(page.locator('.fee-term').nth(1).locator('.badge')).toHaveText('Paid');
    await expect(page.locator('.fee-term').nth(2).locator('.badge')).toHaveCount(0);
    await page.screenshot({ path: `test-results/payment-options-paid-${total}.png`, fullPage: true });

    await page.locator('a.nav-link', { hasText: 'Payment History' }).first().click();
    await expect(page).toHaveURL(/\/dashboard\/parent\/paymentshistory$/);
    // Finds a column's cells over all the rows of the history, so comparing with a list of one
    // value also proves there is just one row.
    const column = (cls: string) => page.locator(`.payment-history-table tbody td.${cls}`);
    await expect(column('row-student-id')).toHaveText(['A1']);
    await expect(column('row-fee')).toHaveText(['607']);
    await expect(column('row-transfee')).toHaveText([fee]);
    await expect(column('row-tax')).toHaveText([tax]);
    await expect(column('row-total')).toHaveText([total]);
    // The history shows the stored status word, while the receipt opened below words the same
    // payment as "Paid".
    await expect(column('row-status')).toHaveText(['authorized']);
    await page.getByRole('button', { name: 'Receipt' }).click();
    const receipt = page.locator('#printReceiptModal');
    await expect(receipt).toBeVisible();
    await expect(receipt.locator('.receipt-status')).toHaveText('Paid');
    await expect(receipt.locator('.receipt-grandtotal')).toHaveText(total);
    await page.screenshot({ path: `test-results/payment-options-receipt-${total}.png` });

    // the one payment was captured once, and recorded once with the server's figures
    const captures = capturesLogged(server);
    const { records } = await storedPayments(server);
    expect(records).toHaveLength(1);
    const details = records[0]!.payment_details as Record<string, unknown>;
    // The store keeps these figures as numbers, hence the conversion of the page's texts. `amount`
    // is the sub-total of 607, without the charge and the tax.
    expect(details).toMatchObject({ amount: 607, convcharge: Number(fee), tax: Number(tax) });
    // Comparing with a list of one id proves two things: there was a single capture, and the
    // stored record refers to that very one.
    expect(captures).toEqual([details.rzreference]);
  });
}
