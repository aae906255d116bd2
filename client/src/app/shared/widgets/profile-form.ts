/**
 * The fields of the profile form per profile kind, with their rules (from `form-rules.ts`).
 * Values count after their leading and trailing blanks are removed; blanks alone count as empty.
 */
import { InjectionToken } from '@angular/core';
import type { ResolvableLiteral } from '@uirouter/core';
import { PROFILE_MOBILE_MIN, PROFILE_NAME_MIN, type UserProfileRecord } from '@velquaris/common/wire';
import { FULL_NAME_REQUIRED, minLength, oneOf, required, type Rule } from '../form-rules';

export type ProfileKind = 'finance' | 'superadmin' | 'erp' | 'parent' | 'receptionist' | 'schooladmin' | 'teacher' | '';

export type AccountField = 'fullName' | 'email' | 'mobile';
export type ProfileField = Exclude<keyof UserProfileRecord, '_id' | 'gender' | 'admission' | 'course_name'>;

export interface FieldDef {
  key: AccountField | ProfileField;
  /** Account fields live on the user record, the others on the profile document. */
  source: 'account' | 'profile';
  label: string;
  hint: string;
  control: 'text' | 'date' | 'readonly' | 'textarea' | 'choice';
  rules: readonly Rule[];
}

/** The profile kind of an edit-profile page, from its state (`editProfileResolve`). */
export const PROFILE_KIND = new InjectionToken<ProfileKind>('PROFILE_KIND');

/** The state's resolve that names the page's profile kind. */
export function editProfileResolve(kind: ProfileKind): ResolvableLiteral {
  return { token: PROFILE_KIND, deps: [], resolveFn: () => kind };
}

const filled = (message: string): Rule[] => [required(message, { trim: true })];

/** The profile form's name and mobile (the server checks the same lengths). */
export const PROFILE_NAME_RULES: readonly Rule[] = [
  FULL_NAME_REQUIRED,
  minLength(PROFILE_NAME_MIN, 'Name should be atleast 4 characters.', { trim: true }),
];
export const PROFILE_MOBILE_RULES: readonly Rule[] = [
  required('Please enter your Mobile.', { trim: true }),
  minLength(PROFILE_MOBILE_MIN, 'Mobile should be 10.', { trim: true }),
];

const COMMON: FieldDef[] = [
  { key: 'fullName', source: 'account', label: 'Full Name', hint: 'Enter your Name', control: 'text', rules: PROFILE_NAME_RULES },
  { key: 'dob', source: 'profile', label: 'Birthday', hint: 'Enter your DOB', control: 'date', rules: filled('Please enter your DOB.') },
  { key: 'email', source: 'account', label: 'Email', hint: 'Enter your Email', control: 'readonly', rules: filled('Please enter your Email.') },
  { key: 'mobile', source: 'account', label: 'Mobile', hint: 'Enter your Mobile', control: 'text', rules: PROFILE_MOBILE_RULES },
];

const text = (key: ProfileField, label: string, hint: string, message: string): FieldDef => ({ key, source: 'profile', label, hint, control: 'text', rules: filled(message) });

const PARENT: FieldDef[] = [
  text('address', 'Address', 'Enter your Address', 'Please enter your Address.'),
  text('city', 'City', 'Enter your city', 'Please enter your city.'),
  text('pincode', 'Pin Code', 'Enter your pincode', 'Please enter your pincode.'),
  text('occupation', 'Occupation', 'Enter your occupation', 'Please enter your occupation.'),
  text('emergency_address', 'Emergency Address', 'Enter your emergency Address', 'Please enter your emergency Address.'),
  text('emergency_contact', 'Emergency Phone', 'Enter your emergency Phone', 'Please enter your emergency Phone.'),
];

const TEACHER: FieldDef[] = [
  text('address', 'Address', 'Enter your Address', 'Please enter your Address.'),
  text('city', 'City', 'Enter your city', 'Please enter your city.'),
  text('pincode', 'Pin Code', 'Enter your pincode', 'Please enter your pincode.'),
  { key: 'bio', source: 'profile', label: 'About Me', hint: '', control: 'textarea', rules: filled('Please enter your info.') },
  text('education', 'Education', 'Enter your Education', 'Please enter your education.'),
  text('experience', 'Experience', 'Enter your Experience', 'Please enter your experience.'),
  text('mediumofteach', 'Medium of Teaching', 'Preferred medium of teaching', 'Preferred medium of teaching.'),
  text('expertise', 'My Expertise', 'Maths,Science,Social,Hindi,Kannada,English', 'Expertise is required.'),
  text('board', 'Board', 'CBSE, ICSE, IGCSE, State', 'Board is required.'),
  text('classcaterto', 'Class Cater To', '1st/ 2nd/ 3rd etc', 'Class Cater To is required.'),
  // "Yes" or "No" must be chosen; the rule has no message
  { key: 'privateTution', source: 'profile', label: 'Private Tutions', hint: '', control: 'choice', rules: [oneOf(['yes', 'no'])] },
];

/** Only "parent" and "teacher" add fields; every other kind, and none, has the common ones. */
export function profileFields(kind: string | undefined): FieldDef[] {
  if (kind === 'parent') return [...COMMON, ...PARENT];
  if (kind === 'teacher') return [...COMMON, ...TEACHER];
  return COMMON;
}
