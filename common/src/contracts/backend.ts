/**
 * Contracts of the shared service of the signed-in area: merchants, school logos, the user's
 * profile document, feedback and the user's schools.
 */
import { z } from 'zod';
import { identity, method, publication, queryDoc } from './core.js';

const text = (max: number) => z.string().max(max);
const schoolId = z.string().min(1).max(100);
const userId = z.string().min(1).max(100);
const userRole = z.string().min(1).max(50);

export const merchantEntry = z.object({
  merchant_id: z.number().int().nonnegative(),
  name: z.string().min(1).max(200),
  address: text(500).optional(),
  phone: text(30).optional(),
  email: text(254).optional(),
  vat: text(100).optional(),
  csttan: text(100).optional(),
  bankaccount: text(100).optional(),
  bankaddress: text(500).optional(),
});

export const feedbackEntry = z.object({
  question: z.string().min(1).max(20),
  answer: z.union([z.string().max(5000), z.number()]),
  date: z.string().max(40),
});

export const backendMethods = {
  /** (user record, {school_id, merchants: [the new merchant], owner}) */
  addMerchant: method()(
    z.tuple([identity, z.object({ school_id: schoolId, merchants: z.array(merchantEntry).length(1), owner: text(50) })]),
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
