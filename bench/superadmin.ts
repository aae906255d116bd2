/**
 * Platform administration benchmark: the server in this process on a fresh data folder, with
 * BENCH_SCHOOLS schools (500), BENCH_ACCOUNTS accounts (20,000) and BENCH_PAYMENTS payments
 * (100,000) spread over one year, and a platform administrator signed in over loopback. Prints
 * p50 and p99 of: the users list's first page (the `getUsersForAdmin` subscription ready on a
 * fresh connection), the seven dashboard tiles (every subscription and `getTotalPayments`
 * answered), `getTotalPayments`, and `getReportsData` for the year by school and by partner; and
 * the bytes the users list sends. Never fails on a figure.
 *
 *   BENCH_SAMPLES      samples per figure (20)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { DdpClient, digest } from '../server/src/test/ddp-client.js';
import { size as int } from './sizes.js';

const SCHOOLS = int('BENCH_SCHOOLS', 500);
/**
 * The total includes the administrator, which is why the seeding loop creates one account fewer.
 */
const ACCOUNTS = int('BENCH_ACCOUNTS', 20_000);
const PAYMENTS = int('BENCH_PAYMENTS', 100_000);
/**
 * A smoke run takes a single sample, so p50 and p99 are then the same number.
 */
const SAMPLES = int('BENCH_SAMPLES', 20);
const PASSWORD = 'bench-password-1';
const ADMIN = 'admin@bench.test';

/**
 * With the default 20 samples p50 is index 10 and p99 is floor(19.8) = 19, so p99 is simply the
 * slowest sample.
 */
const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const show = (label: string, samples: number[]): void => {
  const s = [...samples].sort((a, b) => a - b);
  console.log(`${label.padEnd(44)} p50 ${pct(s, 50).toFixed(1)} ms, p99 ${pct(s, 99).toFixed(1)} ms (${s.length} samples)`);
};

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-bench-admin-'));
  // The users list and the tiles sign in again for each run, which makes 43 logins of one account
  // from one address at the default 20 samples; hence the raised limits.
  const config = { ...loadConfig({ BCRYPT_ROUNDS: '4', LOG_LEVEL: 'warn' }, dataDir), loginAttemptsPerMinute: 10_000, loginAttemptsPerAddressPerMinute: 10_000 };
  const app = await buildApp(config);
  await app.fastify.listen({ port: 0, host: '127.0.0.1' });
  const url = `ws://127.0.0.1:${(app.fastify.server.address() as { port: number }).port}/websocket`;
  const { store, accounts } = app.ctx;
  try {
    const t0 = performance.now();
    await accounts.createUserWithPassword({ role: 'super_admin', name: 'Bench Administrator', email: ADMIN, password: PASSWORD });
    const roles = ['parent', 'school_finance', 'receptionist', 'school_admin', 'teacher'] as const;
    // With 20,000 accounts this adds 19,999, the last batch holding 4,999.
    for (let i = 0; i < ACCOUNTS - 1; i += 5000) {
      const n = Math.min(5000, ACCOUNTS - 1 - i);
      // These accounts go straight into the store with no password, which spares hashing one for
      // each; the administrator above is the one who signs in.
      await store.collection('users').insertMany(Array.from({ length: n }, (_, k) => {
        const j = i + k;
        return {
          emails: [{ address: `user${j}@bench.test`, verified: true }],
          createdAt: new Date(Date.UTC(2026, 0, 1) + j * 60_000),
          profile: { fullName: `Bench User ${j}`, userRole: roles[j % roles.length]!, mobile: String(9_000_000_000 + j) },
        };
      }));
    }
    // Even numbers are ERP partners and odd ones banks, ten of each. The school seeding below
    // relies on this parity to pick a partner of the right type.
    await store.collection('partners').insertMany(Array.from({ length: 20 }, (_, p) => (
      p % 2 === 0
        ? { partner_type: 'erp' as const, partner_id: `P${p}`, partner_name: `ERP ${p}`, partner_address: 'A', bank_account: '1', ifsc_code: 'I', bank_address: 'B', partner_admin_users: [] }
        : { partner_type: 'bank' as const, partner_id: `P${p}`, partner_name: `Bank ${p}`, partner_address: 'A', partner_admin_users: [] }
    )));
    // Schools rotate through direct, ERP and bank. The partner number is 0 or 1 for the type plus
    // an even step: school 4 gives 0 + 2 * 4 = P8, an ERP, and school 5 gives 1 + 2 * 5 = P11, a
    // bank.
    await store.collection('schools').insertMany(Array.from({ length: SCHOOLS }, (_, s) => ({
      school_id: `S${s}`, school_name: `School ${s}`, school_address: `${s} Road`, modeof_acquistion: s % 3 === 0 ? ('direct' as const) : s % 3 === 1 ? ('erp' as const) : ('bank' as const),
      partner_id: s % 3 === 0 ? 'direct' : `P${(s % 3 === 1 ? 0 : 1) + 2 * (s % 10)}`,
      ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75', counter_price: '0', users: [],
    })));
    // Two of the four entries have no partner_id, and their payments are stored without that field
    // rather than with an undefined one.
    const roads = [
      { mode: 'Online' },
      { mode: 'CASH-BY-RECEPTIONIST', partner_id: 'school_cashier' },
      { mode: 'TOKEN | cash', partner_id: 'school_cashier' },
      { mode: 'NEFT' },
    ];
    // As long as the roads, and indexed by the same j % 4, so the two lists go in pairs: Online is
    // authorized, both cashier modes are paid and NEFT is pending. Since 500 is a multiple of 4,
    // each school by default also holds payments of one pair only.
    const statuses = ['authorized', 'paid', 'paid', 'pending_authorization'] as const;
    for (let i = 0; i < PAYMENTS; i += 5000) {
      const n = Math.min(5000, PAYMENTS - i);
      await store.collection('payments').insertMany(Array.from({ length: n }, (_, k) => {
        const j = i + k;
        // The remainder spreads payments over the 365 days of 2026, and 10:00 at +05:30 is 04:30
        // UTC, so the date is the same in both zones.
        const day = new Date(Date.UTC(2026, 0, 1) + (j % 365) * 86_400_000).toISOString().slice(0, 10);
        const road = roads[j % roads.length]!;
        return {
          school_id: `S${j % SCHOOLS}`,
          ...(road.partner_id ? { partner_id: road.partner_id } : {}),
          student_details: { student_id: `ST${j}`, student_name: `Student ${j}` },
          payment_details: { mode: road.mode, amount: 1000 + (j % 50) * 10 },
          payee_details: {},
          status: { createdAt: `${day}T10:00:00+05:30`, status: statuses[j % statuses.length]!, inputer: 'bench' },
        };
      }));
    }
    console.log(`seeded ${SCHOOLS} schools, ${ACCOUNTS} accounts, ${PAYMENTS} payments in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const signedIn = async (): Promise<DdpClient> => {
      const c = await DdpClient.connect(url);
      await c.call('login', { user: { email: ADMIN }, password: digest(PASSWORD) });
      return c;
    };
    // This connection stays open for the last three figures, which therefore leave out connecting
    // and signing in, unlike the two before them.
    const admin = await signedIn();
    const sample = async (label: string, run: () => Promise<void>): Promise<void> => {
      await run(); // warm
      const times: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const t = performance.now();
        await run();
        times.push(performance.now() - t);
      }
      show(label, times);
    };

    let usersBytes = 0;
    await sample('users list, first page (20,000 accounts)', async () => {
      const c = await signedIn();
      // Marks the place after the login, so that the messages of connecting and signing in are not
      // counted as part of the list.
      const from = c.received.length;
      await c.subscribe('getUsersForAdmin', {}, {}, {}).ready;
      // Turns the received messages back into JSON and counts UTF-8 bytes, so the sum is message
      // text and not network traffic. It runs inside the timed call and is part of the sample.
      usersBytes = c.received.slice(from).reduce((n, m) => n + Buffer.byteLength(JSON.stringify(m)), 0);
      await c.close();
    });
    console.log(`users list sends ${(usersBytes / 1024).toFixed(0)} KiB of message text (${ACCOUNTS} accounts, before compression)`);

    await sample('the seven dashboard tiles', async () => {
      const c = await signedIn();
      // All seven requests go out on one connection without waiting for each other, so the sample
      // lasts until the slowest answer. A single rejection ends the bench.
      await Promise.all([
        c.call('getTotalPayments'),
        c.subscribe('getAllschools', {}, {}).ready,
        c.subscribe('getAllCourses', {}, {}).ready,
        c.subscribe('getUsersForAdmin', {}).ready,
        c.subscribe('getAllPartners', {}, {}).ready,
        c.subscribe('adminSchools', {}, {}, {}).ready,
        c.subscribe('adminPartners', {}, {}, {}).ready,
      ]);
      await c.close();
    });
    // The void drops the answer, because a sample function must resolve to nothing.
    await sample('getTotalPayments', async () => void (await admin.call('getTotalPayments')));
    // Month comes first in these dates. The range spans the whole seeded year, so no payment's
    // date falls outside it.
    await sample('getReportsData, a year by school', async () => void (await admin.call('getReportsData', { for: 'school', fromdate: '01/01/2026', todate: '12/31/2026' })));
    await sample('getReportsData, a year by partner', async () => void (await admin.call('getReportsData', { for: 'partner', fromdate: '01/01/2026', todate: '12/31/2026' })));
    await admin.close();
  } finally {
    // Runs after a failed measurement as well, and closes the server before the folder under it is
    // removed.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
