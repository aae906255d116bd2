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
import { SCHOOL_STAFF_ROLES, type MethodParams, type UserRecord, type UserRole } from '@velquaris/common';
import { buildApp, type App } from '../app.js';
import type { Config } from '../config.js';
import type { OutboxService } from '../outbox/index.js';
import { linkToken, testConfig } from './accounts-fixture.js';
import { DdpCallError, DdpClient, digest } from './ddp-client.js';

/** A staff login of a school made by `newSchool`: its record, its address and a client signed in as it. */
export interface StaffLogin {
  user: UserRecord;
  email: string;
  client: DdpClient;
}

/** A school of its own for one test, made through the platform administrator's methods. */
export interface TestSchool {
  /** The school's document id. */
  _id: string;
  /** Its code, unique in the fixture. */
  school_id: string;
  school_name: string;
  /** Its staff logins by role, each enrolled with the password "password1" and signed in. */
  staff: Partial<Record<UserRole, StaffLogin>>;
  /** The staff login of a role (it must be one the school was made with). */
  login(role: UserRole): StaffLogin;
}

export interface NewSchoolOptions {
  /** The staff roles to add, one login each (default: finance, counter and school administrator). */
  roles?: readonly UserRole[];
  /** More fields of the school (address, bank details...), as addSchool takes them. */
  fields?: Omit<MethodParams<'addSchool'>[1], 'school_id' | 'school_name'>;
}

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
  /**
   * A fresh school with a code of its own and its staff logins, made as the platform
   * administrator makes them (`addSchool`, `adduserToSchool`, the enrolment link), so that a test
   * that makes its own school depends on no other test.
   */
  newSchool(opts?: NewSchoolOptions): Promise<TestSchool>;
  /** A client signed in as the fixture's platform administrator (made on first use). */
  platformAdmin(): Promise<DdpClient>;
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
  const signedIn = async (email: string): Promise<DdpClient> => {
    const c = await connect();
    await c.call('login', { user: { email }, password: digest(TEST_PASSWORD) });
    return c;
  };

  let admin: Promise<DdpClient> | null = null;
  const platformAdmin = (): Promise<DdpClient> =>
    (admin ??= (async () => {
      const email = `platform-admin-${randomBytes(4).toString('hex')}@fixture.test`;
      await app.ctx.accounts.createUserWithPassword({ role: 'super_admin', name: 'Platform Administrator', email, password: TEST_PASSWORD });
      return signedIn(email);
    })());
  let schools = 0;

  return {
    app,
    url,
    async user(role, email, o = {}) {
      return app.ctx.accounts.createUserWithPassword({ role, name: o.fullName ?? `${role} user`, email, mobile: o.mobile, password: TEST_PASSWORD });
    },
    signedIn,
    anonymous: connect,
    platformAdmin,
    async newSchool(o = {}) {
      const a = await platformAdmin();
      const caller = { id: a.userId ?? '', userRole: 'super_admin' };
      const n = ++schools;
      const tag = `${n}${randomBytes(3).toString('hex')}`;
      const school_id = `T${tag}`.toUpperCase();
      const school_name = `Test School ${n}`;
      const _id = await a.call('addSchool', caller.id, { ...o.fields, school_id, school_name });
      const staff: TestSchool['staff'] = {};
      for (const role of o.roles ?? SCHOOL_STAFF_ROLES) {
        const email = `${role.replace(/_/g, '-')}-${tag}@school.test`;
        await a.call('adduserToSchool', caller, { email, profile: { fullName: `${role} of ${school_id}`, userRole: role } }, _id);
        const client = await connect();
        const signIn = await client.call('resetPassword', await linkToken(app.ctx.outbox as OutboxService, email, 'enrollaccount'), digest(TEST_PASSWORD));
        const user = await app.ctx.store.collection('users').findById(signIn.id);
        if (!user) throw new Error(`the enrolled login ${email} has no record`);
        staff[role] = { user: user as unknown as UserRecord, email, client };
      }
      return {
        _id,
        school_id,
        school_name,
        staff,
        login(role) {
          const s = staff[role];
          if (!s) throw new Error(`the school was made without a ${role} login`);
          return s;
        },
      };
    },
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
