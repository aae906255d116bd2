/** The operator's values of the public pages: settings that reach the client only when set, each unset one named for the start-up warning. */
import { OPERATOR_PAGE_SETTINGS, missingOperatorSettings } from '@velquaris/common';
import { describe, expect, it } from 'vitest';
import { runtimeConfig } from './app.js';
import { loadConfig } from './config.js';

describe('the operator settings of the public pages', () => {
  it('hands every set value to the runtime configuration under its key, and leaves the unset ones out', () => {
    // the address settings take addresses only
    const value = (key: string, name: string) => (name.endsWith('_URL') ? `https://${key.toLowerCase()}.example/` : `value of ${key}`);
    const env = Object.fromEntries(Object.entries(OPERATOR_PAGE_SETTINGS).map(([key, name]) => [name, value(key, name)]));
    const all = runtimeConfig(loadConfig(env)).operatorPages!;
    for (const [key, name] of Object.entries(OPERATOR_PAGE_SETTINGS)) expect(all[key as keyof typeof all]).toBe(value(key, name));
    expect(missingOperatorSettings(all)).toEqual([]);

    const some = runtimeConfig(loadConfig({ OPERATOR_COMPANY: 'Acme Ltd', OPERATOR_DOMAIN: '' })).operatorPages!;
    expect(some).toEqual({ company: 'Acme Ltd' });
    expect(missingOperatorSettings(some)).toHaveLength(Object.keys(OPERATOR_PAGE_SETTINGS).length - 1);
    expect(missingOperatorSettings(some)).toContain('OPERATOR_DOMAIN');
  });
});
