/** The roles a login may have, and the lists of them that both sides read at run time. */

export type UserRole =
  | 'parent'
  | 'teacher'
  | 'iamstudent'
  | 'erpuser'
  | 'receptionist'
  | 'school_finance'
  | 'school_admin'
  | 'super_admin'
  | 'trustee'
  | 'merchant'
  | 'partner_admin'
  | 'org_finance'
  | 'partner_inputer'
  | 'partner_authorizer';

export const USER_ROLES: readonly UserRole[] = [
  'parent', 'teacher', 'iamstudent', 'erpuser', 'receptionist', 'school_finance', 'school_admin',
  'super_admin', 'trustee', 'merchant', 'partner_admin', 'org_finance', 'partner_inputer', 'partner_authorizer',
];

/** The roles that work inside one school and find it through the school's `users`. */
export const SCHOOL_STAFF_ROLES: readonly UserRole[] = ['school_finance', 'receptionist', 'school_admin'];
