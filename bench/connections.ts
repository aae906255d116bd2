/**
 * Connections benchmark: one server process (the built server, with its demo data, on a fresh
 * data folder) and N concurrent signed-in protocol clients over loopback. Prints what it
 * measures and never fails on a figure:
 *   - the server's memory (RSS and V8 heap after a full collection) idle with no connection, and
 *     with the N connections;
 *   - the round trip of a tiny method, one call at a time, against a bare `ws` server that
 *     answers at once (echo-server.mjs, its own process), with the same client code: medians and
 *     their ratio;
 *   - connections held, method round trips at an offered rate, one write's fan-out to N.
 *
 *   BENCH_CLIENTS      clients (1000)
 *   BENCH_RATE         method calls per second in the round-trip phase (1000)
 *   BENCH_SECONDS      length of the round-trip phase (5)
 *   BENCH_FANOUT_ROUNDS writes in the fan-out phase (5)
 *   BENCH_ECHO_CALLS   sequential calls to each server in the round-trip comparison (2000)
 *   BENCH_DATABASE_URL run the server on this PostgreSQL server (in a schema of its own, dropped
 *                      afterwards) instead of the embedded database
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DdpClient, passwordDigest as digest } from '@velquaris/testkit';
import { size as int } from './sizes.js';

type Memory = NodeJS.MemoryUsage;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const N = int('BENCH_CLIENTS', 1000);
const RATE = int('BENCH_RATE', 1000);
const SECONDS = int('BENCH_SECONDS', 5);
const ROUNDS = int('BENCH_FANOUT_ROUNDS', 5);
const ECHO_CALLS = int('BENCH_ECHO_CALLS', 2000);
/** Clients opened at once while connecting. */
const BATCH = 50;
/** The demo school and its finance login, seeded by `main.js --demo`. */
const SCHOOL = 'DEMO01';
const FINANCE_EMAIL = 'school_finance@demo.test';
const PG_URL = process.env.BENCH_DATABASE_URL || null;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

function rssKb(pid: number): number {
  const m = /VmRSS:\s+(\d+)\s+kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : NaN;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const ms = (v: number): string => `${v.toFixed(1)} ms`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

interface Server {
  child: ChildProcess;
  url: string;
  /** The server's own figures, after a full garbage collection (memory-probe.mjs). */
  memory(): Promise<Memory>;
  stop(): Promise<void>;
}

/** The server as `npm start` runs it, with the demo logins; everything it needs comes from settings. */
async function startServer(secrets: { demo: string; admin: string }): Promise<Server> {
  const main = path.join(root, 'server/dist/main.js');
  if (!fs.existsSync(main)) throw new Error('server/dist/main.js is missing: run `npm run build` first (`npm run bench` at the top does)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-bench-'));
  const port = await freePort();
  const schema = PG_URL ? `bench_${randomBytes(6).toString('hex')}` : null;
  const env: NodeJS.ProcessEnv = { ...process.env };
  // never the database of the settings: a fresh one of its own
  delete env.DATABASE_URL;
  delete env.DB_SCHEMA;
  if (PG_URL && schema) Object.assign(env, { DATABASE_URL: PG_URL, DB_SCHEMA: schema });
  const probe = path.join(root, 'bench/memory-probe.mjs');
  const child = spawn(process.execPath, ['--expose-gc', '--import', pathToFileURL(probe).href, main, '--demo'], {
    cwd: root,
    env: {
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ROOT_URL: `http://127.0.0.1:${port}/`,
      DEMO_PASSWORD: secrets.demo,
      ADMIN_EMAIL: 'bench-admin@bench.local',
      ADMIN_PASSWORD: secrets.admin,
      // the logins are not what is measured; all clients come from one loopback address
      BCRYPT_ROUNDS: '4',
      LOGIN_ATTEMPTS_PER_ADDRESS_PER_MINUTE: String(10 * N + 100),
      // the fan-out phase signs the N clients in to one account at once; its checks count until they end
      PASSWORD_FAILURES_PER_ACCOUNT: String(N + 100),
      MAX_CONNECTIONS_PER_ADDRESS: String(N + 100),
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let log = '';
  const keep = (chunk: Buffer): void => {
    log = (log + chunk.toString()).slice(-4000);
  };
  child.stderr!.on('data', keep);
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      keep(chunk);
      if (/listening on/i.test(log)) resolve();
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${log}`)));
    setTimeout(() => reject(new Error(`server did not start within 60 s:\n${log}`)), 60_000).unref();
  });
  child.stdout!.removeAllListeners('data');
  child.stdout!.resume();
  return {
    child,
    url: `ws://127.0.0.1:${port}/websocket`,
    memory: () =>
      new Promise<Memory>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the server did not report its memory')), 10_000);
        child.once('message', (m: { memory: Memory }) => {
          clearTimeout(timer);
          resolve(m.memory);
        });
        child.send('memory');
      }),
    async stop() {
      if (child.exitCode === null) {
        const done = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await done;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (PG_URL && schema) await dropSchema(PG_URL, schema);
    },
  };
}

async function dropSchema(url: string, schema: string): Promise<void> {
  try {
    const { default: pg } = await import('pg');
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await c.end();
  } catch (err) {
    console.error(`could not drop the schema ${schema}:`, err instanceof Error ? err.message : err);
  }
}

async function inBatches<T>(count: number, fn: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += BATCH) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(BATCH, count - i) }, (_, k) => fn(i + k)))));
  }
  return out;
}

/** The bare WebSocket server of the round-trip comparison, in a process of its own. */
async function startEcho(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, [path.join(root, 'bench/echo-server.mjs')], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (d: Buffer) => resolve((JSON.parse(d.toString()) as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the echo server exited with ${code}`)));
    setTimeout(() => reject(new Error('the echo server did not start')), 10_000).unref();
  });
  return {
    url: `ws://127.0.0.1:${port}/websocket`,
    async stop() {
      if (child.exitCode !== null) return;
      const done = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await done;
    },
  };
}

/** Calls to each server before the measured ones, so that both run compiled code. */
const RTT_WARMUP = 1000;
/** Connections of the round-trip comparison: the server allows one connection 200 calls of a method in 10 s. */
const RTT_POOL = Math.ceil((ECHO_CALLS + RTT_WARMUP) / 150);

interface RoundTrips {
  /** Until the `result`. */
  result: number[];
  /** Until both the `result` and the `updated`: when the app's client settles a call. */
  settled: number[];
}

/** `count` calls of `getImageDBStoreURL`, one at a time, over the pool in turn; their times in ms. */
async function roundTrips(pool: DdpClient[], count: number, into: RoundTrips): Promise<void> {
  for (let i = 0; i < count; i++) {
    const c = pool[i % pool.length]!;
    const t = performance.now();
    const r = await c.apply('getImageDBStoreURL', []);
    if (r.error) throw new Error(`getImageDBStoreURL failed: ${r.error.reason}`);
    into.result.push(performance.now() - t);
    await r.updated;
    into.settled.push(performance.now() - t);
  }
}

/** Both servers in alternating blocks (after a warm-up), so that drift in the machine hits both alike. */
async function compareWithEcho(ours: DdpClient[], echo: DdpClient[]): Promise<{ ours: RoundTrips; echo: RoundTrips }> {
  const res = { ours: { result: [], settled: [] } as RoundTrips, echo: { result: [], settled: [] } as RoundTrips };
  await roundTrips(ours, RTT_WARMUP, { result: [], settled: [] });
  await roundTrips(echo, RTT_WARMUP, { result: [], settled: [] });
  const block = 200;
  for (let done = 0; done < ECHO_CALLS; done += block) {
    const n = Math.min(block, ECHO_CALLS - done);
    await roundTrips(echo, n, res.echo);
    await roundTrips(ours, n, res.ours);
  }
  for (const r of [res.ours, res.echo]) for (const l of [r.result, r.settled]) l.sort((a, b) => a - b);
  return res;
}

const us = (v: number): string => `${(v * 1000).toFixed(0)} µs`;

/** The round-trip comparison on fresh connections to both servers (ours signed in as a new teacher). */
async function compareRoundTrips(serverUrl: string, echoUrl: string, user: string, label: string): Promise<void> {
  const ours = await inBatches(RTT_POOL, () => DdpClient.connect(serverUrl));
  const echo = await inBatches(RTT_POOL, () => DdpClient.connect(echoUrl));
  try {
    const { token } = await ours[0]!.call('createUser', {
      email: `bench-${user}@bench.local`,
      password: digest(`pw-${user}`),
      profile: { userRole: 'teacher', fullName: 'Bench Round Trip' },
    });
    await Promise.all(ours.slice(1).map((c) => c.resume(token)));
    const r = await compareWithEcho(ours, echo);
    const line = (what: string, a: number[], b: number[]): string =>
      `median ${us(pct(a, 50))} (p99 ${us(pct(a, 99))}) on our server, ${us(pct(b, 50))} (p99 ${us(pct(b, 99))}) on the bare ws server: ratio ${(pct(a, 50) / pct(b, 50)).toFixed(2)}${what}`;
    console.log(`round trip against echo, ${label}: ${r.ours.settled.length} calls of getImageDBStoreURL (signed in) each, one at a time over ${RTT_POOL} connections`);
    console.log(`  until result and updated:  ${line(' (the app settles a call then)', r.ours.settled, r.echo.settled)}`);
    console.log(`  until result:              ${line('', r.ours.result, r.echo.result)}`);
  } finally {
    await Promise.all([...ours, ...echo].map((c) => c.close()));
  }
}

/**
 * The server's memory once start-up's garbage is gone: buffers freed by finalisers show only
 * after a later collection, so it collects until RSS and external memory stop falling.
 */
async function settledMemory(server: Server): Promise<Memory> {
  let last = await server.memory();
  for (let i = 0; i < 10; i++) {
    await sleep(1000);
    const m = await server.memory();
    const settled = m.rss > last.rss * 0.98 && m.external > last.external * 0.98;
    last = m;
    if (settled) break;
  }
  return last;
}

const memLine = (m: Memory): string => `RSS ${mb(m.rss)}, heap used ${mb(m.heapUsed)} of ${mb(m.heapTotal)}, external ${mb(m.external)}`;

async function main(): Promise<void> {
  const secrets = { demo: randomBytes(12).toString('hex'), admin: randomBytes(12).toString('hex') };
  const run = randomBytes(3).toString('hex');
  console.log(`connections benchmark: ${N} clients, ${RATE} calls/s for ${SECONDS} s, ${ROUNDS} fan-out writes${PG_URL ? ', PostgreSQL server' : ', embedded database'}`);
  const server = await startServer(secrets);
  const pid = server.child.pid!;
  const clients: DdpClient[] = [];
  const echoServer = await startEcho();
  try {
    const idle = await settledMemory(server);
    console.log(`idle memory, no connection: ${memLine(idle)}`);
    const baseKb = rssKb(pid);

    // 0. the round trip of a tiny method against the bare WebSocket server, same client code
    await compareRoundTrips(server.url, echoServer.url, `${run}-rtt0`, 'no other connection');

    // 1. N connections, each signed in as a user of its own (self-registered teachers)
    const t0 = performance.now();
    clients.push(
      ...(await inBatches(N, async (i) => {
        const c = await DdpClient.connect(server.url);
        await c.call('createUser', {
          email: `bench-${run}-${i}@bench.local`,
          password: digest(`pw-${run}-${i}`),
          profile: { userRole: 'teacher', fullName: `Bench Teacher ${i}` },
        });
        return c;
      })),
    );
    const connectS = (performance.now() - t0) / 1000;
    await sleep(2000);
    const idleKb = rssKb(pid);
    const held = clients.filter((c) => !c.closed).length;
    console.log(`connections held:            ${held} of ${N} (signed in, each its own user; connecting took ${connectS.toFixed(1)} s)`);
    console.log(`memory per idle connection:  ${((idleKb - baseKb) / N).toFixed(1)} KB (server RSS ${(baseKb / 1024).toFixed(0)} MB → ${(idleKb / 1024).toFixed(0)} MB)`);
    const loaded = await settledMemory(server);
    console.log(`memory with ${N} connections: ${memLine(loaded)} (heap ${((loaded.heapUsed - idle.heapUsed) / 1024 / N).toFixed(1)} KB per connection)`);
    await compareRoundTrips(server.url, echoServer.url, `${run}-rtt1`, `${N} idle connections held`);

    // 2. method round trips at a fixed offered rate, spread over the connections
    const latencies: number[] = [];
    let failed = 0;
    const total = RATE * SECONDS;
    const perTick = Math.max(1, Math.round(RATE / 100));
    const pending: Promise<void>[] = [];
    const start = performance.now();
    for (let sent = 0, tick = 0; sent < total; tick++) {
      const due = start + tick * 10;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      for (let k = 0; k < perTick && sent < total; k++, sent++) {
        const c = clients[sent % clients.length]!;
        const t = performance.now();
        pending.push(
          c.call('getImageDBStoreURL').then(
            () => {
              latencies.push(performance.now() - t);
            },
            () => {
              failed++;
            },
          ),
        );
      }
    }
    await Promise.all(pending);
    const elapsed = (performance.now() - start) / 1000;
    latencies.sort((a, b) => a - b);
    console.log(
      `method round trips:          ${(latencies.length / elapsed).toFixed(0)} calls/s achieved at ${RATE} offered; p50 ${ms(pct(latencies, 50))}, p99 ${ms(pct(latencies, 99))}, max ${ms(latencies.at(-1) ?? NaN)}${failed ? `; ${failed} failed` : ''}`,
    );

    // 3. one write reaching every subscriber: all clients sign in as the demo school's finance
    //    officer and subscribe to the school's merchants; one of them adds a merchant
    await inBatches(N, async (i) => {
      const c = clients[i]!;
      await c.call('login', { user: { email: FINANCE_EMAIL }, password: digest(secrets.demo) });
      await c.subscribe('getMerchantsBySchool', {}, { school_id: SCHOOL }, {}).ready;
    });
    const writer = clients[0]!;
    const user = writer.docs('users')[0];
    const fromSend: number[] = [];
    const fromAck: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const merchantId = 1000 + r;
      const has = (c: DdpClient): boolean =>
        c.docs('merchant').some((d) => Array.isArray(d.merchants) && (d.merchants as Array<{ merchant_id: number }>).some((m) => m.merchant_id === merchantId));
      const arrivals = clients.map((c) => c.until(() => has(c), 30_000).then(() => performance.now()));
      const t = performance.now();
      const ack = writer.call('addMerchant', user, { school_id: SCHOOL, merchants: [{ merchant_id: merchantId, name: `Bench merchant ${r}` }], owner: 'school_finance' }).then(() => performance.now());
      const last = Math.max(...(await Promise.all(arrivals)));
      fromSend.push(last - t);
      fromAck.push(last - (await ack));
    }
    fromSend.sort((a, b) => a - b);
    fromAck.sort((a, b) => a - b);
    console.log(
      `fan-out to ${N} subscribers:  median ${ms(pct(fromSend, 50))}, max ${ms(fromSend.at(-1)!)} from the write call to the last subscriber (median ${ms(pct(fromAck, 50))} after the write was acknowledged)`,
    );
    const stillHeld = clients.filter((c) => !c.closed).length;
    console.log(`connections held at the end: ${stillHeld} of ${N}`);
  } finally {
    await Promise.all(clients.map((c) => c.close()));
    await Promise.all([server.stop(), echoServer.stop()]);
  }
}

main().catch((err: unknown) => {
  console.error('benchmark could not run:', err instanceof Error ? err.message : err);
  process.exit(1);
});
