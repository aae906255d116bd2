/**
 * The server's date, from one place: the fee card's late fee, the current term and the reminder
 * scheduler count from it, never from a device, and count its days in the schools' time zone
 * (`schoolTimeZone`), never in the machine's. It is the machine's time, unless a test fixes it:
 * in-process with `setClock(instant)`, with the setting `VLQ_TEST_NOW` (an ISO date-time, fixed),
 * or with `TEST_CLOCK_FILE` naming a file whose ISO time is read at every call, so a browser
 * journey can move the server's day without a restart. Both settings are read only when
 * `NODE_ENV` is "test", so a production server never takes its date from a setting. A clock file
 * that cannot be read as a time fails the call rather than falling back to the machine's time.
 */
import fs from 'node:fs';
import { DEFAULT_SCHOOL_TIME_ZONE } from '@velquaris/common';
import type { Config } from './config.js';
import { MethodError } from './protocol/types.js';

export type Clock = () => Date;

let fixed: number | null | undefined;
let clockFile: string | null = null;
let zone = DEFAULT_SCHOOL_TIME_ZONE;

function fromSetting(): number | null {
  const v = process.env.VLQ_TEST_NOW;
  if (process.env.NODE_ENV !== 'test' || !v) return null;
  const t = Date.parse(v);
  if (!Number.isFinite(t)) throw new Error(`Setting VLQ_TEST_NOW must be an ISO date-time, got "${v}"`);
  return t;
}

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

/** The current instant. */
export function now(): Date {
  if (fixed === undefined) fixed = fromSetting();
  if (fixed !== null) return new Date(fixed);
  return clockFile ? fileTime(clockFile) : new Date();
}

/** Fixes the clock at an instant (tests only); null lets it run with the machine's time again. */
export function setClock(at: Date | string | null): void {
  fixed = at === null ? null : new Date(at).getTime();
}

/** The process's one clock, after taking the settings' clock file (there is one server per process). */
export function serverClock(config: Pick<Config, 'testClockFile'>): Clock {
  clockFile = config.testClockFile ?? null;
  return now;
}

/** The schools' time zone, in which the server counts every day (the setting `SCHOOL_TIME_ZONE`). */
export function schoolTimeZone(): string {
  return zone;
}

/** Takes the settings' zone (once at start: there is one server per process). */
export function setSchoolTimeZone(timeZone: string): void {
  zone = timeZone;
}
