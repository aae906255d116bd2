/**
 * The built client as a browser gets it: compressed and cached by name, under a content security
 * policy that no page of the sign-in or of a finance officer's dashboard breaks. And the start-up
 * a newcomer meets when the port is taken.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, repoRoot } from '../fixtures.js';
import { LANDING, signIn } from '../sign-in.js';

/**
 * The same value goes into the server's environment and into the login form, so the two cannot
 * drift apart.
 */
const DEMO_PASSWORD = 'demo-delivery-pass';

/** Every content-security-policy violation the page reports, by event and in the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  // Call this before the first goto: an init script takes effect from the next navigation on. The
  // returned array is filled in place, so it is read at the end of a test.
  const seen: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) seen.push(`console: ${msg.text()}`);
  });
  // The exposed function runs in the test process and stays available across navigations, so
  // violations reported before a reload are not lost.
  await page.exposeFunction('__vlqPolicyViolation', (line: string) => seen.push(`event: ${line}`));
  // The listener is installed in each new document ahead of the page's own scripts, early enough
  // to hear violations raised while the page loads.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __vlqPolicyViolation(l: string): void }).__vlqPolicyViolation(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  return seen;
}

test.describe('delivery of the client', () => {
  test.use({ serverArgs: ['--demo'], serverEnv: { DEMO_PASSWORD } });

  test('the login page comes compressed, its bundles cached for good, with no policy violation', async ({ page, server }) => {
    const violations = await watchPolicy(page);
    const scripts: { url: string; encoding?: string; cache?: string }[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push({ url: res.url(), encoding: res.headers()['content-encoding'], cache: res.headers()['cache-control'] });
    });
    const res = await page.goto(`${server.url}login`);
    const headers = res!.headers();
    expect(headers['cache-control']).toBe('private, no-cache');
    expect(headers['content-encoding']).toBe('br');
    expect(headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['referrer-policy']).toBe('no-referrer');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

    const main = scripts.find((s) => /\/main-[A-Z0-9]{8}\.js$/.test(s.url));
    expect(main).toEqual({ url: expect.any(String), encoding: 'br', cache: 'public, max-age=31536000, immutable' });
    expect(scripts.find((s) => s.url.endsWith('/config.js'))?.cache).toBe('no-cache');
    // the component styles carry the page's nonce, or they would show up as violations
    await signIn(page, { email: 'nobody@e2e.test', password: 'not-a-password' }, { open: false });
    await expect(page.locator('.alert-danger, .alert').first()).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('a second visit revalidates the page (304), and the kept copy still carries the nonce of its policy', async ({ page, server }) => {
    const violations = await watchPolicy(page);
    const nonce = () => page.locator('vlq-root').getAttribute('ngcspnonce');
    const first = await page.goto(`${server.url}login`);
    const etag = first!.headers().etag;
    expect(etag).toMatch(/^W\/"/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    const kept = await nonce();
    expect(kept).toBeTruthy();
    const again = await page.goto(`${server.url}login`);
    expect(await again!.request().headerValue('if-none-match')).toBe(etag);
    // the browser's own copy, not a new page: a new one would carry a new nonce
    expect(await nonce()).toBe(kept);
    // and its component styles still apply under the policy it kept
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await signIn(page, { email: 'nobody@e2e.test', password: 'not-a-password' }, { open: false });
    await expect(page.locator('.alert-danger, .alert').first()).toBeVisible();
    expect(violations).toEqual([]);
  });

  test("a finance officer's dashboard breaks no policy either", async ({ page }) => {
    const violations = await watchPolicy(page);
    await signIn(page, { email: 'school_finance@demo.test', password: DEMO_PASSWORD }, { landing: LANDING.finance });
    await page.locator('a.nav-link', { hasText: 'Payment History' }).first().click();
    await expect(page.locator('.payment-history-table tbody tr').first()).toBeVisible();
    // the page's component styles are in, each with the page's nonce
    const styles = await page.evaluate(() => [...document.querySelectorAll('style')].map((s) => s.nonce !== ''));
    expect(styles.length).toBeGreaterThan(0);
    expect(styles.every(Boolean)).toBe(true);
    // a reload resumes the sign-in: the page, its bundles and the connection again under the same policy
    await page.reload();
    await expect(page.getByRole('button', { name: 'Demo Finance Officer' })).toBeVisible();
    expect(violations).toEqual([]);
  });
});

test.describe('start-up', () => {
  test('a port in use is named, with the way to choose another, and the server exits without a stack trace', async () => {
    // Listening on port 0 lets the system pick a free port, and holding it open guarantees that
    // the server started below finds it taken.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-port-'));
    try {
      // The overrides follow the spread so that they win over the caller's environment, and the
      // data folder lies inside the temporary one, so the run leaves nothing in the repository.
      const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: path.join(tmp, 'data'), ADMIN_EMAIL: '', ADMIN_PASSWORD: '', DATABASE_URL: '' };
      // This runs the built server, so server/dist must exist before the test does.
      const proc = spawn(process.execPath, [path.join(repoRoot, 'server', 'dist', 'main.js')], { cwd: tmp, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      proc.stdout.on('data', (d: Buffer) => (out += d.toString()));
      proc.stderr.on('data', (d: Buffer) => (out += d.toString()));
      // A server that started after all would not exit, and the test would end by timeout here.
      const code = await new Promise<number | null>((resolve) => proc.once('exit', resolve));
      expect(code).not.toBe(0);
      expect(out).toContain(`Port ${port} is in use`);
      expect(out).toMatch(/PORT=\d+ npm start/);
      // The m flag lets ^ match at each line start, so an indented "at" line anywhere in the
      // output counts as a stack trace.
      expect(out).not.toMatch(/^\s+at /m);
    } finally {
      // Runs after a failed check as well, so the port is released and the folder removed either
      // way.
      blocker.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});
