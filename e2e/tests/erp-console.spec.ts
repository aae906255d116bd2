// The ERP partner's console with the demo "erpuser": Pay Now through the partner's stand-in, and the partner's payments.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.js';
import { demo, DEMO_PASSWORD, signIn } from '../sign-in.js';

// Both journeys run on a server started with --demo, which is handed the same password constant
// that sign-in.js exports.
test.use({ serverArgs: ['--demo'], serverEnv: { DEMO_PASSWORD } });

/**
 * When the variable is unset, SHOTS is undefined and each shot() call returns without doing
 * anything, so the checks run the same with or without pictures.
 */
const SHOTS = process.env.VLQ_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * Waiting for both the address and the title keeps a row count that follows from being taken while
 * the dashboard is still on screen.
 */
async function openPayments(page: Page): Promise<void> {
  await page.locator('a.nav-link', { hasText: 'Payments' }).first().click();
  await expect(page).toHaveURL(/\/dashboard\/erp\/payments$/);
  await expect(page.locator('.page-title')).toHaveText('Payments');
}

test('Pay Now and "Pay" record one payment of 500 before the alert; "Fail" and close record nothing', async ({ page, server }) => {
  // The handler is attached before sign-in so that no alert is missed. It must accept each dialog,
  // since Playwright leaves the page blocked on an open dialog once a listener exists.
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await signIn(page, demo('erpuser@demo.test'));
  await expect(page).toHaveURL(/\/dashboard\/erp$/);
  await expect(page.locator('.page-title')).toHaveText('Dashboard');
  await expect(page.locator('[data-tile]')).toHaveText(['', '', '']);
  await shot(page, 'erp-dashboard-desktop');

  await openPayments(page);
  const rows = page.locator('.erp-payments tbody tr');
  // This is the baseline for the later counts: 2 demo payments, then 3 after "Pay", and still 3
  // after "Fail" and "Close".
  await expect(rows).toHaveCount(2);

  // pay: the stand-in's checkout, for 500, with the user's details
  await page.locator('a.nav-link', { hasText: 'Dashboard' }).first().click();
  await expect(page).toHaveURL(/\/dashboard\/erp$/);
  const payNow = page.getByRole('button', { name: 'Pay Now' });
  await payNow.click();
  const checkout = page.getByRole('dialog', { name: 'Quindle checkout' });
  await expect(checkout).toBeVisible();
  await expect(checkout).toContainText('Amount: 500');
  await expect(checkout).toContainText('erpuser@demo.test');
  await expect(payNow).toBeDisabled(); // one checkout at a time
  await shot(page, 'erp-checkout-desktop');
  await checkout.getByRole('button', { name: 'Pay' }).click();
  // The alert arrives through the dialog event and not through a locator, so the array is polled
  // until the handler has run.
  await expect.poll(() => alerts.length).toBe(1);
  expect(alerts[0]).toContain('quindle_payment_id');
  // The alert's text is JSON. Its payment id ties the checkout to one row of the table, whatever
  // order the rows come in.
  const paymentId = (JSON.parse(alerts[0]!) as { quindle_payment_id: string }).quindle_payment_id;
  await expect(checkout).toBeHidden();

  await openPayments(page);
  await expect(rows).toHaveCount(3);
  const paid = rows.filter({ hasText: paymentId });
  await expect(paid.locator('.payment-amount')).toHaveText('500');
  await page.locator('#searchPaymentId').fill(paymentId);
  await expect(rows).toHaveCount(1);
  await shot(page, 'erp-payments-desktop');

  // "Fail", then close: no payment, and Pay Now works again each time
  await page.locator('a.nav-link', { hasText: 'Dashboard' }).first().click();
  await payNow.click();
  await expect(checkout).toBeVisible();
  await checkout.getByRole('button', { name: 'Fail' }).click();
  await expect(checkout).toBeHidden();
  await expect(payNow).toBeEnabled();
  await payNow.click();
  await expect(checkout).toBeVisible();
  await checkout.getByRole('button', { name: 'Close' }).click();
  await expect(checkout).toBeHidden();
  await expect(payNow).toBeEnabled();
  // Still the one alert from "Pay": neither "Fail" nor "Close" raised another.
  expect(alerts).toHaveLength(1);
  // the script was added once
  expect(await page.locator('script[src*="/stand-in/erp/checkout.js"]').count()).toBe(1);

  await openPayments(page);
  await expect(rows).toHaveCount(3);

  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, 'erp-payments-phone');
  // A full page load starts the client afresh, so Pay Now appears only if the sign-in is resumed.
  await page.goto(new URL('dashboard/erp', server.url).toString());
  await expect(page.getByRole('button', { name: 'Pay Now' })).toBeVisible();
  await shot(page, 'erp-dashboard-phone');
});

test('a finance user who opens the partner payments ends on the finance dashboard', async ({ page, server }) => {
  await signIn(page, demo('school_finance@demo.test'));
  await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
  // The address is opened only after the finance dashboard has been reached, so the sign-in is
  // complete and the redirect is judged for a known role.
  await page.goto(new URL('dashboard/erp/payments', server.url).toString());
  await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
});
