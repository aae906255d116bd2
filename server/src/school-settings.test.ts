/*
 * Loads the configuration from small environment maps and checks the time zone and payment ceiling
 * that result, by default or as set, or the error that stops loading. Accepted values must also
 * reach the page's runtime configuration unchanged.
 */
import { describe, expect, it } from 'vitest';
import { runtimeConfig } from './app.js';
import { loadConfig } from './config.js';

describe("the schools' time zone and the amount ceiling", () => {
  it.each<[Record<string, string>, string | RegExp, number | RegExp]>([
    [{}, 'Asia/Kolkata', 10_000_000],
    [{ SCHOOL_TIME_ZONE: 'Asia/Dubai', MAX_PAYMENT_RUPEES: '250000.50' }, 'Asia/Dubai', 250_000.5],
    [{ SCHOOL_TIME_ZONE: 'India' }, /^Setting SCHOOL_TIME_ZONE must be an IANA time zone/, 0],
    [{ MAX_PAYMENT_RUPEES: '0' }, 'Asia/Kolkata', /^Setting MAX_PAYMENT_RUPEES must be a positive amount/],
    [{ MAX_PAYMENT_RUPEES: '100.001' }, 'Asia/Kolkata', /^Setting MAX_PAYMENT_RUPEES must be a positive amount/],
  ])('%o', (env, zone, ceiling) => {
    // A pattern in either column means loading must throw, and the row ends there; its other
    // column, such as the 0 beside 'India', is never compared.
    if (zone instanceof RegExp) return void expect(() => loadConfig(env)).toThrow(zone);
    if (ceiling instanceof RegExp) return void expect(() => loadConfig(env)).toThrow(ceiling);
    const config = loadConfig(env);
    expect([config.schoolTimeZone, config.maxPaymentRupees]).toEqual([zone, ceiling]);
    // the page counts and checks by the same settings
    expect(runtimeConfig(config)).toMatchObject({ schoolTimeZone: zone, maxPaymentRupees: ceiling });
  });
});
