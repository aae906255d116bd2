/**
 * The calls on a school's roll, its payments, its reports and its accounts that the finance office
 * and the principal both make (the finance office's service extends this one). Reads drop their errors
 * and give their fallback; writes reject with the server's error. The guarded operations carry
 * no identity: they are sent only while the cached record of the signed-in user is loaded.
 */
import { Injectable, inject } from '@angular/core';
import type { AddedUsers, MethodParams, SheetRow, StudentMasterEntry, StudentMasterRecord } from '@velquaris/common';
import { MAX_SHEET_BYTES, SHEET_TOO_LARGE } from '@velquaris/common/wire';
import { RecordCollections } from '../data/collections';
import type { LiveList } from '../platform/ddp/local-store';
import { ServerError } from '../platform/ddp/server-error';
import { SessionStore } from '../platform/session-store';
import { SESSION_SET_ACADEMIC_YEAR, getAcademicYear } from '../platform/session-context';
import { ServerCalls } from './server-calls';
import { readFileBytes, type UploadProgress } from './upload-file';

export type AccountRequest = MethodParams<'addUsers'>[0][number];

type Stage = Record<string, unknown>;

/** Nothing is sent, and the answer never comes. */
export const NEVER = new Promise<never>(() => undefined);

@Injectable({ providedIn: 'root' })
export class RollCalls {
  protected readonly calls = inject(ServerCalls);
  protected readonly collections = inject(RecordCollections);
  protected readonly session = inject(SessionStore);

  /** The academic start year the session shows (`sessionSetAcademicYear`), or the current one. */
  shownYear(): number {
    const set = Number(this.session.get<number | string>(SESSION_SET_ACADEMIC_YEAR));
    return Number.isInteger(set) && set > 0 ? set : getAcademicYear();
  }

  /** Whether the session shows a year after the current academic year. */
  protected futureYear(): boolean {
    return this.shownYear() > getAcademicYear();
  }

  /** A guarded call: only while the signed-in user's own record is cached. */
  protected guarded<T>(send: () => Promise<T>): Promise<T> {
    const user = this.calls.user();
    return user && user._id === this.calls.userId() ? send() : NEVER;
  }

  /**
   * 1. The sheet's rows, keyed by its heading row: the file is read whole and sent as its bytes
   * (as a binary string it could outgrow a message); `progress` hears each step. A file larger
   * than the service reads is refused at once.
   */
  async uploadExcelFile(file: Blob, fileName: string, progress?: (p: UploadProgress) => void): Promise<SheetRow[]> {
    if (file.size > MAX_SHEET_BYTES) throw new ServerError(400, SHEET_TOO_LARGE);
    const contents = await readFileBytes(file, progress);
    progress?.({ step: 'sending', percent: 100 });
    const rows = await this.calls.method('uploadExcel', contents, fileName, 'binary', this.calls.userId());
    progress?.({ step: 'done', percent: 100 });
    return rows;
  }

  /** 9. The school's roll of the year the session shows (next year's when it lies ahead), at once. */
  getStudentMaster(schoolId: string): LiveList<StudentMasterRecord> {
    const selector = { school_id: schoolId };
    const params = [this.calls.user(), selector, {}] as const;
    return this.futureYear()
      ? this.calls.liveList('getFutureStudentMasterBySchool', [...params], { collection: this.collections.StudentMasterFuture, selector })
      : this.calls.liveList('getStudentMasterBySchool', [...params], { collection: this.collections.StudentMaster, selector });
  }

  /** 11. This year's roll of the school once ready, or null when it has none. */
  async getStudentMasterByPromise(schoolId: string): Promise<{ school_id: string; students: StudentMasterEntry[] } | null> {
    const first = await this.currentRoll(schoolId);
    return first ? { school_id: schoolId, students: first.students } : null;
  }

  protected async currentRoll(schoolId: string): Promise<StudentMasterRecord | undefined> {
    const selector = { school_id: schoolId };
    const list = await this.calls.awaitedList('getStudentMasterBySchool', [this.calls.user(), selector, {}], { collection: this.collections.StudentMaster, selector });
    return list()[0];
  }

  /** 21. The schools' totals of the payments in that status. */
  getTotalPaymentBySchoolAnStatus(schoolIds: string[], status: string) {
    const match = { $match: { school_id: { $in: schoolIds }, 'status.status': status } };
    const group = { $group: { _id: '$school_id', total: { $sum: '$payment_details.amount' } } };
    return this.calls.read('getTotalPaidPaymentsBySchool', undefined, this.calls.user(), match, group);
  }

  /** 28. Guarded. A login of that role for each entry, with its invitation. */
  addUsers(users: AccountRequest[], role: string): Promise<AddedUsers> {
    return this.guarded(() => this.calls.method('addUsers', users, role));
  }

  /** 23. The school's master with only the students of that admission year. */
  generateStudentReport(schoolId: string | number, year: string | number) {
    const y = String(year);
    const school = String(schoolId);
    const match: Stage = { $match: { students: { $elemMatch: { admission_year: y } }, school_id: school } };
    const redact: Stage = { $redact: redactOn('$admission_year', y) };
    return this.calls.read('generateStudentReport', undefined, this.calls.user(), y, match, redact);
  }

  /** 24. The students of one course (or "All-classes") that have or have not paid. */
  getPaidUnpaidStudentsbyClass(schoolId: string, course: string, status: string) {
    const school = String(schoolId).trim();
    const c = String(course).trim();
    const all = c === 'All-classes';
    const match: Stage = all ? { $match: { school_id: school } } : { $match: { students: { $elemMatch: { course: c } }, school_id: school } };
    const redact: Stage = { $redact: all ? redactOn('$school_id', school) : redactOn('$course', c) };
    return this.calls.read('getPaidUnpaidStudentsbyClass', undefined, this.calls.user(), match, redact, school, status);
  }

  /** 35. Guarded. */
  getDistinctAdmissionYears(schoolId: string) {
    return this.guarded(() => this.calls.read('getDistinctAdmissionYears', undefined, schoolId));
  }
}

/** A `$redact` that keeps the parts whose field has that value, or has no such field. */
function redactOn(field: string, value: string): Stage {
  return { $cond: { if: { $or: [{ $eq: [field, value] }, { $not: field }] }, then: '$$DESCEND', else: '$$PRUNE' } };
}
