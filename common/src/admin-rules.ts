/**
 * Rules of the platform administrator's forms that the server keeps as well: a school's payment
 * charges, digit texts, and the trust form's states. Plain functions and lists (no schema), so the
 * browser can take them from the wire entry.
 */

/** The five payment charges of a school, in the order of the form. */
export const CHARGE_FIELDS = ['ccdc_percent', 'netbank_percent', 'offline_price', 'echallan_price', 'counter_price'] as const;
export type ChargeField = (typeof CHARGE_FIELDS)[number];

export const CHARGE_MESSAGE = 'A charge is a number of 0 or more with at most two decimals';

/** Largest charge accepted: a percentage or a flat amount in rupees, never near this. */
const CHARGE_MAX = 1_000_000;

/**
 * A charge as it is stored: the number's own text ("1.40" gives "1.4", "075" gives "75"), or null
 * when the value is no decimal number of 0 or more with at most two decimals.
 */
export function chargeText(value: unknown): string | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  if (!/^\d+(\.\d{1,2})?$/.test(text) && !/^\.\d{1,2}$/.test(text)) return null;
  const n = Number(text);
  if (!Number.isFinite(n) || n > CHARGE_MAX) return null;
  return String(n);
}

/** A digit text (mobile number, pincode) as stored, from a text or a whole number; null when it is not one. */
export function digitText(value: unknown, min: number, max: number): string | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  return new RegExp(`^\\d{${min},${max}}$`).test(text) ? text : null;
}

export const MOBILE_DIGITS = { min: 10, max: 15 } as const;
export const PINCODE_DIGITS = { min: 4, max: 10 } as const;

/** The states a trust's registered address may name, in the order the form offers them. */
export const TRUST_STATES = [
  ['AP', 'Andhra Pradesh'],
  ['GA', 'Goa'],
  ['GJ', 'Gujarat'],
  ['HP', 'Himachal Pradesh'],
  ['KA', 'Karnataka'],
  ['KL', 'Kerala'],
  ['MP', 'Madhya Pradesh'],
  ['MH', 'Maharashtra'],
  ['PB', 'Punjab'],
  ['RJ', 'Rajasthan'],
  ['TN', 'Tamil Nadu'],
  ['WB', 'West Bengal'],
  ['CH', 'Chandigarh'],
] as const;
export type TrustState = (typeof TRUST_STATES)[number][0];
export const TRUST_STATE_CODES: readonly TrustState[] = TRUST_STATES.map(([code]) => code);

/** The only country a trust's address may name. */
export const TRUST_COUNTRY = 'IND';

export const PARTNER_TYPES = ['erp', 'bank'] as const;

/** The roles a login added on the schools page may have: a school's staff, or a trustee of its trust. */
export const TRUSTEE_ROLE = 'trustee';
export const PARTNER_ADMIN_ROLE = 'partner_admin';

export const DATE_RANGE_MESSAGE = 'Please select the correct date range';
export const NO_REPORT_DATA = 'No data for this range';
