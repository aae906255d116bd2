/*
 * Checks the wire encoding in both directions: values are written with `stringify` or
 * `toJSONValue` and must come back equal through `parse` or `fromJSONValue`. The first group
 * covers the wrappers, the escaping and the refusals. The second holds the shortcuts to the full
 * walk, since `parse` and `stringify` skip it when nothing is extended and must still give its
 * result. The depth cases are built from `EJSON_MAX_DEPTH`, so they follow a change of the limit.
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
    // Looks at the wire form itself: a round trip alone would also pass if both directions agreed
    // on a wrong wrapper.
    expect(JSON.parse(wire).sent).toEqual({ $date: 1_700_000_000_123 });
    expect(parse(wire)).toEqual(value);
  });

  // The two texts take different routes: the first has no "$", so JSON's own object is returned,
  // while the second is rebuilt key by key by the `$escape` branch, where a plain assignment would
  // set the prototype.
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
    // `undefined` passes `ownJSONForm`, so here `JSON.stringify` itself drops the field, not the
    // walk.
    expect(parse(stringify({ a: undefined, b: 1 }))).toEqual({ b: 1 });
  });

  it('refuses values nested past the depth limit, and bad base64, with an EJSONError', () => {
    const nested = (levels: number, leaf: unknown = 1): string => '['.repeat(levels) + JSON.stringify(leaf) + ']'.repeat(levels);
    const escaped = (levels: number): string => '{"$escape":{"a":'.repeat(levels) + '1' + '}}'.repeat(levels);
    expect(parse(nested(EJSON_MAX_DEPTH))).toHaveLength(1);
    // escaped objects count one level each, like the objects they stand for
    expect(parse(escaped(EJSON_MAX_DEPTH))).toBeTypeOf('object');
    // The 200,000 levels must end in the same error and not in a stack overflow, so the recursion
    // has to stop at the limit.
    for (const text of [nested(EJSON_MAX_DEPTH + 1), escaped(EJSON_MAX_DEPTH + 1), nested(200_000), '{"$binary":"!!!"}', '[{"b":{"$binary":"A\u00e9"}}]']) {
      expect(() => parse(text)).toThrow(EJSONError);
    }
  });
});

describe('the fast paths: a value with nothing extended is taken and written as it is', () => {
  const deep = (levels: number): string => '['.repeat(levels) + '1' + ']'.repeat(levels);
  // Defined as a property because `__proto__` in an object literal would set the prototype instead
  // of a field.
  const own = Object.defineProperty({}, '__proto__', { value: { amount: 5 }, enumerable: true, writable: true, configurable: true });
  it.each<[string, string, unknown]>([
    ['a plain message', '{"msg":"added","id":"p1","fields":{"a":[1,{"b":"x"}],"n":null,"t":true}}', { msg: 'added', id: 'p1', fields: { a: [1, { b: 'x' }], n: null, t: true } }],
    ['a date', '{"fields":{"at":{"$date":1700000000123}}}', { fields: { at: new Date(1_700_000_000_123) } }],
    ['bytes in an array', '[{"b":{"$binary":"AAH+/w=="}}]', [{ b: new Uint8Array([0, 1, 254, 255]) }]],
    ['an escaped "$" key', '{"$escape":{"$date":"not a date"}}', { $date: 'not a date' }],
    ['non-finite numbers', '[{"$InfNaN":1},{"$InfNaN":-1},{"$InfNaN":0}]', [Infinity, -Infinity, NaN]],
    ['"$" only inside a text', '{"note":"costs $5","price":"$"}', { note: 'costs $5', price: '$' }],
    ['brackets and quotes inside texts', '{"a":"[[[{{\\"]]]","b":"\\\\","c":"}"}', { a: '[[[{{"]]]', b: '\\', c: '}' }],
    ['a "__proto__" key', '{"__proto__":{"amount":5}}', own],
    ['nesting at the limit', deep(EJSON_MAX_DEPTH), JSON.parse(deep(EJSON_MAX_DEPTH))],
    ['a text of many brackets', JSON.stringify({ t: '['.repeat(500) }), { t: '['.repeat(500) }],
  ])('%s', (_what, text, value) => {
    for (const decoded of [parse(text), fromJSONValue(JSON.parse(text))]) {
      expect(decoded).toStrictEqual(value);
      if (decoded && typeof decoded === 'object') expect(Object.getPrototypeOf(decoded)).toBe(Array.isArray(value) ? Array.prototype : Object.prototype);
    }
    // and written back, the same text as the walk gives
    expect(stringify(value)).toBe(JSON.stringify(toJSONValue(value)));
  });

  it('writes what only the walk can write as the walk does', () => {
    class Point {
      constructor(readonly x: number) {}
      /**
       * `JSON.stringify` would call this and write "a point"; the walk writes the own field,
       * `{"x":1}`, so an instance must not take the shortcut.
       */
      toJSON() {
        return 'a point';
      }
    }
    const nullProto = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });
    for (const value of [{ at: new Date(5) }, [new Uint8Array([1])], { n: NaN }, { $type: 'x', $value: 1 }, { p: new Point(1) }, nullProto, { u: undefined, l: [undefined] }, { f: -0 }]) {
      expect(stringify(value)).toBe(JSON.stringify(toJSONValue(value)));
    }
  });

  it('refuses past the depth limit, counting only the brackets outside texts', () => {
    expect(() => parse(deep(EJSON_MAX_DEPTH + 1))).toThrow(EJSONError);
    expect(() => fromJSONValue(JSON.parse(deep(EJSON_MAX_DEPTH + 1)))).toThrow(EJSONError);
    // There are 102 real levels here. Were the four "]" in the text counted as closing, the depth
    // would peak at 1 - 4 + 1 + 100 = 98 and slip under the limit.
    expect(() => parse(`{"a":"]]]]","b":[${deep(EJSON_MAX_DEPTH)}]}`)).toThrow(EJSONError);
  });
});
