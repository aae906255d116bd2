/**
 * The add-trust form and the add-user forms of the console (a school's staff or trustee, and a
 * partner's administrator): fields, rules and messages, and the records they send.
 */
import { MOBILE_DIGITS, TRUST_COUNTRY, digitText } from '@velquaris/common/wire';
import { FormModel, isEmail, required, rule, textControl } from '../../shared/form-rules';

export function trustForm() {
  return new FormModel({
    trust_id: textControl([required('Please enter the Trust Id.', { trim: true })]),
    trust_name: textControl([required('Trust Name required.', { trim: true })]),
    address1: textControl([required('Trust Address required.', { trim: true })]),
    address2: textControl(),
    address3: textControl(),
    state: textControl([required('State required.')]),
    city: textControl([required('City required.', { trim: true })]),
    postalCode: textControl([required('Postal Code required.', { trim: true })]),
    country: textControl([required('Country required.')]),
    contact_name: textControl([required('', { trim: true })]),
    contact_email: textControl([required('', { trim: true })]),
    contact_mobile: textControl([required('', { trim: true })]),
    contact_landline: textControl([required('', { trim: true })]),
  });
}
export type TrustForm = ReturnType<typeof trustForm>;

/** The trust record the form sends, with its `owner`; the country is always "IND". */
export function trustToSend(v: ReturnType<TrustForm['value']>, owner: string) {
  const t = (s: string) => s.trim();
  return {
    trust_id: t(v.trust_id),
    trust_name: t(v.trust_name),
    reg_address: {
      address1: t(v.address1),
      address2: t(v.address2),
      address3: t(v.address3),
      state: v.state,
      city: t(v.city),
      postalCode: t(v.postalCode),
      country: TRUST_COUNTRY,
    },
    contact_details: { name: t(v.contact_name), email: t(v.contact_email), mobile: t(v.contact_mobile), landline: t(v.contact_landline) },
    owner,
  };
}

const MOBILE_MESSAGE = 'Please enter a valid mobile number.';

/** The new login's fields; `nameMessage` differs between the school and the partner dialogs. */
export function userForm(nameMessage: string, emailMessage: string, withRole: boolean) {
  return new FormModel({
    userRole: textControl(withRole ? [required('')] : []),
    email: textControl([
      required(emailMessage, { trim: true }),
      rule('vlqEmail', 'Please enter valid Email.', (v) => v.trim() === '' || isEmail(v.trim())),
    ]),
    fullName: textControl([required(nameMessage, { trim: true })]),
    // no message for an empty field; one for letters and for fewer than 10 digits
    mobile: textControl([required(''), rule('vlqMobile', MOBILE_MESSAGE, (v) => v.trim() === '' || digitText(v, MOBILE_DIGITS.min, MOBILE_DIGITS.max) !== null)]),
  });
}
export type UserForm = ReturnType<typeof userForm>;

/** The new login as sent: the mobile number as its digit text. */
export function userToSend(v: ReturnType<UserForm['value']>, role: string) {
  return { email: v.email.trim(), profile: { fullName: v.fullName.trim(), mobile: v.mobile.trim(), userRole: role } };
}

/** The roles the schools page offers, in order: label, then the role stored. */
export const SCHOOL_USER_ROLES = [
  ['Principal / Admin', 'school_admin'],
  ['Finance', 'school_finance'],
  ['Receptionist/Cashier', 'receptionist'],
  ['Trustee', 'trustee'],
] as const;
