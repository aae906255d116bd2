/** Declarations of the school administrator's service (`schooladminService`); the logic is in service.ts and its areas. */
import { z } from 'zod';
import { albumInsert } from '@velquaris/common';
import type { AppContext } from '../../context.js';
import { now } from '../../clock.js';
import * as service from './service.js';

/** The school's administrator, for the school the call names. */
const PRINCIPAL = ['school_admin'] as const;
/** The dashboards' payment sums: the finance office's and the administrator's. */
const TOTAL_READERS = ['school_finance', 'school_admin'] as const;

/**
 * Each declaration's scope takes the school from the call's arguments, or looks it up from the ids
 * sent. The handlers then pass on `c.school` and do not read that argument again, so the school
 * acted on is the one checked.
 */
export function register({ registry, store }: AppContext): void {
  // teachers
  registry.publication('getTeacherMasterBySchool', {
    access: PRINCIPAL,
    scope: { school: ([, selector]) => selector.school_id },
    handler: (c) => service.teacherMaster(store, c.school),
  });
  registry.method('updateTeacherMaster', {
    access: PRINCIPAL,
    scope: { school: ([, save]) => save.school_id },
    // The rows replace the whole list, so a teacher left out of the sheet drops off it.
    handler: (c, _identity, save) => service.saveTeacherMaster(store, c, c.school, save.teachers),
  });
  registry.method('deleteTeacher', {
    access: PRINCIPAL,
    scope: { school: ([, schoolId]) => schoolId },
    // The id is trimmed and compared as text, so a stored number 12 matches "12".
    handler: (c, _identity, _schoolId, teacherId) => service.deleteTeacher(store, c.school, teacherId),
  });

  // parents
  registry.method('getParentsByStudentName', {
    access: PRINCIPAL,
    scope: { school: ([, , schoolId]) => schoolId },
    handler: (c, _identity, text) => service.parentsByStudentName(store, c.school, text),
  });

  // the counter's payments
  registry.method('getPendingAuthorziePayments', {
    access: PRINCIPAL,
    scope: { school: ([, selector]) => selector.school_id },
    handler: (c) => service.pendingPayments(store, c.school),
  });
  registry.method('getStudentMasterById', {
    access: PRINCIPAL,
    scope: { school: ([, match]) => match.$match.school_id },
    // An undefined class or academic year does not filter: a student with two matching roll
    // entries then gets two `studentInfo` items.
    handler: (c, _identity, { $match: m }) =>
      service.lockedTerms(store, c.school, { studentId: m['students.student_id'], class: m['students.class'], academicYear: m['students.academic_year'] }),
  });
  // The scope sees only the school the record claims; `approvePayment` compares it with the stored
  // payment under the row lock and answers 404 if they differ.
  registry.method('approveCashierPayments', {
    access: PRINCIPAL,
    scope: { school: ([, record]) => record.school_id },
    // the payment's terms are the server's: a sent `paid_terms` is not read
    handler: (c, _identity, record) => service.approvePayment(store, c, c.school, record._id, now()),
  });
  // The ids carry no school, so it is read from the stored payments; an unknown id gives 404.
  registry.method('rejectCashierPayments', {
    access: PRINCIPAL,
    scope: { school: ([, ids], s) => service.paymentsSchool(s, ids) },
    // Repeated ids count once: [a, a, b] answers `rejected: 2`.
    handler: (c, _identity, ids) => service.rejectPayments(store, c, c.school, ids, now()),
  });

  // the dashboards' sums
  registry.method('getTotalPaidPaymentsBySchool', {
    access: TOTAL_READERS,
    scope: { school: ([, match]) => service.matchSchool(match) },
    // `{$in: [code]}` names a school only with exactly one code; two codes give undefined.
    handler: (c, _identity, match) => service.totalByStatus(store, c.school, service.matchStatuses(match)),
  });

  // images and albums
  registry.publication('getSchoolImages', {
    access: PRINCIPAL,
    scope: { school: ([, selector]) => selector.owner },
    handler: (c) => service.schoolImages(store, c.school),
  });
  // The school is the first argument here, with no identity before it.
  registry.publication('schoolAlbums', {
    access: PRINCIPAL,
    scope: { school: ([schoolId]) => schoolId },
    handler: (c) => service.schoolAlbums(store, c.school),
  });
  registry.collectionWrite('albums', 'insert', {
    access: PRINCIPAL,
    params: z.tuple([albumInsert]),
    scope: { school: ([album]) => album.school_id },
    handler: (c, album) => service.insertAlbum(store, c.school, album),
  });
  // The selector may be an id or `{_id: id}`, so scope and handler both put it through
  // `removedId`.
  registry.collectionWrite('images', 'remove', {
    access: PRINCIPAL,
    params: z.tuple([z.unknown()]),
    scope: { school: ([selector], s) => service.imageOwner(s, service.removedId(selector)), refusal: "Only the school's administrator can remove this image." },
    handler: (c, selector) => service.removeSchoolImage(store, c.school, service.removedId(selector)),
  });
}
