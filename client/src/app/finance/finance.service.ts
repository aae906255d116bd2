/**
 * The finance office's channel to the server, its operations in the service's order. Writes
 * reject with the server's error; reads through methods drop theirs and give their fallback.
 * Publications hand over live lists over the local cache, read with the selector they sent; the
 * subscriptions stay open for the run.
 *
 * The guarded operations carry no identity: they are sent only while the cached record of the
 * signed-in user is loaded; without it nothing is sent and the answer never comes. The calls the
 * principal makes too (the sheet upload, the roll, the status totals, the accounts) are `RollCalls`'.
 */
import { Injectable, Injector, inject } from '@angular/core';
import type {
  AccessoryCategoryRecord,
  AccessoryProductRecord,
  BulkSaved,
  EditFeeHistoryRecord,
  FeeStructureRecord,
  MerchantRecord,
  MessageRecord,
  MethodParams,
  OtherfeeMasterRecord,
  OtherfeeSaved,
  PaymentRecord,
  ReminderAlertRecord,
  RollSaved,
  SchoolRecord,
  StudentMasterEntry,
  StudentPaid,
  TermKey,
} from '@velquaris/common';
import type { LiveList } from '../platform/ddp/local-store';
import { FatalNotice } from '../shared/fatal-notice';
import { schoolYear } from '../platform/school-rules';
import { SESSION_SET_ACADEMIC_YEAR } from '../platform/session-context';
import { NEVER, RollCalls } from '../shared/roll-calls';

export type RollSaveRequest = MethodParams<'updateStudentMaster'>[1];
export type StudentFeeChange = MethodParams<'updateStudentFee'>[1];
export type FeeHistoryRow = NonNullable<MethodParams<'updateStudentFee'>[2]>;
export type FeeStructureSave = MethodParams<'updateFeeStructure'>[1];
export type FeeTermsSave = MethodParams<'updateFeeTerms'>[1];
export type ReminderAlert = MethodParams<'updateReminderAlert'>[1];

/** The fallback of a dashboard read that failed: told apart from an empty answer, so the page shows "—", not 0. */
export const LOAD_FAILED = Symbol('load failed');

@Injectable({ providedIn: 'root' })
export class FinanceService extends RollCalls {
  /** The fatal notice needs the router: taken only when a read shows it. */
  private readonly injector = inject(Injector);

  /** 2. The user's schools, once ready. */
  getUserSchools(): Promise<LiveList<SchoolRecord>> {
    const selector = { users: this.calls.userId() };
    return this.calls.awaitedList('getUserSchools', [this.calls.user(), selector, {}], { collection: this.collections.Schools, selector });
  }

  /** 3. Stores the sheet's entries in the roll of the year the page shows; answers how many were added and updated. */
  updateStudentMaster(data: RollSaveRequest, year: number = this.shownYear()): Promise<RollSaved> {
    return this.calls.method('updateStudentMaster', this.calls.user(), data, year);
  }

  /** 4. Answers how many offers were appended and how many were left out as already waiting. */
  updateOtherfeeMaster(data: MethodParams<'updateOtherfeeMaster'>[1]): Promise<OtherfeeSaved> {
    return this.calls.method('updateOtherfeeMaster', this.calls.user(), data);
  }

  /** 5. A student's fee change and its history row (the server writes the history from the change). */
  async updateStudentFee(data: StudentFeeChange, history: FeeHistoryRow): Promise<void> {
    try {
      await this.calls.method('updateStudentFee', this.calls.user(), data, history);
    } catch (e) {
      console.warn('updateStudentFee failed', e);
      throw e;
    }
  }

  /** 6. */
  async updateReminderAlert(alert: ReminderAlert): Promise<void> {
    await this.calls.method('updateReminderAlert', this.calls.user(), alert);
  }

  /** 7. The reminder of that `reminder_id` in the school's reminder document (never its position, which may have moved). */
  async deleteReminderAlert(identity: { id: string; userRole: string }, documentId: string, reminderId: string): Promise<void> {
    await this.calls.method('deleteReminderAlert', identity, documentId, reminderId);
  }

  /** 8. The schools' reminder documents, at once. */
  getReminderAlertsBySchool(schoolIds: string[]): LiveList<ReminderAlertRecord> {
    const selector = { school_id: { $in: schoolIds } };
    return this.calls.liveList('getReminderAlertsBySchool', [this.calls.user(), selector, {}], { collection: this.collections.ReminderAlert, selector });
  }

  /** 10. The students admitted in the session's year (the calendar year when unset); `LOAD_FAILED` when the read fails. */
  getNewStudents(schoolId: string): Promise<Array<{ _id: string; students_count: number }> | typeof LOAD_FAILED> {
    const set = Number(this.session.get<number | string>(SESSION_SET_ACADEMIC_YEAR));
    const calendarYear = schoolYear();
    const year = Number.isInteger(set) && set > 0 ? set : calendarYear;
    const match = { $match: { school_id: schoolId, 'students.admission_year': String(year) } };
    const group = { $group: { _id: '$school_id', students_count: { $sum: 1 } } };
    return this.calls.read('getNewStudents', LOAD_FAILED, this.calls.user(), match, { $unwind: '$students' }, group, year > calendarYear);
  }

  /** 12. This year's students split by whether they paid the term; no value without a roll. */
  async getStudentMasterByTermPromise(
    schoolId: string,
    termKey: TermKey,
    termLabel: string,
  ): Promise<{ school_id: string; students: StudentMasterEntry[]; term_id: string; paidStudents: StudentMasterEntry[] } | undefined> {
    const first = await this.currentRoll(schoolId);
    if (!first) return undefined;
    const paid = (s: StudentMasterEntry) => (s.paid_terms ?? []).includes(termKey);
    return { school_id: schoolId, students: first.students.filter((s) => !paid(s)), term_id: termLabel, paidStudents: first.students.filter(paid) };
  }

  /** 13. One student's fee changes, at once. */
  getStudentFeeHistory(schoolId: string, studentId: string): LiveList<EditFeeHistoryRecord> {
    const selector = { school_id: schoolId, student_id: studentId };
    return this.calls.liveList('getStudentFeeHistoryBySchool', [this.calls.user(), selector, {}], { collection: this.collections.EditFeeHistory, selector });
  }

  /** 14. The class fees; the terms stay. */
  async updateFeeStructure(data: FeeStructureSave): Promise<void> {
    await this.calls.method('updateFeeStructure', this.calls.user(), data);
  }

  /** 15. Answers how many were stored and each payment's outcome, in the order sent. */
  saveBulkPaidPayments(payments: MethodParams<'saveBulkPaidPayments'>[1]): Promise<BulkSaved> {
    return this.calls.method('saveBulkPaidPayments', this.calls.user(), payments);
  }

  /** 16. */
  getStudentFeeDetails(schoolId: string, studentIds: string[]) {
    return this.calls.read('getStudentFeeDetails', undefined, this.calls.user(), schoolId, studentIds);
  }

  /** 17. The payment terms; the classes stay. */
  async updateFeeTerms(data: FeeTermsSave): Promise<void> {
    await this.calls.method('updateFeeTerms', this.calls.user(), data);
  }

  /**
   * 18. The school's fee-structure records (none or one) once ready, with the first one's term
   * keys in key order. Without a school code nothing is sent and the answer never comes.
   */
  async getFeeStructureBySchool(schoolId: string | null | undefined): Promise<{ list: LiveList<FeeStructureRecord>; termKeys: string[] }> {
    if (!schoolId) return NEVER;
    const selector = { school_id: schoolId };
    const list = await this.calls.awaitedList('getFeeStructureBySchool', [this.calls.user(), selector, {}], { collection: this.collections.FeeStructure, selector });
    return { list, termKeys: termKeysOf(list()[0]) };
  }

  /** 19. What each student of the school has paid ([] when the read fails). */
  getStudentPaymentsBySchool(schoolId: string): Promise<StudentPaid[]> {
    return this.calls.read('getStudentPaymentsBySchool', [] as StudentPaid[], this.calls.user(), schoolId);
  }

  /** 20. */
  getPaymentsBySchool(schoolId: string) {
    const match = { $match: { school_id: schoolId, 'status.status': 'authorized' } };
    const group = {
      $group: {
        _id: '$student_details.student_id',
        total: { $sum: '$payment_details.amount' },
        paid_date: { $push: { updatedAt: '$status.updatedAt', amount: '$payment_details.amount' } },
      },
    };
    return this.calls.read('getPaymentsBySchool', undefined, this.calls.user(), match, group);
  }

  /** 22. The school's payments, at once; the list fills as they arrive. */
  getUserPaymentsHistory(schoolId: string): LiveList<PaymentRecord> {
    const selector = { school_id: schoolId };
    // held newest first, so the page's newest-first sort of the whole list at each change finds it in order
    const options = { sort: { 'status.createdAt': -1 as const } };
    return this.calls.liveList('getUserPaymentsHistory', [this.calls.user(), selector, {}], { collection: this.collections.Payments, selector, options });
  }

  /** 25. */
  getAccessoryCategories(): LiveList<AccessoryCategoryRecord> {
    return this.calls.liveList('getAccessoryCategories', [this.calls.user(), {}, {}], { collection: this.collections.AccessoryCategories, selector: {} });
  }

  /** 26. */
  getAccessoryProducts(): LiveList<AccessoryProductRecord> {
    return this.calls.liveList('getAccessoryProducts', [this.calls.user(), {}, {}], { collection: this.collections.AccessoryProducts, selector: {} });
  }

  /** 27. The current term's number (from 1) of the schools; an empty list: none is current; `LOAD_FAILED` when the read fails. */
  getCurrentTermID(schoolIds: string[]) {
    return this.calls.read('getCurrentTermID', LOAD_FAILED, this.calls.user(), { school_id: { $in: schoolIds } }, { fields: { terms: 1, school_id: 1 } });
  }

  /** 29. */
  getOtherFeeMaster(schoolId: string): LiveList<OtherfeeMasterRecord> {
    const selector = { school_id: schoolId };
    return this.calls.liveList('getOtherFeeMasterBySchool', [this.calls.user(), selector, {}], { collection: this.collections.OtherfeeMaster, selector });
  }

  /** 30. */
  getMerchantMaster(schoolId: string): LiveList<MerchantRecord> {
    const selector = { school_id: schoolId };
    return this.calls.liveList('getMerchantsBySchool', [this.calls.user(), selector, {}], { collection: this.collections.Merchant, selector });
  }

  /** 31. Guarded. The school's code goes last: the server texts only the numbers of that school's waiting offers. */
  sendOtherFeeAlerts(mobiles: Array<string | number>, role: string, schoolId: string): Promise<number> {
    return this.guarded(() => this.calls.method('sendOtherFeeAlerts', mobiles, role, schoolId));
  }

  /** Guarded. Texts the current term's unpaid numbers among `mobiles`; answers how many were texted. */
  sendSMSPayAlerts(mobiles: string[], text: string, schoolId: string): Promise<number> {
    return this.guarded(() => this.calls.method('sendSMSPayAlerts', mobiles, text, schoolId));
  }

  /** 32. Guarded. 32 to 36 answer `LOAD_FAILED` when the read fails. */
  getStudentsLengthBySchool(schoolId: string) {
    return this.guarded(() => this.calls.read('getStudentsLengthBySchool', LOAD_FAILED, schoolId));
  }

  /** 33. Guarded. */
  getMerchantsLengthBySchool(schoolId: string) {
    return this.guarded(() => this.calls.read('getMerchantsLengthBySchool', LOAD_FAILED, schoolId));
  }

  /** 34. Guarded. */
  getAuthorizedPaymentsbySchool(schoolId: string) {
    return this.guarded(() => this.calls.read('getAuthorizedPaymentsbySchool', LOAD_FAILED, schoolId));
  }

  /** 36. Guarded. */
  getAllStudentsTotalPayment(schoolId: string) {
    return this.guarded(() => this.calls.read('getAllStudentsTotalPayment', LOAD_FAILED, schoolId));
  }

  /** 37. The parent mailbox read: once ready, every cached message; a stop with an error shows the fatal notice. */
  getMerchants(schoolIds: string[], email: string, classes: string[]): Promise<LiveList<MessageRecord>> {
    const school = { $in: schoolIds };
    const selector = {
      $or: [
        { to: email, messageFor: 'parent', 'student_details.school_id': school },
        { to: 'Parents', messageFor: 'parent', 'student_details.school_id': school, 'student_details.class': { $in: classes } },
      ],
    };
    return new Promise((resolve) => {
      this.calls.subscribeWith('getParentMessagesByEmail', [this.calls.user(), selector, { sort: { sent: -1 } }], {
        onReady: () => resolve(this.collections.Messages.find({}, {}, false)),
        onStop: (e) => {
          if (e) this.injector.get(FatalNotice).showNotification(e.reason);
        },
      });
    });
  }

  /** 38. Guarded. Who has and has not paid the term; `LOAD_FAILED` when the read fails. */
  getPaidnUnpaidStudents(schoolId: string, termKey: TermKey) {
    return this.guarded(() => this.calls.read('getPaidnUnpaidStudents', LOAD_FAILED, schoolId, termKey));
  }
}

/** A `$redact` condition: a level stays when its `field` equals the value or it has none. */
/** The keys of a record's terms in key order ("0", "1", …). */
export function termKeysOf(record: FeeStructureRecord | undefined): string[] {
  return Object.keys(record?.terms ?? {}).sort((a, b) => Number(a) - Number(b));
}
