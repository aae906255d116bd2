/** Contracts of the finance office's service. */
import { z } from 'zod';
import { identity, publication, queryDoc } from './core.js';

/** Each takes (user record, selector, options); the server builds its own query from the caller. */
export const financePublications = {
  /** The payments of the school named by the selector's `school_id`. */
  getUserPaymentsHistory: publication(['payments'], z.tuple([identity, queryDoc, queryDoc])),
} as const;
