import type { Sql } from './types.js';

/**
 * Takes the lock named `key` for the rest of the transaction `sql` runs (released at its commit
 * or rollback). Both back-ends have PostgreSQL's advisory locks; the key is hashed to their
 * number, so two keys rarely share one lock, and sharing one only serialises more.
 */
export async function transactionLock(sql: Sql, key: string): Promise<void> {
  await sql.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
}
