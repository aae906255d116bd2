/**
 * What a published query needs to keep its answer live without running it again: the database's
 * containment test (`doc @> match`) and its sort order, done in memory on a changed document.
 * Only the server's own matches are tested here, never a selector from a client.
 */
import { toJSONValue } from '@velquaris/common';
import type { Doc, FindOptions } from '../store/types.js';

type Json = unknown;

function isPlain(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The value as the database holds it: dates, bytes and odd numbers in extended JSON; records and lists walked lazily. */
function stored(v: unknown): unknown {
  return Array.isArray(v) || isPlain(v) ? v : toJSONValue(v);
}

/**
 * Whether `value` (a document or a part of one, as the server holds it) contains `match` (as
 * extended JSON) the way the database's `@>` does: records contain the named fields, lists contain
 * every element named (in any order), anything else is equal.
 */
export function contains(value: unknown, match: Json): boolean {
  const v = stored(value);
  if (Array.isArray(match)) return Array.isArray(v) && match.every((m) => v.some((e) => contains(e, m)));
  if (match !== null && typeof match === 'object') {
    if (!isPlain(v)) return false;
    for (const [k, m] of Object.entries(match as Record<string, Json>)) {
      const field = Object.prototype.hasOwnProperty.call(v, k) ? v[k] : undefined;
      if (field === undefined || !contains(field, m)) return false;
    }
    return true;
  }
  return v === match;
}

/** A containment match in the form `contains` takes (once, when the query is built). */
export function matchJson(match: Record<string, unknown> | undefined): Json {
  return toJSONValue(match ?? {});
}

/** Deep equality of two values as stored (dates by time); fields holding undefined count as absent. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (isPlain(a)) {
    if (!isPlain(b)) return false;
    const ka = Object.keys(a).filter((k) => a[k] !== undefined);
    const kb = Object.keys(b).filter((k) => b[k] !== undefined);
    return ka.length === kb.length && ka.every((k) => sameValue(a[k], b[k]));
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Uint8Array) return b instanceof Uint8Array && a.length === b.length && a.every((x, i) => x === b[i]);
  return false;
}

/** The order of a published query's documents: a key per document and how two keys compare (ties go by `_id`). */
export interface SortOrder {
  key(doc: Doc): unknown;
  compare(a: unknown, b: unknown): number;
}

/** The database's order of its values: null < text < number < boolean < list < record. */
function rank(v: Json): number {
  if (v === null) return 0;
  if (typeof v === 'string') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'boolean') return 3;
  if (Array.isArray(v)) return 4;
  return 5;
}

function compareJson(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'string' || typeof a === 'number' || typeof a === 'boolean') return a < (b as typeof a) ? -1 : a > (b as typeof a) ? 1 : 0;
  if (Array.isArray(a)) {
    const bb = b as Json[];
    if (a.length !== bb.length) return a.length - bb.length;
    for (let i = 0; i < a.length; i++) {
      const c = compareJson(a[i], bb[i]);
      if (c) return c;
    }
    return 0;
  }
  if (a === null) return 0;
  const ao = a as Record<string, Json>;
  const bo = b as Record<string, Json>;
  const ka = Object.keys(ao).sort();
  const kb = Object.keys(bo).sort();
  if (ka.length !== kb.length) return ka.length - kb.length;
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] !== kb[i]) return ka[i]! < kb[i]! ? -1 : 1;
    const c = compareJson(ao[ka[i]!], bo[kb[i]!]);
    if (c) return c;
  }
  return 0;
}

/** The value at a dotted path (`doc #> path`), undefined where the path leads nowhere. */
function atPath(doc: unknown, path: readonly string[]): Json | undefined {
  let v: unknown = doc;
  for (const step of path) {
    if (Array.isArray(v)) v = /^-?\d+$/.test(step) ? v[Number(step) < 0 ? v.length + Number(step) : Number(step)] : undefined;
    else if (isPlain(v)) v = Object.prototype.hasOwnProperty.call(v, step) ? v[step] : undefined;
    else return undefined;
    if (v === undefined) return undefined;
  }
  return toJSONValue(v);
}

/** The order of `ORDER BY doc #> path [DESC] NULLS LAST, ...` for a find's `sort`. */
export function sortOrder(sort: NonNullable<FindOptions['sort']>): SortOrder {
  const fields = Object.entries(sort).map(([f, dir]) => ({ path: f.split('.'), dir: dir === -1 ? -1 : 1 }));
  return {
    key: (doc) => fields.map((f) => atPath(doc, f.path)),
    compare: (a, b) => {
      const ka = a as Array<Json | undefined>;
      const kb = b as Array<Json | undefined>;
      for (let i = 0; i < fields.length; i++) {
        const x = ka[i];
        const y = kb[i];
        // a missing value sorts last in either direction
        if (x === undefined || y === undefined) {
          if (x !== y) return x === undefined ? 1 : -1;
          continue;
        }
        const c = compareJson(x, y) * fields[i]!.dir;
        if (c) return c;
      }
      return 0;
    },
  };
}
