/*
 * Looks at a server from the outside only: the pages it gives a browser, the answer of its health
 * route and the text it prints while starting. The last test starts a server of its own with a bad
 * setting and reads the failure from the error.
 */
import { test, expect, startTestServer } from '../fixtures.js';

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

test.describe("the operator's first look", () => {
  test('the start log says of each outside service whether it is real or a stand-in, and /healthz answers', async ({ server }) => {
    const res = await fetch(new URL('healthz', server.url));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 'ok', database: { kind: 'pglite', reachable: true } });
    const out = server.output();
    for (const service of ['mail', 'SMS', 'card gateway', 'EMI gateway', 'ERP partner', 'report service']) {
      expect(out, service).toContain(`"msg":"${service}: stand-in, `);
    }
  });

  test('an address setting that is no address stops the start, named', async () => {
    // A failed start yields its error as the value. A start that succeeds disposes that server and
    // yields null, so `err?.message` is undefined and the expectations below fail without leaving
    // a server running.
    const err = await startTestServer({ env: { SMTP_URL: 'notaurl' } }).then(
      async (s) => (await s.dispose(), null),
      (e: unknown) => e as Error,
    );
    expect(err?.message).toMatch(/exited \(1\) while starting/);
    expect(err?.message).toContain('Setting SMTP_URL must be an address such as smtp://host or smtps://host');
  });
});
