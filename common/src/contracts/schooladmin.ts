/**
 * Contracts of the school administrator's service (`schooladminService`), in the service's order.
 * The identity a call carries is never relied on: the caller is the connection's user.
 */
import { z } from 'zod';
import type { PaymentRecord, TermKey } from '../records.js';
import { identity, method, publication, queryDoc, schoolCode } from './core.js';

const schoolId = schoolCode(z.string().trim().min(1).max(100));
const cell = z.union([z.string(), z.number(), z.boolean(), z.null()]);
const teacherRow = z.record(z.string().max(64), cell.optional());

/** One answer entry of the parent search: the student's row and the first parent's user and profile. */
export interface ParentSearchResult {
  studentInfo: { student_name?: string; primary_email?: string };
  user: Array<{ profile?: { fullName?: string; mobile?: string } }>;
  userProfile: Array<{ address?: string; occupation?: string; emergency_address?: string; emergency_contact?: string }>;
}

export const schooladminMethods = {
  updateTeacherMaster: method()(z.tuple([identity, z.object({ school_id: schoolId, teachers: z.array(teacherRow).max(20000), owner: z.string().max(50).optional() })])),
  deleteTeacher: method()(z.tuple([identity, schoolId, z.string().max(100)])),
  getParentsByStudentName: method<ParentSearchResult[]>()(z.tuple([identity, z.string().max(100), schoolId])),
  getPendingAuthorziePayments: method<PaymentRecord[]>()(z.tuple([identity, queryDoc, queryDoc])),
  getStudentMasterById: method<Array<{ _id: string; studentInfo: Array<{ terms?: TermKey[] }> }>>()(z.tuple([identity, queryDoc, queryDoc, queryDoc, queryDoc])),
  approveCashierPayments: method()(z.tuple([identity, z.object({ _id: z.string().max(64), school_id: schoolId, student_id: z.string().max(100), paid_terms: z.array(z.string()).max(12).optional() })])),
  rejectCashierPayments: method()(z.tuple([identity, z.array(z.string().max(64)).min(1).max(500)])),
} as const;

export const schooladminPublications = {
  getSchoolImages: publication(['images'], z.tuple([identity, queryDoc, queryDoc])),
  getTeacherMasterBySchool: publication(['teacher_master'], z.tuple([identity, queryDoc, queryDoc])),
  schoolAlbums: publication(['albums'], z.tuple([schoolId])),
} as const;
