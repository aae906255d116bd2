/**
 * Which schools a caller may work on. Every school-scoped method and publication asks here
 * before it reads or writes; the identity a call carries is never consulted.
 */
import type { SchoolRecord, UserRecord, UserRole } from '@velquaris/common';
import { SCHOOL_STAFF_ROLES } from '@velquaris/common';
import { MethodError } from './protocol/types.js';
import type { Store } from './store/types.js';

export function firstEmail(user: UserRecord): string | null {
  return user.emails?.[0]?.address?.toLowerCase() ?? null;
}

export function requireRole(user: UserRecord, roles: readonly UserRole[]): void {
  if (!roles.includes(user.profile.userRole)) throw new MethodError(403, 'Access denied');
}

/** The school documents whose staff list holds the user. */
export async function staffSchools(store: Store, userId: string): Promise<SchoolRecord[]> {
  return store.collection('schools').find({ users: [userId] });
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
  if (role === 'parent') {
    const students = store.collection('student_master');
    return (
      (await students.count({ school_id: schoolId, students: [{ primary_email: email }] })) > 0 ||
      (await students.count({ school_id: schoolId, students: [{ secondary_email: email }] })) > 0
    );
  }
  if (role === 'teacher') {
    return (await store.collection('teacher_master').count({ school_id: schoolId, teachers: [{ teacher_email: email }] })) > 0;
  }
  return false;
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
