/**
 * The cache's query engine, a chunk of its own that the sign-in pages never load: it is asked
 * for when the first subscription is, and the client applies no document before it is there, so
 * a query of an empty cache, the only kind that can run sooner, needs none.
 */
import type { Query } from 'mingo/query';

export interface QueryEngine {
  query(selector: Record<string, unknown>): Query;
  /** The order of two values in a sort. */
  compare(a: unknown, b: unknown): number;
  /** The value at a dotted path of a document. */
  resolve(doc: Record<string, unknown>, path: string): unknown;
}

/** The engine once loaded (`now`), and its loading, started by the first call. */
export interface QueryEngineSource {
  now(): QueryEngine | null;
  load(): Promise<QueryEngine>;
}

let loaded: QueryEngine | null = null;
let loading: Promise<QueryEngine> | null = null;

export const QUERY_ENGINE: QueryEngineSource = {
  now: () => loaded,
  load: () =>
    (loading ??= import('./mingo-engine').then(
      (m) => (loaded = m.MINGO_ENGINE),
      (err: unknown) => {
        // a later call tries again
        loading = null;
        throw err;
      },
    )),
};
