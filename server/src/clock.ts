/**
 * The server's "now", from one place: the machine's time, or a fixed instant for tests. A test
 * fixes it with `setClock(instant)` in-process, or a journey's server with the setting
 * `VLQ_TEST_NOW` (an ISO date-time), which is read only when `NODE_ENV` is "test", so a
 * production server never takes its date from a setting.
 */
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
