/**
 * Demo mail of the demo school: the principal's notice to the parents of all classes, the demo
 * parent's question to the principal about Kavya (class 3B), and the principal's note to the
 * teachers, so that each mailbox of the demo logins opens with something to read and answer.
 */
import { ALL_CLASSES, TO_PARENTS, TO_PRINCIPAL, TO_TEACHERS, senderName, withSignature } from '@velquaris/common';
import type { DemoStep } from '../../demo.js';

export const seedMessagesDemo: DemoStep = async ({ store }, demo) => {
  const school = demo.school.school_id;
  const mail = store.collection('messages');
  // a seed cut short runs again from the start
  await mail.removeWhere({ student_details: { school_id: school } });
  const address = (u: typeof demo.users.parent) => u.emails?.[0]?.address?.toLowerCase() ?? '';
  const principal = demo.users.school_admin;
  const parent = demo.users.parent;
  const hour = 3_600_000;
  const base = { message_read: false, read_by: [] as string[] };
  await mail.insert({
    ...base, from: address(principal), to: TO_PARENTS, messageFor: 'parent', subject: 'Annual Day',
    message: withSignature('The Annual Day is on Friday at 10 am. Parents are welcome.', demo.school.school_name),
    sent: new Date(Date.now() - 48 * hour), sender_name: senderName('school_admin', principal.profile.fullName ?? '', demo.school.school_name), sender_role: 'school_admin',
    student_details: { school_id: school, class: ALL_CLASSES },
  });
  await mail.insert({
    ...base, from: address(parent), to: TO_PRINCIPAL, messageFor: 'school_admin', subject: 'Bus timing',
    message: 'Could the school bus for Kavya come ten minutes later?', sent: new Date(Date.now() - 24 * hour),
    sender_name: senderName('parent', parent.profile.fullName ?? ''), sender_role: 'parent',
    student_details: { school_id: school, student_id: 'H101', student_name: 'Kavya Rao', class: '3', section: 'B', message_read: false },
  });
  await mail.insert({
    ...base, from: address(principal), to: TO_TEACHERS, messageFor: 'teacher', subject: 'Staff meeting',
    message: 'Staff meeting on Monday after the last period.', sent: new Date(Date.now() - 2 * hour),
    sender_name: senderName('school_admin', principal.profile.fullName ?? '', demo.school.school_name), sender_role: 'school_admin',
    student_details: { school_id: school, class: ALL_CLASSES },
  });
};
