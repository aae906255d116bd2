/** Fixed-window call counters: per connection, and per client address for the sign-in methods. */
import { MethodError } from './types.js';

export interface Limit {
  calls: number;
  windowMs: number;
}

export class RateCounter {
  private readonly windows = new Map<string, { start: number; count: number; windowMs: number }>();

  /** Counts one call; returns 0 when it is allowed, else the milliseconds until the window resets. */
  hit(key: string, limit: Limit, now = Date.now()): number {
    let w = this.windows.get(key);
    if (!w || now - w.start >= limit.windowMs) {
      w = { start: now, count: 0, windowMs: limit.windowMs };
      this.windows.set(key, w);
    }
    if (w.count >= limit.calls) return Math.max(1, w.start + limit.windowMs - now);
    w.count++;
    return 0;
  }

  /** Drops windows that ended (the address counter lives as long as the server). */
  sweep(now = Date.now()): void {
    for (const [k, w] of this.windows) if (now - w.start >= w.windowMs) this.windows.delete(k);
  }

  get size(): number {
    return this.windows.size;
  }
}

export function tooManyRequests(waitMs: number): MethodError {
  const secs = Math.ceil(waitMs / 1000);
  return new MethodError(
    'too-many-requests',
    `Too many requests. Please wait ${secs} second${secs === 1 ? '' : 's'} before trying again.`,
    { timeToReset: waitMs },
  );
}
