/** Messages of the wire protocol (DDP version 1). */

export const PROTOCOL_VERSIONS = ['1'] as const;

/**
 * Only `error` is required, so code that reads one from the wire must cope without a reason or
 * message.
 */
export interface ErrorObject {
  error: string | number;
  reason?: string;
  details?: unknown;
  message?: string;
  errorType?: 'Meteor.Error';
}

/**
 * `msg` selects the variant. The `id` of a "sub" or "method" is chosen by the client and comes
 * back in the answer, so it must be unique among those still open.
 */
export type ClientMessage =
  | { msg: 'connect'; version: string; support?: string[]; session?: string }
  | { msg: 'ping'; id?: string }
  | { msg: 'pong'; id?: string }
  | { msg: 'sub'; id: string; name: string; params?: unknown[] }
  | { msg: 'unsub'; id: string }
  | { msg: 'method'; method: string; params?: unknown[]; id: string; randomSeed?: unknown };

/**
 * "result" carries a method's outcome, while "updated" says its writes have reached the client's
 * data; the two are separate messages and can come in either order.
 */
export type ServerMessage =
  | { msg: 'connected'; session: string }
  | { msg: 'failed'; version: string }
  | { msg: 'ping'; id?: string }
  | { msg: 'pong'; id?: string }
  | { msg: 'ready'; subs: string[] }
  | { msg: 'nosub'; id: string; error?: ErrorObject }
  | { msg: 'added'; collection: string; id: string; fields?: Record<string, unknown> }
  | { msg: 'changed'; collection: string; id: string; fields?: Record<string, unknown>; cleared?: string[] }
  | { msg: 'removed'; collection: string; id: string }
  | { msg: 'result'; id: string; error?: ErrorObject; result?: unknown }
  | { msg: 'updated'; methods: string[] }
  | { msg: 'error'; reason: string; offendingMessage?: unknown };

/** Builds the error object sent for a failed method or subscription. */
export function errorObject(error: string | number, reason: string, details?: unknown): ErrorObject {
  // For example, 404 with "Not found" gives the message "Not found [404]".
  const e: ErrorObject = { error, reason, message: `${reason} [${error}]`, errorType: 'Meteor.Error' };
  // Without details the key is left out entirely; null is kept as a value.
  if (details !== undefined) e.details = details;
  return e;
}
