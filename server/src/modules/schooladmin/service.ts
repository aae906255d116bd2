/**
 * The school administrator's service: functions of (store, caller, arguments), one file per area
 * (teachers, parent search, counter approvals, images and albums, payment totals). The
 * declarations in index.ts have checked the role and the school before any of them runs.
 */
export { teacherMaster, saveTeacherMaster, deleteTeacher, teachersListed, teacherSheetProblem } from './teachers.js';
export { parentsByStudentName } from './parents.js';
export { pendingPayments, lockedTerms, approvePayment, rejectPayments, paymentsSchool, ALREADY_DECIDED, PAYMENT_NOT_FOUND } from './authorize.js';
export { schoolImages, schoolAlbums, insertAlbum, removedId, imageOwner, removeSchoolImage } from './images.js';
export { matchSchool, matchStatuses, totalByStatus } from './totals.js';
