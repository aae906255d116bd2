/**
 * Mailbox benchmark: the server in this process on a fresh data folder, a school with
 * BENCH_STUDENTS students (5000) each with a parent address, BENCH_MESSAGES messages (100,000)
 * stored for other schools and addresses, BENCH_PARENTS parents (1000) signed in over loopback and
 * subscribed to their inbox. Prints the time from the principal's `sendMessage` to "Parents" of
 * "All classes" until every subscribed parent's inbox shows it, and p50/p99 of the parent
 * publication ready on a fresh connection. Never fails on a figure.
 *
 *   BENCH_SAMPLES      samples of the publication (50)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { DdpClient, digest } from '../server/src/test/ddp-client.js';
import { size as int } from './sizes.js';

/**
 * Measures two things on one seeded server: how soon an inbox subscription is ready, and how long
 * one broadcast takes to reach many open inboxes. `main` seeds accounts, the school and unrelated
 * messages, samples the subscription on short-lived connections, then opens one lasting connection
 * per parent before the principal sends. Parent j, student j and `parentMail(j)` belong together
 * throughout, and the `parents` array must keep that order because subscriptions pass the account
 * found at the same index.
 */
const STUDENTS = int('BENCH_STUDENTS', 5000);
const MESSAGES = int('BENCH_MESSAGES', 100_000);
/**
 * Capped at the number of students so that each login has a student carrying its address: with 200
 * students, at most 200 parents sign in.
 */
const PARENTS = Math.min(STUDENTS, int('BENCH_PARENTS', 1000));
const SAMPLES = int('BENCH_SAMPLES', 50);
const PASSWORD = 'bench-password-1';
const SCHOOL = 'BENCHM';
const PRINCIPAL = 'principal@bench.test';
const parentMail = (j: number) => `parent${j}@bench.test`;

const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const show = (label: string, samples: number[]): void => {
  // Sorts a copy, which leaves the caller's samples in the order they were taken.
  const s = [...samples].sort((a, b) => a - b);
  console.log(`${label.padEnd(56)} p50 ${pct(s, 50).toFixed(1)} ms, p99 ${pct(s, 99).toFixed(1)} ms (${s.length} samples)`);
};

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-bench-messages-'));
  // The later keys override what `loadConfig` returns. Four bcrypt rounds, the lowest cost, keep a
  // thousand account creations and logins quick. The limits are raised because all these logins
  // and connections come from one address; the extra 50 leave room for the principal and the
  // sampling clients.
  const config = {
    ...loadConfig({ BCRYPT_ROUNDS: '4', LOG_LEVEL: 'warn' }, dataDir),
    loginAttemptsPerMinute: 100_000, loginAttemptsPerAddressPerMinute: 100_000, maxConnectionsPerAddress: PARENTS + 50,
  };
  const app = await buildApp(config);
  // Port 0 lets the system choose a free port, which the next line reads back, so it must follow
  // `listen`.
  await app.fastify.listen({ port: 0, host: '127.0.0.1' });
  const url = `ws://127.0.0.1:${(app.fastify.server.address() as { port: number }).port}/websocket`;
  const { store, accounts } = app.ctx;
  const clients: DdpClient[] = [];
  try {
    const t0 = performance.now();
    const principal = await accounts.createUserWithPassword({ role: 'school_admin', name: 'Bench Principal', email: PRINCIPAL, password: PASSWORD });
    await store.collection('schools').insert({ school_id: SCHOOL, school_name: 'Bench School', ccdc_percent: '1.4', netbank_percent: '1', offline_price: '0', echallan_price: '20', counter_price: '0', users: [principal._id] });
    // Students past the last parent still carry an address, but no login exists for it: 4,000 of
    // them at the default sizes.
    await store.collection('student_master').insert({
      school_id: SCHOOL,
      students: Array.from({ length: STUDENTS }, (_, j) => ({ student_id: `ST${j}`, student_name: `Student ${j}`, class: String(1 + (j % 10)), section: 'A', primary_email: parentMail(j) })),
    });
    const parents = [];
    for (let j = 0; j < PARENTS; j++) parents.push(await accounts.createUserWithPassword({ role: 'parent', name: `Parent ${j}`, email: parentMail(j), password: PASSWORD }));
    for (let i = 0; i < MESSAGES; i += 5000) {
      const n = Math.min(5000, MESSAGES - i);
      await store.collection('messages').insertMany(Array.from({ length: n }, (_, k) => {
        const j = i + k;
        // Every third message goes to "Parents" and the rest to one of 7,000 other addresses, all
        // under schools OTHER0 to OTHER39. None names this school or a seeded parent, so they add
        // stored volume only.
        return {
          from: `sender${j % 300}@other.test`, to: j % 3 ? `someone${j % 7000}@other.test` : 'Parents', subject: `Subject ${j}`, messageFor: 'parent' as const,
          message: 'Body', sent: new Date(Date.UTC(2026, 0, 1) + j * 60_000), sender_name: 'Other', student_details: { school_id: `OTHER${j % 40}`, class: String(1 + (j % 10)) },
          message_read: false, read_by: [],
        };
      }));
    }
    console.log(`seeded ${STUDENTS} students, ${PARENTS} parent logins and ${MESSAGES} messages in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const signedIn = async (email: string): Promise<DdpClient> => {
      const c = await DdpClient.connect(url);
      await c.call('login', { user: { email }, password: digest(PASSWORD) });
      return c;
    };
    const first = await signedIn(parentMail(0));
    await first.subscribe('getParentMessagesByEmail', parents[0], {}, { sort: { sent: -1 } }).ready; // warm
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // Skips parent 0, whose warm-up connection stays open during the sampling. With 1,000
      // parents, samples 0 to 49 use parents 1 to 50, and the index wraps after 999. This needs at
      // least two parents.
      const h = await signedIn(parentMail(1 + (i % (PARENTS - 1))));
      // Started after the sign-in, so connecting and logging in are not part of the sample.
      const t = performance.now();
      await h.subscribe('getParentMessagesByEmail', parents[1 + (i % (PARENTS - 1))], {}, { sort: { sent: -1 } }).ready;
      times.push(performance.now() - t);
      await h.close();
    }
    show(`getParentMessagesByEmail ready (${MESSAGES} messages stored)`, times);
    await first.close();

    const t1 = performance.now();
    for (let j = 0; j < PARENTS; j++) {
      const c = await signedIn(parentMail(j));
      await c.subscribe('getParentMessagesByEmail', parents[j], {}, { sort: { sent: -1 } }).ready;
      // Added only once the subscription is ready, so each client in the list is already listening
      // when the message is sent.
      clients.push(c);
    }
    console.log(`${PARENTS} parents subscribed in ${((performance.now() - t1) / 1000).toFixed(1)} s`);
    const boss = await signedIn(PRINCIPAL);
    // Both printed figures count from here, so the time until the inboxes show the message
    // includes the time to answer.
    const t = performance.now();
    const id = await boss.call('sendMessage', principal, { to: 'Parents', subject: 'Holiday', messageFor: 'parent', message: 'School is closed on Monday', student_details: { school_id: SCHOOL, class: 'All classes' } });
    const sent = performance.now() - t;
    // Resolves with the slowest inbox, since every client must hold the document with the returned
    // id.
    await Promise.all(clients.map((c) => c.waitForDoc('messages', id as string, 600_000)));
    console.log(`sendMessage to "Parents" of "All classes": answered in ${sent.toFixed(0)} ms; shown in all ${PARENTS} inboxes after ${(performance.now() - t).toFixed(0)} ms`);
    await boss.close();
  } finally {
    // Clients close first, then the server, and the data folder goes last because the server works
    // on it until it has closed.
    for (const c of clients) await c.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Only failure exits explicitly; after a good run the process ends once nothing is left open,
// which relies on the closing steps above.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
