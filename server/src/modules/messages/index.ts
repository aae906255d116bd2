/**
 * Declarations of the mailbox (`messagesService`) and of the teacher-master reads (`teacherService`,
 * the teacher's school step). Every mailbox is built from the caller (mailbox.ts); a caller who
 * has no mail, or a role without a mailbox, gets an empty set rather than a refusal, because a
 * refused subscription signs the user out.
 */
import type { UserRole } from '@velquaris/common';
import type { AppContext } from '../../context.js';
import { mailboxQuery, parentInbox, principalInbox, selectorSchool, sentBox, setRead, teacherInbox } from './mailbox.js';
import { NOT_YOUR_SCHOOL_MAIL, sendMessage } from './send.js';
import { ownClassSections, schoolClasses, teacherSchoolName, teacherSchools, teachersOf } from './service.js';
import { matchValue } from './teachers.js';

/** The roles that write and read mail. */
export const MAIL_ROLES: readonly UserRole[] = ['parent', 'teacher', 'school_admin'];
const STAFF: readonly UserRole[] = ['teacher', 'school_admin'];
const OWN = 'self' as const;
/** The school the stages' match names, checked by the registry. */
const MATCHED_SCHOOL = { school: ([, stages]: readonly [unknown, Record<string, unknown>[]]) => matchValue(stages, 'school_id') };

export function register({ registry, store }: AppContext): void {
  registry.method('setReadMessage', { access: MAIL_ROLES, scope: OWN, handler: (c, _u, sel) => setRead(store, c.user, sel._id) });
  registry.method('sendMessage', {
    access: MAIL_ROLES,
    // the school the message concerns: the caller's own (a child's, a teacher's, a principal's)
    scope: { school: ([, msg]) => msg.student_details.school_id, refusal: NOT_YOUR_SCHOOL_MAIL },
    rateLimit: { calls: 30, windowMs: 60_000 },
    handler: (c, _u, msg) => sendMessage(store, c.user, msg),
  });
  registry.method('getSchoolClasses', { access: STAFF, scope: MATCHED_SCHOOL, handler: (c) => schoolClasses(store, c.school) });
  registry.method('getSchoolClassSectionByTeacher', { access: ['teacher'], scope: OWN, handler: (c) => ownClassSections(store, c.user) });
  registry.method('getTeachers', { access: MAIL_ROLES, scope: MATCHED_SCHOOL, handler: (c, _u, stages) => teachersOf(store, c.school, stages) });
  registry.method('getTeacherByEmail', { access: ['teacher'], scope: OWN, handler: (c) => teacherSchools(store, c.user) });
  registry.method('getSchoolById', { access: ['teacher'], scope: OWN, handler: (c, _u, stages) => teacherSchoolName(store, c.user, stages) });

  registry.publication('getParentMessagesByEmail', {
    access: 'signed-in', scope: OWN,
    handler: async (c) => mailboxQuery(store, 'parent', c.user, await parentInbox(store, c.user)),
  });
  registry.publication('getTeacherMessagesByEmail', {
    access: 'signed-in', scope: OWN,
    handler: async (c) => mailboxQuery(store, 'teacher', c.user, await teacherInbox(store, c.user)),
  });
  registry.publication('getSchoolAdminMessages', {
    access: 'signed-in', scope: OWN,
    handler: async (c, _u, sel) => mailboxQuery(store, 'principal', c.user, await principalInbox(store, c.user, selectorSchool(sel))),
  });
  registry.publication('getUserSentMessages', {
    access: 'signed-in', scope: OWN,
    handler: (c, _u, sel) => mailboxQuery(store, 'sent', c.user, MAIL_ROLES.includes(c.user.profile.userRole) ? sentBox(c.user, selectorSchool(sel)) : []),
  });
}

