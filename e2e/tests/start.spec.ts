/*
 * Loads the server root and a deep client route directly and checks the page title for both. The
 * deep route must also answer with status 200, not a redirect or an error page.
 */
import { test, expect } from '../fixtures.js';

test.describe('start', () => {
  test('the server serves the built client', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(page).toHaveTitle("Velquaris - India's unique fee platform");
  });

  test('a client route without a file extension is answered with the client', async ({ page, server }) => {
    const res = await page.goto(new URL('resetpassword/some-token', server.url).toString());
    expect(res?.status()).toBe(200);
    await expect(page).toHaveTitle("Velquaris - India's unique fee platform");
  });
});
