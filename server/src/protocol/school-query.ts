/**
 * How a publication says what it publishes: `schoolQuery` builds the query from a description
 * (collection, schools, match, ids, fields, caller) and runs exactly that description, so the key
 * under which subscriptions share one run is made of every input of the run. Two queries that
 * differ in any input (a school, a selector value, an id, the caller, the fields) never share.
 */
import type { CollectionName, CollectionRecords } from '@velquaris/common';
import { toJSONValue } from '@velquaris/common';
import type { Doc, FindOptions, Store, Stored } from '../store/types.js';
import { schoolOfDoc } from '../store/collection.js';
import { contains, matchJson, sortOrder } from './matcher.js';
import type { PublishedQuery } from './types.js';

export interface QuerySpec<N extends CollectionName> {
  collection: N;
  /**
   * The schools whose records it reads (the collection's school column): the checked `ctx.school`
   * as `[ctx.school]`. Null reads across schools: then `match` or `ids` name the caller's own
   * records, or the declaration's scope is 'platform'.
   */
  schools: readonly string[] | null;
  /** Containment match (equality and array membership) of values the server took from the call. */
  match?: Record<string, unknown>;
  /** Only these documents (by `_id`): a write that names other ids does not re-run it. */
  ids?: readonly string[];
  /** Only these fields are published (with `_id`); all of them when absent. */
  fields?: readonly (keyof CollectionRecords[N] & string)[];
  sort?: FindOptions['sort'];
  /** At most this many documents, the first in `sort` order (then by `_id`). */
  limit?: number;
  /**
   * The caller, when what is published depends on who asks (`own` below); part of the key, so
   * one caller's answer is never handed to another.
   */
  caller?: string;
  /**
   * Rewrites each published document for the caller (after `fields`), e.g. to keep only the
   * caller's own entry of a list. A function of the document and `caller` alone; each function
   * is its own input of the key.
   */
  own?: (doc: Doc, caller: string | undefined) => Doc;
  /** Further collections whose writes change the answer (their writes re-run it). */
  dependsOn?: CollectionName[];
}

/** Each `own` function, numbered: two publications with different rewrites never share a run. */
const rewrites = new WeakMap<object, number>();
let rewriteCount = 0;

function rewriteId(fn: object | undefined): number | null {
  if (!fn) return null;
  let id = rewrites.get(fn);
  if (id === undefined) rewrites.set(fn, (id = ++rewriteCount));
  return id;
}

/** JSON with sorted keys, so that equal matches give equal keys whatever the order they were written in. */
function canonical(v: unknown): string {
  const j = toJSONValue(v);
  const walk = (x: unknown): string => {
    if (Array.isArray(x)) return `[${x.map(walk).join(',')}]`;
    if (x && typeof x === 'object') {
      const o = x as Record<string, unknown>;
      return `{${Object.keys(o).sort().map((k) => `${JSON.stringify(k)}:${walk(o[k])}`).join(',')}}`;
    }
    return JSON.stringify(x) ?? 'null';
  };
  return walk(j);
}

/** The key of the run: every input of the description. */
export function queryKey<N extends CollectionName>(spec: QuerySpec<N>): string {
  return canonical([
    spec.collection,
    spec.schools ? [...new Set(spec.schools)].sort() : null,
    spec.match ?? {},
    spec.ids ? [...new Set(spec.ids)].sort() : null,
    spec.fields ? [...spec.fields] : null,
    spec.sort ? Object.entries(spec.sort) : null,
    spec.limit ?? null,
    spec.caller ?? null,
    rewriteId(spec.own),
    spec.dependsOn ? [...spec.dependsOn].sort() : null,
  ]);
}

function pick(doc: Doc, fields: readonly string[]): Doc {
  const out: Doc = { _id: doc._id };
  for (const f of fields) if (Object.prototype.hasOwnProperty.call(doc, f)) out[f] = doc[f];
  return out;
}

/**
 * The publication's query for the description; its run reads exactly what the description says,
 * and a written document is tested against the same description in memory.
 */
export function schoolQuery<N extends CollectionName>(store: Store, spec: QuerySpec<N>): PublishedQuery {
  const c = store.collection(spec.collection);
  const match = spec.match ?? {};
  const opts: FindOptions = { ...(spec.sort ? { sort: spec.sort } : {}), ...(spec.limit !== undefined ? { limit: spec.limit } : {}) };
  // an answer without order or limit, of whole schools or across them, can be read in pages
  const pageable = !spec.sort && spec.limit === undefined && !spec.ids;
  const read = async (onPage?: (docs: Stored<N>[]) => boolean): Promise<Stored<N>[]> => {
    if (onPage && pageable) {
      const all: Stored<N>[] = [];
      for await (const page of c.pages(spec.schools, match)) {
        all.push(...page);
        if (!onPage(page)) break;
      }
      return all;
    }
    if (spec.ids && !spec.schools) {
      const found = await c.findByIds(spec.ids, match);
      return spec.sort || spec.limit !== undefined ? inOrder(found) : found;
    }
    const docs = spec.schools ? await c.findInSchools(spec.schools, match, opts) : await c.find(match, opts);
    if (!spec.ids) return docs;
    const wanted = new Set(spec.ids);
    return docs.filter((d) => wanted.has(d._id));
  };
  const order = spec.sort ? sortOrder(spec.sort) : undefined;
  // a list of ids read by id is kept in the order the database gives (by id), as its run does
  function inOrder(docs: Stored<N>[]): Stored<N>[] {
    const sorted = order ? [...docs].sort((a, b) => order.compare(order.key(a), order.key(b)) || (a._id < b._id ? -1 : 1)) : docs;
    return spec.limit !== undefined ? sorted.slice(0, spec.limit) : sorted;
  }
  const contained = matchJson(match);
  // the school column of a collection that has none is empty: such a query reads nothing
  const schools = spec.schools ? new Set(c.schoolScoped ? spec.schools : []) : null;
  const ids = spec.ids ? new Set(spec.ids) : null;
  const project = (d: Doc): Doc => {
    let out = spec.fields ? pick(d, spec.fields) : d;
    if (spec.own) out = spec.own(out, spec.caller);
    return out;
  };
  return {
    collection: spec.collection,
    schoolIds: spec.schools ? [...spec.schools] : null,
    ...(spec.dependsOn ? { dependsOn: [...spec.dependsOn] } : {}),
    ...(spec.ids ? { ids: [...spec.ids] } : {}),
    key: queryKey(spec),
    run: async () => (await read()).map(project),
    live: {
      read,
      matches: (d) => (!ids || ids.has(d._id)) && (!schools || schools.has(schoolOfDoc(spec.collection, d) ?? '')) && contains(d, contained),
      project,
      ...(order ? { order } : {}),
      ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
    },
  };
}
