import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.js';
import { contentSecurityPolicy } from '../../security-headers.js';
import { freshStore } from '../../test/harness.js';
import { standInSalt } from './index.js';

/**
 * A complete gateway setup that loads; most refusal cases spread it and spoil one value. ROOT_URL
 * ends in a slash, yet the expected answer URL has a single one before api/inresponse.
 */
const real = { ROOT_URL: 'https://fees.example.in/', EMI_SALE_URL: 'https://emi.example.in/Lumivant/saleTrans', EMI_MERCHANT_ID: '123456789012345', EMI_SUB_MERCHANT_ID: 'AB12', EMI_SALT: 'k3Y-9zQ' };

describe('the EMI, notice and token settings', () => {
  it.each([
    [{ ...real, EMI_SALT: '' }, /required with EMI_SALE_URL/],
    [{ ...real, EMI_MERCHANT_ID: '12345' }, /15 decimal digits/],
    [{ ...real, EMI_SUB_MERCHANT_ID: 'ABCDE' }, /4 letters or digits/],
    [{ ...real, EMI_SALT: 'short' }, /7 characters/],
    [{ ...real, EMI_SALE_URL: 'http://emi.example.in/Lumivant/saleTrans' }, /https/],
    [{ ...real, EMI_SALE_URL: 'https://emi.example.in/pay' }, /Lumivant\/saleTrans/],
    [{ ...real, EMI_RESPONSE_URL: 'https://fees.example.in/api/other' }, /inresponse/],
    [{ TOKEN_VALID_DAYS: '0' }, /TOKEN_VALID_DAYS must be more than 0/],
    [{ TOKEN_VALID_DAYS: 'week' }, /must be a number/],
  ])('refuses to start with %j', (env, reason) => {
    // Matching the reason proves which check refused; a bare toThrow would accept any error.
    expect(() => loadConfig(env)).toThrow(reason);
  });

  it.each([
    [real, { emiSaleUrl: real.EMI_SALE_URL, emiSalt: real.EMI_SALT, emiResponseUrl: 'https://fees.example.in/api/inresponse', tokenValidDays: 7 }],
    [{}, { emiSaleUrl: null, emiSalt: null, emiResponseUrl: 'http://localhost:3000/api/inresponse' }],
    [{ MAIL_FROM: 'School <a@b.test>' }, { noticeFrom: 'School <a@b.test>' }],
    [{ MAIL_FROM: 'School <a@b.test>', NOTICE_FROM: 'Notices - <n@b.test>', TOKEN_VALID_DAYS: '3' }, { noticeFrom: 'Notices - <n@b.test>', tokenValidDays: 3 }],
  ])('starts with %j', (env, expected) => {
    // Compares only the fields a case names.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it("lets the client's page post into a frame of the real gateway, and only with one", () => {
    const withGateway = contentSecurityPolicy(loadConfig(real)).header;
    // Directives end at a semicolon, so [^;]* keeps the match inside form-action.
    expect(withGateway).toMatch(/form-action [^;]*https:\/\/emi\.example\.in/);
    expect(withGateway).toMatch(/frame-src 'self' https:\/\/emi\.example\.in/);
    // The (;|$) demands that 'self' be the last source; without it, a policy that also lists a
    // gateway would pass.
    expect(contentSecurityPolicy(loadConfig({})).header).toMatch(/frame-src 'self'(;|$)/);
  });
});

describe("the EMI stand-in's salt", () => {
  it('is made once and kept across a restart, so an answer signed before still checks after', async () => {
    const t = await freshStore();
    try {
      const before = await standInSalt(t.store.db);
      expect(before).toMatch(/^[A-Za-z0-9]{7}$/);
      await t.store.close();
      // This call makes a new random salt too, but its insert meets the existing row and does
      // nothing, so the select returns the first one.
      expect(await standInSalt((await t.reopen()).db)).toBe(before);
    } finally {
      await t.cleanup();
    }
  });
});
