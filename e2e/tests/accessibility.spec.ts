// Every page each role reaches, at a desktop's and a phone's width: no serious or critical axe
// finding, one <main>, no link without an address; and the keyboard's way through the frame.
import type { Locator, Page } from '@playwright/test';
import { axeViolations, BLOCKING_IMPACTS } from '../axe.js';
import { test, expect } from '../fixtures.js';
import { demo, DEMO_PASSWORD, signIn } from '../sign-in.js';

// The password is needed twice: the server gets it here as a setting, because startTestServer
// drops any inherited DEMO_PASSWORD before adding these values, and demo() types the same constant
// on the login page. If the two differ, no demo sign-in works.
test.use({ serverArgs: ['--demo'], serverEnv: { DEMO_PASSWORD } });

/**
 * The desktop size must stay first: problems() returns the page to WIDTHS[0], and openEntry clicks
 * sidebar links without the toggle that openAtPhone has to press at 390 px.
 */
const WIDTHS = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
] as const;

/**
 * The address can change before the page has drawn, so the heading is awaited too; callers read
 * the sidebar straight afterwards with count(), which does not wait.
 */
async function signInTo(page: Page, email: string): Promise<void> {
  await signIn(page, demo(email), { landing: /\/dashboard\// });
  await expect(page.locator('main h1').first()).toBeVisible();
}

/** What is wrong with the page as it stands, at each width: axe's serious and critical findings, the landmarks, links nobody can Tab to. */
async function problems(page: Page, label: string): Promise<string[]> {
  // Findings are gathered instead of thrown, so a single run reports what is wrong at both widths
  // and on later pages too.
  const found: string[] = [];
  for (const size of WIDTHS) {
    await page.setViewportSize(size);
    const at = `${label} at ${size.width} px`;
    for (const v of await axeViolations(page, { impacts: BLOCKING_IMPACTS })) found.push(`${at}: ${v}`);
    const mains = await page.locator('main').count();
    if (mains !== 1) found.push(`${at}: ${mains} <main> elements`);
    // An anchor without href is not in the Tab order. An icon-only link yields an empty string but
    // still counts, since the array's length is tested and not its text.
    const unreachable = await page.locator('a:not([href]):visible').evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));
    if (unreachable.length) found.push(`${at}: links without an address: ${unreachable.join(' | ')}`);
  }
  await page.setViewportSize(WIDTHS[0]);
  return found;
}

/**
 * Follows a sidebar link, first unfolding the group that hides it. The group is found from the
 * link itself: the anchor directly under its enclosing li.menu-list.
 */
async function openEntry(page: Page, link: Locator): Promise<void> {
  if (!(await link.isVisible())) {
    await link.locator('xpath=ancestor::li[contains(@class, "menu-list")]/a').click();
    await expect(link).toBeVisible();
  }
  const href = (await link.getAttribute('href'))!;
  await link.click();
  // The href is escaped so that its own characters match literally: "/a?b" becomes "/a\?b$". Only
  // the end is anchored, which leaves the test server's host and free port open.
  await expect(page).toHaveURL(new RegExp(`${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  await expect(page.locator('main h1').first()).toBeVisible();
}

/** Extra states of a role's pages: a dialog open, a page below an entry. */
const MORE: Record<string, (page: Page, check: (label: string) => Promise<void>) => Promise<void>> = {
  // The role's loop ends on whichever entry is last, so the page that holds the dialog is opened
  // again first. The check runs while the dialog is visible; Escape must then close it.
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

/**
 * These names serve as the local part of the demo address and as the key into MORE; a role without
 * a key there simply has no extra states.
 */
const ROLES = ['parent', 'school_finance', 'receptionist', 'school_admin', 'teacher', 'super_admin', 'iamstudent', 'erpuser'] as const;

test.describe('every page of every role, at 1280 and 390 px', () => {
  for (const role of ROLES) {
    test(`${role}`, async ({ page }) => {
      // Replaces the configured 60 seconds, as one test audits a role's whole sidebar, every page
      // at two widths.
      test.setTimeout(240_000);
      await signInTo(page, `${role}@demo.test`);
      const found: string[] = [];
      const check = async (label: string) => void found.push(...(await problems(page, `${role}: ${label}`)));
      const entries = page.locator('.sidebar-left a.nav-link:not(.group-heading)');
      const count = await entries.count();
      // Guards against an empty pass: with no sidebar entries the loop would check nothing and
      // found would stay empty.
      expect(count).toBeGreaterThan(1);
      for (let i = 0; i < count; i++) {
        // The locator is resolved afresh at each use while count was read once, so the walk relies
        // on the sidebar keeping its entries and their order from page to page.
        const link = entries.nth(i);
        // textContent also reads a link inside a folded group, where the rendered text would be
        // empty.
        const name = (await link.textContent())!.trim();
        await openEntry(page, link);
        await check(name);
        // the mailbox's own pages
        const mailbox = page.locator('inbox-left-nav a[href]');
        for (const sub of ['.compose-link', '.sent-link']) {
          // count() answers at once, so a page without these mailbox links is passed over without
          // waiting for a timeout.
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
    test.setTimeout(180_000);
    const found: string[] = [];
    for (const path of ['login', 'verifyemail/no-such-token', 'registerconfirmation', 'enrollaccount/no-such-token', 'resetpassword/no-such-token', '404', 'termsofuse', 'privacypolicy', 'refundpolicy', 'schoolindex', 'schoolindex2']) {
      // server.url ends in a slash, so "login" resolves to a path directly under the root.
      await page.goto(new URL(path, server.url).toString());
      // Waits for the client to render some text; auditing an empty main would find little to
      // report.
      await expect(page.locator('main')).toHaveText(/\S/);
      found.push(...(await problems(page, `/${path}`)));
    }
    expect(found).toEqual([]);
  });
});

test.describe('at a phone\'s width in a browser', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  async function openAtPhone(page: Page, entry: string): Promise<void> {
    await page.locator('.toggle-btn').click();
    await page.locator('.sidebar-left a.nav-link', { hasText: entry }).first().click();
    // The sidebar must have closed again after the choice, before the page's content is measured.
    await expect(page.locator('body')).not.toHaveClass(/sidebar-open/);
    await expect(page.locator('main h1').first()).toBeVisible();
  }

  /** Nothing wider than the phone: the page scrolls only up and down. */
  async function fitsTheWidth(page: Page): Promise<void> {
    // scrollWidth covers overflowing content: a 420 px block that sticks out makes it 420 and
    // fails.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  }

  /** Each cell of each row shows its column's name beside its value. */
  async function labelledCells(page: Page, table: string): Promise<void> {
    const cells = page.locator(`${table} tbody td:not(:empty)`);
    await expect(cells.first()).toBeVisible();
    // A missing and an empty data-label both count as unlabelled; cells holding only whitespace
    // are excused.
    const unlabelled = await cells.evaluateAll((tds) => tds.filter((td) => !td.getAttribute('data-label') && td.textContent!.trim() !== '').length);
    expect(unlabelled).toBe(0);
    // The table's right edge is measured separately, because a wrapper that scrolls sideways would
    // hide the overflow from scrollWidth. For example, x 12 plus width 366 gives 378, which fits.
    const box = (await page.locator(table).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  }

  test('the parent\'s payment history: every amount and "Receipt" on the screen', async ({ page }) => {
    await signInTo(page, 'parent@demo.test');
    await openAtPhone(page, 'Payment History');
    await labelledCells(page, '.payment-history-table');
    await expect(page.locator('.payment-history-table .row-total').first()).toBeInViewport();
    const receipt = page.locator('.payment-history-table').getByRole('button', { name: 'Receipt' }).first();
    await receipt.scrollIntoViewIfNeeded();
    await expect(receipt).toBeInViewport({ ratio: 1 });
    await fitsTheWidth(page);
  });

  test('the teacher master, and the principal\'s, the finance office\'s and the counter\'s headers in one row', async ({ page, browser }) => {
    await signInTo(page, 'school_admin@demo.test');
    await openAtPhone(page, 'Teacher Master');
    await labelledCells(page, '.teacher-table');
    await fitsTheWidth(page);
    for (const role of ['school_admin', 'school_finance', 'receptionist']) {
      // browser.newPage opens a separate context, so the other roles sign in with their own
      // session while the first page stays signed in.
      const other = role === 'school_admin' ? page : await browser.newPage({ viewport: { width: 390, height: 844 } });
      if (other !== page) await signInTo(other, `${role}@demo.test`);
      const header = other.locator('.header-section');
      // The school's name has to be there before the height is taken, as a late name could still
      // wrap the row.
      await expect(header.locator('.selected-school')).toHaveText(/\S/);
      // one row: as high as the avatar's row, every item side by side
      expect((await header.boundingBox())!.height, role).toBeLessThanOrEqual(64);
      await fitsTheWidth(other);
    }
  });

  test('the school cards: a school\'s staff one under another', async ({ page }) => {
    await signInTo(page, 'super_admin@demo.test');
    await openAtPhone(page, 'Manage School');
    const lines = page.locator('.schools-table tbody tr', { hasText: 'DEMO01' }).locator('.user-names > div');
    // Also waits for the rows to load: all() below takes whatever is present at that moment.
    await expect(lines).toHaveCount(3);
    const boxes = await Promise.all((await lines.all()).map(async (l) => (await l.boundingBox())!));
    // Equal x and growing y mean stacked: y of 100, 124, 148 passes, while two names side by side
    // share a y and fail.
    for (let i = 1; i < boxes.length; i++) {
      expect(boxes[i]!.x).toBe(boxes[0]!.x);
      expect(boxes[i]!.y).toBeGreaterThan(boxes[i - 1]!.y);
    }
    await fitsTheWidth(page);
  });
});

test('the counter\'s dashboard tiles are reached by Tab and open with Enter', async ({ page }) => {
  await signInTo(page, 'receptionist@demo.test');
  await expect(page.locator('[data-tile="courses"]')).toHaveText(/\d/);
  await page.locator('main h1').focus();
  for (let n = 0; ; n++) {
    // Allows n from 0 to 19, so at most 20 presses of Tab; without this bound an unreachable tile
    // would keep the loop going until the test's timeout.
    expect(n, 'Tabs to the "Courses" tile').toBeLessThan(20);
    await page.keyboard.press('Tab');
    if (await page.evaluate(() => document.activeElement?.classList.contains('counter-tile') && document.activeElement.textContent!.includes('Courses'))) break;
  }
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/receptionist\/courses$/);
});
