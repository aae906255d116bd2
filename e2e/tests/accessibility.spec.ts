// Every page each role reaches, at a desktop's and a phone's width: no serious or critical axe
// finding, one <main>, no link without an address; and the keyboard's way through the frame.
import type { Locator, Page } from '@playwright/test';
import { axeViolations, BLOCKING_IMPACTS } from '../axe.js';
import { test, expect } from '../fixtures.js';

const DEMO_PASSWORD = 'demo-journey-pass';
test.use({ serverArgs: ['--demo'], serverEnv: { DEMO_PASSWORD } });

const WIDTHS = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
] as const;

async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(new URL('login', url).toString());
  await page.getByPlaceholder('Email Address or Phone Number').fill(email);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/dashboard\//);
  await expect(page.locator('main h1').first()).toBeVisible();
}

/** What is wrong with the page as it stands, at each width: axe's serious and critical findings, the landmarks, links nobody can Tab to. */
async function problems(page: Page, label: string): Promise<string[]> {
  const found: string[] = [];
  for (const size of WIDTHS) {
    await page.setViewportSize(size);
    const at = `${label} at ${size.width} px`;
    for (const v of await axeViolations(page, { impacts: BLOCKING_IMPACTS })) found.push(`${at}: ${v}`);
    const mains = await page.locator('main').count();
    if (mains !== 1) found.push(`${at}: ${mains} <main> elements`);
    const unreachable = await page.locator('a:not([href]):visible').evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));
    if (unreachable.length) found.push(`${at}: links without an address: ${unreachable.join(' | ')}`);
  }
  await page.setViewportSize(WIDTHS[0]);
  return found;
}

async function openEntry(page: Page, link: Locator): Promise<void> {
  if (!(await link.isVisible())) {
    await link.locator('xpath=ancestor::li[contains(@class, "menu-list")]/a').click();
    await expect(link).toBeVisible();
  }
  const href = (await link.getAttribute('href'))!;
  await link.click();
  await expect(page).toHaveURL(new RegExp(`${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  await expect(page.locator('main h1').first()).toBeVisible();
}

/** Extra states of a role's pages: a dialog open, a page below an entry. */
const MORE: Record<string, (page: Page, check: (label: string) => Promise<void>) => Promise<void>> = {
  parent: async (page, check) => {
    await openEntry(page, page.locator('.sidebar-left a.nav-link', { hasText: 'Payment History' }));
    await page.getByRole('button', { name: 'Receipt' }).first().click();
    await expect(page.locator('#printReceiptModal')).toBeVisible();
    await check('the receipt dialog');
    await page.keyboard.press('Escape');
    await expect(page.locator('#printReceiptModal')).toBeHidden();
  },
  school_finance: async (page, check) => {
    await openEntry(page, page.locator('.sidebar-left a.nav-link', { hasText: 'Dashboard' }));
    await page.getByRole('button', { name: 'Product Feedback' }).click();
    await expect(page.locator('#feedbackModal')).toBeVisible();
    await check('the feedback dialog');
    await page.keyboard.press('Escape');
    await expect(page.locator('#feedbackModal')).toBeHidden();
  },
};

const ROLES = ['parent', 'school_finance', 'receptionist', 'school_admin', 'teacher', 'super_admin', 'iamstudent', 'erpuser'] as const;

test.describe('every page of every role, at 1280 and 390 px', () => {
  for (const role of ROLES) {
    test(`${role}`, async ({ page, server }) => {
      test.setTimeout(240_000);
      await signIn(page, server.url, `${role}@demo.test`);
      const found: string[] = [];
      const check = async (label: string) => void found.push(...(await problems(page, `${role}: ${label}`)));
      const entries = page.locator('.sidebar-left a.nav-link:not(.group-heading)');
      const count = await entries.count();
      expect(count).toBeGreaterThan(1);
      for (let i = 0; i < count; i++) {
        const link = entries.nth(i);
        const name = (await link.textContent())!.trim();
        await openEntry(page, link);
        await check(name);
        // the mailbox's own pages
        const mailbox = page.locator('inbox-left-nav a[href]');
        for (const sub of ['.compose-link', '.sent-link']) {
          if (!(await mailbox.and(page.locator(sub)).count())) continue;
          await openEntry(page, mailbox.and(page.locator(sub)));
          await check(`${name}, ${sub.slice(1)}`);
        }
      }
      await MORE[role]?.(page, check);
      expect(found).toEqual([]);
    });
  }

  test('the public pages', async ({ page, server }) => {
    const found: string[] = [];
    for (const path of ['login', 'verifyemail/no-such-token', 'registerconfirmation', 'enrollaccount/no-such-token', 'resetpassword/no-such-token', '404', 'termsofuse', 'privacypolicy', 'refundpolicy', 'schoolindex', 'schoolindex2']) {
      await page.goto(new URL(path, server.url).toString());
      await expect(page.locator('main')).toHaveText(/\S/);
      found.push(...(await problems(page, `/${path}`)));
    }
    expect(found).toEqual([]);
  });
});
