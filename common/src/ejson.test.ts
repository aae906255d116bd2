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

  it.each(['{"__proto__":{"amount":5}}', '{"$escape":{"__proto__":{"amount":5}}}'])('keeps a "__proto__" key of %s as a field of its own, never as the prototype', (text) => {
    const doc = parse(text) as Record<string, unknown>;
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(doc.amount).toBeUndefined();
    expect(Object.keys(doc)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).amount).toBeUndefined();
    expect(stringify(doc)).toBe('{"__proto__":{"amount":5}}');
  });

  it('escapes documents whose keys look like the wrappers, so data is never mistaken for a type', () => {
    const cases: Record<string, unknown>[] = [{ $date: 5 }, { $binary: 'AA==' }, { $type: 'x', $value: 1 }, { $escape: { a: 1 } }];
    for (const doc of cases) {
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
    expect(parse(nested(EJSON_MAX_DEPTH))).toHaveLength(1);
    // escaped objects count one level each, like the objects they stand for
    expect(parse(escaped(EJSON_MAX_DEPTH))).toBeTypeOf('object');
    for (const text of [nested(EJSON_MAX_DEPTH + 1), escaped(EJSON_MAX_DEPTH + 1), nested(200_000), '{"$binary":"!!!"}', '[{"b":{"$binary":"A\u00e9"}}]']) {
      expect(() => parse(text)).toThrow(EJSONError);
    }
  });
});

describe('parse: the text with no extended value taken as JSON gives it', () => {
  const deep = (levels: number): string => '['.repeat(levels) + '1' + ']'.repeat(levels);
  it.each([
    ['a plain message', '{"msg":"added","collection":"payments","id":"p1","fields":{"a":[1,{"b":"x"}],"n":null}}'],
    ['a date', '{"fields":{"at":{"$date":1700000000123}}}'],
    ['bytes in an array', '[{"b":{"$binary":"AAH+/w=="}}]'],
    ['an escaped "$" key', '{"$escape":{"$date":"not a date"}}'],
    ['non-finite numbers', '[{"$InfNaN":1},{"$InfNaN":0}]'],
    ['"$" only inside a text', '{"note":"costs $5","price":"$"}'],
    ['brackets and quotes inside texts', '{"a":"[[[{{\\"]]]","b":"\\\\","c":"}"}'],
    ['a "__proto__" key', '{"__proto__":{"amount":5}}'],
    ['nesting at the limit', deep(EJSON_MAX_DEPTH)],
    ['a text of many brackets at the top level', JSON.stringify({ t: '['.repeat(500) })],
  ])('%s', (_what, text) => {
    const value = parse(text);
    expect(value).toStrictEqual(fromJSONValue(JSON.parse(text)));
    expect(Object.getPrototypeOf(value)).toBe(Array.isArray(value) ? Array.prototype : Object.prototype);
  });

  it('decodes what it holds and refuses past the depth limit', () => {
    expect(parse('{"at":{"$date":5},"s":"$"}')).toStrictEqual({ at: new Date(5), s: '$' });
    expect(parse('{"$escape":{"$date":"x"}}')).toStrictEqual({ $date: 'x' });
    expect(() => parse(deep(EJSON_MAX_DEPTH + 1))).toThrow(EJSONError);
    expect(() => parse(`{"a":"]]]]",${'"b":['.repeat(1)}${deep(EJSON_MAX_DEPTH)}]}`)).toThrow(EJSONError);
  });
});
