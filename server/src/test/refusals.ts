/**
 * The one way tests look at a refusal: `expectRefused(call, code, reason)`, for a call over the
 * protocol (a DdpCallError) and for a service called directly (a MethodError) alike.
 */
import { expect } from 'vitest';
import { MethodError } from '../protocol/types.js';
import { DdpCallError } from './ddp-client.js';

export interface Refusal {
  error: string | number;
  reason: string;
  details?: unknown;
}

/** The refusal a call ended with; fails the test when the call succeeded or failed otherwise. */
export async function refusalOf(call: Promise<unknown> | (() => Promise<unknown>)): Promise<Refusal> {
  const err = await Promise.resolve()
    .then(() => (typeof call === 'function' ? call() : call))
    .then(
      () => null,
      (e: unknown) => e,
    );
  if (err instanceof MethodError) return { error: err.error, reason: err.reason, details: err.details };
  if (err instanceof DdpCallError) return { error: err.error.error, reason: err.error.reason ?? '', details: err.error.details };
  throw new Error(`expected a refusal, got ${err === null ? 'success' : String(err)}`);
}

/**
 * Expects the call to be refused with this code and, when given, this reason (the exact text, or
 * a pattern); without one, with some reason fit to show. Answers the refusal.
 */
export async function expectRefused(call: Promise<unknown> | (() => Promise<unknown>), code: string | number, reason?: string | RegExp): Promise<Refusal> {
  const r = await refusalOf(call);
  expect(r.error).toBe(code);
  if (typeof reason === 'string') expect(r.reason).toBe(reason);
  else if (reason) expect(r.reason).toMatch(reason);
  else expect(r.reason).toBeTruthy();
  return r;
}
