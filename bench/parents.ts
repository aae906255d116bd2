/**
 * Parent's area benchmark: the server in this process on a fresh data folder, a school with
 * BENCH_STUDENTS students (5000) on its roll and BENCH_PAYMENTS payments (50,000), ten a student
 * of every status, and a parent with two children there, signed in over loopback. Prints p50 and
 * p99 of `getStudentsbyParenEmails`, `getPaidPaymentDetails` for both children, and the
 * `getPaymentHistory` subscription ready on a fresh connection. Never fails on a figure.
 *
 *   BENCH_SAMPLES      samples per figure (50)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { DdpClient, digest } from '../server/src/test/ddp-client.js';
import { size as int } from './sizes.js';

/**
 * The third argument keeps a smoke run at 5000 students too: the usual hundredth, 50, would leave
 * out student 4242. A size set in the environment must be at least 4243 for both children to
 * exist.
 */
const STUDENTS = int('BENCH_STUDENTS', 5000, 5000); // the parent's children are students 17 and 4242
const PAYMENTS = int('BENCH_PAYMENTS', 50_000);
const SAMPLES = int('BENCH_SAMPLES', 50);
const PASSWORD = 'bench-password-1';
const PARENT = 'parent@bench.test';
const SCHOOL = 'BENCH1';

/**
 * Expects an ascending, non-empty list. With 50 samples p50 reads index 25 and p99 reads
 * floor(49.5) = 49, the slowest one; the cap at the last index matters for p = 100.
 */
const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const show = (label: string, samples: number[]): void => {
  // Sorts a copy, so the caller's array keeps its order. The comparator is needed because a plain
  // sort compares numbers as text and would put 100 before 9.
  const s = [...samples].sort((a, b) => a - b);
  console.log(`${label.padEnd(48)} p50 ${pct(s, 50).toFixed(1)} ms, p99 ${pct(s, 99).toFixed(1)} ms (${s.length} samples)`);
};

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-bench-parents-'));
  // The spread puts both login limits over the loaded values: with 50 samples this run signs the
  // same parent in 52 times from one address.
  const config = { ...loadConfig({ BCRYPT_ROUNDS: '4', LOG_LEVEL: 'warn' }, dataDir), loginAttemptsPerMinute: 10_000, loginAttemptsPerAddressPerMinute: 10_000 };
  const app = await buildApp(config);
  await app.fastify.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  const url = `ws://127.0.0.1:${(app.fastify.server.address() as { port: number }).port}/websocket`;
  const { store, accounts } = app.ctx;
  try {
    const t0 = performance.now();
    const parent = await accounts.createUserWithPassword({ role: 'parent', name: 'Bench Parent', email: PARENT, password: PASSWORD });
    await store.collection('schools').insert({ school_id: SCHOOL, school_name: 'Bench School', ccdc_percent: '1.4', netbank_percent: '1', offline_price: '0', echallan_price: '20', counter_price: '0', users: [] });
    // Classes run from 1 to 10 and the filters below reuse this function: student 17 is in class 8
    // and student 4242 in class 3.
    const cls = (j: number) => String(1 + (j % 10));
    // the parent's children are students 17 and 4242 (the primary and the secondary address)
    await store.collection('student_master').insert({
      school_id: SCHOOL,
      students: Array.from({ length: STUDENTS }, (_, j) => ({
        student_id: `ST${j}`, student_name: `Student ${j}`, class: cls(j), section: 'A', gender: j % 2 ? 'male' : 'female', basefee: 24000, feestructure: { increment: 5, discount: 0 },
        primary_email: j === 17 ? PARENT : `parent${j}@bench.test`, ...(j === 4242 ? { secondary_email: PARENT } : {}),
      })),
    });
    // One status per pass over the roll, not per payment. With the default sizes a student gets
    // ten payments, in passes 0 to 9: five authorized, three paid and two pending.
    const statuses = ['authorized', 'paid', 'pending_authorization', 'authorized'] as const;
    // Batches of at most 5000, the last one taking the rest: 12,000 payments go in as 5000, 5000
    // and 2000.
    for (let i = 0; i < PAYMENTS; i += 5000) {
      const n = Math.min(5000, PAYMENTS - i);
      await store.collection('payments').insertMany(Array.from({ length: n }, (_, k) => {
        // The index runs on across batches, so students, days and statuses don't start over with
        // each one: payments 17 and 5017 both belong to student 17, the first authorized and the
        // second paid.
        const j = i + k;
        const s = j % STUDENTS;
        // Counts whole days from 1 January 2026 in UTC, so no clock change can shift a date.
        // Payment 5017 has remainder 272 and falls on 2026-09-30; payment 365 is back on 1
        // January.
        const day = new Date(Date.UTC(2026, 0, 1) + (j % 365) * 86_400_000).toISOString().slice(0, 10);
        return {
          school_id: SCHOOL,
          student_details: { student_id: `ST${s}`, student_name: `Student ${s}`, class: cls(s) },
          payment_details: { mode: 'Online', amount: 1000 + (j % 50) * 10.5, latefee: 0, convcharge: 15, tax: 2 },
          payee_details: {},
          status: { createdAt: `${day}T10:00:00+05:30`, status: statuses[Math.floor(j / STUDENTS) % statuses.length]!, inputer: 'bench' },
        };
      }));
    }
    console.log(`seeded a roll of ${STUDENTS} students and ${PAYMENTS} payments in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const signedIn = async (): Promise<DdpClient> => {
      const c = await DdpClient.connect(url);
      await c.call('login', { user: { email: PARENT }, password: digest(PASSWORD) });
      return c;
    };
    const c = await signedIn();
    // Samples run one after another, so they don't compete with each other, and the first run
    // stays out of the figures because it may carry one-time costs.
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

    // Kept outside the timed function so that the closing line can show the answers were not
    // empty; each run overwrites the count.
    let rows = 0;
    await sample('getStudentsbyParenEmails (2 of 5000)', async () => {
      rows = (await c.call('getStudentsbyParenEmails', parent, [])).length;
    });
    // Used twice: spread into the paid query with a status added, and passed whole to the history,
    // which therefore covers payments of every status.
    const lists = { school_id: { $in: [SCHOOL] }, 'student_details.student_id': { $in: ['ST17', 'ST4242'] }, 'student_details.class': { $in: [cls(17), cls(4242)] } };
    let total = 0;
    await sample('getPaidPaymentDetails (2 children, 50,000 payments)', async () => {
      // Adds up the dates inside the groups, since the number of groups is not the number of
      // payments.
      total = (await c.call('getPaidPaymentDetails', parent, { $match: { ...lists, 'status.status': 'authorized' } })).reduce((n, g) => n + g.paid_date.length, 0);
    });
    let shown = 0;
    await sample('getPaymentHistory ready, fresh connection', async () => {
      // The sample times the connection, the login and the close as well as the subscription. A
      // new client also starts with no documents, so the count below can't include those of an
      // earlier run.
      const h = await signedIn();
      await h.subscribe('getPaymentHistory', parent, lists, {}).ready;
      shown = h.docs('payments').length;
      await h.close();
    });
    console.log(`${rows} children, ${total} authorised payments grouped, ${shown} payments in the history`);
    await c.close();
  } finally {
    // The server stops before its data folder is deleted, and both happen when a measurement
    // throws too.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The exit status of 1 is what run.mjs reports as a failure. On success nothing calls exit, so the
// process ends once the server and the sockets are closed.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
