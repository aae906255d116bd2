/**
 * Journeys of the parent's bundle purchase: the finance office's offers for two children in two
 * schools, paid through the card stand-in as one order, the order in My Orders, and what stays
 * waiting (a row left at 0, an offer uploaded while the page was open, a closed checkout).
 */
import type { Page } from '@playwright/test';
import { test, expect, type TestServer } from '../fixtures.js';
import { withServerData, type ServerContext } from '../store-access.js';
import { ASHA, FIN, PARENT, PASSWORD, seedFamily, term, type SchoolSeed } from './parent-seed.js';
import { LANDING, signIn } from '../sign-in.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

/**
 * Both children carry the parent's own address as primary_email, and nothing else here ties them
 * to the signed-in parent. Class, section and base fee are the same for both, so only the id, the
 * name and the school tell them apart.
 */
const child = (student_id: string, student_name: string) => ({ student_id, student_name, class: '5', section: 'A', academic_year: '2026', gender: 'female', basefee: 800, primary_email: PARENT });
const PINE: SchoolSeed = { school_id: 'PINE01', school_name: 'Pine School', roll: [child('A1', 'Anu Rao')], terms: [term(100, '12/15/2026')] };
const ELM: SchoolSeed = { school_id: 'ELM01', school_name: 'Elm School', roll: [child('B1', 'Bala Rao')], terms: [term(100, '12/15/2026')] };
/**
 * The offers and both schools' merchant documents must use this same id; the seed writes the
 * documents and offer() puts the id on each row.
 */
const MERCHANT = 1700000000001;

/**
 * The page starts a row at min and lets it go up to max. A min of 0 makes an offer the parent can
 * leave out, and a min of 1 puts at least one in the order.
 */
const offer = (student_id: string, student_name: string, product: string, price: number, min: number, max: number) => ({
  category: 'Books', product, student_id, student_name, class: '5', section: 'A', gender: 'F',
  price_per_unit: price, min_quantity: min, max_quantity: max, primary_email: PARENT, primary_mobile: '9811100001', merchant_id: MERCHANT,
});

/** The finance office uploads the offers of one school through its own method. */
async function upload(server: TestServer, school_id: string, students: ReturnType<typeof offer>[]): Promise<void> {
  const fin = await server.connect();
  try {
    await fin.login(FIN, PASSWORD);
    await fin.call('updateOtherfeeMaster', null, { school_id, students });
  } finally {
    // Runs even when the login or the call rejects, so a failed upload doesn't leave its
    // connection open.
    await fin.close();
  }
}

async function seed(server: TestServer): Promise<void> {
  // The families and merchants go straight into the store, while the offers and the profile below
  // go through connections to the running server, so this step has to come first.
  await seedFamily(server, [PINE, ELM], [], async (ctx) => {
    for (const s of [PINE, ELM]) await ctx.store.collection('merchant').insert({ school_id: s.school_id, merchants: [{ merchant_id: MERCHANT, name: 'Book Shop', address: 'a', phone: '9800000000', email: 'books@e2e.test', vat: 'v', csttan: 'c', bankaccount: 'b', bankaddress: 'ba' }], owner: 'school_finance' } as never);
  });
  // At their minimum quantities the three offers come to 1 × 150 + 0 × 90 + 1 × 400 = 550, the
  // amount the closed checkout shows.
  await upload(server, 'PINE01', [offer('A1', 'Anu Rao', 'Atlas', 150, 1, 3), offer('A1', 'Anu Rao', 'Cap', 90, 0, 2)]);
  await upload(server, 'ELM01', [offer('B1', 'Bala Rao', 'Uniform', 400, 1, 2)]);
  // the parent's address, which the order ships to
  const parent = await server.connect();
  try {
    await parent.login(PARENT, PASSWORD);
    await parent.call('updateUserProfileData', { profile: { fullName: 'Asha Parent', mobile: '9845000000' } }, { address: '4 Lake Road, Pune' });
  } finally {
    await parent.close();
  }
}

/** What waits in each school, by product. */
const waitingIn = async (ctx: ServerContext) => {
  const docs = (await ctx.store.collection('otherfee_master').find({})) as unknown as { school_id: string; students: { product: string; status: string }[] }[];
  // Only rows still at 'initial' count as waiting. A school whose offers are all taken keeps its
  // key with an empty list, and sorting the products keeps the comparison free of the stored
  // order. Keys are school ids, so two documents of one school would not be merged: the later one
  // would win.
  return Object.fromEntries(docs.map((d) => [d.school_id, d.students.filter((o) => o.status === 'initial').map((o) => o.product).sort()]));
};

/** An entry of the "Purchase" group of the left navigation. */
async function openNav(page: Page, entry: string, url: RegExp): Promise<void> {
  const link = page.locator('a.nav-link', { hasText: entry }).first();
  const toggle = page.getByRole('button', { name: 'Toggle the sidebar' });
  let opened = false;
  // isVisible answers at once instead of waiting. When the link already shows, the group is left
  // alone, as another click on its heading could fold it up.
  if (!(await link.isVisible())) {
    const group = page.locator('.group-heading', { hasText: 'Purchase' });
    // on a phone the sidebar opens first, and closes again after
    opened = !(await group.isVisible());
    if (opened) await toggle.click();
    await group.click();
  }
  await link.click();
  await expect(page).toHaveURL(url);
  // Toggled back only if it was opened here; on a wide screen this click would change a sidebar
  // that was never touched.
  if (opened) await toggle.click();
}

async function openBundle(page: Page): Promise<void> {
  await signIn(page, ASHA, { landing: LANDING.parent });
  await openNav(page, 'Bundled Purchase', /\/bundleaccessories$/);
  // Waits for Atlas, Cap and Uniform to be listed, so an upload made after this point comes later
  // than the page's own reading of the offers.
  await expect(page.locator('.offer-row')).toHaveCount(3);
}

const alertsOf = (page: Page) => {
  const alerts: string[] = [];
  // Has to be registered before the click that raises the alert. With a listener in place
  // Playwright no longer closes dialogs itself, so each must be accepted here or the page would
  // hang. The returned array keeps filling, which lets the caller poll it.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  return alerts;
};

// The width is part of each title, as Playwright refuses two tests of the same title in one file.
for (const [width, height] of [[1280, 800], [390, 844]] as const) {
  test(`one order for both schools: the ranges, a changed quantity, the stand-in's "Pay", the thanks, My Orders (${width} wide)`, async ({ page, server }) => {
    await page.setViewportSize({ width, height });
    await seed(server);
    const alerts = alertsOf(page);
    await openBundle(page);
    // the schools' documents come in no set order
    const row = (product: string) => page.locator('.offer-row', { hasText: `Books | ${product}` });
    await expect(row('Atlas').locator('td').first()).toHaveText('Anu Rao | 5 | A');
    await expect(row('Cap').locator('td').first()).toHaveText('Anu Rao | 5 | A');
    await expect(row('Uniform').locator('td').first()).toHaveText('Bala Rao | 5 | A');
    // The choices run from min to max with both ends included: 1 to 3 gives three options, and
    // Cap's 0 to 2 starts at 0.
    await expect(row('Atlas').locator('option')).toHaveText(['1', '2', '3']);
    await expect(row('Cap').locator('option')).toHaveText(['0', '1', '2']);
    await expect(row('Uniform').locator('option')).toHaveText(['1', '2']);
    // Only Atlas is changed: 2 × 150 = 300. Cap stays at 0 × 90 = 0 and Uniform at 1 × 400 = 400.
    await row('Atlas').locator('select').selectOption('2');
    await expect(row('Atlas').locator('.offer-total')).toHaveText('300');
    await expect(row('Cap').locator('.offer-total')).toHaveText('0');
    await expect(row('Uniform').locator('.offer-total')).toHaveText('400');
    await page.screenshot({ path: test.info().outputPath(`bundle-${width}.png`), fullPage: true });

    // uploaded while the page is open: never shown here, so never bought
    await upload(server, 'ELM01', [offer('B1', 'Bala Rao', 'Diary', 60, 1, 1)]);

    await page.getByRole('button', { name: 'Review & Confirm' }).click();
    const checkout = page.getByRole('dialog', { name: 'Card checkout (test)' });
    // 300 + 0 + 400 = 700; with the Diary uploaded meanwhile it would be 760.
    await expect(checkout).toContainText('Amount: ₹700.00 INR');
    await expect(checkout).toContainText('OtherFee Payment');
    await page.screenshot({ path: test.info().outputPath(`bundle-checkout-${width}.png`) });
    await checkout.getByRole('button', { name: 'Pay' }).click();
    await expect.poll(() => alerts).toEqual(['Thanks! Your Order has been successfully submitted.']);
    await expect(page).toHaveURL(/\/dashboard\/parent\/parentdashboard$/);

    // the bought offers are gone in both schools; the row at 0 and the later upload wait
    let stored: { order_details: { order_total: number; order_status: string; order_createdate: string }; products: { product: string; quantity: number }[] }[] = [];
    // Polled because the stored result may lag behind the page. Each round overwrites stored, so
    // the checks below see the orders read in the round that passed.
    await expect
      .poll(() =>
        withServerData(server, async (ctx) => {
          stored = (await ctx.store.collection('order').find({})) as unknown as typeof stored;
          return waitingIn(ctx);
        }),
      )
      .toEqual({ PINE01: ['Cap'], ELM01: ['Diary'] });
    expect(stored).toHaveLength(1);
    expect(stored[0]!.order_details).toMatchObject({ order_total: 700, order_status: 'SUBMITTED' });
    // Cap, left at 0, is no line of the order at all, rather than a line with quantity 0.
    expect(stored[0]!.products.map((p) => [p.product, p.quantity]).sort()).toEqual([['Atlas', 2], ['Uniform', 1]]);

    await openNav(page, 'My Orders', /\/myorders$/);
    const order = page.locator('.order-row');
    await expect(order).toHaveCount(1);
    await expect(order.locator('td').nth(1)).toContainText('Anu Rao : Books | Atlas');
    await expect(order.locator('td').nth(1)).toContainText('Bala Rao : Books | Uniform');
    // Checks only the shape, as the order's time is not fixed in this test. The \s before AM or PM
    // also accepts the narrow no-break space some browsers' date formatting puts there.
    await expect(order.locator('.order-date')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M$/);
    await expect(order.locator('.order-status')).toHaveText('SUBMITTED');
    await expect(order.locator('.order-total')).toHaveText('700');
    await page.screenshot({ path: test.info().outputPath(`my-orders-${width}.png`), fullPage: true });
    await order.locator('.order-link').click();
    await expect(page.locator('#orderdetailModal')).toBeVisible();
  });
}

test('closing the checkout stores nothing and the offers all stay waiting', async ({ page, server }) => {
  await seed(server);
  await openBundle(page);
  await page.getByRole('button', { name: 'Review & Confirm' }).click();
  const checkout = page.getByRole('dialog', { name: 'Card checkout (test)' });
  // No quantity was touched, so this is the sum of the minimums: 150 + 0 + 400.
  await expect(checkout).toContainText('Amount: ₹550.00 INR');
  await checkout.getByRole('button', { name: 'Close' }).click();
  await expect(checkout).toBeHidden();
  await expect(page).toHaveURL(/\/bundleaccessories$/);
  // The button must come back after a closed checkout, so the parent can try again without
  // reloading.
  await expect(page.getByRole('button', { name: 'Review & Confirm' })).toBeEnabled();
  // One read is enough here: the expected state equals the seeded one, so polling would pass on
  // its first round anyway.
  const left = await withServerData(server, async (ctx) => ({ orders: await ctx.store.collection('order').find({}), waiting: await waitingIn(ctx) }), { last: true });
  expect(left).toEqual({ orders: [], waiting: { PINE01: ['Atlas', 'Cap'], ELM01: ['Uniform'] } });
});
