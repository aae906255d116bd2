/**
 * The sizes of a bench run, read from the environment. A smoke run (`BENCH_SMOKE=1`, which
 * `npm run bench:smoke` sets) gives every size its smoke value instead of the full one (a
 * hundredth of it unless the bench names another), so that each bench goes through all its
 * phases in seconds and shows it still runs; its figures mean nothing. A size set in the
 * environment wins either way.
 */
export const SMOKE = process.env['BENCH_SMOKE'] === '1';

export function size(name: string, full: number, smoke: number = Math.max(1, Math.ceil(full / 100))): number {
  const dflt = SMOKE ? smoke : full;
  const v = Number(process.env[name] ?? dflt);
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : dflt;
}
