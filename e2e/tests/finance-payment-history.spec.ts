/**
 * Journey through the finance office's payment history: the school's payments newest first in
 * pages of 10, the search over every field, and nothing of another school.
 */
import type { Page } from '@playwright/test';
import { test, expect, type TestServer } from '../fixtures.js';
import { withServerData } from '../store-access.js';
import { LANDING, signIn } from '../sign-in.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

const FIN = { email: 'history.fin@e2e.test', password: 'fin-pass-123' };
const SCHOOL = 'E2E01';

/**
 * One number drives the whole record: n gives the student id, the receipt number, the amount (1000
 * + n) and the day in November 2026, so n has to stay between 1 and 30. The details are spread
 * last and replace the defaults, which is how a caller changes the amount or blanks the late fee.
 */
const payment = (school: string, n: number, details: Record<string, unknown> = {}) => ({
  school_id: school,
  student_details: { student_id: `ST-${n}`, student_name: `Student ${n}` },
  payment_details: { mode: 'NEFT', modeNumber: `RCPT-${n}`, amount: 1000 + n, latefee: 0, convcharge: 0, tax: 0, ...details },
  payee_details: { name: 'Sheet payee' },
  status: { createdAt: `2026-11-${String(n).padStart(2, '0')}T10:00:00+05:30`, status: 'paid', inputer: 'fin' },
});

/** Eleven payments of the officer's school (one online with charges, one without a late fee) and one of another school. */
async function seed(server: TestServer, more: Record<string, unknown>[] = []): Promise<void> {
  await withServerData(server, async (ctx) => {
    const fin = await ctx.accounts.createUserWithPassword({ role: 'school_finance', name: 'History Officer', email: FIN.email, password: FIN.password });
    const other = await ctx.accounts.createUserWithPassword({ role: 'school_finance', name: 'Other Officer', email: 'other.fin@e2e.test', password: FIN.password });
    // The school lists its officer by account id, so the accounts have to be created before the
    // schools.
    await ctx.store.collection('schools').insert({ school_id: SCHOOL, school_name: 'E2E School', users: [fin._id] });
    await ctx.store.collection('schools').insert({ school_id: 'E2E02', school_name: 'Other School', users: [other._id] });
    const payments = ctx.store.collection('payments');
    // Eleven is one more than a page holds, which leaves exactly one payment for page two.
    for (let n = 1; n <= 11; n++) {
      // Payment 11 carries charges that add up to 5000 + 100 + 75 + 10.5 = 5185.5. Payment 3
      // overrides the default late fee of 0 with undefined, so it has none at all, and its amount
      // of 7777 occurs in no other payment.
      const details = n === 11 ? { mode: 'Online', amount: 5000, latefee: 100, convcharge: 75, tax: 10.5 } : n === 3 ? { latefee: undefined, amount: 7777 } : {};
      await payments.insert(payment(SCHOOL, n, details));
    }
    // Dated the 12th, this payment would head the list if it leaked into the officer's school, and
    // 9999 is found nowhere else in the seed.
    await payments.insert(payment('E2E02', 12, { amount: 9999 }));
    for (const p of more) await payments.insert(p);
  });
}

async function openHistory(page: Page): Promise<void> {
  await signIn(page, FIN, { landing: LANDING.finance });
  await page.locator('a.nav-link', { hasText: 'Payment History' }).first().click();
  await expect(page).toHaveURL(/\/dashboard\/finance\/userpayments$/);
  await expect(page.locator('.page-title')).toHaveText('Fee Payment History');
}

test('the payment history pages the school\'s payments newest first and searches every field', async ({ page, server }) => {
  await seed(server);
  await openHistory(page);

  const rows = page.locator('.payment-history-table tbody tr');
  const column = (cls: string) => page.locator(`.payment-history-table tbody td.${cls}`);
  await expect(rows).toHaveCount(10);
  await expect(page.locator('list-pager nav')).toHaveCount(2);
  await expect(column('row-number')).toHaveText(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  // newest first: the online payment of the 11th, its total with charge and tax
  await expect(rows.first()).toContainText('ST-11');
  await expect(column('row-total').first()).toHaveText('5185.5');
  // The stored 10:00+05:30 is 04:30 UTC, and a browser five or more hours behind UTC shows that as
  // the evening of the 10th. The pattern therefore accepts either day and any hour.
  await expect(rows.first().locator('td').nth(1)).toHaveText(/^School fees - 11\/1[01]\/26 \d{1,2}:\d\d [AP]M$/);

  // Both pagers are on the page, so the button is looked up in the top one only; a locator that
  // matched two buttons would make the click fail.
  await page.locator('list-pager.pager-top').getByRole('button', { name: '2', exact: true }).click();
  await expect(rows).toHaveCount(1);
  // Row numbers start again at 1 on each page and do not carry on at 11.
  await expect(column('row-number')).toHaveText(['1']);
  await expect(rows.first()).toContainText('ST-1');
  await expect(page.locator('.payment-history-table')).not.toContainText('ST-12');

  // an amount only: the payment without a late fee shows an empty cell and a total of its fee
  await page.getByPlaceholder('search student id').fill('7777');
  await expect(rows).toHaveCount(1);
  await expect(page.locator('list-pager nav')).toHaveCount(0);
  await expect(column('row-latefee')).toHaveText(['']);
  await expect(column('row-total')).toHaveText(['7777']);
  await page.getByPlaceholder('search student id').fill('student 1');
  // The search ignores case and matches parts of a value: "student 1" finds Student 1, 10 and 11.
  // Student 12 of the other school would make a fourth row.
  await expect(column('row-number')).toHaveText(['1', '2', '3']);
  // the other school's payment is never sent
  await page.getByPlaceholder('search student id').fill('9999');
  await expect(rows).toHaveCount(0);
});

test('a discounted counter payment: its row and its receipt give the same total', async ({ page, server }) => {
  // Number 30 is dated 30 November, newer than the eleven seeded payments, so it is the first row.
  // Its total is 3000 + 100 - 500 = 2600.
  await seed(server, [
    {
      ...payment(SCHOOL, 30, { mode: 'CASH-BY-RECEPTIONIST', modeNumber: 'CASH3000', amount: 3000, latefee: 100, discount: 500, discount_remarks: 'merit', paidfor: 'coursefee' }),
      partner_id: 'school_cashier',
    },
  ]);
  await openHistory(page);
  const first = page.locator('.payment-history-table tbody tr').first();
  await expect(first).toContainText('ST-30');
  await expect(first.locator('td.row-total')).toHaveText('2600');
  await first.getByRole('button', { name: 'Receipt' }).click();
  const receipt = page.locator('#printReceiptModal');
  await expect(receipt).toBeVisible();
  // The subtotal is taken before the discount: 3000 + 100 = 3100, and 3100 - 500 gives the grand
  // total of 2600.
  await expect(receipt.locator('.receipt-subtotal')).toHaveText('3100');
  await expect(receipt.locator('.receipt-discount')).toHaveText('500');
  await expect(receipt.locator('.receipt-grandtotal')).toHaveText('2600');
  // The receipt is still open here, so both pictures show it; they are kept in the test's output
  // folder and compared with nothing.
  for (const [width, name] of [[1280, 'desktop'], [390, 'phone']] as const) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: test.info().outputPath(`receipt-${name}.png`) });
  }
});
