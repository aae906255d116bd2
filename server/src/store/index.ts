/** Opens the storage: PGlite on DATA_DIR by default, or the PostgreSQL server of DATABASE_URL. */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { COLLECTIONS, type CollectionName } from '@velquaris/common';
import { log } from '../log.js';
import { SqlCollection, type CollectionSpec } from './collection.js';
import { transactionLock } from './locks.js';
import { migrate, type Migration } from './migrations.js';
import { openPglite } from './pglite.js';
import { openPg } from './pg.js';
import type { ChangeEvent, Collection, Collections, Db, Doc, Sql, Store } from './types.js';

export type { Store, Collection, Collections, Doc, ChangeEvent, Db, Sql, Stored, Tx } from './types.js';

export interface StoreOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (tests give each run its own). */
  schema?: string | null;
  /** The modules' migrations (modules.ts), applied after the store's own. */
  migrations?: readonly Migration[];
}

const SPECS = new Map<string, CollectionSpec>([
  ...COLLECTIONS.map((c): [string, CollectionSpec] => [c.name, { name: c.name, schoolScoped: c.schoolScoped }]),
  ['users', { name: 'users', schoolScoped: false }],
]);

/** NOTIFY carries at most 8000 bytes; larger id lists are dropped (listeners re-run their queries anyway). */
const MAX_NOTIFY = 7000;

/**
 * The schema applies only to a PostgreSQL server, where the option wins over DB_SCHEMA; the
 * embedded database ignores it.
 */
export async function openDb(opts: StoreOptions): Promise<Db> {
  const schema = opts.schema ?? process.env.DB_SCHEMA ?? null;
  return opts.databaseUrl ? openPg(opts.databaseUrl, schema) : openPglite(path.join(opts.dataDir, 'pglite'));
}

export async function openStore(opts: StoreOptions): Promise<Store> {
  const db = await openDb(opts);
  await migrate(db, opts.migrations);
  const schema = opts.schema ?? process.env.DB_SCHEMA ?? null;
  const channel = `vlq_changes${schema ? `_${schema}` : ''}`;
  const origin = randomUUID();
  const listeners = new Set<(ev: ChangeEvent) => void>();

  const deliver = (ev: ChangeEvent): void => {
    for (const l of listeners) {
      try {
        l(ev);
      } catch (err) {
        log.error({ err }, 'change listener failed');
      }
    }
  };
  /** The ids written here while a notice of another process is being fetched, per fetch. */
  const racing = new Set<Set<string>>();
  const announce = (ev: ChangeEvent): void => {
    for (const seen of racing) for (const id of ev.ids) seen.add(`${ev.collection}\0${id}`);
    deliver(ev);
    // the documents stay here: the other processes fetch them
    const notice = { collection: ev.collection, schoolIds: ev.schoolIds, ids: ev.ids };
    let payload = JSON.stringify({ o: origin, e: notice });
    if (payload.length > MAX_NOTIFY) payload = JSON.stringify({ o: origin, e: { ...notice, ids: [] } });
    db.notify(channel, payload).catch((err: unknown) => log.error({ err }, 'notify failed'));
  };
  /**
   * Another process's write: its documents are fetched once per notice and delivered as a write
   * of this process would be. Notices are handled in the order they came, so a later state is
   * never overtaken by an earlier one; a document that this process wrote while it was being
   * fetched may have been fetched older than what was delivered, and goes without it.
   */
  const fetched = async (ev: ChangeEvent): Promise<void> => {
    if (!ev.ids.length || !SPECS.has(ev.collection)) return deliver(ev);
    const seen = new Set<string>();
    racing.add(seen);
    let byId: Map<string, Doc>;
    try {
      const docs = await top.collection<Doc>(ev.collection as CollectionName).findByIds(ev.ids);
      byId = new Map(docs.map((d) => [d._id, d]));
    } catch (err) {
      log.error({ err }, 'fetching the documents of a change failed');
      return deliver(ev);
    } finally {
      racing.delete(seen);
    }
    const clean = ev.ids.filter((id) => !seen.has(`${ev.collection}\0${id}`));
    const raced = ev.ids.filter((id) => seen.has(`${ev.collection}\0${id}`));
    if (clean.length) deliver({ ...ev, ids: clean, docs: clean.map((id) => byId.get(id) ?? null) });
    if (raced.length) deliver({ ...ev, ids: raced });
  };
  let remote: Promise<void> = Promise.resolve();
  const unlisten = await db.listen(channel, (payload) => {
    try {
      const msg = JSON.parse(payload) as { o: string; e: ChangeEvent };
      if (msg.o !== origin && msg.e && Array.isArray(msg.e.ids)) {
        const ev: ChangeEvent = { collection: msg.e.collection, schoolIds: msg.e.schoolIds, ids: msg.e.ids };
        // one notice's failure does not hold up the ones after it
        remote = remote.then(() => fetched(ev)).catch((err: unknown) => log.error({ err }, 'a change of another process was not delivered'));
      }
    } catch {
      // not ours
    }
  });

  function spec(name: string): CollectionSpec {
    const s = SPECS.get(name);
    if (!s) throw new Error(`Unknown collection ${name}`);
    return s;
  }

  const cache = new Map<string, Collection>();
  const topLevelTx = <R>(fn: (tx: Sql) => Promise<R>): Promise<R> => db.transaction(fn);
  /** One collection object per name, over `sql`. */
  const collections = (sql: Sql, inTx: <R>(fn: (tx: Sql) => Promise<R>) => Promise<R>, onChange: (ev: ChangeEvent) => void, held: Map<string, Collection>): Collections => ({
    collection(name: CollectionName) {
      let c = held.get(name);
      if (!c) {
        c = new SqlCollection<Doc>(spec(name), sql, inTx, onChange);
        held.set(name, c);
      }
      // the record type is the name's (CollectionRecords); the table holds exactly those documents
      return c as never;
    },
  });
  const top = collections(db, topLevelTx, announce, cache);

  return {
    db,
    collection: top.collection,
    async transaction(fn) {
      const pending: ChangeEvent[] = [];
      const result = await db.transaction(async (sql) => {
        const inner = <R>(f: (tx: Sql) => Promise<R>): Promise<R> => f(sql);
        return fn({ sql, lock: (key) => transactionLock(sql, key), ...collections(sql, inner, (ev) => pending.push(ev), new Map()) });
      });
      for (const ev of pending) announce(ev);
      return result;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      await unlisten().catch(() => undefined);
      await db.close();
    },
  };
}
