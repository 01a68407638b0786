/*
 * Pins the exact text `mapText` gives for objects, Maps, lists and single values, then the masking
 * with each of the two key sets, and finally a value that refers to itself.
 */
import { describe, expect, it } from 'vitest';
import { MASKED_REQUEST_KEYS, MASKED_RESULT_KEYS, mapText } from './map_text';

describe('mapText', () => {
  it.each([
    ['a flat map', { statusCode: 200, response: 'OK' }, '{statusCode: 200, response: OK}'],
    ['texts without quotes, absent values as null', { a: 'x y', b: null, c: undefined }, '{a: x y, b: null, c: null}'],
    ['nested maps and lists', { a: { b: [1, 'two', { c: true }] }, d: [] }, '{a: {b: [1, two, {c: true}]}, d: []}'],
    ['a Map in its order', new Map<string, unknown>([['12', 1], ['3', { x: 2 }]]), '{12: 1, 3: {x: 2}}'],
    ['an empty map', {}, '{}'],
    ['a bigint as its digits', { id: 42090507045123456789n }, '{id: 42090507045123456789}'],
  ])('writes %s', (_name, value, text) => {
    expect(mapText(value)).toBe(text);
  });

  it('masks request secrets at any depth, whatever their value', () => {
    const request = {
      email: 'a@b.c',
      password: 'p1',
      nested: { oldPassword: 'p2', list: [{ newPassword: 'p3' }, { otp: null }] },
      map: new Map([['otp', '123456']]),
    };
    // The key is checked before its value is looked at, so `otp: null` also becomes "***" and the
    // log does not reveal that it was empty.
    expect(mapText(request, MASKED_REQUEST_KEYS)).toBe(
      '{email: a@b.c, password: ***, nested: {oldPassword: ***, list: [{newPassword: ***}, {otp: ***}]}, map: {otp: ***}}',
    );
  });

  it('masks result secrets at any depth and leaves other keys alone', () => {
    const result = { statusCode: 200, response: { ursIdOne: 'k', inner: { ursIdTwo: 'v', seaSurfId: 't', password: 'shown' } } };
    // Only the set passed in counts: `password` belongs to the request keys, so it stays readable
    // here.
    expect(mapText(result, MASKED_RESULT_KEYS)).toBe(
      '{statusCode: 200, response: {ursIdOne: ***, inner: {ursIdTwo: ***, seaSurfId: ***, password: shown}}}',
    );
  });

  it('writes a value that contains itself without looping', () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    // `loop` is still marked as open when its own `self` entry is reached, so "{...}" is written
    // there instead of descending again.
    expect(mapText(loop)).toBe('{a: 1, self: {...}}');
  });
});
