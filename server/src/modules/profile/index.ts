/** Declaration of the profile form's save; the logic is in service.ts. */
import type { UserRole } from '@velquaris/common';
import type { AppContext } from '../../context.js';
import { updateAdmittedProfile } from '../receptionist/admission.js';
import { updateOwnProfile } from './service.js';

/** The roles that have an edit-profile page. */
export const PROFILE_EDITORS: readonly UserRole[] = [
  'parent', 'teacher', 'iamstudent', 'erpuser', 'receptionist', 'school_finance', 'school_admin', 'super_admin',
];

export function register({ registry, store, accounts }: AppContext): void {
  registry.method('updateUserProfileData', {
    access: PROFILE_EDITORS,
    scope: 'self',
    // the counter's save after an admission names no account: it is the admitted student's profile
    handler: (c, account, profile) =>
      c.user.profile.userRole === 'receptionist' && account._id === undefined
        ? updateAdmittedProfile(store, c, { account, profile })
        : updateOwnProfile(store, accounts, c, { account, profile }),
  });
}
