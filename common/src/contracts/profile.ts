/**
 * Contract of the profile form's save: the caller's own name and mobile on the account, and the
 * caller's own profile document.
 */
import { z } from 'zod';
import { PROFILE_MOBILE_MIN, PROFILE_NAME_MIN } from '../field-rules.js';
import { method } from './core.js';

export { PROFILE_MOBILE_MIN, PROFILE_NAME_MIN } from '../field-rules.js';

const field = z.string().trim().max(200);

/** The fields of a profile document that its owner edits. */
export const ownProfileFields = z.object({
  _id: z.string().min(1).max(100).optional(),
  dob: field.optional(),
  address: z.string().trim().max(1000).optional(),
  city: field.optional(),
  pincode: field.optional(),
  occupation: field.optional(),
  emergency_address: z.string().trim().max(1000).optional(),
  emergency_contact: field.optional(),
  bio: z.string().trim().max(5000).optional(),
  education: z.string().trim().max(1000).optional(),
  experience: z.string().trim().max(1000).optional(),
  mediumofteach: field.optional(),
  expertise: z.string().trim().max(1000).optional(),
  board: field.optional(),
  classcaterto: field.optional(),
  privateTution: z.enum(['yes', 'no']).optional(),
});

export const profileMethods = {
  /** (the account record with the edited profile.fullName and profile.mobile, the profile document as edited) */
  updateUserProfileData: method()(
    z.tuple([
      z.object({
        _id: z.string().min(1).max(100).optional(),
        profile: z.object({
          fullName: z.string().trim().min(PROFILE_NAME_MIN, 'Name should be atleast 4 characters.').max(200),
          mobile: z.string().trim().min(PROFILE_MOBILE_MIN, 'Mobile should be 10.').max(30),
        }),
      }),
      ownProfileFields,
    ]),
  ),
} as const;
