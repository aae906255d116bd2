/*
 * Checks the 1 June start of the academic year, its dependence on the configured zone, and how a
 * school code is taken from a stored value. The zone is module state that applySchoolRules sets
 * and getAcademicYear reads on each call.
 */
import { applySchoolRules } from './school-rules';
import { getAcademicYear, getNextAcademicYear, selectedSchoolCode } from './session-context';

describe('getAcademicYear', () => {
  // Without this reset, a zone set by one case would carry over into the next.
  afterEach(() => applySchoolRules({}));

  // the schools' calendar (India by default), whatever the device's zone
  it.each([
    ['31 May 2016', new Date('2016-05-31T23:59:00+05:30'), 2015, 2016],
    ['1 June 2016', new Date('2016-06-01T00:00:00+05:30'), 2016, 2017],
    ['1 January 2017', new Date('2017-01-01T00:00:00+05:30'), 2016, 2017],
    ['31 December 2016', new Date('2016-12-31T23:59:00+05:30'), 2016, 2017],
    ['15 March 2020', new Date('2020-03-15T12:00:00+05:30'), 2019, 2020],
  ])('%s: current %i, next %i', (_name, date, current, next) => {
    expect(getAcademicYear(date)).toBe(current);
    expect(getNextAcademicYear(date)).toBe(next);
  });

  // Kiritimati is 14 hours ahead of UTC, so there it is already 08:30 on 1 June.
  it.each([
    // 18:30 UTC on 31 May is already 1 June in India, and still 31 May in New York
    ['Asia/Kolkata', 2027],
    ['America/New_York', 2026],
    ['Pacific/Kiritimati', 2027],
  ])('in the zone the server names (%s) 31 May 18:30 UTC is in the year of %i', (zone, year) => {
    applySchoolRules({ schoolTimeZone: zone });
    expect(getAcademicYear(new Date('2027-05-31T18:30:00Z'))).toBe(year);
  });
});

describe('selectedSchoolCode', () => {
  // An empty string counts as no selection and gives null, not ''.
  it.each([
    [{ school_id: 'S1', school_name: 'One' }, 'S1'],
    ['S2', 'S2'],
    ['', null],
    [null, null],
    [undefined, null],
    [{ school_name: 'no code' }, null],
  ])('%o gives %o', (value, code) => {
    expect(selectedSchoolCode(value)).toBe(code);
  });
});
