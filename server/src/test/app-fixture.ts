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

/** A staff login of a school made by `newSchool`: its record and its address. */
export interface StaffLogin {
  user: UserRecord;
  email: string;
  /** A new protocol client signed in as this login. */
  signIn(): Promise<DdpClient>;
}

/** A school made through the platform administrator's methods. */
export interface NewSchool {
  /** The school's document id. */
  _id: string;
  /** Its code. */
  school_id: string;
  school_name: string;
  /** Its staff logins in the order asked, each enrolled with the password "password1". */
  staff: StaffLogin[];
  /** The first staff login of a role (it must be one the school was made with). */
  login(role: UserRole): StaffLogin;
}

export type NewStaff = UserRole | { role: UserRole; email: string; name?: string };

export interface NewSchoolOptions {
  /** Its code (default: one of its own). */
  code?: string;
  /** The staff logins: a role, or a role with its address (default: one of each staff role). */
  staff?: readonly NewStaff[];
  /** More fields of the school (its name, address, bank details...), as addSchool takes them. */
  fields?: Partial<Omit<MethodParams<'addSchool'>[1], 'school_id'>>;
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
  newSchool(opts?: NewSchoolOptions): Promise<NewSchool>;
  /** A client signed in as the fixture's platform administrator (made on first use). */
  platformAdmin(): Promise<DdpClient>;
  close(): Promise<void>;
}

export const TEST_PASSWORD = 'password1';

/** A role as a part of an address. */
const role_ = (role: string): string => role.replace(/_/g, '-');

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
      const school_id = o.code ?? `T${tag}`.toUpperCase();
      const school_name = o.fields?.school_name ?? `Test School ${n}`;
      const _id = await a.call('addSchool', caller.id, { ...o.fields, school_id, school_name });
      const staff: StaffLogin[] = [];
      // each login follows its enrolment link, on one connection that is closed after
      const enrol = await DdpClient.connect(url);
      try {
        for (const [i, want] of (o.staff ?? SCHOOL_STAFF_ROLES).entries()) {
          const { role, email, name } = typeof want === 'string' ? { role: want, email: `${role_(want)}-${i + 1}-${tag}@school.test`, name: undefined } : want;
          await a.call('adduserToSchool', caller, { email, profile: { fullName: name ?? `${role} user`, userRole: role } }, _id);
          const signIn = await enrol.call('resetPassword', await linkToken(app.ctx.outbox as OutboxService, email, 'enrollaccount'), digest(TEST_PASSWORD));
          const user = await app.ctx.store.collection('users').findById(signIn.id);
          if (!user) throw new Error(`the enrolled login ${email} has no record`);
          staff.push({ user: user as unknown as UserRecord, email, signIn: () => signedIn(email) });
        }
      } finally {
        await enrol.close();
      }
      return {
        _id,
        school_id,
        school_name,
        staff,
        login(role) {
          const s = staff.find((x) => x.user.profile.userRole === role);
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
