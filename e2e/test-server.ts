/**
 * The built server as the journeys and the benchmarks start it: its own process on a free port,
 * with a fresh embedded database and an outbox folder it writes mails and SMS to.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DdpClient } from './ddp.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverMain = path.join(repoRoot, 'server', 'dist', 'main.js');
const clientDir = path.join(repoRoot, 'client', 'dist', 'browser');

/** The platform administrator every test server is started with. */
export const testAdmin = { email: 'admin@e2e.test', password: 'e2e-admin-password' };

const STARTUP_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

export interface TestServer {
  /** The client's root URL, http://localhost:<port>/ */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly outboxDir: string;
  readonly running: boolean;
  /** Whether the process was ever started (false until then with `deferStart`). */
  readonly started: boolean;
  /** Starts the server (again) on the same data and port. */
  start(): Promise<void>;
  /** Stops the server; SIGKILL stops it the way a crash would. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Everything the server printed so far. */
  output(): string;
  /** A protocol client connected to this server. */
  connect(): Promise<DdpClient>;
  /** Settings for the next start (as in `StartOptions.env`), such as a later test clock. */
  setEnv(vars: Record<string, string>): void;
  /** The test clock's settings the server runs with, if any (`NODE_ENV`, `TEST_CLOCK_FILE`). */
  clockEnv(): Record<string, string>;
}

export interface StartOptions {
  /** Settings added to (or, with '', removed from) the server's environment. */
  env?: Record<string, string>;
  /** Arguments of the server's command line (such as "--demo"). */
  args?: string[];
  /**
   * The process starts only when first needed: a seed that writes through the store
   * (`withServerData`) does so before it, then starts it; `connect()` and `start()` start it too.
   */
  deferStart?: boolean;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Starts a server process in a new temporary folder. The caller must `dispose()` it. */
export async function startTestServer(opts: StartOptions = {}): Promise<TestServer & { dispose(): Promise<void> }> {
  if (!fs.existsSync(serverMain)) throw new Error(`${serverMain} is missing: run \`npm run build\` first`);
  const port = await freePort();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-e2e-'));
  const dataDir = path.join(tmp, 'data');
  const outboxDir = path.join(tmp, 'outbox');
  fs.mkdirSync(outboxDir);
  const url = `http://localhost:${port}/`;

  const env: NodeJS.ProcessEnv = { ...process.env };
  // Never reach a real database, mail server or SMS gateway from a journey.
  for (const k of ['DATABASE_URL', 'SMTP_URL', 'SMS_GATEWAY_URL', 'SMS_GATEWAY_KEY', 'DEMO_PASSWORD']) delete env[k];
  Object.assign(env, {
    PORT: String(port),
    HOST: '127.0.0.1',
    ROOT_URL: url,
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
    OUTBOX_DIR: outboxDir,
    ADMIN_EMAIL: testAdmin.email,
    ADMIN_PASSWORD: testAdmin.password,
    BCRYPT_ROUNDS: '4',
  });
  for (const [k, v] of Object.entries(opts.env ?? {})) {
    if (v === '') delete env[k];
    else env[k] = v;
  }

  let child: ChildProcess | null = null;
  let started = false;
  let exited: Promise<void> = Promise.resolve();
  let out = '';

  const start = async (): Promise<void> => {
    if (child) throw new Error('the server is already running');
    started = true;
    // Started in its own folder, so a developer's .env in the repository does not leak in.
    const proc = spawn(process.execPath, [serverMain, ...(opts.args ?? [])], { cwd: tmp, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child = proc;
    proc.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    proc.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    let exitCode: number | string | null = null;
    exited = new Promise((resolve) => {
      proc.once('exit', (code, signal) => {
        exitCode = code ?? signal;
        if (child === proc) child = null;
        resolve();
      });
    });
    const deadline = Date.now() + STARTUP_TIMEOUT_MS;
    for (;;) {
      if (exitCode !== null) throw new Error(`the server exited (${exitCode}) while starting:\n${out}`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/config.json`);
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) {
        proc.kill('SIGKILL');
        throw new Error(`the server did not answer within ${STARTUP_TIMEOUT_MS} ms:\n${out}`);
      }
      await sleep(100);
    }
  };

  const stop = async (signal: NodeJS.Signals = 'SIGTERM'): Promise<void> => {
    const proc = child;
    if (!proc) return;
    proc.kill(signal);
    const timer = setTimeout(() => proc.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  };

  const server = {
    url,
    port,
    dataDir,
    outboxDir,
    get running() {
      return child !== null;
    },
    get started() {
      return started;
    },
    start,
    stop,
    output: () => out,
    async connect() {
      if (!started) await start();
      return DdpClient.connect(url);
    },
    clockEnv: (): Record<string, string> => (env.TEST_CLOCK_FILE && env.NODE_ENV === 'test' ? { NODE_ENV: 'test', TEST_CLOCK_FILE: env.TEST_CLOCK_FILE } : {}),
    setEnv(vars: Record<string, string>) {
      for (const [k, v] of Object.entries(vars)) {
        if (v === '') delete env[k];
        else env[k] = v;
      }
    },
    async dispose() {
      await stop();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
  try {
    if (!opts.deferStart) await start();
  } catch (err) {
    await server.dispose();
    throw err;
  }
  return server;
}
