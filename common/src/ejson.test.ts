/*
 * Sends values through the extended JSON encoder and decoder and compares what comes back. Beyond
 * plain round trips it covers input where decoding could go wrong: keys that would set a
 * prototype, documents that resemble the type wrappers, deep nesting and bad base64.
 */
import { describe, expect, it } from 'vitest';
import { EJSONError, EJSON_MAX_DEPTH, fromJSONValue, parse, stringify, toJSONValue } from './ejson.js';

describe('extended JSON', () => {
  it('carries dates, bytes and non-finite numbers and gives them back', () => {
    const value = {
      sent: new Date(1_700_000_000_123),
      nested: [{ at: new Date(0) }],
      bytes: new Uint8Array([0, 1, 254, 255]),
      odd: [NaN, Infinity, -Infinity],
      plain: { a: 1, b: 'x', c: null, d: true },
    };
    const wire = stringify(value);
    expect(JSON.parse(wire).sent).toEqual({ $date: 1_700_000_000_123 });
    expect(parse(wire)).toEqual(value);
  });

  // JSON.parse makes "__proto__" an ordinary own key, but copying it by plain assignment would set
  // the prototype. Both the normal and the `$escape` path of the decoder copy keys, hence the two
  // texts.
  it.each(['{"__proto__":{"amount":5}}', '{"$escape":{"__proto__":{"amount":5}}}'])('keeps a "__proto__" key of %s as a field of its own, never as the prototype', (text) => {
    const doc = parse(text) as Record<string, unknown>;
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(doc.amount).toBeUndefined();
    expect(Object.keys(doc)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).amount).toBeUndefined();
    expect(stringify(doc)).toBe('{"__proto__":{"amount":5}}');
  });

  it('escapes documents whose keys look like the wrappers, so data is never mistaken for a type', () => {
    // Three cases have a single reserved key; `$type` with `$value` is the one reserved pair.
    const cases: Record<string, unknown>[] = [{ $date: 5 }, { $binary: 'AA==' }, { $type: 'x', $value: 1 }, { $escape: { a: 1 } }];
    for (const doc of cases) {
      // Going through real JSON text proves that the encoded form needs nothing JSON would lose.
      const round = fromJSONValue(JSON.parse(JSON.stringify(toJSONValue(doc))));
      expect(round).toEqual(doc);
      expect(round instanceof Date).toBe(false);
    }
  });

  it('drops undefined fields as JSON does', () => {
    expect(parse(stringify({ a: undefined, b: 1 }))).toEqual({ b: 1 });
  });

  it('refuses values nested past the depth limit, and bad base64, with an EJSONError', () => {
    const nested = (levels: number, leaf: unknown = 1): string => '['.repeat(levels) + JSON.stringify(leaf) + ']'.repeat(levels);
    const escaped = (levels: number): string => '{"$escape":{"a":'.repeat(levels) + '1' + '}}'.repeat(levels);
    // The innermost array is at depth 100, still allowed; the 1 inside it is returned before depth
    // is checked.
    expect(parse(nested(EJSON_MAX_DEPTH))).toHaveLength(1);
    // escaped objects count one level each, like the objects they stand for
    expect(parse(escaped(EJSON_MAX_DEPTH))).toBeTypeOf('object');
    for (const text of [nested(EJSON_MAX_DEPTH + 1), escaped(EJSON_MAX_DEPTH + 1), nested(200_000), '{"$binary":"!!!"}', '[{"b":{"$binary":"A\u00e9"}}]']) {
      expect(() => parse(text)).toThrow(EJSONError);
    }
  });
});
