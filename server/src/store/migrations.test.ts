/*
 * Checks that the migration lists still hold the ids that databases have recorded, and that three
 * routes to the present schema end alike: the whole list at once, the earlier order followed by
 * the present list, and half of the earlier order followed by a reopening through openStore. Each
 * route starts on a database of its own, which is a temporary PGlite folder, or a schema with a
 * random name when DATABASE_URL is set. What the routes leave is read back from the system
 * catalogs and compared with the fresh database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { MODULE_MIGRATIONS } from '../modules.js';
import { openDb, openStore } from './index.js';
import { migrate, STORE_MIGRATIONS } from './migrations.js';
import type { Db } from './types.js';

/** Every migration that databases have applied, in the order the earlier releases applied them. */
const APPLIED_BEFORE = [
  'outbox-0001',
  'outbox-0002-link-expiry',
  'outbox-0003-sender',
  'accounts-0001-secrets',
  '0100-image-chunks',
  'card-0001-fee-orders',
  'card-0002-payment-once',
  'card-0003-term-claims',
  'tokens-0001-numbers-and-sends',
  'counter-0001-receipts',
  'shop-0001-form-tokens',
  'superadmin-0001-report-tickets',
  'shop-0002-sample-categories',
  'erp-0001-checkouts',
  'card-stand-in-0001-store',
  'otherfee-0001-orders',
  'emi-0001-requests',
  'emi-stand-in-0001-salt',
];

const databaseUrl = process.env.DATABASE_URL ?? null;
const made: Array<{ dir: string; schema: string | null }> = [];
const dbs: Db[] = [];

/**
 * Opens a database without running a migration, so the caller decides which ones it gets. With
 * DATABASE_URL set the folder is made but stays empty.
 */
async function emptyDb(): Promise<{ db: Db; dir: string; schema: string | null }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-migrate-'));
  // Six bytes give twelve hex digits, so the name starts with a letter and keeps to the lower-case
  // pattern that quoteIdent accepts.
  const schema = databaseUrl ? `t_${randomBytes(6).toString('hex')}` : null;
  // Noted before the opening, so that a failed opening still leaves its folder and schema to the
  // clean-up.
  made.push({ dir, schema });
  const db = await openDb({ dataDir: dir, databaseUrl, schema });
  dbs.push(db);
  return { db, dir, schema };
}

/** The tables, columns, indexes, constraints and functions of the database's schema, and the migrations it recorded. */
async function schemaOf(db: Db): Promise<unknown> {
  const here = (await db.query<{ s: string }>('SELECT current_schema() AS s')).rows[0]!.s;
  // Definitions such as an index's name the schema they are in, which differs from run to run;
  // without the prefix two databases can be compared.
  const rows = async (sql: string) => JSON.parse(JSON.stringify((await db.query(sql)).rows).replaceAll(`${here}.`, '')) as unknown[];
  return {
    columns: await rows(`SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY 1, 2`),
    indexes: await rows(`SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY 1, 2`),
    constraints: await rows(`SELECT conrelid::regclass::text AS t, conname, pg_get_constraintdef(oid) AS def FROM pg_constraint WHERE connamespace = current_schema()::regnamespace ORDER BY 1, 2`),
    functions: await rows(`SELECT proname, pg_get_functiondef(oid) AS def FROM pg_proc WHERE pronamespace = current_schema()::regnamespace ORDER BY 1`),
    migrations: await rows('SELECT id FROM schema_migrations ORDER BY id'),
    seeded: await rows('SELECT count(*)::int AS n FROM shop_categories'),
  };
}

afterAll(async () => {
  // Connections end before their schemas are dropped and their folders removed.
  for (const db of dbs) await db.close().catch(() => undefined);
  if (databaseUrl) {
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    for (const { schema } of made) if (schema) await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await c.end();
  }
  for (const { dir } of made) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the migrations', () => {
  it('keep every id that databases have applied, each once', () => {
    const ids = MODULE_MIGRATIONS.map((m) => m.id);
    // migrate knows a migration by its id alone, so the second of two with one id would be skipped
    // without an error.
    expect(new Set([...STORE_MIGRATIONS.map((m) => m.id), ...ids]).size).toBe(STORE_MIGRATIONS.length + ids.length);
    // Order and additional ids do not matter here; an id renamed or taken out fails.
    expect(ids).toEqual(expect.arrayContaining(APPLIED_BEFORE));
  });

  it('give a fresh database the schema of one migrated by the earlier releases, or halfway and then by this one', async () => {
    const byId = new Map(MODULE_MIGRATIONS.map((m) => [m.id, m]));
    const fresh = await emptyDb();
    await migrate(fresh.db, MODULE_MIGRATIONS);

    const earlier = await emptyDb();
    await migrate(earlier.db, APPLIED_BEFORE.map((id) => byId.get(id)!));
    // The ids recorded by the call above are skipped, so this applies just what the earlier list
    // lacks.
    await migrate(earlier.db, MODULE_MIGRATIONS);

    const halfway = await emptyDb();
    // The first nine of the eighteen, up to 'tokens-0001-numbers-and-sends'.
    await migrate(halfway.db, APPLIED_BEFORE.slice(0, 9).map((id) => byId.get(id)!));
    await halfway.db.close();
    // afterAll closes what is in this list, and this one is closed already.
    dbs.splice(dbs.indexOf(halfway.db), 1);
    const reopened = await openStore({ dataDir: halfway.dir, databaseUrl, schema: halfway.schema, migrations: MODULE_MIGRATIONS });
    dbs.push(reopened.db);

    // Columns are listed by name, not position, so one added later by a single route is no
    // difference.
    const want = await schemaOf(fresh.db);
    expect(await schemaOf(earlier.db)).toEqual(want);
    expect(await schemaOf(reopened.db)).toEqual(want);
  }, 60_000);
});
