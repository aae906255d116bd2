/**
 * The dashboard's count-up: a number that climbs from 0 to its target over a fixed time once
 * started, in whole steps. Started when the layout's content has loaded.
 */
import { signal, type Signal } from '@angular/core';

export const COUNT_UP_MS = 1000;
const STEP_MS = 50;

export interface CountUp {
  readonly value: Signal<number>;
  /** Climbs from 0 to `target` in `ms`; a new start begins again from 0. */
  start(target: number): void;
  stop(): void;
}

export function countUp(ms = COUNT_UP_MS): CountUp {
  const value = signal(0);
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = (): void => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const start = (target: number): void => {
    stop();
    value.set(0);
    const began = Date.now();
    timer = setInterval(() => {
      const share = Math.min(1, (Date.now() - began) / ms);
      value.set(share >= 1 ? target : Math.floor(target * share));
      if (share >= 1) stop();
    }, STEP_MS);
  };
  return { value: value.asReadonly(), start, stop };
}
