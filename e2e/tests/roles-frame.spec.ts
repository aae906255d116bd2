// Role routing with the demo logins: roles without a dashboard, another role's URL, public pages, and the sidebar.
import { test, expect } from '../fixtures.js';
import type { Page } from '@playwright/test';
import { demo, DEMO_PASSWORD, signIn } from '../sign-in.js';

// No operator values are set here, unlike in the policy page tests: these tests look at where a
// role ends up and at titles, not at the operator's details.
test.use({ serverArgs: ['--demo'], serverEnv: { DEMO_PASSWORD } });

test.describe('role routing', () => {
  test('a trustee is signed out on arrival', async ({ page, server }) => {
    await signIn(page, demo('trustee@demo.test'));
    // Being on the login page does not yet prove that the session is gone, which is why the
    // dashboard is opened afterwards. A session still alive would be tested there again by the
    // role's routing.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('Email Address or Phone Number')).toBeVisible();
    // signed out: the dashboard sends the visitor back to the login page
    await page.goto(new URL('dashboard', server.url).toString());
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('link', { name: 'Login' })).toBeVisible();
  });

  test('a merchant stays on the empty frame with the name and the way out', async ({ page }) => {
    await signIn(page, demo('merchant@demo.test'));
    await expect(page.locator('.empty-dashboard')).toContainText('Demo Merchant');
    // The end anchor matters: a role with its own console continues to an address below
    // `/dashboard`, and such an address would fail here.
    await expect(page).toHaveURL(/\/dashboard$/);
    // The frame is meant to stay empty without reporting an error, so an alert would count as a
    // failure even with the right address.
    await expect(page.locator('.alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a finance user who opens another role\'s URL ends on the finance dashboard', async ({ page, server }) => {
    await signIn(page, demo('school_finance@demo.test'));
    await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
    // Covers another role's root, a page deep inside another role's console and the bare dashboard
    // address, which has no role in it. All three are full page loads, so the routing starts from
    // nothing each time.
    for (const path of ['dashboard/superadmin', 'dashboard/parent/parentdashboard', 'dashboard']) {
      await page.goto(new URL(path, server.url).toString());
      await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
      // The school's name shows that the user's school was loaded again after the redirect, not
      // just that the address is right.
      await expect(page.locator('.selected-school')).toHaveText('Velquaris Demo School');
    }
    // a public page forwards a signed-in user to the dashboard
    await page.goto(new URL('login', server.url).toString());
    await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
  });

  test('"/termsofuse" shows the public policy page; an unknown URL and a merchant policy URL go to "/login"', async ({ page, server }) => {
    await page.goto(new URL('termsofuse', server.url).toString());
    await expect(page.getByRole('heading', { name: 'Terms of Use' })).toBeVisible();
    await expect(page.locator('header.public-header')).toBeVisible();
    await expect(page.locator('public-footer').getByRole('link', { name: 'Refund Policy' })).toBeVisible();
    await page.locator('public-footer').getByRole('link', { name: 'Privacy Policy' }).click();
    await expect(page).toHaveURL(/\/privacypolicy$/);
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    // The empty path resolves to the server's root. The merchant address looks like the policy
    // pages inside the other dashboards, yet it is treated like an unknown one.
    for (const path of ['no/such/page', 'dashboard/merchant/termsofuse', '']) {
      await page.goto(new URL(path, server.url).toString());
      await expect(page).toHaveURL(/\/login$/);
      // The button shows that the login form was drawn and that the address did not merely change.
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    }
  });
});

test.describe('the sidebar', () => {
  // The sidebar's state is held as classes on the body, `sidebar-open` in the narrow layouts and
  // `sidebar-collapsed` in the wide one, so the tests read it there.
  const body = (page: Page) => page.locator('body');

  /** From the finance dashboard: opens the sidebar, a group heading, then a page; the sidebar closes on the page alone. */
  async function openOtherFeeFromSidebar(page: Page): Promise<void> {
    // The caller must have signed in as the finance user and set a narrow window before this; the
    // helper does neither. The wait also keeps the toggle from being clicked before the console is
    // there.
    await expect(page).toHaveURL(/findashboard$/);
    await page.locator('.toggle-btn').click();
    await expect(body(page)).toHaveClass(/sidebar-open/);
    await page.getByRole('link', { name: 'Fee Management' }).click();
    // A group heading opens its list without choosing a page, so the sidebar has to stay for the
    // next click, which needs the link inside the group.
    await expect(body(page)).toHaveClass(/sidebar-open/);
    await page.getByRole('link', { name: 'Other Fee' }).click();
    await expect(page).toHaveURL(/\/dashboard\/finance\/otherfees$/);
    await expect(body(page)).not.toHaveClass(/sidebar-open/);
  }

  // Takes no index, so the class checks on it rely on the finance menu having exactly one group;
  // with a second, Playwright would refuse the ambiguous locator.
  const group = (page: Page) => page.locator('.menu-list');

  test('in a wide window: collapse and back, one open group, headings do nothing while collapsed', async ({ page }) => {
    // The size is set before signing in, so the console starts in the wide layout and does not
    // have to switch to it.
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, demo('school_finance@demo.test'));
    await expect(page).toHaveURL(/findashboard$/);
    const tution = page.getByRole('link', { name: 'Tution Fee' });
    await expect(tution).toBeHidden();

    await page.getByRole('link', { name: 'Fee Management' }).click();
    await expect(group(page)).toHaveClass(/nav-active/);
    await expect(tution).toBeVisible();
    // The unchanged address shows that the heading opened its group and did not navigate.
    await expect(page).toHaveURL(/findashboard$/);

    const toggle = page.locator('.toggle-btn');
    await toggle.click();
    await expect(body(page)).toHaveClass(/sidebar-collapsed/);
    // `boundingBox` measures once without retrying, so the class check before it has to pass
    // first. For an invisible element it gives null, and the missing width then fails the
    // comparison.
    expect((await page.locator('.sidebar-left').boundingBox())?.width).toBe(52);
    await expect(page.locator('.sidebar-left .nav-title').first()).toBeHidden();
    // a heading click while collapsed changes nothing
    await page.locator('.menu-list > a').click();
    await expect(group(page)).toHaveClass(/nav-active/);
    await expect(page).toHaveURL(/findashboard$/);

    await toggle.click();
    await expect(body(page)).not.toHaveClass(/sidebar-collapsed/);
    expect((await page.locator('.sidebar-left').boundingBox())?.width).toBe(240);
    // The group that was open before the collapse is open again without another click, so
    // collapsing does not reset it.
    await expect(tution).toBeVisible();

    // closing the group
    await page.getByRole('link', { name: 'Fee Management' }).click();
    await expect(tution).toBeHidden();
    await expect(group(page)).not.toHaveClass(/nav-active/);

    await page.getByRole('link', { name: 'Fee Management' }).click();
    await tution.click();
    await expect(page).toHaveURL(/\/dashboard\/finance\/feemgmt$/);
    await expect(page.locator('.page-title')).toHaveText('Fee Management');
    // The entry inside the group is marked, although the page's title is the name of the group,
    // "Fee Management".
    await expect(page.locator('.child-list li.active')).toHaveText('Tution Fee');

    // into the narrow layout, a collapsed sidebar loses "sidebar-collapsed" and does not get it back
    await toggle.click();
    await expect(body(page)).toHaveClass(/sidebar-collapsed/);
    // 1000 pixels is narrow enough to leave the wide layout, which is the one that uses the
    // collapsed state.
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect(body(page)).not.toHaveClass(/sidebar-collapsed/);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(body(page)).not.toHaveClass(/sidebar-collapsed/);
  });

  test('in a narrow window: hidden until the toggle opens it beside the page', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 900 });
    await signIn(page, demo('school_finance@demo.test'));
    await expect(page).toHaveURL(/findashboard$/);
    const sidebar = page.locator('.sidebar-left');
    await expect(sidebar).toBeHidden();
    await page.locator('.toggle-btn').click();
    await expect(body(page)).toHaveClass(/sidebar-open/);
    await expect(sidebar).toBeVisible();
    expect((await sidebar.boundingBox())?.width).toBe(240);
    // The page starts exactly where the 240 pixel sidebar ends, so it is pushed aside and not
    // covered.
    expect((await page.locator('.body-content').boundingBox())?.x).toBe(240);
    await expect(sidebar.getByText('Velquaris')).toBeVisible();
    // outside the phone container, choosing a page leaves the sidebar open
    await page.getByRole('link', { name: 'Reports' }).click();
    await expect(page).toHaveURL(/\/dashboard\/finance\/reports$/);
    // At this width the same choice of a page closes the sidebar on the phone, as the last test
    // shows; the browser keeps it open until the toggle is used.
    await expect(body(page)).toHaveClass(/sidebar-open/);
    await page.locator('.toggle-btn').click();
    await expect(sidebar).toBeHidden();
  });

  test('in a browser at phone width, choosing a page closes the open sidebar; a group heading leaves it open', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, demo('school_finance@demo.test'));
    await openOtherFeeFromSidebar(page);
    await expect(page.locator('.sidebar-left')).toBeHidden();
    // the page has the whole width again
    expect((await page.locator('.body-content').boundingBox())?.x).toBe(0);
  });

  test('on the phone, choosing a page closes the open sidebar; a group heading leaves it open', async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the application finds
    // `cordova` from its first line on. Setting it after the page has loaded would be too late for
    // code that looks at start-up. The zero timeout lets the other handlers of the same event
    // finish before the device is reported ready.
    await page.addInitScript(() => {
      (window as unknown as { cordova: object }).cordova = {};
      // the container reports the device ready once the page has loaded
      document.addEventListener('DOMContentLoaded', () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), 0));
    });
    // The window is as wide as in the narrow browser test, where the sidebar stays open. The
    // container is thus what makes the difference here, not the width.
    await page.setViewportSize({ width: 800, height: 900 });
    await signIn(page, demo('school_finance@demo.test'));
    await openOtherFeeFromSidebar(page);
  });
});
