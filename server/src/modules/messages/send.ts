/**
 * Sending mail: the server sets the sender (`from`, `sender_name`, `sender_role`) and the time,
 * and checks the target: a parent writes only about a child of theirs, to that school's principal
 * or the child's teachers; a teacher or a principal writes only within their own school, to its
 * parents, teachers or principal.
 */
import type { MessageInput, MessageRecord, UserRecord } from '@velquaris/common';
import { TO_PARENTS, TO_PRINCIPAL, TO_TEACHERS, senderName } from '@velquaris/common';
import { firstEmail } from '../../access.js';
import { NOT_YOUR_CHILD, ownChildren } from '../../children.js';
import { now } from '../../clock.js';
import { MethodError } from '../../protocol/types.js';
import type { Store } from '../../store/types.js';
import { principalSchools } from './mailbox.js';
import { ownTeacherEntries, schoolTeachers } from './teachers.js';

export const NOT_YOUR_SCHOOL_MAIL = 'You can write only within your own school';
export const BAD_RECIPIENT = 'This recipient is not one you can write to';

const isAddress = (to: string) => to.includes('@');

/** Whether the address is a principal's of the school. */
async function isPrincipalOf(store: Store, schoolId: string, address: string): Promise<boolean> {
  const school = await store.collection('schools').findOne({ school_id: schoolId });
  const ids = Array.isArray(school?.users) ? school.users : [];
  if (!ids.length) return false;
  const { rows } = await store.db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM users WHERE _id = ANY($1::text[]) AND lower(doc->'emails'->0->>'address') = $2 AND doc->'profile'->>'userRole' = 'school_admin'`,
    [ids, address],
  );
  return (rows[0]?.n ?? 0) > 0;
}

/** Whether the address is a parent's on the school's roll. */
async function isParentAt(store: Store, schoolId: string, address: string): Promise<boolean> {
  const { rows } = await store.db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM student_master WHERE school_id = $1 AND roll_mails(doc->'students') @> ARRAY[$2]::text[]`,
    [schoolId, address],
  );
  return (rows[0]?.n ?? 0) > 0;
}

/** The school's principal, or its teachers, or (for staff only) its parents: refuses any other target. */
async function checkTarget(store: Store, schoolId: string, msg: MessageInput, to: string, staff: boolean, teachers?: string[]): Promise<void> {
  const ok = await (async () => {
    if (msg.messageFor === 'school_admin') return to === TO_PRINCIPAL || (isAddress(to) && isPrincipalOf(store, schoolId, to));
    if (msg.messageFor === 'teacher') {
      if (to === TO_TEACHERS) return true;
      const list = teachers ?? (await schoolTeachers(store, schoolId)).map((t) => t.teacher_email ?? '');
      return list.some((e) => e.toLowerCase() === to);
    }
    if (!staff) return false;
    return to === TO_PARENTS || (isAddress(to) && isParentAt(store, schoolId, to));
  })();
  if (!ok) throw new MethodError(403, BAD_RECIPIENT);
}

/** Stores the message as the caller's; answers its id. */
export async function sendMessage(store: Store, user: UserRecord, msg: MessageInput): Promise<string> {
  const role = user.profile.userRole;
  const from = firstEmail(user);
  if (!from || (role !== 'parent' && role !== 'teacher' && role !== 'school_admin')) throw new MethodError(403, 'Access denied');
  const to = isAddress(msg.to) ? msg.to.toLowerCase() : msg.to;
  const school = msg.student_details.school_id;
  let details: MessageRecord['student_details'];
  let schoolName = '';
  if (role === 'parent') {
    const child = (await ownChildren(store, user)).find((c) => c.school_id === school && c.student_id === msg.student_details.student_id);
    if (!child) throw new MethodError(403, NOT_YOUR_CHILD);
    const { entry } = child;
    // the child's teachers: of the class, and of the section when the child has one
    const teachers = (await schoolTeachers(store, school))
      .filter((t) => t.class === entry.class && (!entry.section || t.section === entry.section))
      .map((t) => t.teacher_email ?? '');
    await checkTarget(store, school, msg, to, false, teachers);
    details = {
      school_id: school, student_id: entry.student_id, student_name: entry.student_name,
      ...(entry.class ? { class: entry.class } : {}), ...(entry.section ? { section: entry.section } : {}), message_read: false,
    };
  } else {
    const mine = role === 'teacher'
      ? (await ownTeacherEntries(store, user)).some((e) => e.school_id === school)
      : (await principalSchools(store, user)).includes(school);
    if (!mine) throw new MethodError(403, NOT_YOUR_SCHOOL_MAIL);
    await checkTarget(store, school, msg, to, true);
    const d = msg.student_details;
    details = {
      school_id: school,
      ...(d.class !== undefined ? { class: d.class } : {}),
      ...(d.section !== undefined ? { section: d.section } : {}),
      ...(d.student_id !== undefined ? { student_id: d.student_id, student_name: d.student_name ?? '', message_read: false } : {}),
    };
    if (role === 'school_admin') schoolName = (await store.collection('schools').findOne({ school_id: school }))?.school_name ?? '';
  }
  const doc = await store.collection('messages').insert({
    from,
    to,
    subject: msg.subject,
    messageFor: msg.messageFor,
    message: msg.message,
    sent: now(),
    sender_name: senderName(role, user.profile.fullName ?? '', schoolName),
    sender_role: role,
    student_details: details,
    message_read: false,
    read_by: [],
  });
  return doc._id;
}
