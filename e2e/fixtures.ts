/**
 * Journeys run against the real, built server: each test gets its own process on a free port,
 * with a fresh embedded database and an outbox folder it can read mails and SMS from.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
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
  /** Starts the server (again) on the same data and port. */
  start(): Promise<void>;
  /** Stops the server; SIGKILL stops it the way a crash would. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Everything the server printed so far. */
  output(): string;
  /** A protocol client connected to this server. */
  connect(): Promise<DdpClient>;
}

export interface StartOptions {
  /** Settings added to (or, with '', removed from) the server's environment. */
  env?: Record<string, string>;
  /** Arguments of the server's command line (such as "--demo"). */
  args?: string[];
}

async function freePort(): Promise<number> {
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

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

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
  let exited: Promise<void> = Promise.resolve();
  let out = '';

  const start = async (): Promise<void> => {
    if (child) throw new Error('the server is already running');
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
    start,
    stop,
    output: () => out,
    connect: () => DdpClient.connect(url),
    async dispose() {
      await stop();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
  try {
    await start();
  } catch (err) {
    await server.dispose();
    throw err;
  }
  return server;
}

export interface OutboxEntry {
  /** The file it was read from. */
  file: string;
  /** 'mail' or 'sms'. */
  kind: string;
  to: string;
  subject?: string;
  text?: string;
  html?: string;
  createdAt: Date;
  [field: string]: unknown;
}

function toDate(v: unknown): Date | null {
  if (v && typeof v === 'object' && '$date' in v) v = (v as { $date: unknown }).$date;
  if (typeof v === 'number' || typeof v === 'string') {
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/** The mails and SMS the server wrote to its outbox folder, newest first, optionally for one recipient. */
export function readOutbox(outboxDir: string, filter: { to?: string; kind?: string } = {}): OutboxEntry[] {
  if (!fs.existsSync(outboxDir)) return [];
  const entries: OutboxEntry[] = [];
  for (const name of fs.readdirSync(outboxDir)) {
    if (!name.endsWith('.json')) continue;
    const file = path.join(outboxDir, name);
    let raw: Record<string, unknown>;
    try {
      raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch {
      continue; // a file still being written
    }
    const kind = String(raw.kind ?? raw.type ?? (raw.subject !== undefined ? 'mail' : 'sms'));
    const createdAt = toDate(raw.createdAt) ?? fs.statSync(file).mtime;
    entries.push({ ...raw, file, kind, to: String(raw.to ?? ''), createdAt });
  }
  const recipient = filter.to?.toLowerCase();
  return entries
    .filter((e) => (recipient === undefined || e.to.toLowerCase() === recipient) && (!filter.kind || e.kind === filter.kind))
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.file.localeCompare(a.file));
}

/** Waits until the outbox holds an entry matching `filter` (and `where`), and returns the newest. */
export async function waitForOutbox(
  outboxDir: string,
  filter: { to?: string; kind?: string; where?: (e: OutboxEntry) => boolean } = {},
  timeoutMs = 10_000,
): Promise<OutboxEntry> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = readOutbox(outboxDir, filter).find((e) => !filter.where || filter.where(e));
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no outbox entry for ${JSON.stringify({ to: filter.to, kind: filter.kind })} in ${outboxDir}`);
    await sleep(100);
  }
}

/** The first link in a message whose path starts with `pathPrefix` (e.g. "/enrollaccount/"). */
export function linkIn(entry: OutboxEntry, pathPrefix: string): string {
  const body = `${entry.text ?? ''}\n${entry.html ?? ''}`;
  for (const m of body.matchAll(/https?:\/\/[^\s"'<>]+/g)) {
    if (new URL(m[0]).pathname.startsWith(pathPrefix)) return m[0];
  }
  throw new Error(`no ${pathPrefix} link in the message to ${entry.to}`);
}

export const test = base.extend<{ serverEnv: Record<string, string>; serverArgs: string[]; server: TestServer }>({
  serverEnv: [{}, { option: true }],
  serverArgs: [[], { option: true }],
  server: async ({ serverEnv, serverArgs }, use, testInfo) => {
    const server = await startTestServer({ env: serverEnv, args: serverArgs });
    try {
      await use(server);
    } finally {
      await server.dispose();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server output', { body: server.output(), contentType: 'text/plain' });
      }
    }
  },
});

export { expect };
