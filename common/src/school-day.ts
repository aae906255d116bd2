/**
 * The schools' calendar: every date rule (days late, the current term, the academic year, report
 * ranges, a reminder's moment) counts in the schools' time zone, the setting `SCHOOL_TIME_ZONE`,
 * never in the zone of the machine or the device that runs it. The server and the page both call
 * these with the zone the server names, so both ends see the same day.
 *
 * No validation library here: the browser loads this module (through `@velquaris/common/wire`).
 */

/** The zone when the setting names none. */
export const DEFAULT_SCHOOL_TIME_ZONE = 'Asia/Kolkata';

/** A calendar day; `month` counts from 1. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** A wall-clock moment of a calendar day. */
export interface WallTime extends CalendarDay {
  hour: number;
  minute: number;
  second?: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    formats.set(timeZone, f);
  }
  return f;
}

/** Whether the runtime knows `name` as an IANA time zone. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || !name.trim()) return false;
  try {
    format(name);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock time of `at` in `timeZone`. */
export function wallTime(at: Date, timeZone: string): Required<WallTime> {
  const parts = format(timeZone).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour') % 24, minute: part('minute'), second: part('second') };
}

/** The calendar day of `at` in `timeZone`. */
export function schoolDay(at: Date, timeZone: string): CalendarDay {
  const { year, month, day } = wallTime(at, timeZone);
  return { year, month, day };
}

/** How far `timeZone` is ahead of UTC at `at`, in ms (India: 19 800 000). */
function offsetMs(at: number, timeZone: string): number {
  const w = wallTime(new Date(at), timeZone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - (at - (((at % 1000) + 1000) % 1000));
}

/** The instant a wall-clock time of `timeZone` names (across a clock change, the offset after it). */
export function zonedInstant(t: WallTime, timeZone: string): Date {
  const asUtc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second ?? 0);
  const guess = asUtc - offsetMs(asUtc, timeZone);
  return new Date(asUtc - offsetMs(guess, timeZone));
}

/** The instant a calendar day starts in `timeZone`. */
export function dayStart(day: CalendarDay, timeZone: string): Date {
  return zonedInstant({ ...day, hour: 0, minute: 0 }, timeZone);
}

/** The academic start year on the day of `at`: the calendar year, one less from January to May. */
export function academicStartYear(at: Date, timeZone: string): number {
  const { year, month } = schoolDay(at, timeZone);
  return month <= 5 ? year - 1 : year;
}

/** ISO 8601 with the zone's offset at that moment, whole seconds ("2026-07-02T10:15:00+05:30"). */
export function zonedIso(at: Date, timeZone: string): string {
  const w = wallTime(at, timeZone);
  const off = Math.round(offsetMs(at.getTime(), timeZone) / 60_000);
  const abs = Math.abs(off);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${w.year}-${two(w.month)}-${two(w.day)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}${off >= 0 ? '+' : '-'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}
