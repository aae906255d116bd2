/** A school's roll as the CSV downloads write it (the roll page's and the reports'). */
import type { StudentMasterEntry } from '@velquaris/common';

/** The stored roll's CSV rows, in the download's column order. */
export function rollCsvRows(students: readonly StudentMasterEntry[]): Record<string, unknown>[] {
  return students.map((s) => ({
    student_id: s.student_id,
    student_name: s.student_name,
    gender: s.gender,
    mobile: s.mobile,
    email: s.email,
    dob: s.dob,
    admission_year: s.admission_year,
    course: s.course,
    univfee: s.fee?.univfee,
    trustfee: s.fee?.trustfee,
    totalfee: s.fee?.totalfee,
  }));
}
