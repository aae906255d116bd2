/**
 * The server's date: the fee card's late fee and refusal count from it, never from the device.
 * It is the system clock, unless the test-only setting TEST_CLOCK_FILE names a file: then the
 * date is the ISO 8601 time written in that file, read at every call, so a browser journey can
 * move the server's day without a restart. A file that cannot be read as a time fails the call.
 */
import fs from 'node:fs';
import type { Config } from './config.js';
import { MethodError } from './protocol/types.js';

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

/** The clock of the settings. */
export function serverClock(config: Pick<Config, 'testClockFile'>): Clock {
  const file = config.testClockFile;
  return file ? () => fileTime(file) : () => new Date();
}
