/*
 * Checks the pair of functions that write values as JSON text and read an object back as a Map.
 * The cases centre on where they differ from JSON.stringify and JSON.parse: absent values,
 * bigints, Maps and the order of keys that look like integers. Where there is no such difference,
 * the built-in result is the measure.
 */
import { describe, expect, it } from 'vitest';
import { decodeOrderedObject, toJsonText } from './json_text';

describe('toJsonText', () => {
  // JSON.stringify would drop the key of an undefined or function value, throw for a bigint and
  // write a Map as {}. The Map cases use "12" before "3" because a plain object would list 3
  // first.
  it.each([
    ['an absent value keeps its key as null', { a: 1, b: undefined, c: 'x' }, '{"a":1,"b":null,"c":"x"}'],
    ['absent items of a list are null', [1, undefined, null], '[1,null,null]'],
    ['a bigint is written as its digits', { id: 123456789012345678901234567890n }, '{"id":123456789012345678901234567890}'],
    ['a Map keeps its insertion order, integer-like keys too', new Map<string, unknown>([['12', 1], ['3', 2], ['a', 3]]), '{"12":1,"3":2,"a":3}'],
    ['Maps nest inside plain values', { m: new Map([['9', { x: [new Map([['2', true]])] }]]) }, '{"m":{"9":{"x":[{"2":true}]}}}'],
    ['numbers that JSON cannot hold are null', [Number.NaN, Number.POSITIVE_INFINITY, 1.5], '[null,null,1.5]'],
    ['texts are escaped', { 'k"ey': 'line\nbreak "quoted"' }, '{"k\\"ey":"line\\nbreak \\"quoted\\""}'],
    ['a function value is null', { f: () => 1 }, '{"f":null}'],
  ])('%s', (_name, value, text) => {
    expect(toJsonText(value)).toBe(text);
  });

  it('writes plain JSON values exactly as JSON.stringify does', () => {
    const value = { s: 'é\u2028', n: -0.25, list: [true, false, null, { deep: 'x' }], empty: {}, none: [] };
    expect(toJsonText(value)).toBe(JSON.stringify(value));
  });

  // Only a value met again inside itself is refused. A check that remembered each object it had
  // seen would also refuse the shared one below.
  it('refuses a value that contains itself, but a value repeated side by side is fine', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => toJsonText(loop)).toThrow(TypeError);
    const shared = { a: 1 };
    expect(toJsonText([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });
});

describe('decodeOrderedObject', () => {
  // JSON.parse alone would give an object listing "3" before "12". Only the outer level becomes a
  // Map; the entries inside are plain objects.
  it('keeps the order of keys that look like integers', () => {
    const map = decodeOrderedObject('{"12":{"12":"12","count":1,"projectId":"7"},"3":{"3":"3","count":2,"projectId":"7"},"x":null}');
    expect([...map!.keys()]).toEqual(['12', '3', 'x']);
    expect(map!.get('3')).toEqual({ 3: '3', count: 2, projectId: '7' });
  });

  // "__proto__" must come back as an ordinary key; assigned on a plain object, it would set the
  // prototype instead.
  it('round-trips a Map through its JSON text', () => {
    const original = new Map<string, unknown>([['100', 1], ['2', 'two'], ['__proto__', { a: 1 }], ['1', [1, 2]]]);
    expect(decodeOrderedObject(toJsonText(original))).toEqual(original);
  });

  // The key "5" keeps the first place but takes the later value 3.
  it('lets a repeated key take its last value at its first place, as JSON.parse does', () => {
    expect([...decodeOrderedObject('{"5":1,"4":2,"5":3}')!.entries()]).toEqual([['5', 3], ['4', 2]]);
  });

  // Sound JSON that is not an object and text that is not JSON at all end in the same null, so a
  // caller has one case to handle and no exception to catch.
  it.each([['[1,2]'], ['"text"'], ['12'], ['null'], [''], ['{"a":1,}'], ['{"a":1} // note'], ['{a:1}'], ['not json']])(
    'gives null for %j',
    (text) => {
      expect(decodeOrderedObject(text)).toBeNull();
    },
  );
});
