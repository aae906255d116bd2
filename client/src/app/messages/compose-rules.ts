/**
 * The compose page's rules, free of the page: the reply prefill and the recipient of a kind
 * (with the class-teacher lookup). The sender's name, the writer and the signature are common's.
 */
import type { MailRole, MessageRecord } from '@velquaris/common';
import { ALL_CLASSES, writerOf } from '@velquaris/common/wire';

/** A group of a school's teacher addresses (`_id` the school code), as `getTeachers` answers. */
export interface TeacherGroup {
  _id: string;
  teachers: string[];
}

export type Kind = MailRole;

export const SENT_TEXT = 'Sent Successfully..!';
export const NO_KIND_TEXT = 'Something went wrong!..';

/** The reply marker: two line breaks, ">>>>>>", the device's date text, "<<<<<<", two line breaks. */
export function replyMarker(now: Date): string {
  return `\n\n>>>>>>${now.toString()}<<<<<<\n\n`;
}

export interface ReplyPrefill {
  to: Kind | '';
  toEmail: string;
  /** The parent to answer when the kind is "parent". */
  parentEmail: string;
  class: string;
  /** Whether "Select Class" is enabled. */
  classEnabled: boolean;
  subject: string;
  message: string;
}

/** The form a reply to R opens with, for a replier of `role` whose first address is `email`. */
export function replyPrefill(r: MessageRecord, role: string | undefined, email: string, now: Date): ReplyPrefill {
  const base = { subject: `Re: ${r.subject}`, message: `${r.message}${replyMarker(now)}`, class: r.student_details?.class ?? '' };
  const writer = writerOf(r);
  const own = r.from === email;
  const row = (to: Kind | '', toEmail: string, parentEmail: string, classEnabled: boolean): ReplyPrefill => ({ ...base, to, toEmail, parentEmail, classEnabled });
  if (role === 'parent') {
    if (writer === 'school_admin') return row('school_admin', r.from, '', true);
    if (writer === 'teacher') return row('teacher', r.from, '', true);
    return row(r.messageFor, r.to, '', true);
  }
  const child = Boolean(r.student_details?.student_id);
  if (child || writer === 'parent') {
    if (child && own) return row('parent', '', r.to, true);
    return row('parent', '', r.from, true);
  }
  if (writer === 'school_admin') {
    if (role === 'school_admin' && own) return row(r.messageFor, r.to, '', false);
    if (role === 'teacher' && r.messageFor === 'teacher') return row('school_admin', r.from, '', false);
    return row('', '', '', false);
  }
  // written by a teacher
  if (role === 'school_admin') return row('teacher', r.from, '', Boolean(r.student_details?.class));
  return row(r.messageFor, r.to, '', true);
}

/** The class-teacher lookups; each rejects when the lookup fails. */
export interface TeacherLookups {
  bySection(schoolId: string, cls: string, section: string): Promise<TeacherGroup[]>;
  byClass(schoolId: string, cls: string): Promise<TeacherGroup[]>;
}

export interface Recipient {
  to: string;
  messageFor: Kind;
}

/**
 * The teachers a mail about a class goes to: with a section, the first listed teacher, or the
 * principal when none is listed; without, the one teacher of the class, else every teacher of it.
 */
export async function classTeacher(lookups: TeacherLookups, schoolId: string, cls: string, section: string | undefined): Promise<Recipient> {
  if (section) {
    const rows = await lookups.bySection(schoolId, cls, section);
    const first = rows[0]?.teachers?.[0];
    return first ? { to: first, messageFor: 'teacher' } : { to: 'school_admin', messageFor: 'school_admin' };
  }
  if (cls === ALL_CLASSES) return { to: 'Teachers', messageFor: 'teacher' };
  const rows = await lookups.byClass(schoolId, cls);
  const listed = rows[0]?.teachers ?? [];
  return { to: listed.length === 1 ? listed[0] : 'Teachers', messageFor: 'teacher' };
}
