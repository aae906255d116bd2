/**
 * The server's "now", from one place: the machine's time, or a fixed instant for tests. A test
 * fixes it with `setClock(instant)` in-process, or a journey's server with the setting
 * `VLQ_TEST_NOW` (an ISO date-time), which is read only when `NODE_ENV` is "test", so a
 * production server never takes its date from a setting.
 *
 * The server's date that the parent's fee card judges due dates by (`serverClock`) is that same
 * "now", unless the test-only setting TEST_CLOCK_FILE names a file: then the date is the ISO 8601
 * time written in that file, read at every call, so a browser journey can move the server's day
 * without a restart. A file that cannot be read as a time fails the call.
 */
import fs from 'node:fs';
import type { Config } from './config.js';
import { MethodError } from './protocol/types.js';

let fixed: number | null | undefined;

function fromSetting(): number | null {
  const v = process.env.VLQ_TEST_NOW;
  if (process.env.NODE_ENV !== 'test' || !v) return null;
  const t = Date.parse(v);
  if (!Number.isFinite(t)) throw new Error(`Setting VLQ_TEST_NOW must be an ISO date-time, got "${v}"`);
  return t;
}

/** The current instant. */
export function now(): Date {
  if (fixed === undefined) fixed = fromSetting();
  return fixed === null ? new Date() : new Date(fixed);
}

/** Fixes the clock at an instant (tests only); null lets it run with the machine's time again. */
export function setClock(at: Date | string | null): void {
  fixed = at === null ? null : new Date(at).getTime();
}

export type Clock = () => Date;

/** The time in a clock file, or a refusal the caller can show. */
function fileTime(file: string): Date {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch {
    throw new MethodError(503, "The server's date cannot be read");
  }
  const at = new Date(text);
  if (!text || Number.isNaN(at.getTime())) throw new MethodError(503, "The server's date cannot be read");
  return at;
}

/** The clock of the settings: the clock file's time when one is set, else `now()`. */
export function serverClock(config: Pick<Config, 'testClockFile'>): Clock {
  const file = config.testClockFile;
  return file ? () => fileTime(file) : () => now();
}
