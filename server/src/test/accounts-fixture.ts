/** Test helpers for the accounts: a fresh store with outbox and accounts, a movable clock, mail links. */
import { createHash } from 'node:crypto';
import { loadConfig, type Config } from '../config.js';
import { createOutbox, type OutboxEntry, type OutboxService } from '../outbox/index.js';
import { createAccounts, type AccountsService } from '../accounts/index.js';
import { MethodError, type CallContext } from '../protocol/types.js';
import type { Sql } from '../store/types.js';
import { freshStore, type TestStore } from './harness.js';
import { refusalOf } from './refusals.js';

export const ROOT_URL = 'http://app.test/';

export function sha256(s: string): string {
  return createHash('sha256').update(s).digest('hex');
}

export function digestOf(password: string): { digest: string; algorithm: 'sha-256' } {
  return { digest: sha256(password), algorithm: 'sha-256' };
}

export function testConfig(dataDir: string, over: Partial<Config> = {}): Config {
  return { ...loadConfig({ BCRYPT_ROUNDS: '4', ROOT_URL }, dataDir), operatorEmail: 'operator@velquaris.test', ...over };
}

export interface Clock {
  now(): Date;
  advance(ms: number): void;
}

export function clock(start = Date.now()): Clock {
  let t = start;
  return { now: () => new Date(t), advance: (ms) => void (t += ms) };
}

export interface AccountsFixture {
  t: TestStore;
  config: Config;
  outbox: OutboxService;
  accounts: AccountsService;
  clock: Clock;
  /** Calls of signOutOtherConnections, in order. */
  signOuts: { userId: string; keep: string | null; token?: string }[];
  cleanup(): Promise<void>;
}

/** Accounts over a fresh database, with the outbox keeping every message in its table. */
export async function accountsFixture(over: Partial<Config> = {}): Promise<AccountsFixture> {
  const t = await freshStore();
  const config = testConfig(t.dataDir, over);
  const outbox = createOutbox(config, t.store, { log: () => undefined });
  const c = clock();
  const signOuts: { userId: string; keep: string | null; token?: string }[] = [];
  const protocol = {
    async signOutOtherConnections(userId: string, keep: string | null) {
      signOuts.push({ userId, keep });
    },
    async signOutToken(userId: string, token: string) {
      signOuts.push({ userId, keep: null, token });
    },
  };
  const accounts = createAccounts(config, t.store, outbox, protocol, { now: c.now });
  return { t, config, outbox, accounts, clock: c, signOuts, cleanup: () => t.cleanup() };
}

/** A connection as the account methods see it: setUser signs it in or out. */
export interface TestSession extends CallContext {
  userId: string | null;
  connection: { id: string; clientAddress: string; loginTokenHash: string | null };
}

let sessionSeq = 0;
export function session(clientAddress = '127.0.0.1'): TestSession {
  const s: TestSession = {
    userId: null,
    user: null,
    connection: { id: `c${++sessionSeq}`, clientAddress, loginTokenHash: null },
    async setUser(userId, hash = null) {
      s.userId = userId;
      s.connection.loginTokenHash = userId ? hash : null;
    },
  };
  return s;
}

/** The token of the last account link of `kind` mailed (or texted) to `to`. */
export async function linkToken(outbox: OutboxService, to: string, kind: 'resetpassword' | 'enrollaccount' | 'verifyemail'): Promise<string> {
  const msgs = await outbox.read({ to });
  const re = new RegExp(`${ROOT_URL.replace(/[.]/g, '\\.')}${kind}/([A-Za-z0-9_-]+)`);
  for (const m of [...msgs].reverse()) {
    const hit = re.exec(m.text ?? '');
    if (hit) return hit[1]!;
  }
  throw new Error(`no ${kind} link sent to ${to}`);
}

export function lastMessage(msgs: OutboxEntry[]): OutboxEntry {
  const m = msgs[msgs.length - 1];
  if (!m) throw new Error('no message');
  return m;
}

/** Every row of every table of the database, as text, table by table. */
export async function dumpTables(sql: Sql): Promise<Map<string, string>> {
  const tables = await sql.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  );
  const out = new Map<string, string>();
  for (const { table_name } of tables.rows) {
    if (!/^[a-z_][a-z0-9_]*$/.test(table_name)) continue;
    const r = await sql.query<{ row: string }>(`SELECT t::text AS row FROM "${table_name}" t`);
    out.set(table_name, r.rows.map((x) => x.row).join('\n'));
  }
  return out;
}

/** The MethodError a call was refused with (fails the test when it was not refused). */
export async function refused(p: Promise<unknown>): Promise<MethodError> {
  const r = await refusalOf(p);
  return new MethodError(r.error, r.reason, r.details);
}

export { expectRefused, refusalOf } from './refusals.js';
