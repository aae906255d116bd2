/**
 * The reactive engine. Each published query is run by an observer that keeps its last answer.
 * A query that a changed document can decide (`live`) is read once; after that each document a
 * write names is tested against it in memory and the add, change or remove applied to the answer,
 * in its order. Any other query, or a write the document cannot decide (a limit whose boundary
 * moves, a write announced without its documents), runs it again, once per burst of writes. The
 * observer hands the difference to its sinks. Queries with the same key share one observer, so a
 * write that concerns a thousand subscribers of one list is matched once.
 */
import { sameValue } from './matcher.js';
import type { ChangeEvent, Doc, Store } from '../store/types.js';
import { SharedFrame } from './shared-frame.js';
import type { PublishedQuery } from './types.js';

export type Fields = Readonly<Record<string, unknown>>;

/**
 * What a sink is told. The field objects are shared between sinks: never change them. `frame` is
 * the same message for every sink of the observer (see shared-frame.ts).
 */
export interface SinkOps {
  /** The answer at the moment the sink joined. */
  init(docs: ReadonlyMap<string, Fields>): void;
  added(id: string, fields: Fields, frame: SharedFrame): void;
  /** `fields` is the whole new document; `set` and `cleared` name the fields that differ. */
  changed(id: string, fields: Fields, set: readonly string[], cleared: readonly string[], frame: SharedFrame): void;
  removed(id: string): void;
  /** The query failed; the observer is gone. */
  failed(err: unknown): void;
}

/** Bursts of writes within this time are answered by one run. */
const DEBOUNCE_MS = 5;

interface Held {
  fields: Fields;
  /** The document's place in the answer's order. */
  key?: unknown;
}

function held(fields: Record<string, unknown>, without?: string): Held {
  const kept: Record<string, unknown> = {};
  for (const k in fields) if (k !== without && fields[k] !== undefined) kept[k] = fields[k];
  return { fields: kept };
}

/**
 * What differs between two forms of a document, by value: a record read from the database and
 * the same record as written hold their keys in different orders.
 */
function difference(before: Held, after: Held): { set: string[]; cleared: string[] } {
  const set: string[] = [];
  const cleared: string[] = [];
  for (const [k, v] of Object.entries(after.fields)) if (!Object.prototype.hasOwnProperty.call(before.fields, k) || !sameValue(before.fields[k], v)) set.push(k);
  for (const k of Object.keys(before.fields)) if (!Object.prototype.hasOwnProperty.call(after.fields, k)) cleared.push(k);
  return { set, cleared };
}

export class Sink {
  initialized = false;
  readonly ready: Promise<void>;
  resolveReady!: () => void;
  rejectReady!: (err: unknown) => void;

  constructor(
    readonly observer: Observer,
    readonly ops: SinkOps,
  ) {
    this.ready = new Promise<void>((res, rej) => {
      this.resolveReady = res;
      this.rejectReady = rej;
    });
    // a failed start is reported through `failed` as well; keep the rejection from going unhandled
    this.ready.catch(() => undefined);
  }
}

export class Observer {
  readonly sinks = new Set<Sink>();
  private docs: Map<string, Held> | null = null;
  /** The ids of the answer in its order (sorted live queries only). */
  private order: string[] | null = null;
  /** Bumped by every write that concerns the query; `done` is the last one answered. */
  private gen = 0;
  private done = -1;
  private running: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private waiters: Array<{ gen: number; resolve: () => void }> = [];
  /** Documents written while the query was being read: applied to its answer once it is in. */
  private pending: Array<[string, Doc | null]> = [];
  stopped = false;

  constructor(
    readonly key: string,
    readonly query: PublishedQuery,
    private readonly onFailed: (o: Observer) => void,
  ) {}

  get collections(): string[] {
    return [this.query.collection, ...(this.query.dependsOn ?? []).filter((c) => c !== this.query.collection)];
  }

  get dirty(): boolean {
    return this.done < this.gen;
  }

  attach(sink: Sink): void {
    this.sinks.add(sink);
    if (this.docs && !this.dirty) this.initSink(sink);
    else this.start();
  }

  detach(sink: Sink): void {
    this.sinks.delete(sink);
  }

  invalidate(): void {
    if (this.stopped) return;
    this.gen++;
    this.pending = [];
    if (!this.running && !this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.start();
      }, DEBOUNCE_MS);
    }
  }

  /** A write to the query's collection with its documents: matched in memory when the query can be. */
  written(ev: ChangeEvent): void {
    const live = this.query.live;
    const docs = live && ev.collection === this.query.collection ? ev.docs : undefined;
    if (this.stopped) return;
    if (!docs || docs.length !== ev.ids.length) {
      this.invalidate();
      return;
    }
    if (this.dirty || !this.docs) {
      // the run under way may have read before the write: it is applied once the answer is in
      for (let i = 0; i < docs.length; i++) this.pending.push([ev.ids[i]!, docs[i]!]);
      return;
    }
    for (let i = 0; i < docs.length; i++) {
      if (!this.applyDoc(ev.ids[i]!, docs[i]!)) {
        this.invalidate();
        return;
      }
    }
  }

  /** Resolves once every write announced so far has been answered (and sent to the sinks). */
  settle(): Promise<void> {
    if (!this.dirty || this.stopped) return Promise.resolve();
    const gen = this.gen;
    const p = new Promise<void>((resolve) => this.waiters.push({ gen, resolve }));
    this.start();
    return p;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = [];
    for (const w of this.waiters) w.resolve();
    this.waiters = [];
  }

  private start(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (!this.running && !this.stopped) this.running = this.loop();
  }

  private async read(onPage?: (docs: Doc[]) => boolean): Promise<Array<{ row: { _id: string; [f: string]: unknown }; key?: unknown }>> {
    const live = this.query.live;
    if (!live) return (await this.query.run()).map((row) => ({ row }));
    const docs = await live.read(onPage);
    return docs.map((d) => ({ row: live.project(d), ...(live.order ? { key: live.order.key(d) } : {}) }));
  }

  private async loop(): Promise<void> {
    try {
      while (this.dirty && !this.stopped) {
        const target = this.gen;
        this.pending = [];
        // the first answer of an unordered live query goes out page by page as it is read
        const live = this.query.live;
        let paged = false;
        const onPage = !this.docs && live && !live.order && live.limit === undefined ? (docs: Doc[]) => ((paged = true), this.page(docs)) : undefined;
        let rows: Awaited<ReturnType<Observer['read']>>;
        try {
          rows = await this.read(onPage);
        } catch (err) {
          this.fail(err);
          return;
        }
        if (this.stopped) return;
        if (paged) this.paged();
        else this.apply(rows);
        this.drainPending();
        this.done = Math.max(this.done, target);
        this.waiters = this.waiters.filter((w) => {
          if (w.gen > this.done) return true;
          w.resolve();
          return false;
        });
      }
    } finally {
      this.running = null;
    }
  }

  /** What was written during the run, in the order written; a document it cannot decide runs it again. */
  private drainPending(): void {
    const pending = this.pending;
    this.pending = [];
    for (const [id, doc] of pending) {
      if (!this.applyDoc(id, doc)) {
        this.gen++;
        return;
      }
    }
  }

  private fail(err: unknown): void {
    this.stop();
    this.onFailed(this);
    for (const s of [...this.sinks]) {
      s.rejectReady(err);
      s.ops.failed(err);
    }
    this.sinks.clear();
  }

  private initSink(sink: Sink): void {
    const snapshot = new Map<string, Fields>();
    if (this.order) for (const id of this.order) snapshot.set(id, this.docs!.get(id)!.fields);
    else for (const [id, h] of this.docs!) snapshot.set(id, h.fields);
    sink.initialized = true;
    sink.ops.init(snapshot);
    sink.resolveReady();
  }

  private live(): Sink[] {
    const out: Sink[] = [];
    for (const s of this.sinks) if (s.initialized) out.push(s);
    return out;
  }

  /**
   * One page of the first answer: held, and handed to the sinks at once (a sink that joins
   * meanwhile is handed all so far). False once nobody waits for the rest.
   */
  private page(docs: Doc[]): boolean {
    if (this.stopped) return false;
    const live = this.query.live!;
    const answer = (this.docs ??= new Map());
    const fresh: Array<[string, Held]> = [];
    for (const d of docs) {
      const row = live.project(d);
      const h = held(row, '_id');
      answer.set(String(row._id), h);
      fresh.push([String(row._id), h]);
    }
    const joined = this.live();
    for (const [id, h] of fresh) this.tellAdded(joined, id, h.fields);
    for (const s of this.sinks) {
      if (s.initialized) continue;
      s.initialized = true;
      s.ops.init(new Map([...answer].map(([id, h]) => [id, h.fields])));
    }
    // its last reader may have let go while it was handed over
    return !this.stopped;
  }

  /** The paged first answer is complete: every sink is ready. */
  private paged(): void {
    this.docs ??= new Map();
    for (const s of this.sinks) {
      if (s.initialized) s.resolveReady();
      else this.initSink(s);
    }
  }

  /** Replaces the answer with `rows`, telling the sinks what differs. */
  private apply(rows: Array<{ row: { _id: string; [f: string]: unknown }; key?: unknown }>): void {
    const prev = this.docs;
    const next = new Map<string, Held>();
    const live = this.live();
    for (const { row, key } of rows) {
      const { _id, ...rest } = row;
      const id = String(_id);
      const h = held(rest);
      if (key !== undefined) h.key = key;
      next.set(id, h);
      const before = prev?.get(id);
      if (!prev) continue;
      if (!before) {
        this.tellAdded(live, id, h.fields);
        continue;
      }
      const { set, cleared } = difference(before, h);
      if (set.length || cleared.length) {
        this.tellChanged(live, id, h.fields, set, cleared);
      } else {
        // unchanged: keep the old objects, which the sinks already hold
        next.set(id, { ...before, key: h.key });
      }
    }
    if (prev) {
      for (const id of prev.keys()) if (!next.has(id)) for (const s of live) s.ops.removed(id);
    }
    this.docs = next;
    this.order = this.query.live?.order ? [...next.keys()] : null;
    for (const s of this.sinks) if (!s.initialized) this.initSink(s);
  }

  /**
   * Applies one written document (null: removed) to the answer. False when the document cannot
   * decide it: a full limited answer whose boundary the write would move.
   */
  private applyDoc(id: string, doc: Doc | null): boolean {
    const live = this.query.live!;
    const docs = this.docs!;
    const before = docs.get(id);
    const holds = doc !== null && live.matches(doc);
    const full = live.limit !== undefined && docs.size >= live.limit;
    const key = holds && live.order ? live.order.key(doc) : undefined;
    if (full) {
      // past the boundary a document that enters, leaves or moves takes another one's place
      if (!before) return !holds || this.pastTheEnd(key);
      if (!holds || (live.order && live.order.compare(before.key, key) !== 0)) return false;
    }
    if (!holds) {
      if (!before) return true;
      docs.delete(id);
      if (this.order) this.order.splice(this.order.indexOf(id), 1);
      for (const s of this.live()) s.ops.removed(id);
      return true;
    }
    const { _id, ...rest } = live.project(doc);
    void _id;
    const h = held(rest);
    if (key !== undefined) h.key = key;
    if (!before) {
      docs.set(id, h);
      this.place(id, h);
      this.tellAdded(this.live(), id, h.fields);
      return true;
    }
    const { set, cleared } = difference(before, h);
    if (this.order && live.order!.compare(before.key, key) !== 0) {
      docs.set(id, h);
      this.order.splice(this.order.indexOf(id), 1);
      this.place(id, h);
    } else if (set.length || cleared.length) {
      docs.set(id, h);
    }
    if (set.length || cleared.length) this.tellChanged(this.live(), id, h.fields, set, cleared);
    return true;
  }

  private tellAdded(sinks: readonly Sink[], id: string, fields: Fields): void {
    if (!sinks.length) return;
    const frame = SharedFrame.added(this.query.collection, id, fields);
    for (const s of sinks) s.ops.added(id, fields, frame);
  }

  private tellChanged(sinks: readonly Sink[], id: string, fields: Fields, set: readonly string[], cleared: readonly string[]): void {
    if (!sinks.length) return;
    const frame = SharedFrame.changed(this.query.collection, id, fields, set, cleared);
    for (const s of sinks) s.ops.changed(id, fields, set, cleared, frame);
  }

  /** Whether a key sorts after the last document of the answer (a tie may not). */
  private pastTheEnd(key: unknown): boolean {
    const order = this.query.live!.order;
    const last = this.order?.[this.order.length - 1];
    return !!order && last !== undefined && order.compare(key, this.docs!.get(last)!.key) > 0;
  }

  /** Puts a document at its place in the answer's order (ties by id). */
  private place(id: string, h: Held): void {
    if (!this.order) return;
    const order = this.query.live!.order!;
    const docs = this.docs!;
    const cmp = (other: string): number => order.compare(h.key, docs.get(other)!.key) || (id < other ? -1 : id > other ? 1 : 0);
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cmp(this.order[mid]!) > 0) lo = mid + 1;
      else hi = mid;
    }
    this.order.splice(lo, 0, id);
  }
}

interface CollectionIndex {
  /** Observers that read the whole collection (or the part of their schools). */
  all: Set<Observer>;
  /** Observers limited to some ids of the collection. */
  byId: Map<string, Set<Observer>>;
  idLimited: Set<Observer>;
}

let anonymous = 0;

export class ObserverHub {
  private readonly byKey = new Map<string, Observer>();
  private readonly index = new Map<string, CollectionIndex>();
  private readonly off: () => void;

  constructor(store: Store) {
    this.off = store.onChange((ev) => this.onChange(ev));
  }

  get observerCount(): number {
    return this.byKey.size;
  }

  /** The key under which the query's observer is shared; null for a query that is never shared. */
  keyOf(query: PublishedQuery): string | null {
    return query.key !== undefined ? sharedKey(query) : null;
  }

  attach(query: PublishedQuery, ops: SinkOps): Sink {
    const key = this.keyOf(query) ?? `anon:${++anonymous}`;
    let o = this.byKey.get(key);
    if (!o) {
      o = new Observer(key, query, (failed) => this.forget(failed));
      this.byKey.set(key, o);
      this.indexObserver(o);
    }
    const sink = new Sink(o, ops);
    o.attach(sink);
    return sink;
  }

  detach(sink: Sink): void {
    const o = sink.observer;
    o.detach(sink);
    if (o.sinks.size === 0 && !o.stopped) {
      o.stop();
      this.forget(o);
    }
  }

  close(): void {
    this.off();
    for (const o of this.byKey.values()) o.stop();
    this.byKey.clear();
    this.index.clear();
  }

  private indexOf(collection: string): CollectionIndex {
    let ix = this.index.get(collection);
    if (!ix) {
      ix = { all: new Set(), byId: new Map(), idLimited: new Set() };
      this.index.set(collection, ix);
    }
    return ix;
  }

  private indexObserver(o: Observer): void {
    const q = o.query;
    for (const c of o.collections) {
      const ix = this.indexOf(c);
      if (c === q.collection && q.ids) {
        ix.idLimited.add(o);
        for (const id of q.ids) {
          let set = ix.byId.get(id);
          if (!set) ix.byId.set(id, (set = new Set()));
          set.add(o);
        }
      } else {
        ix.all.add(o);
      }
    }
  }

  private forget(o: Observer): void {
    if (this.byKey.get(o.key) === o) this.byKey.delete(o.key);
    for (const c of o.collections) {
      const ix = this.index.get(c);
      if (!ix) continue;
      ix.all.delete(o);
      ix.idLimited.delete(o);
      for (const id of o.query.ids ?? []) {
        const set = ix.byId.get(id);
        set?.delete(o);
        if (set && set.size === 0) ix.byId.delete(id);
      }
      if (!ix.all.size && !ix.idLimited.size) this.index.delete(c);
    }
  }

  private onChange(ev: ChangeEvent): void {
    const ix = this.index.get(ev.collection);
    if (!ix) return;
    const hit = new Set<Observer>();
    for (const o of ix.all) if (schoolsMeet(o.query, ev)) hit.add(o);
    if (ix.idLimited.size) {
      // an announcement without ids (too many for one notice) may concern any of them
      if (ev.ids.length === 0) for (const o of ix.idLimited) hit.add(o);
      else for (const id of ev.ids) for (const o of ix.byId.get(id) ?? []) hit.add(o);
    }
    for (const o of hit) if (o.query.ids === undefined || schoolsMeet(o.query, ev)) o.written(ev);
  }
}

function sharedKey(q: PublishedQuery): string {
  return JSON.stringify([q.collection, q.schoolIds, q.ids ?? null, q.dependsOn ?? null, q.key]);
}

/** A school-scoped query skips a write that touched only other schools. */
function schoolsMeet(q: PublishedQuery, ev: ChangeEvent): boolean {
  if (!q.schoolIds || !ev.schoolIds) return true;
  return ev.schoolIds.some((s) => q.schoolIds!.includes(s));
}
