/**
 * The profile form's save. A user changes only the own account's name and mobile and the own
 * profile document, whatever ids the call carries.
 */
import type { UserProfileRecord } from '@velquaris/common';
import type { Accounts } from '../../accounts/types.js';
import type { Caller } from '../../context.js';
import { MethodError } from '../../protocol/types.js';
import type { Store, Stored } from '../../store/types.js';

/** Unique-key clash of two first saves racing each other. */
function isDuplicateKey(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}

export interface ProfileEdit {
  account: { _id?: string; profile: { fullName: string; mobile: string } };
  profile: Partial<UserProfileRecord>;
}

export async function updateOwnProfile(store: Store, accounts: Accounts, caller: Caller, { account, profile }: ProfileEdit): Promise<void> {
  const me = caller.userId;
  if ((account._id !== undefined && account._id !== me) || (profile._id !== undefined && profile._id !== me)) {
    throw new MethodError(403, 'You can only change your own profile');
  }
  const profiles = store.collection('userprofile');
  const { _id: _ignored, ...fields } = profile;
  // Only the fields that were sent change; what the counter stored at admission stays.
  const edited = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<UserProfileRecord>;
  const merge = (doc: Stored<'userprofile'>): Stored<'userprofile'> => ({ ...doc, ...edited, _id: me });
  if (!(await profiles.modify(me, merge))) {
    try {
      await profiles.insert({ ...edited, _id: me });
    } catch (err) {
      if (!isDuplicateKey(err)) throw err;
      await profiles.modify(me, merge);
    }
  }
  await accounts.updateProfile(me, { fullName: account.profile.fullName, mobile: account.profile.mobile });
}
