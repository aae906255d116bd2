/*
 * Holds one run of a repeated job open by hand and checks that stop() resolves only once that run
 * has ended.
 */
import { describe, expect, it } from 'vitest';
import { every } from './periodic.js';

describe('every', () => {
  it('waits at stop for the run under way, and runs one at a time', async () => {
    let release!: () => void;
    let runs = 0;
    const timer = every(
      1,
      () => {
        runs++;
        return new Promise<void>((r) => (release = r));
      },
      { atStart: true },
    );
    // With atStart the work is called inside every() itself, so release is already set here.
    expect(runs).toBe(1);
    let stopped = false;
    const stopping = timer.stop().then(() => (stopped = true));
    // the stop cannot end while the run holds the store
    await Promise.resolve();
    // Two turns are enough for a stop that did not wait to set the flag.
    await Promise.resolve();
    expect(stopped).toBe(false);
    release();
    await stopping;
    expect(stopped).toBe(true);
    expect(runs).toBe(1);
  });
});
