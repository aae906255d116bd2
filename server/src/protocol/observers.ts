/**
 * The reactive engine. Each published query is run by an observer that keeps its last answer;
 * after a write to a collection the query reads (for its schools, for its ids) the observer runs
 * it again and hands the difference to its sinks. Queries with the same key share one observer,
 * so a write that concerns a thousand subscribers of one list runs that list's query once.
 */
import { toJSONValue } from '@velquaris/common';
import type { ChangeEvent, Store } from '../store/types.js';
import type { PublishedQuery } from './types.js';

export type Fields = Readonly<Record<string, unknown>>;

/** What a sink is told. The field objects are shared between sinks: never change them. */
export interface SinkOps {
  /** The answer at the moment the sink joined. */
  init(docs: ReadonlyMap<string, Fields>): void;
  added(id: string, fields: Fields): void;
  /** `fields` is the whole new document; `set` and `cleared` name the fields that differ. */
  changed(id: string, fields: Fields, set: readonly string[], cleared: readonly string[]): void;
  removed(id: string): void;
  /** The query failed; the observer is gone. */
  failed(err: unknown): void;
}

/** Bursts of writes within this time are answered by one run. */
const DEBOUNCE_MS = 5;

interface Held {
  fields: Fields;
  /** Extended-JSON text of each field, to tell what changed. */
  json: Map<string, string>;
}

function fieldJson(v: unknown): string {
  return JSON.stringify(toJSONValue(v)) ?? 'undefined';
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
  /** Bumped by every write that concerns the query; `done` is the last one answered. */
  private gen = 0;
  private done = -1;
  private running: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private waiters: Array<{ gen: number; resolve: () => void }> = [];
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
    if (!this.running && !this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.start();
      }, DEBOUNCE_MS);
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

  private async loop(): Promise<void> {
    try {
      while (this.dirty && !this.stopped) {
        const target = this.gen;
        let rows: Array<{ _id: string; [f: string]: unknown }>;
        try {
          rows = await this.query.run();
        } catch (err) {
          this.fail(err);
          return;
        }
        if (this.stopped) return;
        this.apply(rows);
        this.done = target;
        this.waiters = this.waiters.filter((w) => {
          if (w.gen > target) return true;
          w.resolve();
          return false;
        });
      }
    } finally {
      this.running = null;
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
    for (const [id, h] of this.docs!) snapshot.set(id, h.fields);
    sink.initialized = true;
    sink.ops.init(snapshot);
    sink.resolveReady();
  }

  /** Replaces the answer with `rows`, telling the sinks what differs. */
  private apply(rows: Array<{ _id: string; [f: string]: unknown }>): void {
    const prev = this.docs;
    const next = new Map<string, Held>();
    const live = [...this.sinks].filter((s) => s.initialized);
    for (const row of rows) {
      const { _id, ...rest } = row;
      const id = String(_id);
      const json = new Map<string, string>();
      for (const [k, v] of Object.entries(rest)) if (v !== undefined) json.set(k, fieldJson(v));
      const fields: Record<string, unknown> = {};
      for (const k of json.keys()) fields[k] = rest[k];
      const held: Held = { fields, json };
      next.set(id, held);
      const before = prev?.get(id);
      if (!prev) continue;
      if (!before) {
        for (const s of live) s.ops.added(id, fields);
        continue;
      }
      const set: string[] = [];
      const cleared: string[] = [];
      for (const [k, j] of json) if (before.json.get(k) !== j) set.push(k);
      for (const k of before.json.keys()) if (!json.has(k)) cleared.push(k);
      if (set.length || cleared.length) {
        for (const s of live) s.ops.changed(id, fields, set, cleared);
      } else {
        // unchanged: keep the old objects, which the sinks already hold
        next.set(id, before);
      }
    }
    if (prev) {
      for (const id of prev.keys()) if (!next.has(id)) for (const s of live) s.ops.removed(id);
    }
    this.docs = next;
    for (const s of this.sinks) if (!s.initialized) this.initSink(s);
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

  attach(query: PublishedQuery, ops: SinkOps): Sink {
    const key = query.key !== undefined ? sharedKey(query) : `anon:${++anonymous}`;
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
    for (const o of hit) if (o.query.ids === undefined || schoolsMeet(o.query, ev)) o.invalidate();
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
