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
 *   BENCH_STUDENTS       students on the roll (5000)
 *   BENCH_CARD_PAYMENTS  payments, one per parent and student (1000)
 *   BENCH_CONCURRENCY    payments under way at once (20)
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
const PASSWORD = 'bench-password-1';
const SCHOOL = 'BENCH1';
/** The payer of the i-th payment and the student paid for: spread over the roll, between students who pay nothing. */
const payerOf = (i: number) => ({ student: 3 + i * Math.floor(STUDENTS / PAYMENTS), email: `payer${i}@bench.test` });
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
    maxConnectionsPerAddress: PAYMENTS + 10,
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
    const payers = Array.from({ length: PAYMENTS }, (_, i) => payerOf(i));
    const emailOf = new Map(payers.map((p) => [p.student, p.email]));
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
    for (let i = 0; i < PAYMENTS; i += 50) {
      clients.push(...(await Promise.all(payers.slice(i, i + 50).map(async (p) => {
        const c = await DdpClient.connect(url);
        await c.call('login', { user: { email: p.email }, password: digest(PASSWORD) });
        return c;
      }))));
    }
    console.log(`seeded a roll of ${STUDENTS} students and ${PAYMENTS} signed-in parents in ${((performance.now() - t0) / 1000).toFixed(1)} s${databaseUrl ? ' (PostgreSQL)' : ' (PGlite)'}`);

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

    let next = 0;
    const failures: string[] = [];
    const start = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
      while (next < PAYMENTS) {
        const i = next++;
        await pay(i).catch((e: unknown) => failures.push(`payment ${i}: ${e instanceof Error ? e.message : String(e)}`));
      }
    }));
    const seconds = (performance.now() - start) / 1000;
    const s = [...recordTimes].sort((a, b) => a - b);
    console.log(`card payments, ${CONCURRENCY} at a time${' '.repeat(22)} ${(PAYMENTS / seconds).toFixed(1)} payments/s (${PAYMENTS} in ${seconds.toFixed(1)} s)`);
    console.log(`updatePaymentDetails (roll of ${STUDENTS})${' '.repeat(17)} p50 ${pct(s, 50).toFixed(1)} ms, p99 ${pct(s, 99).toFixed(1)} ms (${s.length} samples)`);

    // every payment once, every change on the roll, nothing else changed
    const records = await store.collection('payments').findInSchools([SCHOOL]);
    const captures = await standIn.captures();
    const roll = (await store.collection('student_master').findInSchools([SCHOOL]))[0]!;
    const paying = new Map(payers.map((p, i) => [`ST${p.student}`, termsOf(i)]));
    const wrong = roll.students.filter((st, j) => {
      const want = [...(j % 7 === 0 ? ['term_3'] : []), ...(paying.get(st.student_id) ?? [])].sort();
      return JSON.stringify([...(st.paid_terms ?? [])].sort()) !== JSON.stringify(want);
    });
    const problems = [
      ...failures.slice(0, 5),
      ...(records.length !== PAYMENTS ? [`${records.length} records for ${PAYMENTS} payments`] : []),
      ...(new Set(captures.map((c) => c.payment_id)).size !== PAYMENTS || captures.length !== PAYMENTS ? [`${captures.length} captures for ${PAYMENTS} payments`] : []),
      ...(wrong.length ? [`${wrong.length} roll entries with other paid terms than paid (first ${wrong[0]!.student_id})`] : []),
    ];
    if (problems.length) {
      console.error(`card payments lost or doubled:\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log(`checked: ${records.length} records, ${captures.length} captures, every paid_terms change on the roll of ${roll.students.length}`);
    }
  } finally {
    await Promise.all(clients.map((c) => c.close()));
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
