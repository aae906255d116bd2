/**
 * The one rate limiter of the server: fixed windows of calls per key. The protocol counts the
 * limits a method declares (per connection, per client address, per signed-in user); the accounts
 * count mails per recipient and failed password checks per account with the same counter. Every
 * refusal is `tooManyRequests`: code "too-many-requests", a reason, and `timeToReset` in ms.
 */
import { MethodError } from './types.js';

export interface Limit {
  calls: number;
  windowMs: number;
}

/** One key to count against its limit. */
export interface Hit {
  key: string;
  limit: Limit;
}

interface Window {
  start: number;
  count: number;
  windowMs: number;
}

/** Past this many keys, ended windows are dropped on the next count. */
const SWEEP_AT = 10_000;

export class RateCounter {
  private readonly windows = new Map<string, Window>();

  private current(key: string, limit: Limit, now: number): Window | undefined {
    const w = this.windows.get(key);
    return w && now - w.start < limit.windowMs ? w : undefined;
  }

  /** Milliseconds until the key may be counted again; 0 when it may now. Counts nothing. */
  wait(key: string, limit: Limit, now = Date.now()): number {
    const w = this.current(key, limit, now);
    return w && w.count >= limit.calls ? Math.max(1, w.start + limit.windowMs - now) : 0;
  }

  /**
   * Counts one call against every key, or against none when any of them is at its limit: 0 when
   * counted, else the longest wait of those at their limit.
   */
  take(hits: readonly Hit[], now = Date.now()): number {
    let wait = 0;
    for (const h of hits) wait = Math.max(wait, this.wait(h.key, h.limit, now));
    if (wait > 0) return wait;
    for (const h of hits) {
      let w = this.current(h.key, h.limit, now);
      if (!w) {
        w = { start: now, count: 0, windowMs: h.limit.windowMs };
        this.windows.set(h.key, w);
      }
      w.count++;
    }
    if (this.windows.size > SWEEP_AT) this.sweep(now);
    return 0;
  }

  /** Counts one call; 0 when allowed, else the milliseconds until the window resets. */
  hit(key: string, limit: Limit, now = Date.now()): number {
    return this.take([{ key, limit }], now);
  }

  /** Gives back one call counted in the key's current window (a check that turned out not to count). */
  refund(key: string, limit: Limit, now = Date.now()): void {
    const w = this.current(key, limit, now);
    if (w && w.count > 0) w.count--;
  }

  /** Drops windows that ended. */
  sweep(now = Date.now()): void {
    for (const [k, w] of this.windows) if (now - w.start >= w.windowMs) this.windows.delete(k);
  }

  get size(): number {
    return this.windows.size;
  }
}

/** The refusal of a call over a limit; `reason` says more than the default where it helps. */
export function tooManyRequests(waitMs: number, reason?: string): MethodError {
  const secs = Math.ceil(waitMs / 1000);
  return new MethodError(
    'too-many-requests',
    reason ?? `Too many requests. Please wait ${secs} second${secs === 1 ? '' : 's'} before trying again.`,
    { timeToReset: waitMs },
  );
}

/** The settings of the sign-in limits. */
export interface SignInSettings {
  loginAttemptsPerMinute: number;
  loginAttemptsPerAddressPerMinute: number;
}

/**
 * The limit of a method that checks a password or a secret token: per connection and per client
 * address, each minute.
 */
export function signInLimit(s: SignInSettings): { calls: number; windowMs: number; perAddress: Limit } {
  return { calls: s.loginAttemptsPerMinute, windowMs: 60_000, perAddress: { calls: s.loginAttemptsPerAddressPerMinute, windowMs: 60_000 } };
}
