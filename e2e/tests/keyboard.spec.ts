/**
 * The keyboard's way through the frame: the skip link, the focus after a change of page, a
 * parent's Tabs to "PAY NOW", the counter's tiles.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.js';
import { serverClock } from '../server-clock.js';
import { PARENT, ASHA, seedFamily, term, type SchoolSeed } from './parent-seed.js';
import { LANDING, signIn } from '../sign-in.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

const clock = serverClock('2026-07-10T10:00:00+05:30');
test.use({ serverEnv: clock.env, timezoneId: 'Asia/Kolkata' });
test.beforeEach(() => clock.set('2026-07-10T10:00:00+05:30'));

const SCHOOL: SchoolSeed = {
  school_id: 'PINE01',
  school_name: 'Pine School',
  roll: [{ student_id: 'A1', student_name: 'Arjun Rao', class: '5', section: 'A', academic_year: '2026', gender: 'male', basefee: 800, primary_email: PARENT }],
  terms: [term(25, '08/15/2026'), term(75, '12/15/2026')],
};

/** Presses Tab until `done` holds for the focused element; the number of presses. */
async function tabsUntil(page: Page, done: (el: { text: string; tag: string }) => boolean, limit = 60): Promise<number> {
  for (let n = 1; n <= limit; n++) {
    await page.keyboard.press('Tab');
    const el = await page.evaluate(() => ({ text: document.activeElement?.textContent?.trim() ?? '', tag: document.activeElement?.tagName ?? '' }));
    if (done(el)) return n;
  }
  throw new Error(`not reached in ${limit} Tabs`);
}

test('a parent: the skip link comes first, a new page gets the focus on its heading, "PAY NOW" is a few Tabs past the skip link', async ({ page, server }) => {
  await seedFamily(server, [SCHOOL]);
  await signIn(page, ASHA, { landing: LANDING.parent });
  // the change of page after the sign-in puts the focus on the dashboard's heading
  await expect(page.locator('main h1')).toBeFocused();

  await page.locator('.child-card', { hasText: 'Arjun Rao' }).getByRole('button', { name: 'Fees' }).click();
  await expect(page.locator('.click-to-pay')).toBeEnabled();
  await page.locator('.click-to-pay').click();
  await expect(page).toHaveURL(/\/dashboard\/parent\/paymentoptions$/);
  await expect(page.locator('main h1')).toBeFocused();

  // the skip link is the page's first stop; it leads past the sidebar and the header into the page
  await expect(page.locator('.pay-now')).toBeVisible();
  const first = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')).find((e) => e.tabIndex >= 0)?.textContent?.trim());
  expect(first).toBe('Skip to main content');
  await page.locator('.skip-link').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('main')).toBeFocused();
  const tabs = await tabsUntil(page, (el) => el.text.startsWith('PAY NOW'));
  test.info().annotations.push({ type: 'Tabs to "PAY NOW" by the skip link', description: `1 Tab, Enter, ${tabs} Tabs` });
  // past the skip link the sidebar and the header are skipped
  expect(tabs).toBeLessThan(10);
});

test('choosing a sidebar entry with the keyboard opens the page with the focus on its heading', async ({ page, server }) => {
  await seedFamily(server, [SCHOOL]);
  await signIn(page, ASHA, { landing: LANDING.parent });
  await page.locator('.sidebar-left a.nav-link', { hasText: 'Payment History' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/parent\/paymentshistory$/);
  await expect(page.locator('main h1')).toHaveText('Fee Payment History');
  await expect(page.locator('main h1')).toBeFocused();
});
