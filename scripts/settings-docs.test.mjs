// Every setting the server reads is documented in the README's table and in .env.example.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (f) => fs.readFileSync(path.join(root, f), 'utf8');

/**
 * Finds the names by matching the text of config.ts, without running it. A setting is seen only
 * when its name is a quoted capital literal right after `env, ` in a call of one of these readers;
 * a new reader function has to be added to the patterns.
 */
const readSettings = () => {
  const config = read('server/src/config.ts');
  const single = [...config.matchAll(/\b(?:str|num|nonNegative)\(env, '([A-Z0-9_]+)'/g)].map((m) => m[1]);
  // a gateway account is read as a pair: its key id and its secret
  const pairs = [...config.matchAll(/\bcardAccount\(env, '([A-Z0-9_]+)', '([A-Z0-9_]+)'/g)].flatMap((m) => [m[1], m[2]]);
  return [...single, ...pairs];
};

describe('settings documentation', () => {
  const settings = readSettings();
  // Counts only table rows whose first cell is the name in backticks.
  const readmeRows = new Set([...read('README.md').matchAll(/^\| `([A-Z0-9_]+)` \|/gm)].map((m) => m[1]));
  const example = read('.env.example');
  const exampleKeys = new Set([...example.matchAll(/^([A-Z0-9_]+)=/gm)].map((m) => m[1]));

  it('finds the settings', () => {
    // Shows directly when the patterns no longer match the config's text.
    expect(settings).toContain('PORT');
  });

  it('lists every setting in the README table and in .env.example, and nothing else', () => {
    // The Set drops a setting that is read twice, and comparing whole sorted lists catches both
    // missing and leftover names.
    expect([...readmeRows].sort()).toEqual([...new Set(settings)].sort());
    expect([...exampleKeys].sort()).toEqual([...new Set(settings)].sort());
  });

  it('keeps no secret value in .env.example', () => {
    for (const key of ['DATABASE_URL', 'ADMIN_PASSWORD', 'DEMO_PASSWORD', 'SMTP_URL', 'SMS_GATEWAY_KEY', 'REPORT_SERVICE_KEY', 'ERP_SECRET_KEY', 'CARD_FEE_KEY_SECRET', 'CARD_OTHER_KEY_SECRET', 'EMI_SALT']) {
      // With the m flag, ^ and $ hold for a single line, so the key must be present with nothing
      // after its equals sign.
      expect(example).toMatch(new RegExp(`^${key}=$`, 'm'));
    }
  });
});
