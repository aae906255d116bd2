/**
 * The demo's dates, counted from the day it is seeded in the schools' time zone: due dates a few
 * weeks either side of that day, and past moments that stay inside the academic year, so a demo
 * seeded on any day of the year has a term to pay, one paid and one in progress.
 */
import { academicStartYear, childFee, tokenNumber, dayStart, schoolDay, termAmount, wholeRupees, zonedIso, type StudentMasterEntry, type TermKey, type UserRecord } from '@velquaris/common';
import { now, schoolTimeZone } from './clock.js';
import type { Store } from './store/types.js';

const DAY_MS = 86_400_000;

export interface DemoCalendar {
  /** The academic start year of the seeding day. */
  year: number;
  /** The due date `days` after the seeding day (before it when negative), as "mm/dd/yyyy". */
  dueDate(days: number): string;
  /** A moment `days` (0 to 99) before now; early in the year, shorter days, so it is never before the year began. */
  past(days: number): Date;
}

export function demoCalendar(at: Date = now(), zone: string = schoolTimeZone()): DemoCalendar {
  const today = schoolDay(at, zone);
  const year = academicStartYear(at, zone);
  const yearStart = dayStart({ year, month: 6, day: 1 }, zone).getTime();
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    year,
    dueDate(days) {
      const d = new Date(Date.UTC(today.year, today.month - 1, today.day + days));
      return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}/${d.getUTCFullYear()}`;
    },
    past(days) {
      // early in the year the days shrink, in order, to fit between the year's start and now
      const step = Math.min(DAY_MS, Math.max(0, at.getTime() - yearStart) / 100);
      return new Date(at.getTime() - days * step);
    },
  };
}

/**
 * A counter token the demo parent took today for `term` (its share `percent` of the child's fee);
 * the roll entry locks the term itself. `seq` (a few ms) keeps the demo's token numbers apart.
 */
export async function demoToken(store: Store, schoolId: string, entry: StudentMasterEntry, parent: UserRecord, term: TermKey, percent: number, seq: number, at: Date = now()): Promise<void> {
  const profile = parent.profile as { fullName?: string } | undefined;
  const tokens = store.collection('countertokens');
  // each call reads the clock anew, so one seeded a few ms later may land on an earlier number
  let number = at.getTime() - seq;
  while (await tokens.findOne({ token_id: tokenNumber(number) })) number -= 1;
  await tokens.insert({
    token_id: tokenNumber(number),
    school_id: schoolId,
    student_id: entry.student_id,
    student_name: entry.student_name ?? '',
    ...(entry.class !== undefined ? { student_class: entry.class } : {}),
    ...(entry.academic_year !== undefined ? { student_academic_year: entry.academic_year } : {}),
    deposited_by_name: profile?.fullName ?? '',
    depositor_email: parent.emails?.[0]?.address ?? '',
    amount: wholeRupees(termAmount(childFee(entry), percent)),
    token_date: zonedIso(at, schoolTimeZone()),
    pay_terms: [term],
    user_id: parent._id,
    created_at: at,
  });
}
