/**
 * Contracts of the platform administrator's school methods: a new school, and a login of the
 * school's staff added to it.
 */
import { z } from 'zod';
import { schoolFields } from '../schemas.js';
import { method, schoolCode } from './core.js';

/** A new school: the form's fields. */
export const newSchool = schoolFields;

export const newSchoolUser = z.object({
  email: z.union([z.string().trim().email().max(254), z.literal('')]).optional(),
  profile: z.object({
    fullName: z.string().trim().min(1).max(200),
    mobile: z.string().trim().max(20).regex(/^\+?\d*$/, 'The mobile number may hold digits only').optional(),
    userRole: z.string().max(40),
  }),
});

const caller = z.object({ id: z.string().max(100).optional(), userRole: z.string().max(40).optional() });

export const superadminMethods = {
  /** (user id, the school); answers the new school's document id */
  addSchool: method<string>()(z.tuple([z.string().max(100), newSchool])),
  /** ({id, userRole}, the new user, the school's document id) */
  adduserToSchool: method()(z.tuple([caller, newSchoolUser, z.string().min(1).max(100)])),
  /** (user id, role, school code) */
  deleteSchool: method()(z.tuple([z.string().max(100), z.string().max(40), schoolCode(z.string().trim().min(1).max(50))])),
} as const;
