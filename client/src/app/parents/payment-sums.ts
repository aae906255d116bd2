/** The mode's charges on the base, whole rupees (stand-in until the shared fee module has them). */
export interface PriceData {
  ccdc_percent?: unknown;
  netbank_percent?: unknown;
  offline_price?: unknown;
  echallan_price?: unknown;
  counter_price?: unknown;
}

export interface Charges {
  convcharge: number;
  stax: number;
}

/**
 * Prices may come as numbers or as text such as '1.4'; blank, missing, unparsable or infinite
 * values count as 0.
 */
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};
/**
 * Rounds to hundredths first, then to whole rupees, halves upward: 8.498 → 8.50 → 9, where one
 * rounding would give 8. `toPrecision(15)` removes binary noise beforehand.
 */
const twice = (x: number) => Math.floor(Math.round(Number((x * 100).toPrecision(15))) / 100 + 0.5);

export function modeCharges(mode: string, base: number, price: PriceData): Charges | null {
  // The tax is taken on the unrounded fee: 8.498 gives 1.18972, shown as 1.
  const taxed = (fee: number): Charges => ({ convcharge: twice(fee), stax: twice(Number((fee * 0.14).toPrecision(15))) });
  switch (mode) {
    case 'onlineccdc': return taxed(Number(((base * num(price.ccdc_percent)) / 100).toPrecision(15)));
    case 'onlinenetbank': return taxed(num(price.netbank_percent));
    case 'challan': return taxed(num(price.echallan_price));
    case 'schoolcounter': return { convcharge: twice(num(price.counter_price)), stax: 0 };
    case 'offline': return { convcharge: twice(num(price.offline_price)), stax: 0 };
    default: return null;
  }
}
