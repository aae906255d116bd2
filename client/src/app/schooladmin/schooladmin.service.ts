/**
 * `schooladminService`: the school administrator's channel to the server, its operations in the
 * service's order. Writes reject with the server's error; reads that give the result only
 * resolve `undefined` on a failure. Publications hand over live lists over the local cache; the
 * subscriptions stay open for the run. The image and album lists are `AlbumCalls`', which the parents' album page reads too.
 */
import { Injectable } from '@angular/core';
import type { MethodParams, MethodResult, PaymentRecord, TeacherMasterRecord } from '@velquaris/common';
import type { LiveList } from '../platform/ddp/local-store';
import { AlbumCalls } from '../shared/album-calls';

export type TeacherMasterSave = MethodParams<'updateTeacherMaster'>[1];
export type ApprovalRecord = MethodParams<'approveCashierPayments'>[1];
export type ParentSearchResult = MethodResult<'getParentsByStudentName'>[number];
export type LockedTermsGroup = MethodResult<'getStudentMasterById'>[number];
type StudentMatch = MethodParams<'getStudentMasterById'>[1]['$match'];

/** The facts of a counter payment by which its student is looked up; a fact the payment lacks is left out of the match. */
export interface PaymentFacts {
  school_id: string;
  student_id: string;
  class?: string | null;
  academic_year?: string | number | null;
}

/** The match on the facts the payment carries (a cash payment has no class or academic year). */
export function studentMatch(facts: PaymentFacts): StudentMatch {
  const match: StudentMatch = { school_id: facts.school_id, 'students.student_id': facts.student_id };
  if (facts.class !== undefined && facts.class !== null && facts.class !== '') match['students.class'] = facts.class;
  if (facts.academic_year !== undefined && facts.academic_year !== null && facts.academic_year !== '') match['students.academic_year'] = facts.academic_year;
  return match;
}

@Injectable({ providedIn: 'root' })
export class SchooladminService extends AlbumCalls {

  /** 2. Replaces the school's teacher list. */
  async updateTeacherMaster(data: TeacherMasterSave): Promise<void> {
    await this.calls.method('updateTeacherMaster', this.calls.user(), data);
  }

  /** 3. The school's teacher master documents (one holding the `teachers` list), at once. */
  getTeacherMaster(schoolId: string): LiveList<TeacherMasterRecord> {
    const selector = { school_id: schoolId };
    return this.calls.liveList('getTeacherMasterBySchool', [this.calls.user(), selector, {}], { collection: this.collections.TeacherMaster, selector });
  }

  /** 4. The teacher of that id leaves the school's list (the teacher's login stays). */
  async deleteTeacher(identity: { id: string; userRole: string }, schoolId: string, teacherId: string): Promise<void> {
    await this.calls.method('deleteTeacher', identity, String(schoolId), String(teacherId));
  }

  /** 5. The school's students whose name holds the text, with their parents; a failure gives none. */
  getParentsByStudentName(text: string, schoolId: string): Promise<ParentSearchResult[] | undefined> {
    return this.calls.read('getParentsByStudentName', undefined, this.calls.user(), text.trim(), schoolId);
  }

  /** 6. The school's counter payments not decided yet. */
  getPendingAuthorzPayments(schoolId: string): Promise<PaymentRecord[]> {
    const selector = { school_id: schoolId, partner_id: 'school_cashier', 'status.status': { $in: ['pending_authorization', 'paid'] } };
    return this.calls.method('getPendingAuthorziePayments', this.calls.user(), selector, {});
  }

  /** 7. The payment's student with its locked terms; a failure gives none. */
  getStudentMasterById(facts: PaymentFacts): Promise<LockedTermsGroup[] | undefined> {
    const match = { $match: studentMatch(facts) };
    const group = { $group: { _id: '$students.student_id', studentInfo: { $push: { terms: '$students.lock_terms' } } } };
    return this.calls.read('getStudentMasterById', undefined, this.calls.user(), match, { $unwind: '$students' }, match, group);
  }

  /** 8. */
  async approveCashierPayments(record: ApprovalRecord): Promise<void> {
    await this.calls.method('approveCashierPayments', this.calls.user(), record);
  }

  /** 9. The chosen payments are rejected; a token's terms are freed. */
  async rejectPayments(ids: string[]): Promise<void> {
    await this.calls.method('rejectCashierPayments', this.calls.user(), ids);
  }

  /** A new album of the school, inserted from the client (the server's rule checks the school and the title). */
  addAlbum(schoolId: string, title: string): Promise<string> {
    return this.collections.Albums.insert({ school_id: schoolId, album_title: title });
  }

  /** Removes an image of the school from the image store. */
  async removeImage(imageId: string): Promise<void> {
    await this.calls.method('removeImage', imageId);
  }
}
