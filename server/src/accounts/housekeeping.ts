/**
 * The sweep of what expires: login tokens past their expiry, account tokens past their retention,
 * and outbox messages whose link expired or that are older than any link lives. It runs once at
 * start and then every hour.
 */
import { log } from '../log.js';
import type { OutboxService } from '../outbox/index.js';
import type { AccountsService } from './service.js';
import { every } from '../periodic.js';

export const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

export interface Housekeeping {
  /** One sweep now; what it removed. */
  sweep(): Promise<{ loginTokens: number; accountTokens: number; outbox: number }>;
  /** Ends the timer, waiting for a sweep under way. */
  stop(): Promise<void>;
}

export async function startHousekeeping(
  accounts: AccountsService,
  outbox: OutboxService,
  opts: { now?: () => Date; intervalMs?: number } = {},
): Promise<Housekeeping> {
  const now = opts.now ?? (() => new Date());
  const sweep = async (): Promise<{ loginTokens: number; accountTokens: number; outbox: number }> => {
    const tokens = await accounts.sweepTokens();
    const purged = await outbox.purge(now(), accounts.longestLinkLifetimeMs());
    const removed = { ...tokens, outbox: purged };
    if (removed.loginTokens + removed.accountTokens + removed.outbox > 0) log.info({ removed }, 'expired tokens and outbox messages removed');
    return removed;
  };
  await sweep();
  // one at a time: a slow database does not pile sweeps up
  const timer = every(opts.intervalMs ?? SWEEP_INTERVAL_MS, () =>
    sweep().then(
      () => undefined,
      (err: unknown) => log.error({ err }, 'the sweep of expired tokens failed'),
    ),
  );
  return {
    sweep,
    stop: () => timer.stop(),
  };
}
