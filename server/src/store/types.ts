/** The storage interface shared by the embedded database (PGlite) and a PostgreSQL server (pg). */
import type { CollectionName, CollectionRecords } from '@velquaris/common';

export interface QueryResult<T> { rows: T[]; affectedRows?: number }

/** Anything that runs SQL: the database itself or an open transaction. */
export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface Db extends Sql {
  readonly kind: 'pglite' | 'pg';
  /** Runs `fn` in one transaction; it commits when `fn` resolves and rolls back when it throws. */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /** Subscribes to a NOTIFY channel; resolves to a function that unsubscribes. */
  listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>;
  notify(channel: string, payload: string): Promise<void>;
  close(): Promise<void>;
}

/** A document as stored: `_id` plus any JSON-able fields (dates are kept as extended JSON). */
export interface Doc { _id: string; [field: string]: unknown }

/** Announced after every committed write, in-process and to the other server processes. */
export interface ChangeEvent {
  collection: string;
  /** Schools whose records changed; null when the collection is not school-scoped. */
  schoolIds: string[] | null;
  ids: string[];
  /**
   * The documents as written, one per id (null where it was removed). A notice of another
   * process carries none until it is fetched; an event without them is matched by running the
   * queries again.
   */
  docs?: ReadonlyArray<Doc | null>;
  /**
   * The same documents in their stored form (extended JSON, as the database holds them), for a
   * listener that only compares them; read, like `docs`, only by a listener that needs them.
   */
  stored?: ReadonlyArray<unknown>;
  /**
   * The documents as they were before the write, in their stored form, one per id (null where
   * there was none), where the write read them first (a change in place) or created them; absent
   * otherwise. Listeners that ask what a write changed compare it with `stored`.
   */
  before?: ReadonlyArray<unknown>;
}

export interface FindOptions {
  /** Field paths (dotted) and directions, applied in order. */
  sort?: Record<string, 1 | -1>;
  limit?: number;
  skip?: number;
}

/** A document to insert: its id is made when it has none. (Omit would drop the known fields of a record with an index signature.) */
export type NewDoc<T extends Doc> = { [K in keyof T as K extends '_id' ? never : K]: T[K] } & { _id?: string };

/**
 * One collection: a table with `_id`, the document as jsonb (dates as extended JSON), and a
 * `school_id` column for school-scoped collections. `match` is a containment document
 * (`doc @> match`): only equality on fields and array membership, built by the server itself.
 */
export interface Collection<T extends Doc = Doc> {
  readonly name: string;
  readonly schoolScoped: boolean;
  find(match?: Record<string, unknown>, opts?: FindOptions): Promise<T[]>;
  /** Documents of the given schools (by the `school_id` column) that also contain `match`. */
  findInSchools(schoolIds: readonly string[], match?: Record<string, unknown>, opts?: FindOptions): Promise<T[]>;
  /**
   * What `findInSchools` (or, with null, `find`) gives without sort or limit, read a page at a
   * time in `_id` order, so the first documents are at hand long before the last. The ids are
   * read first, so the pages are not one snapshot: a document written meanwhile is read as its
   * page finds it, and one added meanwhile not at all.
   */
  pages(schoolIds: readonly string[] | null, match?: Record<string, unknown>): AsyncGenerator<T[], void, undefined>;
  findOne(match: Record<string, unknown>): Promise<T | null>;
  findById(id: string): Promise<T | null>;
  /** The documents with these ids that also contain `match`, in id order. */
  findByIds(ids: readonly string[], match?: Record<string, unknown>): Promise<T[]>;
  count(match?: Record<string, unknown>): Promise<number>;
  insert(doc: NewDoc<T>): Promise<T>;
  /** Inserts all documents in one statement. */
  insertMany(docs: NewDoc<T>[]): Promise<T[]>;
  /** Replaces the stored document with the same `_id`; false when none exists. */
  replace(doc: T): Promise<boolean>;
  /**
   * Reads the document under a row lock, lets `fn` change it and writes it back, in one
   * transaction: the way to change one element of an embedded array. Null when no such document.
   */
  modify(id: string, fn: (doc: T) => T | Promise<T>): Promise<T | null>;
  /**
   * The same for the one document per school of the master collections (`student_master`,
   * `merchant`, ...): created from `init` when the school has none yet.
   */
  modifySchoolDoc(schoolId: string, init: () => Omit<T, '_id'>, fn: (doc: T) => T | Promise<T>): Promise<T>;
  remove(id: string): Promise<boolean>;
  removeWhere(match: Record<string, unknown>): Promise<number>;
}

/** A collection's record as stored: its record type (common's `CollectionRecords`) as a document. */
export type Stored<N extends CollectionName> = CollectionRecords[N] & Doc;

export interface Collections {
  /** The collection of that name, typed by its record: `collection('schools')` is a `Collection<Stored<'schools'>>`. */
  collection<N extends CollectionName>(name: N): Collection<Stored<N>>;
  /** The same with a stored form of its own, for a module that keeps more than the published record (the accounts' users). */
  collection<T extends Doc>(name: CollectionName): Collection<T>;
}

/** An open transaction of the store: its collections and statements write inside it. */
export interface Tx extends Collections {
  readonly sql: Sql;
  /**
   * Waits for the lock named `key` and holds it until the transaction ends: serialises the
   * read-then-write steps that no row lock covers (a row that does not exist yet, a next number).
   */
  lock(key: string): Promise<void>;
}

export interface Store extends Collections {
  readonly db: Db;
  /**
   * Runs several writes in one transaction; the collections handed to `fn` write inside it,
   * and their changes are announced only once it has committed.
   */
  transaction<R>(fn: (tx: Tx) => Promise<R>): Promise<R>;
  /** Every committed write, from this process and from the others on the same database. */
  onChange(listener: (ev: ChangeEvent) => void): () => void;
  close(): Promise<void>;
}
