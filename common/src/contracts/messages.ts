/**
 * Contracts of the mailbox (`messagesService`), the teacher lookups (`teacherService`) and the
 * teacher's school step. Every call takes the user record first; the server takes the caller from
 * the connection and builds its own queries: the selectors and stages sent are read only for the
 * fields named below, never run.
 */
import { z } from 'zod';
import type { MessageRecord } from '../records.js';
import { identity, method, publication, queryDoc } from './core.js';

/** The longest subject and body a message may carry. */
export const MESSAGE_SUBJECT_MAX = 200;
export const MESSAGE_BODY_MAX = 20_000;

/** A pipeline of the lookups: at most three stages. */
const stages = z.array(queryDoc).max(3);

/** A teacher-master row: the school and one teacher entry. */
export interface TeacherEntryRow {
  _id?: string;
  school_id: string;
  teachers: { teacher_email: string; class?: string; section?: string };
}

/** A group of a school's teacher addresses (`_id` the school code). */
export interface TeacherGroup {
  _id: string;
  teachers: string[];
}

/** The message a sender hands over: the server sets `from`, `sender_name`, `sender_role` and `sent`. */
export type OutgoingMessage = Omit<MessageRecord, '_id' | 'message_read' | 'sender_role'>;

export const messageMethods = {
  /** (user record, `{_id}`): marks the message read for the caller, a reader of it */
  setReadMessage: method()(z.tuple([identity, queryDoc])),
  /** (user record, the message record) */
  sendMessage: method<string>()(z.tuple([identity, queryDoc])),
  /** (user record, [match on the school, group of the classes]): the first row's `_id` lists the classes */
  getSchoolClasses: method<Array<{ _id: string[] }>>()(z.tuple([identity, stages])),
  /** (user record, [match, unwind, match]): the caller's own teacher entries */
  getSchoolClassSectionByTeacher: method<TeacherEntryRow[]>()(z.tuple([identity, stages])),
  /** (user record, [match on school, class and section, unwind, group]): that class's teachers, in master order */
  getTeachers: method<TeacherGroup[]>()(z.tuple([identity, stages])),
  /** (user record, [match, unwind, group]): the schools whose teacher master lists the caller */
  getTeacherByEmail: method<TeacherGroup[]>()(z.tuple([identity, stages])),
  /** (user record, [match on school_id, ...]): the first row's `_id` is the name of a school where the caller teaches */
  getSchoolById: method<Array<{ _id: string }>>()(z.tuple([identity, stages])),
} as const;

const pub = (collections: readonly string[]) => publication(collections, z.tuple([identity, queryDoc, queryDoc]));

/** Each takes (user record, selector, options) and answers only the caller's own mail. */
export const messagePublications = {
  getTeacherMessagesByEmail: pub(['messages']),
  getSchoolAdminMessages: pub(['messages']),
  getUserSentMessages: pub(['messages']),
} as const;
