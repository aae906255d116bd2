/**
 * The cache's query engine, a chunk of its own that the sign-in pages never load: it is asked
 * for when the first subscription is, and the client applies no document before it is there, so
 * a query of an empty cache, the only kind that can run sooner, needs none.
 */
import type { Query } from 'mingo/query';
import { lazyModule, type LazyModule } from '../lazy-module';

export interface QueryEngine {
  query(selector: Record<string, unknown>): Query;
  /** The order of two values in a sort. */
  compare(a: unknown, b: unknown): number;
  /** The value at a dotted path of a document. */
  resolve(doc: Record<string, unknown>, path: string): unknown;
}

export type QueryEngineSource = LazyModule<QueryEngine>;

export const QUERY_ENGINE: QueryEngineSource = lazyModule(() => import('./mingo-engine').then((m) => m.MINGO_ENGINE));
