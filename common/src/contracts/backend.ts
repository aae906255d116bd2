/**
 * Contracts of the shared service of the signed-in area: merchants, school logos, the user's
 * profile document, feedback and the user's schools.
 */
import { z } from 'zod';
import { feedbackEntry, merchantEntry } from '../schemas.js';
import { identity, method, publication, queryDoc, schoolCode } from './core.js';

export { feedbackEntry, merchantEntry } from '../schemas.js';

const text = (max: number) => z.string().max(max);
const schoolId = schoolCode(z.string().min(1).max(100));
const userId = z.string().min(1).max(100);
const userRole = z.string().min(1).max(50);

export const backendMethods = {
  /** (user record, {school_id, merchants: [the new merchant], owner}); the server makes the `merchant_id` (a sent one is not read) and answers it */
  addMerchant: method<number>()(
    z.tuple([identity, z.object({ school_id: schoolId, merchants: z.array(merchantEntry.partial({ merchant_id: true })).length(1), owner: text(50) })]),
  ),
  /** (user id, role, school_id, the whole edited merchant) */
  updateMerchant: method()(z.tuple([userId, userRole, schoolId, merchantEntry])),
  /** (user id, role, merchant_id as decimal text, school_id) */
  deleteMerchant: method()(z.tuple([userId, userRole, z.union([z.string().regex(/^\d{1,20}$/), z.number().int()]), schoolId])),
  /** (user record, {user, feedbacks}) */
  saveFeedback: method()(z.tuple([identity, z.object({ user: userId, feedbacks: z.array(feedbackEntry).max(20) })])),
} as const;

/** Each takes (user record, selector, options); the server builds its own query from the caller. */
export const backendPublications = {
  getSchoolLogoImages: publication(['images'], z.tuple([identity, queryDoc, queryDoc])),
  getMerchantsBySchool: publication(['merchant'], z.tuple([identity, queryDoc, queryDoc])),
  LoggedUserProfileData: publication(['userprofile'], z.tuple([identity, queryDoc, queryDoc])),
  getUserSchools: publication(['schools'], z.tuple([identity, queryDoc, queryDoc])),
} as const;
