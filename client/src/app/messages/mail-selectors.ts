/**
 * The mailbox selectors that the subscriptions send and the cache is read with. The server
 * builds its own query from the caller; these only pick the caller's mail out of the local cache.
 */
import { ALL_CLASSES } from '@velquaris/common/wire';
import type { FindOptions, Selector } from '../platform/ddp/local-store';

export { ALL_CLASSES };
export const NEWEST_FIRST: FindOptions = { sort: { sent: -1 } };

export function parentSelector(schoolIds: readonly string[], email: string, classes: readonly (string | null)[]): Selector {
  const school = { $in: [...schoolIds] };
  return {
    $or: [
      { to: email, messageFor: 'parent', 'student_details.school_id': school },
      { to: 'Parents', messageFor: 'parent', 'student_details.school_id': school, 'student_details.class': { $in: [...classes] } },
    ],
  };
}

export function teacherSelector(schoolId: string | number, email: string, cls: string | undefined, section: string | undefined): Selector {
  const K = schoolId;
  return {
    $or: [
      { to: email, 'student_details.school_id': K },
      { messageFor: 'teacher', 'student_details.school_id': K, 'student_details.section': section ?? null, 'student_details.class': cls ?? null },
      { to: 'Teachers', messageFor: 'teacher', 'student_details.school_id': K, 'student_details.class': ALL_CLASSES },
      { to: 'Teachers', messageFor: 'teacher', 'student_details.school_id': K, 'student_details.class': cls ?? null },
    ],
  };
}

export function principalSelector(schoolId: string | number): Selector {
  return { 'student_details.school_id': schoolId, messageFor: 'school_admin' };
}

export function sentSelector(email: string, schoolId: string | null): Selector {
  return schoolId ? { from: email, 'student_details.school_id': schoolId } : { from: email };
}
