/** The counter receipt's trust block header: a four-line setting, handed to the client in the runtime configuration. */
import { describe, expect, it } from 'vitest';
import { runtimeConfig } from '../../app.js';
import { loadConfig } from '../../config.js';

// The setting is one string with `|` between its lines; `loadConfig` checks it and `runtimeConfig`
// passes it on, so both are exercised together.
describe('FOUNDATION_RECEIPT_HEADER', () => {
  it('reaches the runtime configuration as its four lines, and is left out when unset', () => {
    // The blanks around a bar are uneven on purpose: ` 4 Temple Street, ` must arrive as `4 Temple
    // Street,`, trimmed but with its comma kept.
    const rc = runtimeConfig(loadConfig({ FOUNDATION_RECEIPT_HEADER: 'Sri Vidya Trust | 4 Temple Street, |Pune - 411001 (Maharashtra)| Cell: 90000 11111' }));
    expect(rc.foundationReceiptHeader).toEqual(['Sri Vidya Trust', '4 Temple Street,', 'Pune - 411001 (Maharashtra)', 'Cell: 90000 11111']);
    expect(runtimeConfig(loadConfig({}))).not.toHaveProperty('foundationReceiptHeader');
  });

  // These split into one, three, four and five parts; the four-part value fails because its third
  // part is blank.
  it.each(['One line only', 'a | b | c', 'a | b | | d', 'a | b | c | d | e'])('stops the start for %j', (value) => {
    expect(() => loadConfig({ FOUNDATION_RECEIPT_HEADER: value })).toThrow(/FOUNDATION_RECEIPT_HEADER must be four lines/);
  });
});
