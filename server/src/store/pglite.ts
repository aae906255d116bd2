/** The embedded back-end: PGlite on a data folder. */
import fs from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Db, QueryResult, Sql } from './types.js';

/**
 * The embedded database runs its statements on this thread, and a chain of awaited statements
 * never lets the event loop read a socket: under load one call's transaction held every other
 * client's frames (and the answers already written) for hundreds of ms, and calls were served in
 * convoys. Each statement first lets the loop take what has come meanwhile.
 */
const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function wrap(q: { query: PGlite['query'] }): Sql {
  return {
    async query<T>(text: string, params?: unknown[]): Promise<QueryResult<T>> {
      await turn();
      const r = await q.query<T>(text, params as unknown[] | undefined);
      return { rows: r.rows, affectedRows: r.affectedRows };
    },
  };
}

/**
 * Creates the folder with its parents if needed, and returns only when the database is ready for
 * queries.
 */
export async function openPglite(dataDir: string): Promise<Db> {
  fs.mkdirSync(dataDir, { recursive: true });
  const pg = new PGlite(dataDir);
  await pg.waitReady;
  const base = wrap(pg);
  return {
    kind: 'pglite',
    query: base.query,
    transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
      // PGlite commits when the callback resolves and rolls back when it rejects. `fn` gets a
      // wrapper around `tx`, not `base`, so that its queries run inside the transaction.
      return pg.transaction((tx: Transaction) => fn(wrap(tx)));
    },
    async listen(channel, handler) {
      const unsub = await pg.listen(channel, handler);
      return async () => unsub();
    },
    async notify(channel, payload) {
      await pg.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
    async close() {
      await pg.close();
    },
  };
}
