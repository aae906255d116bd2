/** The cache's query engine: mingo with the operators the client's selectors, sorts and projections use. */
import { Context } from 'mingo/core';
import * as projectionOperators from 'mingo/operators/projection';
import * as queryOperators from 'mingo/operators/query';
import { $sort } from 'mingo/operators/pipeline';
import { Query } from 'mingo/query';
import { compare, resolve } from 'mingo/util';
import type { QueryEngine } from './query-engine';

const context = Context.init({
  query: queryOperators,
  projection: projectionOperators,
  pipeline: { $sort },
});

export const MINGO_ENGINE: QueryEngine = {
  query: (selector) => new Query(selector, { context }),
  compare,
  resolve: (doc, path) => resolve(doc, path),
};
