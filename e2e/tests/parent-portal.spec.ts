/**
 * Journeys of the parent's area: the children's cards and tiles, the reminder to fill in the
 * profile, the fee card's figures, "CLICK TO PAY" against the server's clock, and the payment
 * history with its receipts; another role's and a reload's landing.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.js';
import { serverClock } from '../server-clock.js';
import { ASHA, OFFICER, PARENT, payment, saveParentProfile, seedFamily, term, type SchoolSeed } from './parent-seed.js';
import { signIn } from '../sign-in.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

/** The server reads its date from the clock's file at every call. */
const clock = serverClock('2026-07-10T10:00:00+05:30');
/**
 * The string carries its own offset, so the moment it names does not depend on the time zone of
 * the machine running the tests.
 */
const setClock = (iso: string) => clock.set(iso);
// The environment ties the server to the clock, while the time zone applies to the browser. The
// fixed zone is what makes the history print 9:00 AM for a payment made at 09:00+05:30.
test.use({ serverEnv: clock.env, timezoneId: 'Asia/Kolkata' });
// The clock is shared by the tests here, and one of them moves and breaks it, so each test starts
// again from the same date.
test.beforeEach(() => setClock('2026-07-10T10:00:00+05:30'));

const mine = { primary_email: PARENT };
/**
 * The rolls mix the cases the dashboard must handle: gender written as "male", "F" or empty, a fee
 * structure present or absent, and the parent as first or second address. Stranger Child shares
 * Arjun's school and class but has another parent's address.
 */
const FAMILY: SchoolSeed[] = [
  {
    school_id: 'PINE01',
    school_name: 'Pine School',
    roll: [
      { student_id: 'A1', student_name: 'Arjun Rao', class: '5', section: 'A', academic_year: '2026', gender: 'male', basefee: 800, feestructure: { increment: 10, discount: 5 }, paid_terms: ['term_1'], ...mine },
      { student_id: 'X9', student_name: 'Stranger Child', class: '5', section: 'A', gender: 'M', basefee: 5000, primary_email: 'other.parent@e2e.test' },
    ],
    terms: [term(25, '06/15/2026'), term(75, '12/15/2026')],
  },
  {
    school_id: 'OAK01',
    school_name: 'Oak School',
    roll: [
      // the parent's address as the school typed it, in capitals, as the second address
      { student_id: 'B1', student_name: 'Bela Rao', class: '7', section: 'C', gender: 'F', basefee: 901, feestructure: { increment: 0, discount: 0 }, primary_email: 'father@e2e.test', secondary_email: PARENT.toUpperCase() },
      { student_id: 'B2', student_name: 'Chiku Rao', class: '7', section: 'C', gender: '', basefee: 1000, ...mine },
    ],
    terms: [term(33, '06/15/2026'), term(33, '09/15/2026'), term(34, '12/15/2026')],
  },
];

/**
 * The dates are deliberately out of order, 1, 5 and 3 July for the family's own payments, so the
 * history cannot come out newest first by insertion order alone.
 */
const PAYMENTS = [
  payment('PINE01', 'A1', '5', '2026-07-01T10:00:00+05:30', 'authorized', { amount: 210, latefee: 0, convcharge: 3.15, tax: 0.57 }),
  payment('OAK01', 'B1', '7', '2026-07-05T09:00:00+05:30', 'authorized', { amount: 297 }),
  // counter cash: in the history, never in "Total Paid"
  payment('OAK01', 'B1', '7', '2026-07-03T12:00:00+05:30', 'paid', { mode: 'Cash', amount: 100, latefee: 0 }),
  // another family's child: each of its school, student id and class is in the family's lists, never all three together
  payment('OAK01', 'A1', '7', '2026-07-06T10:00:00+05:30', 'authorized', { amount: 5000 }),
  payment('PINE01', 'X9', '5', '2026-07-07T10:00:00+05:30', 'authorized', { amount: 1000 }),
];

const card = (page: Page, name: string) => page.locator('.child-card', { hasText: name });
const tile = (page: Page, cls: string) => page.locator(`.${cls} .tile-value`);

/**
 * Goes back through the dashboard every time, since the card clicked there decides whose fees
 * open. The wait for the enabled button lets callers press it straight away.
 */
async function openFees(page: Page, name: string): Promise<void> {
  await page.locator('a.nav-link', { hasText: 'Dashboard' }).first().click();
  await expect(page).toHaveURL(/\/dashboard\/parent\/parentdashboard$/);
  await card(page, name).getByRole('button', { name: 'Fees' }).click();
  await expect(page).toHaveURL(/\/dashboard\/parent\/payments$/);
  await expect(page.locator('.click-to-pay')).toBeEnabled();
}

test('the dashboard: a card per child by gender, tiles from each child\'s own authorised payments, the profile reminder', async ({ page, server }) => {
  await seedFamily(server, FAMILY, PAYMENTS);
  await signIn(page, ASHA);
  await expect(page).toHaveURL(/\/dashboard\/parent\/parentdashboard$/);
  await expect(page.locator('.child-card')).toHaveCount(3);
  await expect(page.locator('.ad-banner .carousel-item img')).toHaveCount(4);
  await expect(page.locator('.ad-banner .carousel-item.active img')).toHaveAttribute('src', 'images/heroslides/bann1.jpg');
  // the other slides load when they are about to show, not with the page: the last one's turn is ~15 s away
  await expect(page.locator('.ad-banner .carousel-item img').last()).not.toHaveAttribute('src', /./);
  // in the server's order
  expect((await page.locator('.child-name').allTextContents()).sort()).toEqual(['Arjun Rao', 'Bela Rao', 'Chiku Rao']);
  await expect(card(page, 'Arjun Rao').locator('img.child-picture')).toHaveAttribute('src', 'images/boy.png');
  await expect(card(page, 'Bela Rao').locator('img.child-picture')).toHaveAttribute('src', 'images/girl.png');
  await expect(card(page, 'Chiku Rao').locator('img.child-picture')).toHaveCount(0);
  await expect(card(page, 'Bela Rao').locator('.child-ids')).toHaveText('school ID: OAK01 | student ID: B1');
  // fees 840 + 901 + 1000; authorised 210 + 297: the cash payment and the strangers' count nowhere
  await expect(tile(page, 'tile-paid')).toHaveText('507');
  await expect(tile(page, 'tile-dues')).toHaveText('2234');
  await expect(tile(page, 'tile-orders')).toHaveText('0');
  const toast = page.locator('.profile-toast');
  await expect(toast).toContainText('Please update your user profile and address.');
  await expect(toast).toContainText('Velquaris | Notification');
  await expect(toast).toBeHidden({ timeout: 8000 });

  await saveParentProfile(server);
  await page.locator('a.nav-link', { hasText: 'Payment History' }).first().click();
  await page.locator('a.nav-link', { hasText: 'Dashboard' }).first().click();
  await expect(page.locator('.child-card')).toHaveCount(3);
  // the banner starts once the dashboard has read the profile and decided on the reminder
  await expect(page.locator('ad-banner-widget[data-running="true"]')).toHaveCount(1);
  await expect(toast).toHaveCount(0);
});

test('the fee card\'s figures, and "CLICK TO PAY" by the server\'s date: late fees, the refusal, the pricing alert', async ({ page, server }) => {
  const nograce: SchoolSeed = {
    school_id: 'ELM01', school_name: 'Elm School', termsByStore: true,
    roll: [{ student_id: 'E1', student_name: 'Esha Rao', class: '3', section: 'B', gender: 'F', basefee: 1000, ...mine }],
    terms: [term(100, '06/15/2026', '', 50)],
  };
  const unknown: SchoolSeed = {
    school_id: 'GONE01', school_name: 'No Record', record: false,
    roll: [{ student_id: 'G1', student_name: 'Gita Rao', class: '2', section: 'A', gender: 'F', basefee: 500, ...mine }],
    terms: [term(100, '12/15/2026')],
  };
  test.setTimeout(150_000);
  await seedFamily(server, [...FAMILY, nograce, unknown], PAYMENTS);
  await signIn(page, ASHA);
  await expect(page).toHaveURL(/\/dashboard\/parent\/parentdashboard$/);

  await openFees(page, 'Arjun Rao');
  await expect(page.locator('.page-title')).toHaveText('Fee Payments');
  await expect(page.locator('.fee-card-child')).toHaveText('A1 | Arjun Rao');
  await expect(page.locator('.fee-total')).toHaveText('840');
  await expect(page.locator('.fee-paid')).toHaveText('₹210');
  await expect(page.locator('.fee-balance')).toHaveText('630');
  await expect(page.locator('.term-amount')).toHaveText(['₹210', '₹630']);
  await expect(page.locator('.fee-term').first().locator('.badge')).toHaveText('Paid');

  await openFees(page, 'Bela Rao');
  await expect(page.locator('.term-amount')).toHaveText(['₹297', '₹297', '₹306']);
  await expect(page.locator('.term-due')).toHaveText(['06/15/2026', '09/15/2026', '12/15/2026']);

  const message = page.locator('.fee-card-message');
  // Bela's first term is due 15 June with 10 days of grace at 50 a day
  for (const [day, goesAhead] of [['15', true], ['16', true], ['25', true], ['26', false]] as const) {
    setClock(`2026-06-${day}T18:00:00+05:30`);
    await openFees(page, 'Bela Rao');
    await page.locator('.click-to-pay').click();
    if (goesAhead) {
      await expect(page).toHaveURL(/\/dashboard\/parent\/paymentoptions$/);
      await expect(page.locator('.page-title')).toHaveText('Payment Options');
    } else {
      await expect(message).toHaveText(/Opps!\s*Sorry. You have exceeded the due date for fee payment. Please contact your school./);
      await expect(page).toHaveURL(/\/payments$/);
    }
  }

  // no grace: on the due date it goes ahead, a day later it is refused
  setClock('2026-06-15T09:00:00+05:30');
  await openFees(page, 'Esha Rao');
  await page.locator('.click-to-pay').click();
  await expect(page).toHaveURL(/\/paymentoptions$/);
  setClock('2026-06-16T09:00:00+05:30');
  await openFees(page, 'Esha Rao');
  await page.locator('.click-to-pay').click();
  await expect(message).toContainText('Sorry. You have exceeded the due date');

  // the server's date cannot be read: it says so, and the device's clock does not stand in
  clock.break();
  await openFees(page, 'Esha Rao');
  await page.locator('.click-to-pay').click();
  await expect(message).toContainText("The server's date could not be read");

  setClock('2026-07-10T10:00:00+05:30');
  await openFees(page, 'Gita Rao');
  const alerts: string[] = [];
  page.once('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.locator('.click-to-pay').click();
  await expect.poll(() => alerts).toEqual(['There is error computing the school pricing information. Please contact support administrator']);
  await expect(page).toHaveURL(/\/payments$/);
});

test('the history: the children\'s own payments newest first, totals with missing parts as 0, a receipt printed', async ({ page, server }) => {
  await seedFamily(server, FAMILY, PAYMENTS);
  await signIn(page, ASHA);
  await page.locator('a.nav-link', { hasText: 'Payment History' }).first().click();
  await expect(page).toHaveURL(/\/dashboard\/parent\/paymentshistory$/);
  await expect(page.locator('.page-title')).toHaveText('Fee Payment History');
  const column = (cls: string) => page.locator(`.payment-history-table tbody td.${cls}`);
  await expect(column('row-student-id')).toHaveText(['B1', 'B1', 'A1']);
  await expect(column('row-status')).toHaveText(['authorized', 'paid', 'authorized']);
  await expect(column('row-total')).toHaveText(['297', '100', '213.72']);
  await expect(page.locator('.payment-history-table tbody tr').first().locator('td').nth(1)).toHaveText(/^School fees - 7\/5\/26 9:00 AM$/);

  await page.locator('.payment-history-table tbody tr').nth(2).getByRole('button', { name: 'Receipt' }).click();
  const receipt = page.locator('#printReceiptModal');
  await expect(receipt).toBeVisible();
  await expect(receipt).toContainText('Child A1');
  const [popup] = await Promise.all([page.waitForEvent('popup'), receipt.getByRole('button', { name: 'Print' }).click()]);
  await popup.waitForLoadState('load');
  const printed = await popup.evaluate(() => ({ name: window.name, bodyClass: document.body.className, text: document.body.textContent ?? '' }));
  expect(printed).toMatchObject({ name: 'Print-Window', bodyClass: 'printSrcptDiv' });
  expect(printed.text).toContain('Child A1');
  expect(printed.text).toContain('213.72');
  await popup.waitForEvent('close');

  // a reload below the area lands on the parent's dashboard
  await page.goto(`${server.url}dashboard/parent/payments`);
  await expect(page).toHaveURL(/\/dashboard\/parent\/parentdashboard$/);
  await expect(page.locator('.child-card')).toHaveCount(3);
});

test('another role opening the fees page ends on its own dashboard', async ({ page, server }) => {
  await seedFamily(server, FAMILY.slice(0, 1));
  await signIn(page, OFFICER);
  await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
  await page.goto(`${server.url}dashboard/parent/payments`);
  await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
  await expect(page.locator('.page-title')).toHaveText('Dashboard');
});
