/**
 * The server's test clock for a journey: a file whose ISO time the server takes as its date
 * (the test-only setting TEST_CLOCK_FILE, read at every call and only under NODE_ENV "test"), so a journey moves the server's
 * day without a restart and whatever the browser's clock says.
 *
 *   const clock = serverClock('2026-06-15T10:00:00+05:30');
 *   test.use({ serverEnv: clock.env });
 *   ... clock.set('2026-06-16T10:00:00+05:30');
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ServerClock {
  /** The setting to give the server (`test.use({ serverEnv: clock.env })`). */
  env: { NODE_ENV: 'test'; TEST_CLOCK_FILE: string };
  /** Sets the server's date from now on. */
  set(at: string | Date): void;
  /** Makes the date unreadable: the server then refuses to tell it. */
  break(): void;
}

export function serverClock(at: string | Date = new Date()): ServerClock {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-clock-')), 'now');
  const set = (t: string | Date) => fs.writeFileSync(file, new Date(t).toISOString());
  set(at);
  return { env: { NODE_ENV: 'test', TEST_CLOCK_FILE: file }, set, break: () => fs.writeFileSync(file, 'unreadable') };
}
