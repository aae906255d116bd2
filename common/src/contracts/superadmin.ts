/**
 * Contracts of the platform administrator's school methods: a new school, and a login of the
 * school's staff added to it.
 */
import { z } from 'zod';
import { method } from './core.js';

const text = (max: number) => z.string().trim().max(max);
const charge = z.union([z.string().trim().regex(/^\d{1,7}(\.\d{1,2})?$/), z.literal('')]);

export const newSchool = z.object({
  school_id: z.string().trim().min(1).max(50).regex(/^[A-Za-z0-9_-]+$/, 'The school id may hold letters, digits, "-" and "_" only'),
  school_name: z.string().trim().min(1).max(200),
  schoolbranchname: text(200).optional(),
  school_address: text(500).optional(),
  schoolcity: text(100).optional(),
  schoolstate: text(100).optional(),
  schoolpincode: z.union([text(20), z.number().int()]).optional(),
  schoolphone: text(30).optional(),
  schoolmobile: z.union([text(30), z.number().int()]).optional(),
  schoolemail: z.union([z.string().trim().email().max(254), z.literal('')]).optional(),
  trust_id: text(50).optional(),
  modeof_acquistion: z.enum(['direct', 'erp', 'bank']).optional(),
  partner_id: text(50).optional(),
  bank_account: text(50).optional(),
  ifsc_code: text(20).optional(),
  bank_address: text(500).optional(),
  mid: text(50).optional(),
  ccdc_percent: charge.optional(),
  netbank_percent: charge.optional(),
  offline_price: charge.optional(),
  echallan_price: charge.optional(),
  counter_price: charge.optional(),
});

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
  deleteSchool: method()(z.tuple([z.string().max(100), z.string().max(40), z.string().trim().min(1).max(50)])),
} as const;
