/** The user record and roles, as the accounts layer publishes them. */
import type { UserRecord, UserRole } from '@velquaris/common/wire';

export { USER_ROLES, SCHOOL_STAFF_ROLES, type UserRecord, type UserRole } from '@velquaris/common/wire';

/** The user's address everywhere (mail, a parent's children, a teacher's masters): the first one. */
export function primaryEmail(user: Pick<UserRecord, 'emails'> | null | undefined): string | undefined {
  return user?.emails?.[0]?.address;
}

export function roleOf(user: Pick<UserRecord, 'profile'> | null | undefined): UserRole | undefined {
  return user?.profile?.userRole;
}
