/**
 * `receptionistService`: the fee counter's channel to the server, its nine operations in the
 * service's order. The server takes the caller from the connection and builds its own queries
 * from the values the stages and selectors carry; reads that hand on only their result resolve
 * `undefined` (or an empty list) on a failure, writes reject with the server's error.
 */
import { Injectable, inject } from '@angular/core';
import type { CounterPaymentSaved, CounterTokenRecord, CourseRecord, CourseStudentNames, MethodParams, PaidTotalRow, PaymentRecord, StudentRow } from '@velquaris/common';
import { RecordCollections } from '../data/collections';
import type { LiveList } from '../platform/ddp/local-store';
import { ServerCalls } from '../shared/server-calls';
import { SelectedSchool } from '../platform/selected-school';

/** A search by course and name, or by mobile number, in one school. */
export type StudentSearch = { school_id: string } & ({ student_name: string; course: string } | { mobile: string });
export type CounterPayment = MethodParams<'updateStudentPaymentDetails'>[1];
export type AdmissionIdentity = MethodParams<'addStudentUserToSchool'>[0];
export type AdmissionUser = MethodParams<'addStudentUserToSchool'>[1];
export type AdmissionProfile = MethodParams<'addStudentUserToSchool'>[2];
export type AdmissionFee = MethodParams<'addStudentUserToSchool'>[3];
export interface TokenQuery {
  school_id: string;
  partner_id: string;
  student_id: string;
  modeNumber: string;
}

/** The stages of a lookup in the rolls: match, unwind the roll's students, match again. */
const unwound = <M>(match: M): [{ $match: M }, { $unwind: '$students' }, { $match: M }] => [{ $match: match }, { $unwind: '$students' }, { $match: match }];

/** The pipeline of a student search: by name and course when a name is given, else by mobile number; both exact. */
export function studentSearchStages(search: StudentSearch): MethodParams<'getStudentByPhonenSchool'>[1] {
  if ('student_name' in search) return unwound({ school_id: search.school_id, 'students.student_name': search.student_name, 'students.course': search.course });
  return unwound({ school_id: search.school_id, 'students.mobile': search.mobile });
}

@Injectable({ providedIn: 'root' })
export class ReceptionistService {
  private readonly calls = inject(ServerCalls);
  private readonly collections = inject(RecordCollections);
  private readonly school = inject(SelectedSchool);

  /** 1. The students the search finds, one row each; none on a failure. */
  async getStudentByPhonenSchool(search: StudentSearch): Promise<StudentRow[]> {
    return this.calls.read('getStudentByPhonenSchool', [], this.calls.user(), studentSearchStages(search));
  }

  /** 2. Every payment of the student at the school, live (the student id as text). */
  getStudentPaymentHistory(schoolId: string, studentId: string): LiveList<PaymentRecord> {
    const selector = { school_id: schoolId, 'student_details.student_id': String(studentId) };
    return this.calls.liveList('getPaymentHistory', [this.calls.user(), selector, {}], { collection: this.collections.Payments, selector });
  }

  /** 3. The student's course-fee total at the school: one row, or none (also on a failure). */
  async getStudentPaidPaymentDetails(schoolId: string, studentId: string): Promise<PaidTotalRow[] | undefined> {
    const match = { $match: { school_id: schoolId, 'student_details.student_id': String(studentId), 'payment_details.paidfor': 'coursefee' as const } };
    const group = {
      $group: {
        _id: { student: '$student_details.student_id', school: '$school_id' },
        total: { $sum: '$payment_details.amount' },
        paid_date: { $push: { updatedAt: '$status.updatedAt', amount: '$payment_details.amount' } },
      },
    };
    return this.calls.read('getStudentPaidPaymentDetails', undefined, this.calls.user(), match, group);
  }

  /** 4. Records a counter payment; rejects with the server's reason. */
  async updateStudentPaymentDetails(payment: CounterPayment): Promise<CounterPaymentSaved> {
    return this.calls.method('updateStudentPaymentDetails', this.calls.user(), payment);
  }

  /** 5. The counter token of that number; rejects with the server's reason. */
  async getTokenDetails(tokenId: string): Promise<CounterTokenRecord> {
    return this.calls.method('getTokenDetails', this.calls.user(), { token_id: tokenId }, {});
  }

  /** 6. The payment already recorded for the token, or nothing (also on a failure). */
  async isTokenExists(token: TokenQuery): Promise<PaymentRecord | null> {
    const selector = { school_id: token.school_id, partner_id: token.partner_id, 'student_details.student_id': token.student_id, 'payment_details.modeNumber': token.modeNumber };
    return this.calls.read('isTokenExists', null, this.calls.user(), selector, {});
  }

  /** 7. Admits a student: the login, the roll entry at the course's fee, the profile; rejects with the server's reason. */
  async addStudentUserToSchool(identity: AdmissionIdentity, user: AdmissionUser, profile: AdmissionProfile, fee: AdmissionFee, schoolId: string): Promise<{ student_id: string }> {
    return this.calls.method('addStudentUserToSchool', identity, user, profile, fee, schoolId);
  }

  /** 8. The number of the selected school's fee courses; nothing on a failure or without a school. */
  async getCoursesCount(): Promise<number | undefined> {
    const code = this.school.code();
    if (!code) return undefined;
    return this.calls.read('getCoursesCount', undefined, { school_id: code });
  }

  /** 9. The names of the course's students in the selected school; rejects with the server's reason. */
  async getStudentsByCourseName(course: Pick<CourseRecord, 'course_name'>): Promise<CourseStudentNames[]> {
    return this.calls.method('getStudentsByCourseName', { course_name: course.course_name }, this.school.code() ?? '');
  }
}
