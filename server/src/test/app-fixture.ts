/**
 * The whole server (as main.ts builds it) on a fresh database, listening on a free port, with
 * helpers to make logins and signed-in protocol clients. Module tests use it to call their
 * methods exactly as the client does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { UserRecord, UserRole } from '@velquaris/common';
import { buildApp, type App } from '../app.js';
import type { Config } from '../config.js';
import { testConfig } from './accounts-fixture.js';
import { DdpCallError, DdpClient, digest } from './ddp-client.js';

export interface AppFixture {
  app: App;
  url: string;
  /** A login with a password, created directly. */
  user(role: UserRole, email: string, over?: { fullName?: string; mobile?: string }): Promise<UserRecord>;
  /** A protocol client signed in as the user (password "password1"). */
  signedIn(email: string): Promise<DdpClient>;
  anonymous(): Promise<DdpClient>;
  /** A school whose staff list holds the given users. */
  school(schoolId: string, staff: UserRecord[], over?: Record<string, unknown>): Promise<Record<string, unknown> & { _id: string }>;
  close(): Promise<void>;
}

export const TEST_PASSWORD = 'password1';

export async function appFixture(over: Partial<Config> = {}): Promise<AppFixture> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-app-'));
  const databaseUrl = process.env.DATABASE_URL ?? null;
  const schema = databaseUrl ? `t_${randomBytes(6).toString('hex')}` : null;
  const config = testConfig(dir, {
    databaseUrl,
    loginAttemptsPerMinute: 1000,
    loginAttemptsPerAddressPerMinute: 1000,
    heartbeatMs: 60_000,
    ...over,
  } as Partial<Config>);
  const app = await buildApp(config, { schema });
  await app.fastify.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.fastify.server.address() as { port: number }).port;
  const url = `ws://127.0.0.1:${port}/websocket`;
  const clients: DdpClient[] = [];

  const connect = async (): Promise<DdpClient> => {
    const c = await DdpClient.connect(url);
    clients.push(c);
    return c;
  };

  return {
    app,
    url,
    async user(role, email, o = {}) {
      return app.ctx.accounts.createUserWithPassword({ role, name: o.fullName ?? `${role} user`, email, mobile: o.mobile, password: TEST_PASSWORD });
    },
    async signedIn(email) {
      const c = await connect();
      await c.call('login', { user: { email }, password: digest(TEST_PASSWORD) });
      return c;
    },
    anonymous: connect,
    async school(schoolId, staff, o = {}) {
      return app.ctx.store.collection('schools').insert({
        school_id: schoolId,
        school_name: `School ${schoolId}`,
        users: staff.map((u) => u._id),
        ...o,
      });
    },
    async close() {
      await Promise.all(clients.map((c) => c.close().catch(() => undefined)));
      await app.close();
      if (databaseUrl && schema) {
        const c = new pg.Client({ connectionString: databaseUrl });
        await c.connect();
        await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await c.end();
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The error a call was refused with. */
export async function refusedWith(p: Promise<unknown>): Promise<DdpCallError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof DdpCallError) return e;
    throw e;
  }
  throw new Error('expected the call to be refused');
}
