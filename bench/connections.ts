/**
 * Connections benchmark: one server process (the built server, with its demo data, on a fresh
 * data folder) and N concurrent signed-in protocol clients over loopback. Prints what it
 * measures and never fails on a figure.
 *
 *   BENCH_CLIENTS      clients (1000)
 *   BENCH_RATE         method calls per second in the round-trip phase (1000)
 *   BENCH_SECONDS      length of the round-trip phase (5)
 *   BENCH_FANOUT_ROUNDS writes in the fan-out phase (5)
 *   BENCH_DATABASE_URL run the server on this PostgreSQL server (in a schema of its own, dropped
 *                      afterwards) instead of the embedded database
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DdpClient, passwordDigest as digest } from '@velquaris/testkit';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const N = int('BENCH_CLIENTS', 1000);
const RATE = int('BENCH_RATE', 1000);
const SECONDS = int('BENCH_SECONDS', 5);
const ROUNDS = int('BENCH_FANOUT_ROUNDS', 5);
/** Clients opened at once while connecting. */
const BATCH = 50;
/** The demo school and its finance login, seeded by `main.js --demo`. */
const SCHOOL = 'DEMO01';
const FINANCE_EMAIL = 'school_finance@demo.test';
const PG_URL = process.env.BENCH_DATABASE_URL || null;

function int(name: string, dflt: number): number {
  const v = Number(process.env[name] ?? dflt);
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : dflt;
}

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

interface Server {
  child: ChildProcess;
  url: string;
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
  const child = spawn(process.execPath, [main, '--demo'], {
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
      MAX_CONNECTIONS_PER_ADDRESS: String(N + 100),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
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

async function main(): Promise<void> {
  const secrets = { demo: randomBytes(12).toString('hex'), admin: randomBytes(12).toString('hex') };
  const run = randomBytes(3).toString('hex');
  console.log(`connections benchmark: ${N} clients, ${RATE} calls/s for ${SECONDS} s, ${ROUNDS} fan-out writes${PG_URL ? ', PostgreSQL server' : ', embedded database'}`);
  const server = await startServer(secrets);
  const pid = server.child.pid!;
  const clients: DdpClient[] = [];
  try {
    await sleep(1000);
    const baseKb = rssKb(pid);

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
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error('benchmark could not run:', err instanceof Error ? err.message : err);
  process.exit(1);
});
