/**
 * The school forms of the schools page: the fields with their rules and messages, the add
 * form's starting values, and the record each form sends.
 */
import { CHARGE_MESSAGE, MOBILE_DIGITS, PINCODE_DIGITS, chargeText, digitText, type ChargeField } from '@velquaris/common/wire';
import type { SchoolRecord } from '@velquaris/common';
import { FormModel, isEmail, required, rule, textControl, type Rule } from '../../shared/form-rules';

export type SchoolFormKind = 'add' | 'edit';
export type Mode = 'direct' | 'erp' | 'bank';

/** A charge: a number of 0 or more with at most two decimals (the rule the server keeps too). */
export const chargeRule: Rule = rule('vlqCharge', CHARGE_MESSAGE, (v) => v.trim() === '' || chargeText(v) !== null);

const digitsOnly = (v: string) => /^\d*$/.test(v.trim());

/** The five charges: label, placeholder, message of the empty field, help text. */
export const CHARGES: readonly { key: ChargeField; label: string; hint: string; empty: string; help?: string }[] = [
  { key: 'ccdc_percent', label: 'Credit/Debit Card %', hint: '1.4', empty: 'credit debit % required.' },
  { key: 'netbank_percent', label: 'Net banking %', hint: '0.3', empty: 'netbank % required.', help: 'a flat amount in rupees' },
  { key: 'offline_price', label: 'Offline Price', hint: '0', empty: 'offline price required.' },
  { key: 'echallan_price', label: 'eChallan Price (Rs)', hint: '75', empty: 'eChallan price required.' },
  { key: 'counter_price', label: 'School Counter Price', hint: '0', empty: 'counter price required.' },
];

export function schoolControls(kind: SchoolFormKind) {
  const controls = {
    school_id: textControl([required('Please enter the School Id.', { trim: true })]),
    school_name: textControl([required('School Name required.', { trim: true })]),
    schoolbranchname: textControl([required('School Branch Name required.', { trim: true })]),
    school_address: textControl([required('School address required.', { trim: true })]),
    schoolcity: textControl([required('City required.', { trim: true })]),
    schoolpincode: textControl([
      required('Pincode required.', { trim: true }),
      rule('vlqPincode', 'Valid number.', (v) => v.trim() === '' || digitText(v, PINCODE_DIGITS.min, PINCODE_DIGITS.max) !== null),
    ]),
    schoolstate: textControl([required('State is required.', { trim: true })]),
    schoolphone: textControl([required('School phone is required.', { trim: true })]),
    schoolmobile: textControl([
      required('School mobile is required.', { trim: true }),
      rule('vlqNumber', 'Should be number.', digitsOnly),
      rule('vlqMobile', 'Please enter valid mobile number.', (v) => v.trim() === '' || !digitsOnly(v) || digitText(v, MOBILE_DIGITS.min, MOBILE_DIGITS.max) !== null),
    ]),
    schoolemail: textControl([
      required('School email is required.', { trim: true }),
      rule('vlqEmail', 'Please enter valid email address.', (v) => v.trim() === '' || isEmail(v.trim())),
    ]),
    trust_id: textControl(),
    modeof_acquistion: textControl([required('')], kind === 'add' ? 'direct' : ''),
    partner_id: textControl(),
    bank_account: textControl([required('school bank acct required.', { trim: true })]),
    ifsc_code: textControl([required('school bank ifsc code required.', { trim: true })]),
    bank_address: textControl([required('school bank addr required.', { trim: true })]),
    mid: textControl(kind === 'add' ? [required('MID required.', { trim: true })] : []),
    ccdc_percent: textControl(),
    netbank_percent: textControl(),
    offline_price: textControl(),
    echallan_price: textControl(),
    counter_price: textControl(),
  };
  for (const c of CHARGES) controls[c.key].setValidators([required(c.empty, { trim: true }), chargeRule]);
  return controls;
}

export type SchoolForm = FormModel<ReturnType<typeof schoolControls>>;
export type SchoolFormValue = ReturnType<SchoolForm['value']>;

export function schoolForm(kind: SchoolFormKind): SchoolForm {
  return new FormModel(schoolControls(kind));
}

/** The fields a form shows of a stored school, as texts. */
export function formValuesOf(school: Partial<SchoolRecord>): Partial<SchoolFormValue> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(schoolControls('edit'))) {
    const v = (school as Record<string, unknown>)[key];
    out[key] = v === undefined || v === null ? '' : String(v);
  }
  return out as Partial<SchoolFormValue>;
}

/**
 * The school a form sends: trimmed texts, the charges as the number's own text, `owner` the
 * writer's role; "direct" names no partner but "direct", and an unchosen trust or partner is left out.
 */
export function schoolToSend(value: SchoolFormValue, owner: string, kind: SchoolFormKind) {
  const v: Record<string, string> = {};
  for (const [k, x] of Object.entries(value)) v[k] = typeof x === 'string' ? x.trim() : String(x ?? '');
  const mode = v['modeof_acquistion'] as Mode;
  const record: Record<string, string> = { ...v, owner, modeof_acquistion: mode };
  for (const c of CHARGES) record[c.key] = chargeText(v[c.key]) ?? v[c.key]!;
  if (mode === 'direct') record['partner_id'] = 'direct';
  else if (!v['partner_id'] || v['partner_id'] === 'direct') delete record['partner_id'];
  if (!v['trust_id']) delete record['trust_id'];
  if (kind === 'edit') delete record['mid'];
  return record;
}
