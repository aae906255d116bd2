/** The merchant dialogs' fields: the eight fields of a merchant, all required, each with its placeholder and notice. */
import type { MerchantEntry } from '@velquaris/common';
import { FormModel, required, textControl } from '../shared/form-rules';

/**
 * These names key the form's controls, the values sent and the stored record alike, so a new field
 * needs a row in `MERCHANT_FIELDS` and a place in `merchantForm`.
 */
export type MerchantField = 'name' | 'address' | 'phone' | 'email' | 'vat' | 'csttan' | 'bankaccount' | 'bankaddress';

export interface MerchantFieldText {
  name: MerchantField;
  label: string;
  placeholder: string;
  notice: string;
}

/** In the order of the merchant record. */
export const MERCHANT_FIELDS: readonly MerchantFieldText[] = [
  { name: 'name', label: 'Merchant Name', placeholder: 'enter merchant name', notice: 'merchant Name required.' },
  { name: 'address', label: 'Merchant Address', placeholder: 'merchant address', notice: 'merchant address required.' },
  { name: 'phone', label: 'Merchant Phone', placeholder: 'merchant phone', notice: 'merchant phone required.' },
  { name: 'email', label: 'Merchant Email', placeholder: 'merchant email', notice: 'merchant email required.' },
  { name: 'vat', label: 'Merchant VAT', placeholder: 'merchant VAT', notice: 'merchant vat required.' },
  { name: 'csttan', label: 'Merchant CST/TAN', placeholder: 'merchant CST/TAN', notice: 'merchant CST/TAN required.' },
  { name: 'bankaccount', label: 'Merchant Bank Acct #', placeholder: 'merchant bank acct', notice: 'merchant bank acct required.' },
  { name: 'bankaddress', label: 'Merchant Bank Address', placeholder: 'merchant bank addr', notice: 'merchant bank addr required.' },
];

/**
 * Each call makes new controls, so two forms built here share no input or errors.
 */
export function merchantForm() {
  const control = (f: MerchantFieldText) => textControl([required(f.notice, { trim: true })]);
  // Matched by position: the names must follow the order of `MERCHANT_FIELDS`. With two rows
  // swapped there, say name and address, each control would carry the other's notice, and the
  // compiler would not object because all the controls have one type.
  const [name, address, phone, email, vat, csttan, bankaccount, bankaddress] = MERCHANT_FIELDS.map(control);
  return new FormModel({ name: name!, address: address!, phone: phone!, email: email!, vat: vat!, csttan: csttan!, bankaccount: bankaccount!, bankaddress: bankaddress! });
}

export type MerchantFields = Omit<MerchantEntry, 'merchant_id'>;

/** The form's values trimmed, as sent. */
export function merchantFields(value: Record<MerchantField, string>): Record<MerchantField, string> {
  // The cast is true only after the loop, and only while `MERCHANT_FIELDS` has a row for every
  // `MerchantField`.
  const out = {} as Record<MerchantField, string>;
  // ' 12 High St ' is sent as '12 High St'. Keys outside the table are not copied.
  for (const f of MERCHANT_FIELDS) out[f.name] = value[f.name].trim();
  return out;
}

/** A stored merchant's fields for the edit form (a copy: the listed merchant stays as stored). */
export function formValuesOf(m: MerchantEntry): Record<MerchantField, string> {
  const out = {} as Record<MerchantField, string>;
  // A field missing from the stored record becomes an empty string. `merchant_id` has no row in
  // the table and so never enters the form; the edit takes it from the stored merchant.
  for (const f of MERCHANT_FIELDS) out[f.name] = m[f.name] ?? '';
  return out;
}
