/**
 * The client's caches of published documents: one per collection, filled by the server's
 * added/changed/removed messages and queried with selector documents.
 */
import { computed, signal, type Signal } from '@angular/core';
import { stringify } from '@velquaris/common/wire';
import type { Query } from 'mingo/query';
import { QUERY_ENGINE, type QueryEngine, type QueryEngineSource } from './query-engine';

export type Selector = Record<string, unknown>;
export type SortSpec = Record<string, 1 | -1>;
export type FieldSpec = Record<string, 0 | 1 | boolean>;

export interface FindOptions {
  sort?: SortSpec;
  fields?: FieldSpec;
  skip?: number;
  limit?: number;
}

export interface Doc {
  _id: string;
}

/** Sends a client write (`/<collection>/insert` and the like) to the server, which applies its rules. */
export type CollectionWriter = (method: string, params: unknown[]) => Promise<unknown>;

/** A list that follows the cache: read it as a signal. */
export interface LiveList<T> extends Signal<T[]> {
  /** Whether changes to an element may be sent back with `save`. */
  readonly writeBack: boolean;
  /** Sends the changes made to one element of the list to the server as a change of that document. */
  save(element: T): Promise<void>;
}

/**
 * A deep copy. Cached documents are what the wire gives (plain objects and arrays, dates, bytes):
 * those are copied here, a few times faster than `structuredClone`, which takes anything else.
 */
function clone<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(clone) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return structuredClone(value);
  const src = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // by index over the keys, and no call for a plain value: a list of thousands copies each once
  const keys = Object.keys(src);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const v = src[k];
    const copy = typeof v === 'object' && v !== null ? clone(v) : v;
    // an own "__proto__" field stays a field
    if (k === '__proto__') Object.defineProperty(out, k, { value: copy, enumerable: true, writable: true, configurable: true });
    else out[k] = copy;
  }
  return out as T;
}

/** The engine of `source`, which must be loaded by the time a collection holds a document. */
function loadedEngine(source: QueryEngineSource): () => QueryEngine {
  return () => {
    const engine = source.now();
    if (!engine) throw new Error('The query engine is not loaded yet');
    return engine;
  };
}

/** Field names that would reach the prototype of a cached document; never real fields. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A document a live list holds, with its place in the cache's order and the list's copy of it. */
interface Entry<T> {
  doc: T;
  ord: number;
  /** The values of the sort's keys, read once. */
  keys: unknown[];
  copy?: T;
  /** Left the list (removed, or replaced by a newer version of its document). */
  gone?: boolean;
}

/**
 * The order of `$sort` (mingo's comparison of each key's value in turn), ties kept in the cache's
 * order, so a list kept in order one change at a time reads as the sorted query would; and the
 * entries it compares, each with its key values read once (resolving a path on every comparison
 * costs more than the whole merge).
 */
function entryOrder<T>(engine: () => QueryEngine, sort: SortSpec | undefined): { order: (a: Entry<T>, b: Entry<T>) => number; entry: (doc: T, ord: number) => Entry<T> } {
  const keys = Object.keys(sort ?? {});
  const dirs = Object.values(sort ?? {});
  // taken from the engine at the first comparison, which comes only with documents
  let compare: QueryEngine['compare'] | undefined;
  return {
    order: (a, b) => {
      for (let i = 0; i < dirs.length; i++) {
        const x = a.keys[i];
        const y = b.keys[i];
        // two texts or two numbers compare as mingo does, without its look at their types
        const c =
          typeof x === typeof y && (typeof x === 'string' || typeof x === 'number')
            ? (x as string) < (y as string)
              ? -1
              : (x as string) > (y as string)
                ? 1
                : 0
            : (compare ??= engine().compare)(x, y);
        if (c !== 0) return dirs[i] === -1 ? -c : c;
      }
      return a.ord - b.ord;
    },
    entry: (doc, ord) => ({ doc, ord, keys: keys.map((key) => engine().resolve(doc as Record<string, unknown>, key)) }),
  };
}

/** Where `entry` goes in `list`, sorted by `order`. */
function placeOf<T>(list: readonly Entry<T>[], entry: Entry<T>, order: (a: Entry<T>, b: Entry<T>) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (order(list[mid]!, entry) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * `list` with `added` placed into it by `order`: a few are inserted one by one, many are sorted
 * and merged in one pass, so a batch of thousands costs a sort of the batch and one walk of the
 * list, not a move of the list per document.
 */
function mergeSorted<T>(list: Entry<T>[], added: Entry<T>[], order: (a: Entry<T>, b: Entry<T>) => number): Entry<T>[] {
  if (added.length <= 8) {
    for (const entry of added) list.splice(placeOf(list, entry, order), 0, entry);
    return list;
  }
  added.sort(order);
  // merged from the end into the list itself: a long list is not copied for every burst
  let i = list.length - 1;
  let j = added.length - 1;
  let k = list.length + added.length - 1;
  list.length = k + 1;
  while (j >= 0) list[k--] = i >= 0 && order(list[i]!, added[j]!) > 0 ? list[i--]! : added[j--]!;
  return list;
}

export class LocalCollection<T extends Doc = Doc> {
  private readonly docs = new Map<string, T>();
  /** Each document's place in the order of `docs` (the order a sort keeps for ties). */
  private readonly ords = new Map<string, number>();
  private nextOrd = 0;
  /** The ids changed, in order, since change number `logStart`: what a live list catches up on. */
  private log: string[] = [];
  private logStart = 0;
  private readonly version = signal(0);
  /** Changed since the live lists were last told. */
  private unnotified = false;
  /** Ids not yet confirmed by the server since a reconnection. */
  private stale: Set<string> | null = null;

  constructor(
    readonly name: string,
    private readonly writer: CollectionWriter,
    /** Whether the store holds notifications back until the end of a batch (it then calls `notify`). */
    private readonly held: () => boolean = () => false,
    /** The query engine, there whenever the collection holds a document. */
    private readonly engine: () => QueryEngine = loadedEngine(QUERY_ENGINE),
  ) {}

  private query(selector: Selector): Query {
    return this.engine().query(selector);
  }

  /** `rows` with only `fields`, as copies. */
  private project(rows: T[], fields: FieldSpec): T[] {
    return rows.length ? this.query({}).find<T>(rows, fields as never).all().map(clone) : [];
  }

  // ---- server messages ----

  /** `owned`: the fields are the cache's to keep (a message just decoded), so they are not copied first. */
  applyAdded(id: string, fields: Record<string, unknown> = {}, owned = false): void {
    this.stale?.delete(id);
    let doc: Record<string, unknown>;
    if (owned) {
      doc = fields;
      for (const k of UNSAFE_KEYS) if (Object.prototype.hasOwnProperty.call(doc, k)) delete doc[k];
    } else {
      doc = {};
      for (const [k, v] of Object.entries(fields)) if (!UNSAFE_KEYS.has(k)) doc[k] = v;
    }
    doc['_id'] = id;
    if (!this.docs.has(id)) this.ords.set(id, this.nextOrd++);
    this.docs.set(id, doc as unknown as T);
    this.touched(id);
  }

  applyChanged(id: string, fields: Record<string, unknown> = {}, cleared: readonly string[] = []): void {
    const doc = this.docs.get(id) as Record<string, unknown> | undefined;
    if (!doc) return;
    const next: Record<string, unknown> = { ...doc };
    for (const [k, v] of Object.entries(fields)) {
      if (k === '_id' || UNSAFE_KEYS.has(k)) continue;
      if (v === undefined) delete next[k];
      else next[k] = v;
    }
    for (const k of cleared) if (k !== '_id') delete next[k];
    this.docs.set(id, next as unknown as T);
    this.touched(id);
  }

  applyRemoved(id: string): void {
    this.stale?.delete(id);
    if (this.docs.delete(id)) {
      this.ords.delete(id);
      this.touched(id);
    }
  }

  markAllStale(): void {
    this.stale = new Set(this.docs.keys());
  }

  /** Drops what the server did not send again after a reconnection. */
  removeStale(): void {
    const stale = this.stale;
    this.stale = null;
    if (!stale || stale.size === 0) return;
    for (const id of stale) {
      this.docs.delete(id);
      this.ords.delete(id);
      this.log.push(id);
    }
    this.touched();
  }

  // ---- queries ----

  /**
   * The documents matching `selector`, as a list that follows the cache. The list keeps its
   * matching documents in order and, when read after a few changes, places only the changed
   * documents again (a large publication arriving one message at a time costs each read the
   * changes since the last, not a match and sort of the whole cache). A read-only list keeps its
   * copy of each document until that document changes.
   */
  find(selector: Selector = {}, options: FindOptions = {}, writeBack = false): LiveList<T> {
    // made at the first document to match: an empty cache needs no engine
    let matcher: Query | null = null;
    const matches = (doc: T): boolean => (matcher ??= this.query(selector)).test(doc as unknown as Record<string, unknown>);
    const { order, entry: entryOf } = entryOrder<T>(this.engine, options.sort);
    const projected = !!options.fields && Object.keys(options.fields).length > 0;
    let held: Entry<T>[] = [];
    const byId = new Map<string, Entry<T>>();
    let seen = -1;
    const sorted = !!options.sort && Object.keys(options.sort).length > 0;
    const rebuild = (): void => {
      held = [];
      for (const [id, doc] of this.docs) {
        const old = byId.get(id);
        // an unchanged document keeps its entry, and with it the list's copy
        if (old?.doc === doc) held.push(old);
        else if (matches(doc)) held.push(entryOf(doc, this.ords.get(id)!));
      }
      byId.clear();
      for (const entry of held) byId.set(entry.doc._id, entry);
      // the cache's order is already the order of ties
      if (sorted) held.sort(order);
    };
    const catchUp = (ids: Iterable<string>): void => {
      const moved: Entry<T>[] = [];
      let dropped = 0;
      for (const id of ids) {
        const old = byId.get(id);
        const doc = this.docs.get(id);
        if (old && old.doc === doc) continue;
        if (old) {
          // marked here, taken out of `held` below in one pass
          old.gone = true;
          dropped++;
          byId.delete(id);
        }
        if (!doc || !matches(doc)) continue;
        const entry = entryOf(doc, this.ords.get(id)!);
        moved.push(entry);
        byId.set(id, entry);
      }
      if (dropped) held = held.filter((e) => !e.gone);
      if (moved.length) held = mergeSorted(held, moved, order);
    };
    const list = computed(() => {
      this.version();
      const now = this.logStart + this.log.length;
      const changed = seen < this.logStart ? null : new Set(this.log.slice(seen - this.logStart));
      // a list that fell behind the log matches the cache again; otherwise only the changed documents are placed
      if (!changed) rebuild();
      else catchUp(changed);
      seen = now;
      const start = options.skip ?? 0;
      const end = Math.min(held.length, options.limit ? start + options.limit : held.length);
      // project after sorting, so a sort may use a field the projection leaves out
      if (projected) return this.project(held.slice(start, end).map((e) => e.doc), options.fields!);
      // one array for the answer, filled in one pass
      const out: T[] = new Array(Math.max(0, end - start));
      for (let i = start; i < end; i++) {
        const e = held[i]!;
        out[i - start] = writeBack ? clone(e.doc) : (e.copy ??= clone(e.doc));
      }
      return out;
    });
    return Object.assign(list, {
      writeBack,
      save: (element: T) => (writeBack ? this.saveElement(element, !projected) : Promise.reject(new Error(`The list of ${this.name} is read-only`))),
    });
  }

  /** The documents matching `selector` now (reactive when read inside a signal context). */
  fetch(selector: Selector = {}, options: FindOptions = {}): T[] {
    this.version();
    if (this.docs.size === 0) return [];
    let cursor = this.query(selector).find<T>([...this.docs.values()]);
    if (options.sort && Object.keys(options.sort).length) cursor = cursor.sort(options.sort);
    if (options.skip) cursor = cursor.skip(options.skip);
    if (options.limit) cursor = cursor.limit(options.limit);
    const rows = cursor.all();
    // project after sorting, so a sort may use a field the projection leaves out
    if (options.fields && Object.keys(options.fields).length) return this.project(rows, options.fields);
    return rows.map(clone);
  }

  /** One document by id or by selector, or undefined. */
  findOne(selector: string | Selector = {}, options: FindOptions = {}): T | undefined {
    if (typeof selector === 'string') {
      this.version();
      const doc = this.docs.get(selector);
      if (!doc) return undefined;
      return options.fields ? this.fetch({ _id: selector }, options)[0] : clone(doc);
    }
    return this.fetch(selector, { ...options, limit: 1 })[0];
  }

  get size(): number {
    return this.docs.size;
  }

  // ---- client writes: the server decides whether its rules allow them ----

  insert(doc: Omit<T, '_id'> & { _id?: string }): Promise<string> {
    return this.writer(`/${this.name}/insert`, [doc]).then((id) => (typeof id === 'string' ? id : (doc._id ?? '')));
  }

  update(selector: Selector, modifier: Record<string, unknown>): Promise<unknown> {
    return this.writer(`/${this.name}/update`, [selector, modifier, {}]);
  }

  remove(selector: Selector): Promise<unknown> {
    return this.writer(`/${this.name}/remove`, [selector]);
  }

  private saveElement(element: T, wholeDocument: boolean): Promise<void> {
    const current = this.docs.get(element._id) as Record<string, unknown> | undefined;
    if (!current) return Promise.reject(new Error(`No ${this.name} document ${element._id} to change`));
    const edited = element as unknown as Record<string, unknown>;
    const $set: Record<string, unknown> = {};
    const $unset: Record<string, ''> = {};
    for (const [k, v] of Object.entries(edited)) {
      if (k === '_id' || v === undefined) continue;
      if (stringify(v) !== stringify(current[k])) $set[k] = v;
    }
    // a projected list lacks fields on purpose; only a whole document can drop one
    if (wholeDocument) for (const k of Object.keys(current)) if (k !== '_id' && edited[k] === undefined) $unset[k] = '';
    const modifier: Record<string, unknown> = {};
    if (Object.keys($set).length) modifier['$set'] = $set;
    if (Object.keys($unset).length) modifier['$unset'] = $unset;
    if (!Object.keys(modifier).length) return Promise.resolve();
    return this.update({ _id: element._id }, modifier).then(() => undefined);
  }

  /** Tells the live lists of the changes logged since they last read (once for a batch). */
  notify(): void {
    if (!this.unnotified) return;
    this.unnotified = false;
    this.version.update((v) => v + 1);
  }

  /** Records a change (of `id`, if given) for the live lists and tells them, or leaves that to the batch's end. */
  private touched(id?: string): void {
    if (id !== undefined) this.log.push(id);
    // a log longer than the cache costs a lagging list more than matching it again would
    if (this.log.length > 1024 + 2 * this.docs.size) {
      this.logStart += this.log.length;
      this.log = [];
    }
    this.unnotified = true;
    if (!this.held()) this.notify();
  }
}

export class LocalStore {
  private readonly collections = new Map<string, LocalCollection<Doc>>();
  private writer: CollectionWriter = () => Promise.reject(new Error('Not connected to a server'));
  private batching = false;
  private readonly engine: () => QueryEngine;

  constructor(private readonly engineSource: QueryEngineSource = QUERY_ENGINE) {
    this.engine = loadedEngine(engineSource);
  }

  /** Null once documents may be applied; until then the loading of the query engine, which this starts. */
  whenQueryable(): Promise<unknown> | null {
    return this.engineSource.now() ? null : this.engineSource.load();
  }

  /**
   * Runs `apply` (a burst of server messages) and then tells each changed collection's lists
   * once: a page derives its rows once per burst, not once per document.
   */
  batch(apply: () => void): void {
    if (this.batching) return apply();
    this.batching = true;
    try {
      apply();
    } finally {
      this.batching = false;
      for (const c of this.collections.values()) c.notify();
    }
  }

  setWriter(writer: CollectionWriter): void {
    this.writer = writer;
  }

  collection<T extends Doc>(name: string): LocalCollection<T> {
    let c = this.collections.get(name);
    if (!c) {
      c = new LocalCollection<Doc>(
        name,
        (m, p) => this.writer(m, p),
        () => this.batching,
        this.engine,
      );
      this.collections.set(name, c);
    }
    return c as unknown as LocalCollection<T>;
  }

  beginResync(): void {
    for (const c of this.collections.values()) c.markAllStale();
  }

  endResync(): void {
    this.batch(() => {
      for (const c of this.collections.values()) c.removeStale();
    });
  }
}
