/**
 * Schema migrations, applied in order at start-up; each runs once, in a transaction, and is
 * recorded in `schema_migrations`. The store's own come first, then the modules' (each module
 * declares its tables' list, modules.ts puts the lists in order). Append new ones at the end of
 * their list; never edit an applied one.
 */
import { COLLECTIONS } from '@velquaris/common';
import type { Db } from './types.js';

export interface Migration { id: string; sql: string }

/** Every collection table; `users` holds the published part of the accounts. */
export const COLLECTION_TABLES: readonly string[] = [...COLLECTIONS.map((c) => c.name), 'users'];

export function collectionTableSql(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Bad collection name ${name}`);
  return `
    CREATE TABLE IF NOT EXISTS "${name}" (
      _id text PRIMARY KEY,
      doc jsonb NOT NULL,
      school_id text,
      created_at timestamptz NOT NULL DEFAULT now()
    );
    CREATE INDEX IF NOT EXISTS "${name}_doc_gin" ON "${name}" USING gin (doc jsonb_path_ops);
    CREATE INDEX IF NOT EXISTS "${name}_school" ON "${name}" (school_id);`;
}

/** The collection tables and their indexes. */
export const STORE_MIGRATIONS: readonly Migration[] = [
  { id: '0001-collections', sql: COLLECTION_TABLES.map(collectionTableSql).join('\n') },
  {
    id: '0002-users-unique',
    sql: `
      CREATE UNIQUE INDEX IF NOT EXISTS users_email_unique ON users ((lower(doc->'emails'->0->>'address')));
      CREATE UNIQUE INDEX IF NOT EXISTS users_username_unique ON users ((lower(doc->>'username')));`,
  },
  {
    // a parent's children by address in any letter case (children.ts): each roll's addresses in
    // lower case; a function of a high cost (with its own search_path, so it is not inlined) lets
    // the planner see that reading every roll costs more than the index
    id: '0003-student-master-mails',
    sql: `
      CREATE OR REPLACE FUNCTION roll_mails(jsonb) RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE COST 100000
        SET search_path = pg_catalog AS
        'SELECT coalesce(array_agg(DISTINCT lower(v.m)), ''{}'') FROM jsonb_array_elements(CASE WHEN jsonb_typeof($1) = ''array'' THEN $1 ELSE ''[]'' END) e,
           LATERAL (VALUES (e.value->>''primary_email''), (e.value->>''secondary_email'')) v(m) WHERE v.m IS NOT NULL';
      CREATE INDEX IF NOT EXISTS student_master_mails ON student_master USING gin (roll_mails(doc->'students'));`,
  },
];

/** Applies the store's migrations, then `more` (the modules'), each once. */
export async function migrate(db: Db, more: readonly Migration[] = []): Promise<void> {
  await db.query(`CREATE TABLE IF NOT EXISTS schema_migrations (id text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`);
  const done = new Set((await db.query<{ id: string }>('SELECT id FROM schema_migrations')).rows.map((r) => r.id));
  for (const m of [...STORE_MIGRATIONS, ...more]) {
    if (done.has(m.id)) continue;
    await db.transaction(async (tx) => {
      // another process may have applied it meanwhile
      await tx.query('LOCK TABLE schema_migrations IN EXCLUSIVE MODE');
      const again = await tx.query('SELECT 1 FROM schema_migrations WHERE id = $1', [m.id]);
      if (again.rows.length) return;
      for (const stmt of splitSql(m.sql)) await tx.query(stmt);
      await tx.query('INSERT INTO schema_migrations (id) VALUES ($1)', [m.id]);
    });
  }
  // Collections added to the shared list after the first start get their tables too.
  for (const name of COLLECTION_TABLES) for (const stmt of splitSql(collectionTableSql(name))) await db.query(stmt);
}

/** Splits a migration into statements (ours never hold ";" inside a literal). */
function splitSql(sql: string): string[] {
  return sql.split(';').map((s) => s.trim()).filter(Boolean);
}
