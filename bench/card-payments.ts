/**
 * Card payments benchmark: the server in this process on a fresh data folder (or, with
 * DATABASE_URL, a fresh schema of that PostgreSQL), with the built-in card stand-in; one school of
 * BENCH_STUDENTS students (5000) on one roll document, and BENCH_CARD_PAYMENTS parents (1000) of
 * different students, each signed in over loopback. BENCH_CONCURRENCY (20) of them pay at a time,
 * each as the page does: `createFeePaymentOrder`, the stand-in checkout's "Pay" over HTTP,
 * `updatePaymentDetails` (signature, gateway fetch, capture, record and `paid_terms`), then
 * `capturePayment`. Prints payments per second and p50/p99 of `updatePaymentDetails`, then checks
 * that every payment has one record and one capture and that every child's `paid_terms` change
 * landed on the roll (and no other student's changed). Fails only on a lost or doubled payment.
 *
 * The payments are made in phases, each by payers of its own: half of them with no one watching,
 * the other half with every paying parent's history of the child open (the same school, the same
 * pace); then BENCH_BURST (200) at once with no other parent connected, and BENCH_BURST more at
 * once while BENCH_WATCHERS (1000) other parents are connected with four subscriptions each.
 *
 *   BENCH_STUDENTS       students on the roll (5000)
 *   BENCH_CARD_PAYMENTS  payments of the first two phases, one per parent and student (1000)
 *   BENCH_CONCURRENCY    payments under way at once (20)
 *   BENCH_BURST          payments at once in the last two phases (200)
 *   BENCH_WATCHERS       parents connected in the last phase (1000)
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TermKey } from '@velquaris/common';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { setLogLevel } from '../server/src/log.js';
import { DdpClient, digest } from '../server/src/test/ddp-client.js';
import { size as int } from './sizes.js';

const STUDENTS = int('BENCH_STUDENTS', 5000);
const PAYMENTS = Math.min(int('BENCH_CARD_PAYMENTS', 1000), STUDENTS);
const CONCURRENCY = int('BENCH_CONCURRENCY', 20);
const BURST = int('BENCH_BURST', 200);
/** Every payer and watcher is the parent of a student of their own. */
const WATCHERS = Math.max(0, Math.min(int('BENCH_WATCHERS', 1000), STUDENTS - 3 - PAYMENTS - 2 * BURST));
const PAYERS = Math.min(PAYMENTS + 2 * BURST, STUDENTS - 3);
const STRIDE = Math.max(1, Math.floor((STUDENTS - 3) / (PAYERS + WATCHERS)));
const PASSWORD = 'bench-password-1';
/** A burst of BENCH_BURST payments is BENCH_BURST times one payment's work in the database. */
const CALL_TIMEOUT_MS = Math.max(10_000, BURST * 500);
const SCHOOL = 'BENCH1';
/** The payer of the i-th payment and the student paid for: spread over the roll, between students who pay nothing. */
const payerOf = (i: number) => ({ student: 3 + i * STRIDE, email: `payer${i}@bench.test` });
const watcherOf = (w: number) => ({ student: 3 + (PAYERS + w) * STRIDE, email: `watcher${w}@bench.test` });
/** One or two terms a payment, so that both forms of the `paid_terms` change are measured. */
const termsOf = (i: number): TermKey[] => (i % 2 ? ['term_1'] : ['term_1', 'term_2']);

const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function main(): Promise<void> {
  // the stand-in logs every capture; a thousand lines would bury the figures
  setLogLevel('warn');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-bench-card-'));
  const databaseUrl = process.env.DATABASE_URL;
  const config = {
    ...loadConfig({ BCRYPT_ROUNDS: '4', LOG_LEVEL: 'warn', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }, dataDir),
    loginAttemptsPerMinute: 100_000,
    loginAttemptsPerAddressPerMinute: 100_000,
    maxConnectionsPerAddress: PAYERS + WATCHERS + 10,
  };
  const app = await buildApp(config, databaseUrl ? { schema: `bench_${randomBytes(4).toString('hex')}` } : {});
  await app.fastify.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.fastify.server.address() as { port: number }).port;
  const url = `ws://127.0.0.1:${port}/websocket`;
  const standIn = app.card.standIn;
  if (!standIn) throw new Error('the card stand-in is not mounted (is CARD_GATEWAY_URL set?)');
  const { store, accounts } = app.ctx;
  const clients: DdpClient[] = [];
  try {
    const t0 = performance.now();
    await store.collection('schools').insert({ school_id: SCHOOL, school_name: 'Bench School', ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '20', counter_price: '0', users: [] });
    const payers = Array.from({ length: PAYERS }, (_, i) => payerOf(i));
    const watchers = Array.from({ length: WATCHERS }, (_, w) => watcherOf(w));
    const emailOf = new Map([...payers, ...watchers].map((p) => [p.student, p.email]));
    await store.collection('student_master').insert({
      school_id: SCHOOL,
      students: Array.from({ length: STUDENTS }, (_, j) => ({
        student_id: `ST${j}`, student_name: `Student ${j}`, class: String(1 + (j % 10)), section: 'A', basefee: 24000,
        primary_email: emailOf.get(j) ?? `parent${j}@bench.test`,
        // some students paid a term at the counter already: the card payments must keep it
        ...(j % 7 === 0 ? { paid_terms: ['term_3' as TermKey] } : {}),
      })),
    });
    const year = new Date().getUTCFullYear() + 1;
    const term = (termpercent: number, month: string) => ({ termpercent, payduedate: `${month}/15/${year}`, latefeedays: 10, latefee: 50 });
    await store.collection('fee_structure').insert({ school_id: SCHOOL, terms: { 0: term(40, '06'), 1: term(30, '10'), 2: term(30, '12') } });
    const users: Awaited<ReturnType<typeof accounts.createUserWithPassword>>[] = [];
    for (const p of payers) users.push(await accounts.createUserWithPassword({ role: 'parent', name: `Payer ${p.student}`, email: p.email, password: PASSWORD }));
    const watcherUsers: typeof users = [];
    for (const w of watchers) watcherUsers.push(await accounts.createUserWithPassword({ role: 'parent', name: `Watcher ${w.student}`, email: w.email, password: PASSWORD }));
    const signIn = async (list: Array<{ email: string }>): Promise<DdpClient[]> => {
      const out: DdpClient[] = [];
      for (let i = 0; i < list.length; i += 50) {
        out.push(...(await Promise.all(list.slice(i, i + 50).map(async (p) => {
          const c = await DdpClient.connect(url);
          // a payment of a burst waits for the ones before it on the one database connection
          c.callTimeoutMs = CALL_TIMEOUT_MS;
          await c.call('login', { user: { email: p.email }, password: digest(PASSWORD) });
          return c;
        }))));
      }
      return out;
    };
    // the last phase's payers connect when it starts: in the one before it no other parent is connected
    const early = PAYMENTS + BURST;
    clients.push(...(await signIn(payers.slice(0, early))));
    console.log(`seeded a roll of ${STUDENTS} students and ${early} signed-in parents in ${((performance.now() - t0) / 1000).toFixed(1)} s${databaseUrl ? ' (PostgreSQL)' : ' (PGlite)'}`);
    const classOf = (student: number) => String(1 + (student % 10));
    const history = (c: DdpClient, user: unknown, student: number) =>
      c.subscribe('getPaymentHistory', user, { school_id: { $in: [SCHOOL] }, 'student_details.student_id': { $in: [`ST${student}`] }, 'student_details.class': { $in: [classOf(student)] } }, {}).ready;

    const base = `http://127.0.0.1:${port}`;
    const recordTimes: number[] = [];
    const pay = async (i: number): Promise<void> => {
      const c = clients[i]!;
      const user = users[i]!;
      const student_id = `ST${payers[i]!.student}`;
      const payTerms = termsOf(i);
      const order = await c.call('createFeePaymentOrder', user, { school_id: SCHOOL, student_id, payTerms, mode: 'onlineccdc' });
      // the checkout's "Pay", as the browser posts it
      const res = await fetch(`${base}/stand-in/card/checkout/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ key: order.key, order_id: order.order_id, method: 'card' }) });
      const answer = (await res.json()) as { razorpay_payment_id: string; razorpay_signature: string };
      const record = {
        school_id: SCHOOL,
        student_details: { student_id, student_name: `Student ${payers[i]!.student}` },
        payment_details: { mode: 'Online', rzreference: answer.razorpay_payment_id, rzorder: order.order_id, rzsignature: answer.razorpay_signature, ...order.figures },
      };
      const t = performance.now();
      await c.call('updatePaymentDetails', user, record, payTerms);
      recordTimes.push(performance.now() - t);
      await c.call('capturePayment', user, order.amount / 100, answer.razorpay_payment_id);
    };

    const failures: string[] = [];
    /** Payments `from` to `to` (exclusive), `at` a time: their time and the p50/p99 of recording one. */
    const phase = async (label: string, from: number, to: number, at: number): Promise<void> => {
      let next = from;
      recordTimes.length = 0;
      const start = performance.now();
      await Promise.all(Array.from({ length: Math.min(at, to - from) }, async () => {
        while (next < to) {
          const i = next++;
          await pay(i).catch((e: unknown) => failures.push(`payment ${i}: ${e instanceof Error ? e.message : String(e)}`));
        }
      }));
      const seconds = (performance.now() - start) / 1000;
      const s = [...recordTimes].sort((a, b) => a - b);
      if (!s.length) throw new Error(`${label}: no payment was recorded (${failures.slice(0, 3).join('; ')})`);
      console.log(`${label}: ${to - from} payments, ${at} at a time, in ${seconds.toFixed(1)} s (${((to - from) / seconds).toFixed(1)} payments/s); updatePaymentDetails (roll of ${STUDENTS}) p50 ${pct(s, 50).toFixed(1)} ms, p99 ${pct(s, 99).toFixed(1)} ms`);
    };
    const half = Math.floor(PAYMENTS / 2);
    await phase('no history open', 0, half, CONCURRENCY);
    await Promise.all(payers.slice(half, PAYMENTS).map((p, k) => history(clients[half + k]!, users[half + k], p.student)));
    await phase("every paying parent's history open", half, PAYMENTS, CONCURRENCY);
    // the watching payers leave: the next phase has no other parent connected
    await Promise.all(clients.splice(0, PAYMENTS).map((c) => c.close()));
    clients.unshift(...Array.from({ length: PAYMENTS }, () => undefined as unknown as DdpClient));
    await phase('at once, no other parent connected', PAYMENTS, PAYMENTS + BURST, BURST);
    const watching = await signIn(watchers);
    // fifty parents at a time open their pages, as they sign in
    for (let i = 0; i < watching.length; i += 50) {
      await Promise.all(watching.slice(i, i + 50).map(async (c, k) => {
        const w = i + k;
        const u = watcherUsers[w];
        await history(c, u, watchers[w]!.student);
        await c.subscribe('getParentMessagesByEmail', u, {}, { sort: { sent: -1 } }).ready;
        await c.subscribe('schoolAlbums', SCHOOL).ready;
        await c.subscribe('getSchoolImages', u, { owner: SCHOOL }, {}).ready;
      }));
    }
    clients.push(...(await signIn(payers.slice(PAYMENTS + BURST))));
    await phase(`at once, ${WATCHERS} other parents connected with 4 subscriptions each`, PAYMENTS + BURST, PAYERS, BURST);
    await Promise.all(watching.map((c) => c.close()));

    // every payment once, every change on the roll, nothing else changed
    const records = await store.collection('payments').findInSchools([SCHOOL]);
    const paid = PAYERS;
    const captures = await standIn.captures();
    const roll = (await store.collection('student_master').findInSchools([SCHOOL]))[0]!;
    const paying = new Map(payers.map((p, i) => [`ST${p.student}`, termsOf(i)]));
    const wrong = roll.students.filter((st, j) => {
      const want = [...(j % 7 === 0 ? ['term_3'] : []), ...(paying.get(st.student_id) ?? [])].sort();
      return JSON.stringify([...(st.paid_terms ?? [])].sort()) !== JSON.stringify(want);
    });
    const problems = [
      ...failures.slice(0, 5),
      ...(records.length !== paid ? [`${records.length} records for ${paid} payments`] : []),
      ...(new Set(captures.map((c) => c.payment_id)).size !== paid || captures.length !== paid ? [`${captures.length} captures for ${paid} payments`] : []),
      ...(wrong.length ? [`${wrong.length} roll entries with other paid terms than paid (first ${wrong[0]!.student_id})`] : []),
    ];
    if (problems.length) {
      console.error(`card payments lost or doubled:\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log(`checked: ${records.length} records, ${captures.length} captures, every paid_terms change on the roll of ${roll.students.length}`);
    }
  } finally {
    await Promise.all(clients.map((c) => c?.close()));
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
