/**
 * The profile form's save. A user changes only the own account's name and mobile and the own
 * profile document, whatever ids the call carries.
 */
import type { UserProfileRecord, UserRole } from '@velquaris/common';
import type { AppContext } from '../context.js';
import { MethodError } from '../protocol/types.js';
import type { Doc } from '../store/types.js';

type ProfileDoc = UserProfileRecord & Doc;

/** The roles that have an edit-profile page. */
export const PROFILE_EDITORS: readonly UserRole[] = [
  'parent', 'teacher', 'iamstudent', 'erpuser', 'receptionist', 'school_finance', 'school_admin', 'super_admin',
];

/** Unique-key clash of two first saves racing each other. */
function isDuplicateKey(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}

export function registerProfile(ctx: AppContext): void {
  const { registry, store, accounts } = ctx;
  const profiles = store.collection<ProfileDoc>('userprofile');

  registry.method('updateUserProfileData', {
    access: PROFILE_EDITORS,
    async handler(c, user, profile) {
      const me = c.userId;
      if ((user._id !== undefined && user._id !== me) || (profile._id !== undefined && profile._id !== me)) {
        throw new MethodError(403, 'You can only change your own profile');
      }
      const { _id: _ignored, ...fields } = profile;
      // Only the fields that were sent change; what the counter stored at admission stays.
      const edited = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<UserProfileRecord>;
      const merge = (doc: ProfileDoc): ProfileDoc => ({ ...doc, ...edited, _id: me });
      if (!(await profiles.modify(me, merge))) {
        try {
          await profiles.insert({ ...edited, _id: me } as ProfileDoc);
        } catch (err) {
          if (!isDuplicateKey(err)) throw err;
          await profiles.modify(me, merge);
        }
      }
      await accounts.updateProfile(me, { fullName: user.profile.fullName, mobile: user.profile.mobile });
    },
  });
}
