/**
 * The parent's fee card from opening to shown, in Chromium against the built server on loopback:
 * a school of BENCH_STUDENTS students (5000) with BENCH_PAYMENTS payments (50,000) and a fee
 * structure of three terms, and a parent with two children there. Each sample starts on the
 * dashboard, clicks a child's "Fees" and stops when the card shows its fee, its terms and an
 * enabled "CLICK TO PAY" (the child's row, the server's date, the structure and the paid group
 * have all arrived). Prints p50 and p99; never fails on a figure. Run `npm run build` first.
 *
 *   BENCH_SAMPLES  samples (40)
 *   CHROMIUM_PATH  the browser (/usr/bin/chromium)
 */
import { chromium, type Browser } from 'playwright-core';
import { startTestServer } from '../e2e/test-server.js';
import { withServerData } from '../e2e/store-access.js';
import { size as int } from './sizes.js';

const STUDENTS = int('BENCH_STUDENTS', 5000, 5000); // the parent's children are students 17 and 4242
const PAYMENTS = int('BENCH_PAYMENTS', 50_000, 5000); // payment j is student j's (modulo the roll): both children pay
const SAMPLES = int('BENCH_SAMPLES', 40);
const PARENT = { email: 'bench.parent@bench.local', password: 'bench-parent-pass-1' };
const SCHOOL = 'BENCH01';

const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function main(): Promise<void> {
  const server = await startTestServer();
  let browser: Browser | null = null;
  try {
    const t0 = performance.now();
    await withServerData(server, async (ctx) => {
      await ctx.accounts.createUserWithPassword({ role: 'parent', name: 'Bench Parent', email: PARENT.email, password: PARENT.password });
      await ctx.store.collection('schools').insert({ school_id: SCHOOL, school_name: 'Bench School', ccdc_percent: '1.4', netbank_percent: '1', offline_price: '0', echallan_price: '20', counter_price: '0', users: [] });
      const cls = (j: number) => String(1 + (j % 10));
      await ctx.store.collection('student_master').insert({
        school_id: SCHOOL,
        students: Array.from({ length: STUDENTS }, (_, j) => ({
          student_id: `ST${j}`, student_name: `Student ${j}`, class: cls(j), section: 'A', gender: j % 2 ? 'male' : 'female', basefee: 24000, feestructure: { increment: 5, discount: 0 },
          primary_email: j === 17 || j === 4242 ? PARENT.email : `parent${j}@bench.local`,
        })),
      });
      await ctx.store.collection('fee_structure').insert({
        school_id: SCHOOL,
        terms: { 0: { termpercent: 40, payduedate: '06/15/2026', latefeedays: 10, latefee: 50 }, 1: { termpercent: 30, payduedate: '10/15/2026', latefeedays: 10, latefee: 50 }, 2: { termpercent: 30, payduedate: '01/15/2027', latefeedays: 10, latefee: 50 } },
      });
      const statuses = ['authorized', 'paid', 'pending_authorization', 'authorized'];
      // one statement per 5000 (the store's bulk insert; the journeys' context types only `insert`)
      const payments = ctx.store.collection('payments') as unknown as { insertMany(docs: Record<string, unknown>[]): Promise<unknown> };
      for (let i = 0; i < PAYMENTS; i += 5000) {
        await payments.insertMany(Array.from({ length: Math.min(5000, PAYMENTS - i) }, (_, k) => {
          const j = i + k;
          const s = j % STUDENTS;
          return {
            school_id: SCHOOL,
            student_details: { student_id: `ST${s}`, student_name: `Student ${s}`, class: cls(s) },
            payment_details: { mode: 'Online', amount: 1000 + (j % 50) * 10.5, latefee: 0, convcharge: 15, tax: 2 },
            payee_details: {},
            status: { createdAt: `2026-0${1 + (j % 9)}-10T10:00:00+05:30`, status: statuses[Math.floor(j / STUDENTS) % statuses.length], inputer: 'bench' },
          };
        }));
      }
    });
    console.log(`seeded ${STUDENTS} students and ${PAYMENTS} payments in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
    const page = await browser.newPage();
    await page.goto(`${server.url}login`);
    await page.getByPlaceholder('Email Address or Phone Number').fill(PARENT.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(PARENT.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/parentdashboard$/, { timeout: 30_000 });
    const times: number[] = [];
    for (let i = 0; i <= SAMPLES; i++) {
      await page.locator('a.nav-link', { hasText: 'Dashboard' }).first().click();
      await page.waitForURL(/\/parentdashboard$/);
      const fees = page.locator('.child-card').nth(i % 2).getByRole('button', { name: 'Fees' });
      await fees.waitFor();
      const start = performance.now();
      await fees.click();
      await page.locator('.fee-total').waitFor();
      await page.locator('.term-amount').nth(2).waitFor();
      await page.waitForFunction(() => {
        const b = document.querySelector<HTMLButtonElement>('.click-to-pay');
        return !!b && !b.disabled && document.querySelector('.fee-paid')?.textContent !== '₹0';
      });
      // the first opening warms the page's code
      if (i > 0) times.push(performance.now() - start);
    }
    const s = [...times].sort((a, b) => a - b);
    console.log(`fee card, "Fees" clicked to card shown${' '.repeat(10)} p50 ${pct(s, 50).toFixed(1)} ms, p99 ${pct(s, 99).toFixed(1)} ms (${s.length} samples)`);
  } finally {
    await browser?.close();
    await server.dispose();
  }
}

main().catch((err: unknown) => {
  console.error('benchmark could not run:', err instanceof Error ? err.message : err);
  process.exit(1);
});
