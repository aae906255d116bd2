// The policy pages (public and inside the dashboards), the school site, and their accessibility.
import type { Page } from '@playwright/test';
import { OPERATOR_PAGE_SETTINGS } from '@velquaris/common';
import { axeViolations } from '../axe.js';
import { test, expect } from '../fixtures.js';
import { createRequire } from 'node:module';
import type { PolicyBlock } from '../../client/src/app/frontend/policy/blocks.js';
import { demo, DEMO_PASSWORD, signIn } from '../sign-in.js';

// the client's texts, as the client's package (CommonJS to Node) holds them
const texts = createRequire(import.meta.url);
/**
 * `require` returns an untyped value, so the cast to the module's own type keeps the policy
 * constants type-checked as blocks below. The path that is loaded ends in `.ts`, the one used for
 * the type in `.js`.
 */
const { TERMS_OF_USE } = texts('../../client/src/app/frontend/policy/terms-text.ts') as typeof import('../../client/src/app/frontend/policy/terms-text.js');
const { PRIVACY_POLICY } = texts('../../client/src/app/frontend/policy/privacy-text.ts') as typeof import('../../client/src/app/frontend/policy/privacy-text.js');
const { REFUND_POLICY } = texts('../../client/src/app/frontend/policy/refund-text.ts') as typeof import('../../client/src/app/frontend/policy/refund-text.js');

/** Every operator value of the public pages, set to a text the page must show. */
const OPERATOR_ENV = Object.fromEntries(Object.entries(OPERATOR_PAGE_SETTINGS).map(([key, name]) => [name, key === 'contactUrl' || key === 'certificateUrl' ? `https://${key.toLowerCase()}.example/` : `Set ${key}`]));
// The phone, email and name stand after the spread, so they win over an entry of the same name in
// OPERATOR_ENV. VALUES repeats these three texts for the comparison, so a change here has to be
// made there too.
test.use({ serverArgs: ['--demo'], serverEnv: { DEMO_PASSWORD, ...OPERATOR_ENV, OPERATOR_PHONE: '+91 80000 00000', OPERATOR_EMAIL: 'care@operator.example', OPERATOR_NAME: 'Velquaris' } });

/**
 * Comparing the list itself with an empty one, rather than its length, makes a failing run print
 * the violations that were found.
 */
async function noViolations(page: Page): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
}

/** The texts of the headings and the kinds of the blocks, as the data has them (the wording is not compared). */
function expectedShape(blocks: readonly PolicyBlock[], values: Record<string, string>) {
  // Replaces `{key}`, `{link:key}` and `{link:key|label}` in a text. A label wins over the value,
  // so `{link:contactUrl|our page}` becomes "our page", while `{company}` becomes "Set company". A
  // key missing from `values` becomes an empty text instead of staying in braces.
  const fill = (t: string) => t.replace(/\{(?:link:)?([a-zA-Z]+)(?:\|([^}]*))?\}/g, (_m, key: string, label?: string) => label ?? values[key] ?? '');
  return {
    kinds: blocks.map((b) => b.kind),
    headings: blocks.flatMap((b) => (b.kind === 'heading' ? [fill(b.text)] : [])),
  };
}

/**
 * Keyed by the page's own names instead of the environment's, because both the placeholders in the
 * texts and the `data-value` attributes use those names. The lookup with `!` cannot miss:
 * OPERATOR_ENV was built from the same entries.
 */
const VALUES: Record<string, string> = { ...Object.fromEntries(Object.entries(OPERATOR_PAGE_SETTINGS).map(([key, name]) => [key, OPERATOR_ENV[name]!])), product: 'Velquaris', supportEmail: 'care@operator.example', supportPhone: '+91 80000 00000' };

test.describe('policy pages', () => {
  // `as const` keeps each row a tuple, so `path`, `title` and `blocks` keep their own types when
  // taken apart. A new policy page needs one more row here to get the whole set of checks.
  for (const [path, title, blocks] of [
    ['termsofuse', 'Terms of Use', TERMS_OF_USE],
    ['privacypolicy', 'Privacy Policy', PRIVACY_POLICY],
    ['refundpolicy', 'Refund Policy', REFUND_POLICY],
  ] as const) {
    test(`"/${path}" signed out: the title band and the text between the public header and footer, every operator value set`, async ({ page, server }) => {
      await page.goto(new URL(path, server.url).toString());
      await expect(page.locator('.title-band h1')).toHaveText(title);
      const text = page.locator('frontend-pages policy-text');
      // Waits for the first block to be drawn. The `evaluateAll` and `allTextContents` calls below
      // read the page once without retrying, so on a page still loading they could return an empty
      // or partial list.
      await expect(text.locator('[data-kind]').first()).toBeVisible();
      // the header, the page, the footer, in that order
      expect(await page.locator('frontend-pages > public-header ~ main:has(> ui-view) ~ public-footer').count()).toBe(1);
      const shape = expectedShape(blocks, VALUES);
      // The lists are compared whole and in order, so a missing, extra or swapped block fails even
      // when its wording is right.
      expect(await text.locator('[data-kind]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(shape.kinds);
      // Both sides are trimmed because text content includes the blanks of the markup around a
      // heading, which say nothing about the policy.
      expect((await text.locator('.policy-heading, .policy-subheading').allTextContents()).map((h) => h.trim())).toEqual(shape.headings.map((h) => h.trim()));
      await expect(page.locator('.operator-placeholder')).toHaveCount(0);
      // Visits the operator values as they stand in the text; one that occurs several times is
      // checked at every place.
      for (const el of await text.locator('[data-value]').all()) {
        const key = (await el.getAttribute('data-value'))!;
        if ((await el.evaluate((e) => e.tagName)) === 'A') expect(await el.getAttribute('href')).toBe(VALUES[key]);
        else await expect(el).toHaveText(VALUES[key]!);
      }
      await noViolations(page);
      // the footer's own link to the page changes nothing
      await page.locator('public-footer').getByRole('link', { name: title }).click();
      await expect(page).toHaveURL(new RegExp(`/${path}$`));
      await expect(page.locator('.title-band h1')).toHaveText(title);
    });
  }

  for (const [width, height] of [[1280, 800], [390, 844]] as const) {
    test(`the public footer's "latest tweet" line names the social handle, and the terms put no blank before a comma or full stop (${width} wide)`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      await page.goto(new URL('termsofuse', server.url).toString());
      // "Velquaris" comes from OPERATOR_NAME and "Set socialHandle" from the generated settings,
      // so this one line shows that both kinds of value reach the footer.
      await expect(page.locator('public-footer .tweet-line')).toHaveText('Follow Velquaris at Set socialHandle for the latest news.');
      await expect(page.locator('policy-text [data-value]').first()).toBeVisible();
      // `innerText` gives the text as laid out, so a blank that comes from the markup between a
      // value and the punctuation after it is seen too. Line breaks and runs of blanks become one
      // blank before the search.
      const text = (await page.locator('policy-text').innerText()).replace(/\s+/g, ' ');
      // Looks for a blank followed by a comma or full stop that itself ends a word: "Pune , India"
      // matches, "Pune, India" and " .5" do not. Up to 30 characters before it are captured so a
      // failure shows the place. `match` gives null when nothing is found, hence the empty list.
      expect(text.match(/.{0,30} [,.](?= |$)/g) ?? []).toEqual([]);
      await page.locator('public-footer').screenshot({ path: test.info().outputPath(`public-footer-${width}.png`) });
      await page.screenshot({ path: test.info().outputPath(`terms-${width}.png`) });
    });
  }

  test('the terms name every operator value the terms take', async ({ page, server }) => {
    await page.goto(new URL('termsofuse', server.url).toString());
    await expect(page.locator('policy-text [data-kind]').first()).toBeVisible();
    // A set, because the same value can occur in several clauses and one occurrence is enough
    // here.
    const shown = new Set(await page.locator('policy-text [data-value]').evaluateAll((els) => els.map((e) => e.getAttribute('data-value'))));
    for (const key of ['company', 'companyLaw', 'registeredOffice', 'domain', 'grievanceName', 'grievanceAddress', 'grievancePhone', 'grievanceEmail', 'grievanceHours', 'complianceEmail', 'disputeEmail', 'ipNoticeEmail', 'jurisdictionCity', 'contactUrl']) {
      // The key is also passed as the message, so a failure names the missing value.
      expect(shown, key).toContain(key);
    }
  });

  test('signed in, "/termsofuse" ends on the dashboard', async ({ page, server }) => {
    await signIn(page, demo('parent@demo.test'));
    await expect(page).toHaveURL(/\/dashboard\/parent\/parentdashboard$/);
    // `goto` loads the whole application again, so the sign-in has to be picked up anew before the
    // visitor can be forwarded. `toHaveURL` keeps retrying while that happens.
    await page.goto(new URL('termsofuse', server.url).toString());
    await expect(page).toHaveURL(/\/dashboard\/parent\/parentdashboard$/);
  });

  // The parent's row alone lists "Terms of Use". The second column is also the path segment under
  // `/dashboard/`, so it has to match the route as well as name the test.
  for (const [email, role, home, links] of [
    ['parent@demo.test', 'parent', /\/dashboard\/parent\/parentdashboard$/, ['Terms of Use', 'Privacy Policy', 'Refund Policy']],
    ['school_finance@demo.test', 'finance', /\/dashboard\/finance\/findashboard$/, ['Privacy Policy', 'Refund Policy']],
    ['receptionist@demo.test', 'receptionist', /\/dashboard\/receptionist$/, ['Privacy Policy', 'Refund Policy']],
    ['school_admin@demo.test', 'schooladmin', /\/dashboard\/schooladmin\/principaldashboard$/, ['Privacy Policy', 'Refund Policy']],
    ['teacher@demo.test', 'teacher', /\/dashboard\/teacher$/, ['Privacy Policy', 'Refund Policy']],
  ] as const) {
    test(`inside the ${role} dashboard the footer's policy links open the page in the layout, asking the server nothing; a reload ends on the dashboard`, async ({ page }) => {
      await signIn(page, demo(email));
      await expect(page).toHaveURL(home);
      await expect(page.locator('.left-side, .sidebar-left').first()).toBeVisible();
      const sent: string[] = [];
      page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
      const calls = () => sent.filter((f) => /"msg":"(method|sub)"/.test(f));
      const before = calls().length;
      for (const name of links) {
        const tail = { 'Terms of Use': 'termsofuse', 'Privacy Policy': 'privacypolicy', 'Refund Policy': 'refundpolicy' }[name];
        await page.locator('backend-footer').getByRole('link', { name }).click();
        // The role's own prefix in the address tells this page from the public one, which has the
        // same last segment but no dashboard path before it.
        await expect(page).toHaveURL(new RegExp(`/dashboard/${role}/${tail}$`));
        await expect(page.locator('.title-band h1')).toHaveText(name);
        await expect(page.locator('policy-text [data-kind]').first()).toBeVisible();
        // the header and navigation stay; no guard ran again, so nothing was asked of the server
        await expect(page.locator('.left-side, .sidebar-left').first()).toBeVisible();
        expect(calls().length, `calls after opening ${name}`).toBe(before);
      }
      // Following the link inside the running application keeps the policy page open, whereas a
      // fresh load of the same address goes to the role's start page.
      await page.reload();
      await expect(page).toHaveURL(home);
    });
  }
});

test.describe('school site', () => {
  test('"/schoolindex" shows the header, the info page and the footer, never the facility tiles; "/schoolindex2" has no header', async ({ page, server }) => {
    await page.goto(new URL('schoolindex', server.url).toString());
    await expect(page.locator('school-header')).toContainText('SCHOOL LOGO');
    await expect(page.locator('schoolinfo2-page h1')).toHaveText('School Name');
    await expect(page.locator('school-footer')).toContainText('contact info');
    // The header, page and footer have been seen by now, so a count of zero cannot come from a
    // page that has not been drawn yet.
    await expect(page.locator('.facility-tiles')).toHaveCount(0);
    await expect(page.locator('school-header').getByRole('link', { name: 'Login' })).toBeVisible();
    await expect(page.locator('.operator-placeholder')).toHaveCount(0);
    await noViolations(page);
    // The accessibility check is repeated at phone width, where elements can be laid out, shown or
    // hidden differently.
    await page.setViewportSize({ width: 390, height: 844 });
    await noViolations(page);

    await page.goto(new URL('schoolindex2', server.url).toString());
    // Waiting for the page's own heading first gives the zero counts below a drawn page to judge.
    await expect(page.locator('schoolinfo2-page h1')).toHaveText('School Name');
    await expect(page.locator('school-header')).toHaveCount(0);
    await expect(page.locator('school-footer')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Login' })).toHaveCount(0);
  });

  test('a signed-in user stays on the school site, sees the name and "My Dashboard", which leads to the dashboard', async ({ page, server }) => {
    await signIn(page, demo('parent@demo.test'));
    await expect(page).toHaveURL(/\/dashboard\/parent\/parentdashboard$/);
    await page.goto(new URL('schoolindex', server.url).toString());
    // Unlike `/termsofuse`, this address does not forward a signed-in user.
    await expect(page).toHaveURL(/\/schoolindex$/);
    const header = page.locator('school-header');
    await expect(header.getByRole('link', { name: 'Login' })).toHaveCount(0);
    await expect(header.getByRole('link', { name: 'Signup' })).toHaveCount(0);
    // The name is clicked first to reach the "My Dashboard" link.
    await header.locator('.username').click();
    await header.getByRole('link', { name: 'My Dashboard' }).click();
    await expect(page).toHaveURL(/\/dashboard\/parent\/parentdashboard$/);
  });

  test('the footer\'s links change nothing, "SCHOOL LOGO" opens the login page', async ({ page, server }) => {
    await page.goto(new URL('schoolindex', server.url).toString());
    // The links are clicked one after another on the same page with no reload between them, and
    // the address is judged after the last one.
    for (const link of await page.locator('school-footer a').all()) await link.click();
    await expect(page).toHaveURL(/\/schoolindex$/);
    await page.locator('school-header').getByRole('link', { name: 'SCHOOL LOGO' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
