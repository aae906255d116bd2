/**
 * The one rule for an amount of money the server accepts and the forms check before sending: a
 * number of rupees with at most two decimals, above zero where it must be (0 allowed where it may),
 * and no more than the ceiling the server names (`MAX_PAYMENT_RUPEES`, ₹1,00,00,000 by default).
 * The server sets the ceiling at start and hands it to the page in the runtime configuration.
 *
 * No validation library here: the browser loads this module (through `@velquaris/common/wire`).
 */

/** ₹1,00,00,000: one crore rupees. */
export const DEFAULT_MAX_PAYMENT_RUPEES = 10_000_000;

let ceiling = DEFAULT_MAX_PAYMENT_RUPEES;

/** Sets the ceiling (the server from its setting, the page from the runtime configuration). */
export function setAmountCeiling(rupees: number | null | undefined): void {
  ceiling = typeof rupees === 'number' && Number.isFinite(rupees) && rupees > 0 ? rupees : DEFAULT_MAX_PAYMENT_RUPEES;
}

/** Rupees in the Indian grouping, with the sign ("₹1,00,00,000", "₹2,500.50"). */
export function indianRupees(rupees: number): string {
  const [whole = '0', paise] = Math.abs(rupees).toFixed(2).split('.');
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${rupees < 0 ? '-' : ''}₹${rest ? `${rest},` : ''}${last3}${paise === '00' ? '' : `.${paise}`}`;
}

/**
 * Whether an amount must be more than 0 (a payment), may be 0 (a late fee, a fee), or has its sign
 * worded by a rule of its own (the counter's figures: `counterAmountsProblem`).
 */
export type AmountFloor = 'positive' | 'zero' | 'any';

/**
 * Why an amount is refused, naming it by `label` ("The amount", "The late fee"), or null when it
 * holds: a finite number, at most two decimals, at or above its floor, at most the ceiling.
 */
export function amountProblem(value: unknown, label: string, floor: AmountFloor = 'positive'): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return `${label} must be a number of rupees`;
  if (floor === 'positive' && value <= 0) return `${label} must be more than 0`;
  if (floor === 'zero' && value < 0) return `${label} must be 0 or more`;
  if (value > ceiling) return `${label} cannot be more than ${indianRupees(ceiling)}`;
  // 0.1 + 0.2 style tails are not decimals the user typed: 15 significant digits give back what was meant
  const paise = Number((value * 100).toPrecision(15));
  if (!Number.isInteger(paise)) return `${label} can have at most two decimals (paise)`;
  return null;
}
