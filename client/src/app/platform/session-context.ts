/**
 * The session context that the dashboards share: the five keys of the session store, and the
 * academic-year rule. An academic year is named by the year in which it starts; it starts on
 * 1 June, so January to May belong to the year that began the calendar year before.
 */

import { academicStartYear } from '@velquaris/common/wire';
import { schoolTimeZone } from './school-rules';

/** The signed-in user's school records. */
export const SESSION_SCHOOLS = 'sessionSchools';
/** The school being worked on: a school record (for teachers the bare school code). */
export const SESSION_SELECTED_SCHOOL = 'sessionSelectedSchool';
/** Start year of the chosen academic year. */
export const SESSION_SET_ACADEMIC_YEAR = 'sessionSetAcademicYear';
/** The teacher's school's name. */
export const SESSION_SELECTED_SCHOOL_NAME = 'sessionSelectedSchoolName';
/** The ERP login's partner (`erp_id`, `partner_name`), kept by the ERP console's partner step. */
export const SESSION_SELECTED_ERP = 'sessionSelectedERP';

/** The current academic start year by the device clock, on the schools' calendar. */
export function getAcademicYear(now: Date = new Date()): number {
  return academicStartYear(now, schoolTimeZone());
}

export function getNextAcademicYear(now: Date = new Date()): number {
  return getAcademicYear(now) + 1;
}

/** The code of a selected school: the record's `school_id`, or the value itself when it is a bare code. */
export function selectedSchoolCode(selected: unknown): string | null {
  if (typeof selected === 'string') return selected || null;
  if (selected && typeof selected === 'object' && typeof (selected as { school_id?: unknown }).school_id === 'string') {
    return (selected as { school_id: string }).school_id;
  }
  return null;
}
