import { test, expect, testAdmin } from '../fixtures.js';
import { addSchool, adminClient } from './signin-seed.js';

for (const [w, h, tag] of [[1280, 800, 'desktop'], [390, 844, 'phone']] as const) {
  test(`shots ${tag}`, async ({ page, server }) => {
    const admin = await adminClient(server);
    for (let i = 1; i <= 12; i++) await addSchool(admin, `S${i}`, `School number ${i}`);
    admin.close();
    await page.setViewportSize({ width: w, height: h });
    await page.goto(`${server.url}login`);
    await page.getByPlaceholder('Email Address or Phone Number').fill(testAdmin.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(testAdmin.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/admindashboard$/);
    await expect(page.locator('[data-tile="schools"]')).toHaveText('12');
    await page.screenshot({ path: `/tmp/ac-shots/dash-${tag}.png`, fullPage: true });
    await page.locator('a.nav-link', { hasText: 'Manage School' }).first().dispatchEvent('click');
    await expect(page.locator('.page-title')).toHaveText('School Management');
    await page.screenshot({ path: `/tmp/ac-shots/schools-${tag}.png`, fullPage: true });
    await page.getByRole('button', { name: 'Add School' }).first().click();
    await page.locator('#addSchoolModal').getByRole('button', { name: 'Submit' }).isVisible();
    await page.waitForTimeout(500);
    console.log('z', await page.evaluate(() => [...document.querySelectorAll('.modal-backdrop')].map((e) => getComputedStyle(e).zIndex + ' ' + getComputedStyle(e).opacity)));
    await page.screenshot({ path: `/tmp/ac-shots/addschool-${tag}.png` });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    await page.locator('a.nav-link', { hasText: 'Reports' }).first().dispatchEvent('click');
    await expect(page.locator('.page-title')).toHaveText('Reports and Analytics');
    await page.screenshot({ path: `/tmp/ac-shots/reports-${tag}.png`, fullPage: true });
  });
}
