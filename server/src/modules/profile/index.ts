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
    access: PROFILE_EDITORS.filter((r) => r !== 'receptionist'),
    scope: 'self',
    handler: (c, account, profile) => updateOwnProfile(store, accounts, c, { account, profile }),
  });
  registry.method('updateUserProfileData', {
    access: ['receptionist'],
    // the cashier's own profile, or (a save after an admission, which names no account) the
    // profile of a student the cashier admitted: both found from the connection's user
    scope: 'self',
    handler: (c, account, profile) =>
      account._id === undefined ? updateAdmittedProfile(store, c, { account, profile }) : updateOwnProfile(store, accounts, c, { account, profile }),
  });
}
