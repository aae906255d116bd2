/**
 * Which schools a caller may work on. The registry asks here for every declaration with a school
 * scope rule, before its handler runs; the identity a call carries is never consulted.
 */
import type { UserRecord } from '@velquaris/common';
import { SCHOOL_STAFF_ROLES } from '@velquaris/common';
import { hasChildIn } from './children.js';
import { MethodError } from './protocol/types.js';
import type { Store } from './store/types.js';

export function firstEmail(user: UserRecord): string | null {
  return user.emails?.[0]?.address?.toLowerCase() ?? null;
}

/** Whether the user may see the school's records, by role. */
export async function canAccessSchool(store: Store, user: UserRecord, schoolId: string): Promise<boolean> {
  const role = user.profile.userRole;
  if (role === 'super_admin') return true;
  if (SCHOOL_STAFF_ROLES.includes(role)) {
    return (await store.collection('schools').count({ school_id: schoolId, users: [user._id] })) > 0;
  }
  // a matching address counts only once its owner has proved it: anyone may register any address
  const email = user.emails?.[0]?.verified === true ? firstEmail(user) : null;
  if (!email) return false;
  // the address compared without regard to letter case, as the parent's reads find the children
  if (role === 'parent') return hasChildIn(store, user, schoolId);
  if (role === 'teacher') {
    return (await store.collection('teacher_master').count({ school_id: schoolId, teachers: [{ teacher_email: email }] })) > 0;
  }
  return false;
}

/** Whether the user has the role and may work on the school as it (a staff role: is in the school's `users`). */
export async function worksAtSchoolAs(store: Store, user: UserRecord, role: UserRecord['profile']['userRole'], schoolId: string): Promise<boolean> {
  return user.profile.userRole === role && canAccessSchool(store, user, schoolId);
}

/** Refuses unless the user may work on the school (403 with `refusal`); answers the school code. */
export async function requireSchool(store: Store, user: UserRecord, schoolId: unknown, refusal = 'You do not have access to this school'): Promise<string> {
  if (typeof schoolId !== 'string' || !schoolId) throw new MethodError(400, 'A school is required');
  if (!(await canAccessSchool(store, user, schoolId))) throw new MethodError(403, refusal);
  return schoolId;
}

/** A text field read from a client-built selector; anything else in the selector is ignored. */
export function selectorText(selector: Record<string, unknown>, field: string): string | undefined {
  const v = selector[field];
  return typeof v === 'string' ? v : undefined;
}
