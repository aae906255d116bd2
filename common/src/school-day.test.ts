/*
 * Checks that the school-calendar functions, and the payment rules built on them, give the same
 * answers whichever zone the process runs in. One suite repeats under four process zones, passing
 * the school's zone explicitly and using instants just before and after a local midnight. The
 * process zone is shared state: each of its tests sets it first, and the value found at load is
 * put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { checkPayment, daysLate, orderedTerms } from './fee-figures.js';
import { academicStartYear, dayStart, isTimeZone, schoolDay, zonedInstant, zonedIso } from './school-day.js';

const IST = 'Asia/Kolkata';
const processZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
});

// the same answers whatever zone the machine or the device is in
describe.each(['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'])('with the process in %s', (zone) => {
  it('counts the school\u2019s day: 00:30 in India is 19:00 UTC of the day before', () => {
    // Set inside the test because the suite bodies for all four zones run at collection, before
    // any test starts.
    process.env.TZ = zone;
    const at = new Date('2026-06-15T19:00:00Z');
    expect(schoolDay(at, IST)).toEqual({ year: 2026, month: 6, day: 16 });
    expect(schoolDay(new Date('2026-06-15T18:29:59Z'), IST)).toEqual({ year: 2026, month: 6, day: 15 });
    expect(daysLate('06/15/2026', at, IST)).toBe(1);
    expect(daysLate('06/15/2026', new Date('2026-06-15T18:29:59Z'), IST)).toBe(0);
    expect(zonedIso(at, IST)).toBe('2026-06-16T00:30:00+05:30');
  });

  // Late days count from the Indian date: 18:29Z on 15 June is 23:59 there, 10 days late, so 10 ×
  // 50 = 500.
  it.each([
    // grace 10 days at 50 a day from 5 June: 00:30 on 16 June is day 11 in India, refused
    ['2026-06-15T19:00:00Z', 'past-due', undefined],
    ['2026-06-15T18:29:00Z', 'pay', 500],
    ['2026-06-05T19:00:00Z', 'pay', 50],
    ['2026-06-05T18:00:00Z', 'pay', 0],
  ])('at %s the fee card and the server both find %s', (iso, outcome, latefee) => {
    process.env.TZ = zone;
    const terms = orderedTerms({ 0: { termpercent: 100, payduedate: '06/05/2026', latefeedays: 10, latefee: 50 } });
    const check = checkPayment({ fee: 23000, paid: null, terms, now: new Date(iso), timeZone: IST });
    expect(check.outcome).toBe(outcome);
    if (latefee !== undefined) expect(check).toMatchObject({ latefee });
  });

  it('starts the academic year on 1 June of the school\u2019s calendar', () => {
    process.env.TZ = zone;
    expect(academicStartYear(new Date('2027-05-31T18:29:59Z'), IST)).toBe(2026);
    expect(academicStartYear(new Date('2027-05-31T18:30:00Z'), IST)).toBe(2027);
    expect(academicStartYear(new Date('2026-06-01T03:00:00Z'), IST)).toBe(2026);
    // The same instant is still 20:00 on 31 May in Los Angeles, so the year before applies.
    expect(academicStartYear(new Date('2026-06-01T03:00:00Z'), 'America/Los_Angeles')).toBe(2025);
  });

  it('turns a day and a wall-clock time of the zone into the instant', () => {
    process.env.TZ = zone;
    expect(dayStart({ year: 2026, month: 6, day: 16 }, IST).toISOString()).toBe('2026-06-15T18:30:00.000Z');
    expect(zonedInstant({ year: 2026, month: 6, day: 16, hour: 0, minute: 30 }, IST).toISOString()).toBe('2026-06-15T19:00:00.000Z');
    // across clock changes: summer and winter time of New York
    expect(dayStart({ year: 2026, month: 3, day: 9 }, 'America/New_York').toISOString()).toBe('2026-03-09T04:00:00.000Z');
    expect(dayStart({ year: 2026, month: 1, day: 9 }, 'America/New_York').toISOString()).toBe('2026-01-09T05:00:00.000Z');
  });
});

describe('a time zone name', () => {
  // "India" is text but makes the Intl constructor throw; the empty and undefined names are
  // refused before reaching it.
  it.each([[IST, true], ['UTC', true], ['Europe/Berlin', true], ['India', false], ['', false], [undefined, false]])('%s is a zone: %s', (name, ok) => {
    expect(isTimeZone(name)).toBe(ok);
  });
});
