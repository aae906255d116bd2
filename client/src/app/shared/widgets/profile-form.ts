/**
 * The fields of the profile form per profile kind, with their rules and messages. Values count
 * after their leading and trailing blanks are removed; blanks alone count as empty.
 */
import { PROFILE_MOBILE_MIN, PROFILE_NAME_MIN, type UserProfileRecord } from '@velquaris/common/wire';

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
  /** Shown while the field is empty; null: the rule applies without a message. */
  required: string | null;
  min?: { length: number; message: string };
}

const COMMON: FieldDef[] = [
  { key: 'fullName', source: 'account', label: 'Full Name', hint: 'Enter your Name', control: 'text', required: 'Please enter your Full Name.', min: { length: PROFILE_NAME_MIN, message: 'Name should be atleast 4 characters.' } },
  { key: 'dob', source: 'profile', label: 'Birthday', hint: 'Enter your DOB', control: 'date', required: 'Please enter your DOB.' },
  { key: 'email', source: 'account', label: 'Email', hint: 'Enter your Email', control: 'readonly', required: 'Please enter your Email.' },
  { key: 'mobile', source: 'account', label: 'Mobile', hint: 'Enter your Mobile', control: 'text', required: 'Please enter your Mobile.', min: { length: PROFILE_MOBILE_MIN, message: 'Mobile should be 10.' } },
];

const text = (key: ProfileField, label: string, hint: string, required: string): FieldDef => ({ key, source: 'profile', label, hint, control: 'text', required });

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
  { key: 'bio', source: 'profile', label: 'About Me', hint: '', control: 'textarea', required: 'Please enter your info.' },
  text('education', 'Education', 'Enter your Education', 'Please enter your education.'),
  text('experience', 'Experience', 'Enter your Experience', 'Please enter your experience.'),
  text('mediumofteach', 'Medium of Teaching', 'Preferred medium of teaching', 'Preferred medium of teaching.'),
  text('expertise', 'My Expertise', 'Maths,Science,Social,Hindi,Kannada,English', 'Expertise is required.'),
  text('board', 'Board', 'CBSE, ICSE, IGCSE, State', 'Board is required.'),
  text('classcaterto', 'Class Cater To', '1st/ 2nd/ 3rd etc', 'Class Cater To is required.'),
  { key: 'privateTution', source: 'profile', label: 'Private Tutions', hint: '', control: 'choice', required: null },
];

/** Only "parent" and "teacher" add fields; every other kind, and none, has the common ones. */
export function profileFields(kind: string | undefined): FieldDef[] {
  if (kind === 'parent') return [...COMMON, ...PARENT];
  if (kind === 'teacher') return [...COMMON, ...TEACHER];
  return COMMON;
}

/** The message of the rule the value breaks, or '' when it meets them; null when it breaks a rule that has no message. */
export function fieldMessage(def: FieldDef, value: string | undefined): string | null {
  const v = (value ?? '').trim();
  if (!v) return def.required;
  if (def.min && v.length < def.min.length) return def.min.message;
  if (def.control === 'choice' && v !== 'yes' && v !== 'no') return null;
  return '';
}
