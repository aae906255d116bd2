/**
 * The client's caches of published documents: one per collection, filled by the server's
 * added/changed/removed messages and queried with selector documents.
 */
import { computed, signal, type Signal } from '@angular/core';
import { stringify } from '@velquaris/common/wire';
import { Context } from 'mingo/core';
import * as projectionOperators from 'mingo/operators/projection';
import * as queryOperators from 'mingo/operators/query';
import { $sort } from 'mingo/operators/pipeline';
import { Query } from 'mingo/query';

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

const context = Context.init({
  query: queryOperators,
  projection: projectionOperators,
  pipeline: { $sort },
});

function query(selector: Selector): Query {
  return new Query(selector, { context });
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

/** Field names that would reach the prototype of a cached document; never real fields. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export class LocalCollection<T extends Doc = Doc> {
  private readonly docs = new Map<string, T>();
  private readonly version = signal(0);
  /** Ids not yet confirmed by the server since a reconnection. */
  private stale: Set<string> | null = null;

  constructor(
    readonly name: string,
    private readonly writer: CollectionWriter,
  ) {}

  // ---- server messages ----

  applyAdded(id: string, fields: Record<string, unknown> = {}): void {
    this.stale?.delete(id);
    const doc: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(fields)) if (!UNSAFE_KEYS.has(k)) doc[k] = v;
    doc['_id'] = id;
    this.docs.set(id, doc as unknown as T);
    this.bump();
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
    this.bump();
  }

  applyRemoved(id: string): void {
    this.stale?.delete(id);
    if (this.docs.delete(id)) this.bump();
  }

  markAllStale(): void {
    this.stale = new Set(this.docs.keys());
  }

  /** Drops what the server did not send again after a reconnection. */
  removeStale(): void {
    const stale = this.stale;
    this.stale = null;
    if (!stale || stale.size === 0) return;
    for (const id of stale) this.docs.delete(id);
    this.bump();
  }

  // ---- queries ----

  /** The documents matching `selector`, as a list that follows the cache. */
  find(selector: Selector = {}, options: FindOptions = {}, writeBack = false): LiveList<T> {
    // A read-only list keeps its copy of each document until that document changes (a change
    // replaces the cached object), so a list of many documents that fills one message at a time
    // copies each document once, not the whole list at every message.
    const copies = writeBack ? undefined : new WeakMap<T, T>();
    const list = computed(() => this.fetch(selector, options, copies));
    return Object.assign(list, {
      writeBack,
      save: (element: T) => (writeBack ? this.saveElement(element, !options.fields) : Promise.reject(new Error(`The list of ${this.name} is read-only`))),
    });
  }

  /** The documents matching `selector` now (reactive when read inside a signal context). */
  fetch(selector: Selector = {}, options: FindOptions = {}, copies?: WeakMap<T, T>): T[] {
    this.version();
    let cursor = query(selector).find<T>([...this.docs.values()]);
    if (options.sort && Object.keys(options.sort).length) cursor = cursor.sort(options.sort);
    if (options.skip) cursor = cursor.skip(options.skip);
    if (options.limit) cursor = cursor.limit(options.limit);
    const rows = cursor.all();
    // project after sorting, so a sort may use a field the projection leaves out
    if (options.fields && Object.keys(options.fields).length) return query({}).find<T>(rows, options.fields as never).all().map(clone);
    if (!copies) return rows.map(clone);
    return rows.map((doc) => {
      let copy = copies.get(doc);
      if (!copy) copies.set(doc, (copy = clone(doc)));
      return copy;
    });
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

  private bump(): void {
    this.version.update((v) => v + 1);
  }
}

export class LocalStore {
  private readonly collections = new Map<string, LocalCollection<Doc>>();
  private writer: CollectionWriter = () => Promise.reject(new Error('Not connected to a server'));

  setWriter(writer: CollectionWriter): void {
    this.writer = writer;
  }

  collection<T extends Doc>(name: string): LocalCollection<T> {
    let c = this.collections.get(name);
    if (!c) {
      c = new LocalCollection<Doc>(name, (m, p) => this.writer(m, p));
      this.collections.set(name, c);
    }
    return c as unknown as LocalCollection<T>;
  }

  beginResync(): void {
    for (const c of this.collections.values()) c.markAllStale();
  }

  endResync(): void {
    for (const c of this.collections.values()) c.removeStale();
  }
}
