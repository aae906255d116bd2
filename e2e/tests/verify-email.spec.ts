// The address check from the mailed link: confirmed once, and a used link shows the server's reason.
import { test, expect, waitForOutbox, linkIn } from '../fixtures.js';
import { passwordDigest } from '../ddp.js';

test('the verification link confirms the address once; opened again it shows the reason', async ({ page, server }) => {
  const visitor = await server.connect();
  await visitor.call('createUser', { email: 'tutor@verify.test', password: passwordDigest('tutor-pass'), profile: { userRole: 'teacher', fullName: 'Tara Tutor' } });
  await visitor.close();
  const link = linkIn(await waitForOutbox(server.outboxDir, { to: 'tutor@verify.test' }), '/verifyemail/');

  await page.goto(link);
  await expect(page.locator('.alert-success')).toHaveText(/Congratulations!\s*Your Account is confirmed\. Your account is activated\. Please enjoy our services\./);
  // the page stays where it is
  await expect(page).toHaveURL(link);
  await page.evaluate(() => sessionStorage.clear());

  await page.goto(link);
  await expect(page.locator('.alert-danger')).toContainText('Warning!');
  await expect(page.locator('.alert-success')).toHaveCount(0);
  await expect(page).toHaveURL(link);
});
