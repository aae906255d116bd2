/**
 * Work the server repeats on a timer: one run at a time (a slow run is not queued behind), and a
 * stop that waits for the run under way, so nothing touches the store after it is closed.
 */
export interface Periodic {
  stop(): Promise<void>;
}

export function every(ms: number, work: () => Promise<void>, opts: { atStart?: boolean } = {}): Periodic {
  let current: Promise<void> | null = null;
  const run = () => {
    current ??= work().finally(() => {
      current = null;
    });
  };
  if (opts.atStart) run();
  const timer = setInterval(run, ms);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await current;
    },
  };
}
