/**
 * Contracts of the mailbox (`messagesService`, then `teacherService`), in the services' order.
 * Every call takes the user record first; the server never relies on it (the caller is the
 * connection's user). The selectors and stages the services send are accepted as documents but
 * never run: the server reads the few values it needs out of them (a school code, a class, a
 * section) and builds its own queries from the caller.
 */
import { z } from 'zod';
import { MESSAGE_BODY_MAX, MESSAGE_SUBJECT_MAX } from '../messages.js';
import type { TeacherEntry } from '../records.js';
import { identity, method, publication, queryDoc } from './core.js';

const text = z.string().trim().max(200);
const stages = z.array(queryDoc).max(10);

/** The message as the compose form sends it; `from`, `sender_name`, `sent` are replaced by the server's. */
export const messageInput = z.object({
  from: z.string().max(320).optional(),
  to: z.string().trim().min(1, 'A recipient is required').max(320),
  subject: z.string().trim().min(1, 'A subject is required').max(MESSAGE_SUBJECT_MAX, `The subject is longer than ${MESSAGE_SUBJECT_MAX} characters`),
  messageFor: z.enum(['parent', 'teacher', 'school_admin']),
  message: z.string().min(1, 'A message is required').max(MESSAGE_BODY_MAX, `The message is longer than ${MESSAGE_BODY_MAX} characters`),
  sent: z.unknown().optional(),
  sender_name: z.string().max(500).optional(),
  student_details: z.object({
    school_id: z.string().trim().min(1).max(100),
    class: text.optional(),
    section: text.optional(),
    student_name: text.optional(),
    student_id: text.optional(),
    message_read: z.boolean().optional(),
  }),
});
export type MessageInput = z.input<typeof messageInput>;

const mailbox = z.tuple([identity, queryDoc.optional(), queryDoc.optional()]);

export const messagesMethods = {
  /** (user record, {_id}): marks the message read for the caller, who must be one of its readers */
  setReadMessage: method()(z.tuple([identity, z.object({ _id: z.string().min(1).max(100) }).passthrough()])),
  /** (user record, the message record): stores it; answers the new id */
  sendMessage: method<string>()(z.tuple([identity, messageInput])),
  /** (user record, a match on school_id, a group on "$students.class"): the first row's `_id` lists the classes, one per student */
  getSchoolClasses: method<Array<{ _id: Array<string | null> }>>()(z.tuple([identity, stages])),
  /** (user record, stages): the caller's own entries of the teacher masters */
  getSchoolClassSectionByTeacher: method<Array<{ _id: string; school_id: string; teachers: TeacherEntry }>>()(z.tuple([identity, stages])),
  /** (user record, a match on school_id, "teachers.class" and optionally "teachers.section", ...): that class's teachers, in master order */
  getTeachers: method<Array<{ _id: string; teachers: string[] }>>()(z.tuple([identity, stages])),
  /** (user record, stages): the schools whose teacher master lists the caller, `_id` the school code */
  getTeacherByEmail: method<Array<{ _id: string; teachers: string[] }>>()(z.tuple([identity, stages])),
  /** (user record, a match on school_id, ...): the first row's `_id` is the name of that school where the caller teaches */
  getSchoolById: method<Array<{ _id: string }>>()(z.tuple([identity, stages])),
} as const;

export const messagesPublications = {
  /** (user record, the parent selector, options): the caller's received mail as a parent */
  getParentMessagesByEmail: publication(['messages'], mailbox),
  /** (user record, the teacher selector, options): the caller's received mail as a teacher */
  getTeacherMessagesByEmail: publication(['messages'], mailbox),
  /** (user record, the principal selector naming the school, options): the school's mail to its principal */
  getSchoolAdminMessages: publication(['messages'], mailbox),
  /** (user record, the sent selector, options): the caller's own sent mail */
  getUserSentMessages: publication(['messages'], mailbox),
} as const;
