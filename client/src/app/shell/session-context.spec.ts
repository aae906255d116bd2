/*
 * Checks the academic-year rule and the school-code lookup as pure functions; dates are passed in,
 * so results do not depend on today's date.
 */
import { getAcademicYear, getNextAcademicYear, selectedSchoolCode } from './session-context';

// Months count from 0 in the Date constructor: (2016, 4, 31) is 31 May, month 5 in the rule,
// giving 2015; a minute later June gives 2016.
describe('getAcademicYear', () => {
  // local dates: the rule reads the device clock in local time
  it.each([
    ['31 May 2016', new Date(2016, 4, 31, 23, 59), 2015, 2016],
    ['1 June 2016', new Date(2016, 5, 1, 0, 0), 2016, 2017],
    ['1 January 2017', new Date(2017, 0, 1, 0, 0), 2016, 2017],
    ['31 December 2016', new Date(2016, 11, 31, 23, 59), 2016, 2017],
    ['15 March 2020', new Date(2020, 2, 15), 2019, 2020],
  ])('%s: current %i, next %i', (_name, date, current, next) => {
    expect(getAcademicYear(date)).toBe(current);
    expect(getNextAcademicYear(date)).toBe(next);
  });
});

describe('selectedSchoolCode', () => {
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
