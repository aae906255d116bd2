/** Declaration of the profile form's save; the logic is in service.ts. */
import type { UserRole } from '@velquaris/common';
import type { AppContext } from '../../context.js';
import { updateOwnProfile } from './service.js';

/** The roles that have an edit-profile page. */
export const PROFILE_EDITORS: readonly UserRole[] = [
  'parent', 'teacher', 'iamstudent', 'erpuser', 'receptionist', 'school_finance', 'school_admin', 'super_admin',
];

export function registerProfile({ registry, store, accounts }: AppContext): void {
  registry.method('updateUserProfileData', {
    access: PROFILE_EDITORS,
    scope: 'self',
    handler: (c, account, profile) => updateOwnProfile(store, accounts, c, { account, profile }),
  });
}
