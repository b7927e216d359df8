/*
 * Checks that document values survive the trip through encodeValue, JSON text and decodeValue, and
 * that both directions refuse what the wire form does not allow. Accepted values are compared
 * after a full round trip; refused ones go straight to the encoder or decoder and must raise
 * BackendError. The last test covers the canonical text that identifies a listen target.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, FieldValue, Timestamp } from './values';
import { canonicalTarget, decodeData, decodeValue, encodeValue } from './wire';

/**
 * The JSON text in the middle matters: an untagged NaN would come out of it as null, and an
 * undefined field would vanish.
 */
const roundTrip = (v: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(v))), { transforms: true });

describe('wire values', () => {
  // Nanoseconds here are whole microseconds, because encoding floors the rest away: 123_456_000
  // travels as 123456 and returns times 1000. The key "$ts" travels as "$$ts" and loses one "$" on
  // arrival.
  it.each([
    ['text, numbers, booleans, null', { s: 'olá 🎉', n: 1.5, i: -7, b: false, z: null }],
    ['a timestamp to the microsecond', { at: new Timestamp(1_712_345_678, 123_456_000) }],
    ['a timestamp before 1970', { at: new Timestamp(-86_400, 999_999_000) }],
    ['numbers JSON cannot hold', { a: NaN, b: Infinity, c: -Infinity }],
    ['keys that look like tags', { $ts: 'mine', $$op: 1, nested: { $num: ['x'] } }],
    ['nested lists and maps', { l: [1, 'a', { m: [true, null] }], deep: { a: { b: { c: 1 } } } }],
  ])('%s arrive unchanged', (_label, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps Timestamps as Timestamps with exact microseconds', () => {
    const t = Timestamp.fromMicros(1_700_000_000_123_457);
    const back = roundTrip({ t }) as { t: Timestamp };
    // toEqual ignores an object's class, so the type needs its own check.
    expect(back.t).toBeInstanceOf(Timestamp);
    expect(back.t.toMicros()).toBe(1_700_000_000_123_457);
  });

  it('carries field transforms only where writes allow them', () => {
    const data = { n: FieldValue.increment(1), l: FieldValue.arrayUnion('a', 'b'), t: FieldValue.serverTimestamp(), d: FieldValue.delete() };
    const wire = JSON.parse(JSON.stringify(encodeValue(data)));
    expect(decodeData(wire, { transforms: true })).toEqual(data);
    // The same wire data fails once the option is left out, since transforms are off by default.
    expect(() => decodeData(wire)).toThrow(BackendError);
  });

  // The "__proto__" row comes from JSON.parse because an object literal would set the prototype
  // instead of making a key. The 40 nested lists are refused on reaching depth 33.
  it.each([
    ['an unknown tag', { $date: 1 }],
    ['a tag with extra keys', { $ts: [1, 2], x: 1 }],
    ['microseconds out of range', { $ts: [1, 1_000_000] }],
    ['a bad tagged number', { $num: 'big' }],
    ['a __proto__ key', JSON.parse('{"__proto__": {"polluted": true}}')],
    ['nesting deeper than allowed', JSON.parse('['.repeat(40) + ']'.repeat(40))],
  ])('refuses %s', (_label, wire) => {
    expect(() => decodeValue(wire, { transforms: true })).toThrow(BackendError);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['undefined', { a: undefined }],
    ['a function', { f: () => 1 }],
    ['a class instance', { m: new Map() }],
  ])('will not send %s', (_label, v) => {
    expect(() => encodeValue(v)).toThrow(BackendError);
  });

  it('names equal queries alike whatever the key order', () => {
    const a = canonicalTarget({ query: { collection: 'c', limit: 2, orderBy: [{ field: 'x', dir: 'asc' }] } });
    const b = canonicalTarget({ query: { orderBy: [{ dir: 'asc', field: 'x' }], collection: 'c', limit: 2 } });
    // Map keys are sorted at each level, but list order still counts.
    expect(a).toBe(b);
    expect(canonicalTarget({ doc: 'c/x' })).not.toBe(a);
  });
});
