/**
 * Bytes a browser transfers on a first visit (empty cache), in Chromium against the built server
 * on loopback: the login page, and a finance officer's and a parent's dashboards, each reached by
 * signing in on it (a parent's first visit is the login page and the dashboard together).
 * For every HTTP response it sums the encoded (as sent) body and header sizes, and the decoded
 * body; the WebSocket's frames are counted apart. The finance officer and the school are seeded
 * as the journeys seed them. Prints what it measures, and what the responses of each kind (the
 * page, scripts, style sheets, fonts, images) add up to; run `npm run build` first.
 *
 *   CHROMIUM_PATH  the browser (/usr/bin/chromium)
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../e2e/test-server.js';
import { withServerData } from '../e2e/store-access.js';

const FIN = { email: 'bench.fin@bench.local', password: 'bench-fin-pass-1' };
const PARENT = { email: 'bench.parent@bench.local', password: 'bench-parent-pass-1' };
const SCHOOL = 'BENCH01';

interface Transfer {
  requests: number;
  /** Bodies as sent plus headers, by the browser's kind of resource. */
  byKind: Record<string, number>;
  bodyBytes: number;
  headerBytes: number;
  decodedBytes: number;
  wsFrames: number;
  wsBytes: number;
}

const empty = (): Transfer => ({ requests: 0, byKind: {}, bodyBytes: 0, headerBytes: 0, decodedBytes: 0, wsFrames: 0, wsBytes: 0 });

/**
 * Counts what `page` receives into the returned figures, until `settle()` has waited for the last
 * response: Playwright's sizes of each finished request (the body as sent and the headers), and
 * the decoded bytes from the browser's own network events.
 */
async function count(page: Page): Promise<{ now(): Transfer; settle(): Promise<void> }> {
  const t = empty();
  const pending: Promise<void>[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.dataReceived', (e) => {
    t.decodedBytes += e.dataLength;
  });
  await cdp.send('Network.enable');
  page.on('requestfinished', (req) => {
    pending.push(
      req.sizes().then((sizes) => {
        t.requests++;
        t.bodyBytes += sizes.responseBodySize;
        t.headerBytes += sizes.responseHeadersSize;
        const kind = req.resourceType();
        t.byKind[kind] = (t.byKind[kind] ?? 0) + sizes.responseBodySize + sizes.responseHeadersSize;
      }),
    );
  });
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      t.wsFrames++;
      t.wsBytes += typeof f.payload === 'string' ? Buffer.byteLength(f.payload) : f.payload.length;
    }),
  );
  return {
    now: () => ({ ...t, byKind: { ...t.byKind } }),
    settle: async () => {
      await Promise.all(pending);
    },
  };
}

const minus = (a: Transfer, b: Transfer): Transfer => ({
  requests: a.requests - b.requests,
  byKind: Object.fromEntries(Object.entries(a.byKind).map(([k, n]) => [k, n - (b.byKind[k] ?? 0)])),
  bodyBytes: a.bodyBytes - b.bodyBytes,
  headerBytes: a.headerBytes - b.headerBytes,
  decodedBytes: a.decodedBytes - b.decodedBytes,
  wsFrames: a.wsFrames - b.wsFrames,
  wsBytes: a.wsBytes - b.wsBytes,
});

const kb = (n: number): string => `${(n / 1000).toFixed(1)} kB`;
const line = (what: string, t: Transfer): string =>
  `${what.padEnd(34)} ${String(t.requests).padStart(3)} responses: ${kb(t.bodyBytes).padStart(9)} bodies as sent (+ ${kb(t.headerBytes)} headers), ${kb(t.decodedBytes)} decoded; WebSocket ${t.wsFrames} frames received, ${kb(t.wsBytes)} of payload`;
const kinds = (t: Transfer): string =>
  `${' '.repeat(36)}by kind, with headers: ${Object.entries(t.byKind)
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k} ${kb(n)}`)
    .join(', ')}`;

async function loginPage(browser: Browser, server: TestServer): Promise<Transfer> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const c = await count(page);
    await page.goto(`${server.url}login`, { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await c.settle();
    return c.now();
  } finally {
    await context.close();
  }
}

/** A first visit: the login page, then the dashboard that signing in on it leads to. */
async function dashboard(browser: Browser, server: TestServer, who: typeof FIN, landing: RegExp): Promise<{ total: Transfer; afterSignIn: Transfer }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const c = await count(page);
    await page.goto(`${server.url}login`, { waitUntil: 'networkidle' });
    await c.settle();
    const before = c.now();
    await page.getByPlaceholder('Email Address or Phone Number').fill(who.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(who.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(landing, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    // the dashboard's subscriptions answer over the WebSocket, which networkidle does not watch
    await page.waitForTimeout(1000);
    await c.settle();
    const total = c.now();
    return { total, afterSignIn: minus(total, before) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await startTestServer();
  let browser: Browser | null = null;
  try {
    await withServerData(server, async (ctx) => {
      const fin = await ctx.accounts.createUserWithPassword({ role: 'school_finance', name: 'Bench Officer', email: FIN.email, password: FIN.password });
      await ctx.store.collection('schools').insert({ school_id: SCHOOL, school_name: 'Bench School', users: [fin._id] });
      await ctx.accounts.createUserWithPassword({ role: 'parent', name: 'Bench Parent', email: PARENT.email, password: PARENT.password });
      await ctx.store.collection('student_master').insert({
        school_id: SCHOOL,
        students: [{ student_id: 'S1', student_name: 'Bench Child', class: '5', section: 'A', gender: 'F', basefee: 1000, primary_email: PARENT.email }],
      });
    });
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const login = await loginPage(browser, server);
    const dash = await dashboard(browser, server, FIN, /\/dashboard\/finance\/findashboard$/);
    const parent = await dashboard(browser, server, PARENT, /\/dashboard\/parent\/parentdashboard$/);
    console.log('Bytes of a first visit (empty cache), Chromium on loopback');
    for (const [what, t] of [
      ['login page', login],
      ["finance officer's dashboard", dash.total],
      ['  of which after signing in', dash.afterSignIn],
      ["parent's dashboard", parent.total],
      ['  of which after signing in', parent.afterSignIn],
    ] as const) {
      console.log(`  ${line(what, t)}`);
      console.log(kinds(t));
    }
    console.log(JSON.stringify({ loginPage: login, financeDashboard: dash.total, financeAfterSignIn: dash.afterSignIn, parentDashboard: parent.total, parentAfterSignIn: parent.afterSignIn }));
  } finally {
    await browser?.close();
    await server.dispose();
  }
}

main().catch((err: unknown) => {
  console.error('benchmark could not run:', err instanceof Error ? err.message : err);
  process.exit(1);
});
