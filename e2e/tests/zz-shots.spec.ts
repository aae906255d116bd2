/*
 * Takes full-page screenshots of the finance pages at a desktop and a phone size. The server's
 * data is first filled with one finance account, its school and twelve students; then both sizes
 * walk the same path through one shared page, so the session of the first pass serves the second.
 * The images go to /tmp/fc and are compared with nothing: the test fails on a wrong address, a
 * wrong page title or a step that cannot be done.
 */
import { test, expect } from '../fixtures.js';
import { withServerData } from '../store-access.js';

test('shots', async ({ page, server }) => {
  await withServerData(server, async (ctx) => {
    const fin = await ctx.accounts.createUserWithPassword({ role: 'school_finance', name: 'Roll Officer', email: 'f@e2e.test', password: 'fin-pass-123' });
    // The account is created first because the school lists its generated _id among its users.
    await ctx.store.collection('schools').insert({ school_id: 'E1', school_name: 'E2E School', users: [fin._id] });
    // Two shapes of student: C-0 to C-2 have a class and a basefee (C-2: class 7, fee 12000), R-3
    // to R-11 a course, an admission year and a split fee, where 30000 + 15000 make the 45000
    // total.
    const students = Array.from({ length: 12 }, (_, i) => i < 3
      ? { student_id: `C-${i}`, student_name: `Class Student ${i}`, class: String(5 + i), basefee: 10000 + i * 1000 }
      : { student_id: `R-${i}`, student_name: `Sheet Student ${i}`, course: 'BCom', admission_year: '2026', mobile: '98450000' + i, fee: { totalfee: 45000, univfee: 30000, trustfee: 15000 } });
    await ctx.store.collection('student_master').insert({ school_id: 'E1', students });
  });
  for (const [w, h, tag] of [[1280, 800, 'desk'], [390, 844, 'phone']] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.goto(`${server.url}login`);
    // The phone pass fills in no form: it is still signed in, so opening the login page has to end
    // on findashboard by itself.
    if (tag === 'desk') {
      await page.getByPlaceholder('Email Address or Phone Number').fill('f@e2e.test');
      await page.getByPlaceholder('Password', { exact: true }).fill('fin-pass-123');
      await page.getByRole('button', { name: 'Sign in' }).click();
    }
    await expect(page).toHaveURL(/findashboard$/);
    await page.goto(`${server.url}dashboard/finance/studentmaster`);
    await page.waitForTimeout(300);
    await page.goto(`${server.url}login`);
    await expect(page).toHaveURL(/findashboard$/);
    // pushState changes the address without loading the page and fires no popstate, so the next
    // line sends that event by hand for the running client to react to.
    await page.evaluate(() => history.pushState({}, '', '/dashboard/finance/studentmaster'));
    await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
    await expect(page.locator('.page-title')).toHaveText('Students Management');
    await page.screenshot({ path: `/tmp/fc/${tag}-roll.png`, fullPage: true });
    await page.evaluate(() => history.pushState({}, '', '/dashboard/finance/feemgmt'));
    await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
    await expect(page.locator('.page-title')).toHaveText('Fee Management');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/fc/${tag}-fees.png`, fullPage: true });
    await page.getByRole('button', { name: 'Set Terms' }).click();
    // The fixed pauses let the view settle before it is captured; no assertion here waits for it.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/fc/${tag}-terms.png`, fullPage: true });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
    await page.locator('.fee-table tbody tr', { hasText: 'C-0' }).getByRole('button', { name: 'Edit Fee' }).click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/fc/${tag}-student.png`, fullPage: true });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
  }
});
