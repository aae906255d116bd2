/**
 * Rules of the in-app mail that the client and the server share: the pseudo-addresses, the
 * sender's display name, who wrote a message, the school signature and the limits of a message.
 */

/** The class that stands for the whole school. */
export const ALL_CLASSES = 'All classes';
/** Pseudo-addresses: every parent or teacher of the class (or school), and the school's principal. */
export const TO_PARENTS = 'Parents';
export const TO_TEACHERS = 'Teachers';
export const TO_PRINCIPAL = 'school_admin';

/** The longest subject and body the server stores. */
export const MESSAGE_SUBJECT_MAX = 200;
export const MESSAGE_BODY_MAX = 10_000;

export type MailRole = 'parent' | 'teacher' | 'school_admin';

/**
 * The sender's display name: a parent's name alone, a teacher's name + " | School | Teacher", a
 * principal's name + " | " + the school's name + " | Principal". A "|" in the name or the school
 * name is dropped, so a name can never forge the role part.
 */
export function senderName(role: MailRole, fullName: string, schoolName = ''): string {
  const clean = (s: string) => s.replace(/\|/g, '').trim();
  if (role === 'teacher') return `${clean(fullName)} | School | Teacher`;
  if (role === 'school_admin') return `${clean(fullName)} | ${clean(schoolName)} | Principal`;
  return clean(fullName);
}

/**
 * Who wrote a message: the server-set `sender_role` when the record has one; an older record
 * without it is read from the third part of `sender_name` ("Principal" or "principal" a
 * principal, another third part a teacher, none a parent).
 */
export function writerOf(msg: { sender_role?: string; sender_name?: string }): MailRole {
  if (msg.sender_role === 'parent' || msg.sender_role === 'teacher' || msg.sender_role === 'school_admin') return msg.sender_role;
  const third = (msg.sender_name ?? '').split('|')[2]?.trim();
  if (third === undefined) return 'parent';
  return third === 'Principal' || third === 'principal' ? 'school_admin' : 'teacher';
}

/** The school signature ending mail to parents: a line break, "=====", the school's name, "====". */
export function schoolSignature(schoolName: string): string {
  return `\n=====${schoolName}====`;
}

/** The body with the signature added once. */
export function withSignature(body: string, schoolName: string): string {
  const sig = schoolSignature(schoolName);
  return body.endsWith(sig) ? body : body + sig;
}
