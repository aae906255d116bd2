/**
 * The finance office's payment history with a school of many payments, in Chromium against the
 * built server on loopback (run `npm run build` first). Prints what it measures; never fails on a
 * figure.
 *
 * For each run, in a fresh browser context: sign in, wait on the dashboard, then open "Payment
 * History" and measure
 *   - the time from the click to the first row drawn, and to the whole list held (the pager's
 *     last page is the list's),
 *   - a page change once the list is whole: from the click on the next page, and on the last
 *     page, to its rows drawn, and
 *   - the page's JavaScript heap after a full collection, on the dashboard and with the history
 *     open, and the difference (the client's memory for the list),
 * then a second visit (the subscription stays open, so the list is in the cache at once).
 *
 * Playwright reports every WebSocket frame of its pages to itself (DevTools' network events), and
 * with tens of thousands of frames that reporting is most of the time the list takes. So each run
 * also opens the list once in a Chromium that the bench drives through DevTools without network
 * events (signing in and clicking from inside the page), as a user's browser receives it.
 *
 *   BENCH_HISTORY_PAYMENTS  payments of the school (50000)
 *   BENCH_HISTORY_RUNS      runs (3)
 *   CHROMIUM_PATH           the browser (/usr/bin/chromium)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { paymentCreatedAt } from '@velquaris/common';
import { startTestServer, type TestServer } from '../e2e/test-server.js';
import { withServerData } from '../e2e/store-access.js';
import { size as int } from './sizes.js';

const PAYMENTS = int('BENCH_HISTORY_PAYMENTS', 50_000);
const RUNS = int('BENCH_HISTORY_RUNS', 3);
const FIN = { email: 'history.fin@bench.local', password: 'bench-fin-pass-1' };
const SCHOOL = 'BENCH01';

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

type Insertable = { insertMany(docs: Record<string, unknown>[]): Promise<unknown> };

async function seed(server: TestServer): Promise<void> {
  await withServerData(server, async (ctx) => {
    const fin = await ctx.accounts.createUserWithPassword({ role: 'school_finance', name: 'Bench Officer', email: FIN.email, password: FIN.password });
    await ctx.store.collection('schools').insert({ school_id: SCHOOL, school_name: 'Bench School', users: [fin._id] });
    const payments = ctx.store.collection('payments') as unknown as Insertable;
    const start = Date.UTC(2026, 5, 1);
    const modes = ['Online', 'CASH-BY-RECEPTIONIST', 'NEFT', 'TOKEN | cash'];
    for (let from = 0; from < PAYMENTS; from += 5000) {
      const batch = Array.from({ length: Math.min(5000, PAYMENTS - from) }, (_, k) => {
        const i = from + k;
        return {
          school_id: SCHOOL,
          student_details: { student_id: `S${String(i % 10_000).padStart(5, '0')}`, student_name: `Student ${i % 10_000}`, class: `Course ${i % 12}` },
          payment_details: { mode: modes[i % 4], modeNumber: `R${i}`, amount: 1000 + (i % 5000), latefee: i % 7 === 0 ? 50 : 0, convcharge: i % 4 === 0 ? 25 : 0, tax: i % 4 === 0 ? 4.5 : 0, discount: i % 4 === 1 ? 100 : 0 },
          payee_details: { name: `Payee ${i}` },
          status: { createdAt: paymentCreatedAt(new Date(start + i * 60_000)), status: i % 4 === 3 ? 'pending_authorization' : i % 4 === 0 ? 'authorized' : 'paid', inputer: fin._id },
        };
      });
      await payments.insertMany(batch);
    }
  });
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The time from a click on the pager's button `name` to the first row of another page drawn. */
async function pageChange(page: Page, name: string): Promise<number> {
  const before = await page.locator('.payment-history-table tbody tr').first().innerText();
  const t0 = await page.evaluate(() => performance.now());
  await page.locator('list-pager.pager-top').getByRole('button', { name, exact: true }).click();
  const drawn = await page.waitForFunction(
    (old) => (document.querySelector<HTMLElement>('.payment-history-table tbody tr')?.innerText !== old ? performance.now() : 0),
    before,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await drawn.jsonValue()) - t0;
}

/** Opens the history from the navigation; resolves with the times to the first row and to the whole list. */
async function openHistory(page: Page): Promise<{ firstRow: number; whole: number }> {
  const lastPage = String(Math.ceil(PAYMENTS / 10));
  const t0 = await page.evaluate(() => performance.now());
  await page.locator('a.nav-link', { hasText: 'Payment History' }).first().click();
  const firstRow = await page.waitForFunction(
    () => (document.querySelector('.payment-history-table tbody tr') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  // printed at once: at the largest sizes the whole list can take minutes
  console.log(`  first row after ${ms((await firstRow.jsonValue()) - t0)}`);
  const whole = await page.waitForFunction(
    (last) => (Array.from(document.querySelectorAll('list-pager.pager-top .page-link')).some((b) => b.textContent?.trim() === last) ? performance.now() : 0),
    lastPage,
    { polling: 100, timeout: 300_000 },
  );
  return { firstRow: (await firstRow.jsonValue()) - t0, whole: (await whole.jsonValue()) - t0 };
}

/** In-page code that resolves with `performance.now()` once `cond` holds, checked each frame (or each 100 ms). */
const when = (cond: string, each: 'frame' | 'poll' = 'frame') =>
  `new Promise((done, fail) => { const t0 = performance.now(); const check = () => { if (${cond}) done(performance.now()); ` +
  `else if (performance.now() - t0 > 300000) fail(new Error('gave up waiting for ' + ${JSON.stringify(cond)})); ` +
  `else ${each === 'frame' ? 'requestAnimationFrame(check)' : 'setTimeout(check, 100)'}; }; check(); })`;

/** Signs in and opens the history in a Chromium that reports no network events; the times to the first row and the whole list. */
async function openUninstrumented(server: TestServer): Promise<{ firstRow: number; whole: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-bench-chromium-'));
  const args = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const proc = spawn(process.env.CHROMIUM_PATH || '/usr/bin/chromium', [...args, '--remote-debugging-port=0', `--user-data-dir=${dir}`, '--window-size=1280,800', 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    // a group of its own, so that it is stopped with its helper processes
    detached: true,
  });
  try {
    const endpoint = await new Promise<string>((resolve, reject) => {
      let err = '';
      proc.stderr!.on('data', (d: Buffer) => {
        err += d.toString();
        const m = /DevTools listening on (ws:\S+)/.exec(err);
        if (m) resolve(m[1]!);
      });
      proc.once('exit', () => reject(new Error(`chromium exited: ${err.slice(-500)}`)));
    });
    const list = async () => (await (await fetch(`http://127.0.0.1:${new URL(endpoint).port}/json`)).json()) as Array<{ type: string; webSocketDebuggerUrl: string }>;
    let target = (await list()).find((t) => t.type === 'page');
    while (!target) target = (await list()).find((t) => t.type === 'page');
    const cdp = new WebSocket(target.webSocketDebuggerUrl);
    await new Promise((resolve, reject) => cdp.once('open', resolve).once('error', reject));
    let seq = 0;
    const answers = new Map<number, (m: { result?: { result?: { value?: unknown }; exceptionDetails?: unknown } }) => void>();
    cdp.on('message', (d) => {
      const m = JSON.parse(String(d)) as { id?: number };
      if (m.id !== undefined) answers.get(m.id)?.(m as never);
    });
    const send = (method: string, params: object) =>
      new Promise<{ result?: { result?: { value?: unknown }; exceptionDetails?: unknown } }>((resolve) => {
        answers.set(++seq, resolve);
        cdp.send(JSON.stringify({ id: seq, method, params }));
      });
    const evaluate = async <T>(expression: string): Promise<T> => {
      const r = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (r.result?.exceptionDetails) throw new Error(`in the page: ${JSON.stringify(r.result.exceptionDetails).slice(0, 500)}`);
      return r.result?.result?.value as T;
    };
    await send('Page.navigate', { url: `${server.url}login` });
    await evaluate(when(`document.querySelector('input[placeholder="Password"]')`, 'poll'));
    await evaluate(`(() => {
      const fill = (placeholder, value) => { const e = document.querySelector('input[placeholder="' + placeholder + '"]'); e.value = value; e.dispatchEvent(new Event('input', { bubbles: true })); };
      fill('Email Address or Phone Number', ${JSON.stringify(FIN.email)});
      fill('Password', ${JSON.stringify(FIN.password)});
      [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Sign in').click();
    })()`);
    const historyLink = `[...document.querySelectorAll('a.nav-link')].find((a) => a.textContent.includes('Payment History'))`;
    await evaluate(when(`/findashboard$/.test(location.pathname) && ${historyLink}`, 'poll'));
    await evaluate('new Promise((done) => setTimeout(done, 1000))');
    const last = JSON.stringify(String(Math.ceil(PAYMENTS / 10)));
    const r = await evaluate<{ firstRow: number; whole: number }>(`(async () => {
      const t0 = performance.now();
      ${historyLink}.click();
      const first = await ${when(`document.querySelector('.payment-history-table tbody tr')`)};
      const whole = await ${when(`[...document.querySelectorAll('list-pager.pager-top .page-link')].some((b) => b.textContent.trim() === ${last})`, 'poll')};
      return { firstRow: first - t0, whole: whole - t0 };
    })()`);
    cdp.close();
    return r;
  } finally {
    const gone = new Promise((resolve) => (proc.exitCode !== null || proc.signalCode !== null ? resolve(null) : proc.once('exit', resolve)));
    try {
      process.kill(-proc.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
    await gone;
    // its helper processes may still be writing there for a moment
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  }
}

async function run(browser: Browser, server: TestServer) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}login`);
    await page.getByPlaceholder('Email Address or Phone Number').fill(FIN.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(FIN.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/dashboard\/finance\/findashboard$/, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    const before = await heap(cdp);
    const first = await openHistory(page);
    const after = await heap(cdp);
    const nextPage = await pageChange(page, 'Next page');
    const lastPage = await pageChange(page, String(Math.ceil(PAYMENTS / 10)));
    await page.locator('a.nav-link', { hasText: 'Dashboard' }).first().click();
    await page.waitForURL(/\/findashboard$/);
    const again = await openHistory(page);
    await context.close();
    const bare = await openUninstrumented(server);
    return { first, again, before, after, nextPage, lastPage, bare };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await startTestServer();
  let browser: Browser | null = null;
  try {
    const t = performance.now();
    await seed(server);
    console.log(`seeded ${PAYMENTS} payments of one school in ${ms(performance.now() - t)}`);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const runs: Array<Awaited<ReturnType<typeof run>>> = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await run(browser, server);
      runs.push(r);
      console.log(
        `run ${i + 1}: first visit ${ms(r.first.firstRow)} to the first row, ${ms(r.first.whole)} to the whole list; ` +
          `second visit ${ms(r.again.firstRow)} / ${ms(r.again.whole)}; without network reporting ${ms(r.bare.firstRow)} / ${ms(r.bare.whole)}; page change ${ms(r.nextPage)} (next), ${ms(r.lastPage)} (last); heap ${mb(r.before)} on the dashboard, ${mb(r.after)} with the history (+${mb(r.after - r.before)})`,
      );
    }
    const m = (f: (r: (typeof runs)[number]) => number) => median(runs.map(f));
    console.log(`Payment history of ${PAYMENTS} payments, Chromium on loopback, median of ${RUNS} runs:`);
    console.log(`  first visit:  first row ${ms(m((r) => r.first.firstRow))}, whole list ${ms(m((r) => r.first.whole))}`);
    console.log(`  second visit: first row ${ms(m((r) => r.again.firstRow))}, whole list ${ms(m((r) => r.again.whole))}`);
    console.log(`  without the driver's network reporting: first row ${ms(m((r) => r.bare.firstRow))}, whole list ${ms(m((r) => r.bare.whole))}`);
    console.log(`  page change:  next page ${ms(m((r) => r.nextPage))}, last page ${ms(m((r) => r.lastPage))}`);
    console.log(`  client heap with the list: ${mb(m((r) => r.after))} (+${mb(m((r) => r.after - r.before))} over the dashboard)`);
    console.log(JSON.stringify({ payments: PAYMENTS, runs }));
  } finally {
    await browser?.close();
    await server.dispose();
  }
}

main().catch((err: unknown) => {
  console.error('benchmark could not run:', err instanceof Error ? err.message : err);
  process.exit(1);
});
