/** A PostgreSQL server through `pg`, with a pool for queries and one client for LISTEN. */
import pg from 'pg';
import { log } from '../log.js';
import type { Db, QueryResult, Sql } from './types.js';

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Bad identifier ${name}`);
  return `"${name}"`;
}

const NETWORK_ERRORS = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET']);

/** DATABASE_URL without its password, for a message. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '';
    return u.href;
  } catch {
    return '(not an address)';
  }
}

/** A connection that failed before any query, told with the setting to look at and the host, never the password. */
export function unreachable(url: string, err: unknown): unknown {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (!code || !NETWORK_ERRORS.has(code)) return err;
  let host = '';
  try {
    const u = new URL(url);
    host = `${u.hostname || 'localhost'}:${u.port || '5432'}`;
  } catch {
    // the address was checked at start
  }
  return new Error(`The database server of DATABASE_URL (${redactedUrl(url)}) cannot be reached at ${host} (${code}): start it, or correct the setting DATABASE_URL`);
}

export async function openPg(url: string, schema: string | null): Promise<Db> {
  // the first connection tells whether the server is there, before the pool hides it
  const first = new pg.Client({ connectionString: url });
  try {
    await first.connect();
  } catch (err) {
    await first.end().catch(() => undefined);
    throw unreachable(url, err);
  }
  try {
    if (schema) await first.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdent(schema)}`);
  } finally {
    await first.end();
  }
  // the schema is set at connection start-up, before any query can run on it
  const options = schema ? `-c search_path=${schema}` : undefined;
  const pool = new pg.Pool({ connectionString: url, max: 10, options });
  pool.on('error', (err) => log.error({ err }, 'database pool error'));
  const wrap = (c: pg.Pool | pg.PoolClient): Sql => ({
    async query<T>(text: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await c.query(text, params);
      return { rows: r.rows as T[], affectedRows: r.rowCount ?? 0 };
    },
  });

  let listener: pg.Client | null = null;
  const handlers = new Map<string, Set<(payload: string) => void>>();
  async function listenerClient(): Promise<pg.Client> {
    if (listener) return listener;
    const c = new pg.Client({ connectionString: url, options });
    await c.connect();
    c.on('notification', (n) => {
      for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
    });
    c.on('error', (err) => log.error({ err }, 'database listener error'));
    listener = c;
    return c;
  }

  return {
    kind: 'pg',
    query: wrap(pool).query,
    async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    async listen(channel, handler) {
      const c = await listenerClient();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await c.query(`LISTEN ${quoteIdent(channel)}`);
      }
      set.add(handler);
      return async () => {
        set.delete(handler);
      };
    },
    async notify(channel, payload) {
      await pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
    async close() {
      if (listener) await listener.end().catch(() => undefined);
      await pool.end();
    },
  };
}
