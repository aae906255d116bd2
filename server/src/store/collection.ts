/** A collection over its table: documents as jsonb, school-scoped by a column. */
import { fromJSONValue, toJSONValue } from '@velquaris/common';
import { newId } from './ids.js';
import { transactionLock } from './locks.js';
import type { ChangeEvent, Collection, Doc, FindOptions, NewDoc, Sql } from './types.js';

/** The field that holds a record's school code, per school-scoped collection. */
const SCHOOL_FIELD: Record<string, string> = { images: 'owner' };

export interface CollectionSpec { name: string; schoolScoped: boolean }

/** The school code of a stored document of the collection (what its school column holds). */
export function schoolOfDoc(collection: string, doc: Doc): string | null {
  const v = doc[SCHOOL_FIELD[collection] ?? 'school_id'];
  return v === undefined || v === null ? null : String(v);
}

function decode<T>(row: { doc: unknown }): T {
  return fromJSONValue(row.doc) as T;
}

function encode(doc: Doc): string {
  return JSON.stringify(toJSONValue(doc));
}

/** The first page of a paged read, and the most any page holds: each next page is twice as long. */
export const FIRST_PAGE_ROWS = 250;
export const MAX_PAGE_ROWS = 2000;

function pathOf(field: string): string[] {
  return field.split('.');
}

/**
 * Pushes its values onto the caller's `params` and numbers each placeholder by the new length, so
 * the caller must have put its own values there first. With a match in $1, a sort of
 * `{'payment_details.amount': -1}` and a limit of 5, the path becomes $2 and the limit $3.
 */
function orderBy(opts: FindOptions | undefined, params: unknown[]): string {
  const parts: string[] = [];
  for (const [field, dir] of Object.entries(opts?.sort ?? {})) {
    params.push(pathOf(field));
    // The path is bound as a text array, so a field name never becomes part of the SQL. `#>`
    // yields jsonb, so numbers sort as numbers. NULLS LAST matters for DESC, where PostgreSQL
    // would otherwise put documents without the field first.
    parts.push(`doc #> $${params.length}::text[] ${dir === -1 ? 'DESC' : 'ASC'} NULLS LAST`);
  }
  // The unique id breaks ties; without it, rows with equal sort values could change places between
  // two pages read with limit and skip.
  parts.push('_id ASC');
  let sql = ` ORDER BY ${parts.join(', ')}`;
  if (opts?.limit !== undefined) {
    // PostgreSQL refuses a negative LIMIT, so -3 becomes 0, which returns no rows; 2.7 becomes 2.
    params.push(Math.max(0, Math.floor(opts.limit)));
    sql += ` LIMIT $${params.length}`;
  }
  if (opts?.skip !== undefined) {
    params.push(Math.max(0, Math.floor(opts.skip)));
    sql += ` OFFSET $${params.length}`;
  }
  return sql;
}

export class SqlCollection<T extends Doc> implements Collection<T> {
  private readonly table: string;
  private readonly schoolField: string;

  constructor(
    readonly spec: CollectionSpec,
    private readonly sql: Sql,
    /** Runs `fn` in a transaction (the same one when already inside one). */
    private readonly inTransaction: <R>(fn: (tx: Sql) => Promise<R>) => Promise<R>,
    private readonly announce: (ev: ChangeEvent) => void,
  ) {
    // A table name cannot be a bound parameter and goes into the SQL text of the methods below, so
    // this check has to come before any of them can run.
    if (!/^[a-z_][a-z0-9_]*$/.test(spec.name)) throw new Error(`Bad collection name ${spec.name}`);
    this.table = `"${spec.name}"`;
    this.schoolField = SCHOOL_FIELD[spec.name] ?? 'school_id';
  }

  get name(): string {
    return this.spec.name;
  }

  get schoolScoped(): boolean {
    return this.spec.schoolScoped;
  }

  /**
   * Gives the value for the `school_id` column. It is null for an unscoped collection and for a
   * document without the field; other values become text, so 12 is stored as "12".
   */
  private schoolOf(doc: Doc): string | null {
    if (!this.spec.schoolScoped) return null;
    const v = doc[this.schoolField];
    return v === undefined || v === null ? null : String(v);
  }

  /**
   * The event of a write: `written` is the text of the documents as they went to the database (a
   * list of them), decoded only when a listener reads `docs`, so a caller that changes its objects
   * afterwards changes nothing that was announced. `before` is the stored form the write read
   * (as the database gave it).
   */
  private changeOf(docs: Doc[], written: string, extraSchools: (string | null)[] = [], before?: unknown[]): ChangeEvent {
    const schools = this.spec.schoolScoped
      ? [...new Set([...docs.map((d) => this.schoolOf(d)), ...extraSchools].filter((s): s is string => s !== null))]
      : null;
    let stored: unknown[] | null = null;
    let decoded: Doc[] | null = null;
    const ev: ChangeEvent = { collection: this.spec.name, schoolIds: schools, ids: docs.map((d) => d._id) };
    const storedForm = (): unknown[] => (stored ??= JSON.parse(written) as unknown[]);
    Object.defineProperty(ev, 'stored', { enumerable: false, get: storedForm });
    Object.defineProperty(ev, 'docs', { enumerable: false, get: () => (decoded ??= storedForm().map((d) => fromJSONValue(d) as Doc)) });
    if (before) Object.defineProperty(ev, 'before', { enumerable: false, value: before });
    return ev;
  }

  async find(match: Record<string, unknown> = {}, opts?: FindOptions): Promise<T[]> {
    // The match goes through the same conversion as stored documents, so a date in it has the same
    // form as a stored one. An empty match is contained in every document and finds them all.
    const params: unknown[] = [JSON.stringify(toJSONValue(match))];
    const r = await this.sql.query<{ doc: unknown }>(`SELECT doc FROM ${this.table} WHERE doc @> $1::jsonb${orderBy(opts, params)}`, params);
    return r.rows.map((row) => decode<T>(row));
  }

  async findInSchools(schoolIds: readonly string[], match: Record<string, unknown> = {}, opts?: FindOptions): Promise<T[]> {
    // No schools means no documents, not documents of all schools.
    if (!schoolIds.length) return [];
    const params: unknown[] = [[...schoolIds], JSON.stringify(toJSONValue(match))];
    const r = await this.sql.query<{ doc: unknown }>(
      `SELECT doc FROM ${this.table} WHERE school_id = ANY($1::text[]) AND doc @> $2::jsonb${orderBy(opts, params)}`,
      params,
    );
    return r.rows.map((row) => decode<T>(row));
  }

  async *pages(schoolIds: readonly string[] | null, match: Record<string, unknown> = {}): AsyncGenerator<T[], void, undefined> {
    if (schoolIds && !schoolIds.length) return;
    const params: unknown[] = [JSON.stringify(toJSONValue(match))];
    let where = 'doc @> $1::jsonb';
    if (schoolIds) {
      params.push([...schoolIds]);
      where += ' AND school_id = ANY($2::text[])';
    }
    // the ids first, in one read that carries no document (as one list: a row each costs more);
    // then the documents a page of ids at a time, each by its key (a page ordered and cut by the
    // database costs a sort of all the rows)
    const ids =
      (await this.sql.query<{ ids: string[] | null }>(`SELECT array_agg(_id ORDER BY _id ASC) AS ids FROM ${this.table} WHERE ${where}`, params)).rows[0]?.ids ?? [];
    let size = FIRST_PAGE_ROWS;
    for (let from = 0; from < ids.length; from += size, size = Math.min(MAX_PAGE_ROWS, size * 2)) {
      // the event loop turns between pages: what was read goes out, other callers' work goes on
      if (from > 0) await new Promise<void>((resolve) => setImmediate(resolve));
      const r = await this.sql.query<{ doc: unknown }>(
        `SELECT doc FROM ${this.table} WHERE _id = ANY($${params.length + 1}::text[]) AND ${where} ORDER BY _id ASC`,
        [...params, ids.slice(from, from + size)],
      );
      // a page whose documents were all removed meanwhile gives nothing
      if (r.rows.length) yield r.rows.map((row) => decode<T>(row));
    }
  }

  async findOne(match: Record<string, unknown>): Promise<T | null> {
    // Without a sort the order is by `_id`, so among several matches the one with the lowest id is
    // returned.
    return (await this.find(match, { limit: 1 }))[0] ?? null;
  }

  async findById(id: string): Promise<T | null> {
    const r = await this.sql.query<{ doc: unknown }>(`SELECT doc FROM ${this.table} WHERE _id = $1`, [id]);
    return r.rows[0] ? decode<T>(r.rows[0]) : null;
  }

  /**
   * The result does not follow the order of `ids`: unknown ids are left out and a repeated id
   * gives its document once.
   */
  async findByIds(ids: readonly string[], match: Record<string, unknown> = {}): Promise<T[]> {
    if (!ids.length) return [];
    const r = await this.sql.query<{ doc: unknown }>(
      `SELECT doc FROM ${this.table} WHERE _id = ANY($1::text[]) AND doc @> $2::jsonb ORDER BY _id ASC`,
      [[...ids], JSON.stringify(toJSONValue(match))],
    );
    return r.rows.map((row) => decode<T>(row));
  }

  async count(match: Record<string, unknown> = {}): Promise<number> {
    const r = await this.sql.query<{ n: string | number }>(`SELECT count(*) AS n FROM ${this.table} WHERE doc @> $1::jsonb`, [
      JSON.stringify(toJSONValue(match)),
    ]);
    // count(*) is a bigint, which a driver may hand over as a string.
    return Number(r.rows[0]?.n ?? 0);
  }

  async insert(doc: NewDoc<T>): Promise<T> {
    return (await this.insertMany([doc]))[0]!;
  }

  async insertMany(docs: NewDoc<T>[]): Promise<T[]> {
    if (!docs.length) return [];
    const full = docs.map((d) => ({ ...d, _id: d._id ?? newId() }) as unknown as T);
    const encoded = full.map((d) => toJSONValue(d));
    // one statement for the whole batch
    await this.sql.query(
      `INSERT INTO ${this.table} (_id, doc, school_id)
       SELECT e->'doc'->>'_id', e->'doc', e->>'school' FROM jsonb_array_elements($1::jsonb) AS e`,
      [JSON.stringify(full.map((d, i) => ({ doc: encoded[i], school: this.schoolOf(d) })))],
    );
    // nothing was there before: the key would have refused it
    this.announce(this.changeOf(full, JSON.stringify(encoded), [], full.map(() => null)));
    return full;
  }

  async replace(doc: T): Promise<boolean> {
    const before = await this.sql.query<{ school_id: string | null }>(`SELECT school_id FROM ${this.table} WHERE _id = $1`, [doc._id]);
    const text = encode(doc);
    const r = await this.sql.query(`UPDATE ${this.table} SET doc = $2::jsonb, school_id = $3 WHERE _id = $1`, [doc._id, text, this.schoolOf(doc)]);
    if (!r.affectedRows) return false;
    this.announce(this.changeOf([doc], `[${text}]`, before.rows.map((b) => b.school_id)));
    return true;
  }

  async modify(id: string, fn: (doc: T) => T | Promise<T>): Promise<T | null> {
    let ev: ChangeEvent | null = null;
    const out = await this.inTransaction(async (tx) => {
      const r = await tx.query<{ doc: unknown; school_id: string | null }>(
        `SELECT doc, school_id FROM ${this.table} WHERE _id = $1 FOR UPDATE`,
        [id],
      );
      if (!r.rows[0]) return null;
      const next = await fn(decode<T>(r.rows[0]));
      const out = { ...next, _id: id } as T;
      const text = encode(out);
      await tx.query(`UPDATE ${this.table} SET doc = $2::jsonb, school_id = $3 WHERE _id = $1`, [id, text, this.schoolOf(out)]);
      ev = this.changeOf([out], `[${text}]`, [r.rows[0].school_id], [r.rows[0].doc]);
      return out;
    });
    // announced once committed, so that re-run queries see the write
    if (ev) this.announce(ev);
    return out;
  }

  async modifySchoolDoc(schoolId: string, init: () => Omit<T, '_id'>, fn: (doc: T) => T | Promise<T>): Promise<T> {
    if (!this.spec.schoolScoped) throw new Error(`${this.spec.name} is not school-scoped`);
    let ev: ChangeEvent | null = null;
    const result = await this.inTransaction(async (tx) => {
      // Serialise writers of this school's document, also when it does not exist yet.
      await transactionLock(tx, `${this.spec.name}:${schoolId}`);
      const r = await tx.query<{ doc: unknown }>(
        `SELECT doc FROM ${this.table} WHERE school_id = $1 ORDER BY created_at, _id LIMIT 1 FOR UPDATE`,
        [schoolId],
      );
      const current = r.rows[0] ? decode<T>(r.rows[0]) : ({ ...init(), _id: newId(), [this.schoolField]: schoolId } as unknown as T);
      const out = { ...(await fn(current)), _id: current._id } as T;
      const text = encode(out);
      if (r.rows[0]) {
        await tx.query(`UPDATE ${this.table} SET doc = $2::jsonb WHERE _id = $1`, [out._id, text]);
      } else {
        await tx.query(`INSERT INTO ${this.table} (_id, doc, school_id) VALUES ($1, $2::jsonb, $3)`, [out._id, text, schoolId]);
      }
      ev = this.changeOf([out], `[${text}]`, [schoolId], r.rows[0] ? [r.rows[0].doc] : [null]);
      return out;
    });
    if (ev) this.announce(ev);
    return result;
  }

  async remove(id: string): Promise<boolean> {
    const r = await this.sql.query<{ _id: string; school_id: string | null }>(
      `DELETE FROM ${this.table} WHERE _id = $1 RETURNING _id, school_id`,
      [id],
    );
    this.removedRows(r.rows);
    return r.rows.length > 0;
  }

  /**
   * An empty match deletes every row of the table, since every document contains it.
   */
  async removeWhere(match: Record<string, unknown>): Promise<number> {
    const r = await this.sql.query<{ _id: string; school_id: string | null }>(
      `DELETE FROM ${this.table} WHERE doc @> $1::jsonb RETURNING _id, school_id`,
      [JSON.stringify(toJSONValue(match))],
    );
    this.removedRows(r.rows);
    return r.rows.length;
  }

  private removedRows(rows: { _id: string; school_id: string | null }[]): void {
    if (!rows.length) return;
    const schools = this.spec.schoolScoped ? [...new Set(rows.map((r) => r.school_id).filter((s): s is string => !!s))] : null;
    this.announce({ collection: this.spec.name, schoolIds: schools, ids: rows.map((r) => r._id), docs: rows.map(() => null) });
  }
}
