/**
 * Contracts of the school administrator's service (`schooladminService`), in the service's order,
 * with the finance reads the console shares. Every call is for a `school_admin` of the school it
 * names; the identity a call carries is never relied on (the caller is the connection's user), and
 * the selectors and stages the service builds are checked by shape: the server reads the school,
 * the student and the statuses out of them and builds its own queries.
 */
import { z } from 'zod';
import type { PaymentRecord, TermKey } from '../records.js';
import { ALBUM_TITLE_MAX } from '../principal-rules.js';
import { identity, method, publication, queryDoc, schoolCode } from './core.js';

const schoolId = schoolCode(z.string().trim().min(1).max(100));
const idText = z.string().trim().min(1).max(100);
/** A sheet's cell as the sheet reader answers it. */
const cell = z.union([z.string().max(2000), z.number(), z.boolean(), z.null()]);

/** Why a column name of a teacher sheet may not be stored, or null: bounded, never an operator, a path or a prototype key. */
export function teacherColumnProblem(k: string): string | null {
  if (!k || k.length > 64) return `A column name has 1 to 64 characters: "${k.slice(0, 64)}"`;
  if (k.startsWith('$') || k.includes('.') || k === '__proto__' || k === 'constructor' || k === 'prototype') {
    return `A column name may not start with "$", hold "." or be "__proto__": "${k}"`;
  }
  return null;
}

/**
 * One teacher row as the review table holds it: the sheet's columns keyed by its heading row
 * (`teacher_id`, `teacher_name`, `class`, `section`, `gender`, `dob`, `teacher_email`,
 * `teacher_mobile`, and any further column). The names are checked as sent, before the row is
 * copied; the server refuses rows without an id or a name, and repeated ids, naming the rows.
 */
export const teacherRow = z
  .unknown()
  .superRefine((o, ctx) => {
    if (!o || typeof o !== 'object' || Array.isArray(o)) return;
    const keys = Object.keys(o);
    if (keys.length > 40) ctx.addIssue({ code: 'custom', message: 'A teacher row has at most 40 columns' });
    for (const k of keys) {
      const problem = teacherColumnProblem(k);
      if (problem) ctx.addIssue({ code: 'custom', message: problem });
    }
  })
  .pipe(z.record(z.string(), cell));

/** The teacher master save: the school, the reviewed rows in sheet order; `owner` is the caller's role whatever is sent. */
export const teacherMasterSave = z.object({
  school_id: schoolId,
  teachers: z.array(teacherRow).max(20000),
  owner: z.string().max(50).optional(),
});

/** What `updateTeacherMaster` stored: the number of teachers now on the school's list. */
export interface TeacherMasterSaved { teachers: number }

/** One answer entry of the parent search: the student's row and the parent's login and profile (first entries shown). */
export interface ParentSearchResult {
  studentInfo: { student_name: string; primary_email?: string };
  user: Array<{ profile: { fullName?: string; mobile?: string } }>;
  userProfile: Array<{ address?: string; occupation?: string; emergency_address?: string; emergency_contact?: string }>;
}

/** The pending list's selector as the service builds it: only `school_id` is read; the server lists the undecided counter payments. */
const pendingSelector = z.object({
  school_id: schoolId,
  partner_id: z.string().max(40).optional(),
  'status.status': z.unknown().optional(),
});

/** The locked-terms lookup's match: the payment's school and student, with its class and academic year when it carries them. */
const lockedTermsMatch = z.object({
  $match: z
    .object({
      school_id: schoolId,
      'students.student_id': z.union([idText, z.number()]).transform(String),
      'students.class': z.union([z.string().max(100), z.number()]).transform(String).optional(),
      'students.academic_year': z.union([z.string().max(20), z.number()]).transform(String).optional(),
    })
    .strict(),
});

/** One group of the locked-terms lookup: the student id and one entry per matching roll entry with its `lock_terms`. */
export interface LockedTermsGroup { _id: string; studentInfo: Array<{ terms?: TermKey[] }> }

/**
 * The approval of one counter payment. The server reads the payment by `_id` in its school and
 * pays the terms it finds itself (a token payment: its token's own `pay_terms`); a sent
 * `paid_terms` is not read.
 */
export const approvalRecord = z.object({
  _id: idText,
  school_id: schoolId,
  student_id: z.union([idText, z.number()]).transform(String).optional(),
  paid_terms: z.unknown().optional(),
});

/** At most this many payments in one rejection. */
export const MAX_REJECT_IDS = 500;

export const schooladminMethods = {
  /** (user record, {school_id, teachers, owner}); replaces the school's teacher list */
  updateTeacherMaster: method<TeacherMasterSaved>()(z.tuple([identity, teacherMasterSave])),
  /** ({id, userRole} — ignored, school code, teacher id); the teacher leaves the list, the login stays */
  deleteTeacher: method()(z.tuple([identity, schoolId, z.union([idText, z.number()]).transform(String)])),
  /** (user record, the searched text, school code); students whose name holds the text (any case), at most 50 */
  getParentsByStudentName: method<ParentSearchResult[]>()(z.tuple([identity, z.string().max(100), schoolId])),
  /** (user record, selector, options); the school's counter payments not decided yet, oldest first */
  getPendingAuthorziePayments: method<PaymentRecord[]>()(z.tuple([identity, pendingSelector, queryDoc.optional()])),
  /** (user record, $match, $unwind, $match, $group); the student's locked terms */
  getStudentMasterById: method<LockedTermsGroup[]>()(z.tuple([identity, lockedTermsMatch, queryDoc, queryDoc.optional(), queryDoc.optional()])),
  /** (user record, approval record); one payment approved, a second decision refused */
  approveCashierPayments: method()(z.tuple([identity, approvalRecord])),
  /** (user record, payment ids of one school); each set "rejected", a token's terms freed; all or none */
  rejectCashierPayments: method<{ rejected: number }>()(z.tuple([identity, z.array(idText).min(1).max(MAX_REJECT_IDS)])),
} as const;

export const schooladminPublications = {
  /** (user record, {owner: school code}, options); the school's images */
  getSchoolImages: publication(['images'], z.tuple([identity, queryDoc, queryDoc.optional()])),
  /** (user record, {school_id}, options); the school's teacher master (one document) */
  getTeacherMasterBySchool: publication(['teacher_master'], z.tuple([identity, queryDoc, queryDoc.optional()])),
  /** (school code); the school's albums, for the caller of the connection */
  schoolAlbums: publication(['albums'], z.tuple([schoolId])),
} as const;

/** A client's own album insert: the school and the title (trimmed, 1 to 100 characters; unique in the school in any letter case). */
export const albumInsert = z
  .object({
    _id: z.string().max(64).optional(),
    school_id: schoolId,
    album_title: z.string().trim().min(1, 'Please enter album title').max(ALBUM_TITLE_MAX, `An album title is at most ${ALBUM_TITLE_MAX} characters`),
  })
  .strict();

