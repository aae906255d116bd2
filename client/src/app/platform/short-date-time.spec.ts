/*
 * Pins the short display form and the ISO text with offset, whatever time zone the tests run in.
 * Expected values come from local `Date` parts or from one moment formatted twice, so no case
 * relies on a fixed zone.
 */
import { isoLocal, shortDateTime } from './short-date-time';

describe('the short date-time form', () => {
  // `Date` counts months from 0, so month 10 prints as 11.
  it.each<[string, Date, string]>([
    ['afternoon, no leading zeros', new Date(2015, 10, 20, 14, 3, 11), '11/20/15 2:03 PM'],
    ['just after midnight is 12 AM', new Date(2016, 0, 5, 0, 7), '1/5/16 12:07 AM'],
    ['noon is 12 PM', new Date(2020, 6, 9, 12, 0), '7/9/20 12:00 PM'],
    ['a year past 2099 keeps two digits', new Date(2105, 11, 31, 23, 59), '12/31/05 11:59 PM'],
  ])('%s', (_what, date, expected) => {
    expect(shortDateTime(date)).toBe(expected);
    // stored times are ISO text with an offset: the same moment reads the same
    expect(shortDateTime(isoLocal(date))).toBe(expected);
  });

  it('shows a stored time with any offset in the device\'s time zone', () => {
    // 14:03:11 at +05:30 is 08:33:11 UTC, so both texts below name this moment.
    const moment = Date.UTC(2015, 10, 20, 8, 33, 11);
    expect(shortDateTime('2015-11-20T14:03:11+05:30')).toBe(shortDateTime(new Date(moment)));
    expect(shortDateTime('2015-11-20T08:33:11.000Z')).toBe(shortDateTime(new Date(moment)));
  });

  it.each([undefined, null, '', 'not a date'])('is empty for %s', (value) => {
    expect(shortDateTime(value)).toBe('');
  });

  it('writes ISO local time with its offset', () => {
    // The offset is matched by shape alone because it depends on the device's zone.
    expect(isoLocal(new Date(2015, 10, 20, 14, 3, 11))).toMatch(/^2015-11-20T14:03:11[+-]\d\d:\d\d$/);
  });
});
