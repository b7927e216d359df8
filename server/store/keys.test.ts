import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../contract/values';
import { concat, encodeComponent, FF } from './keys';
import { compareValues, type Value } from './values';

// Values chosen where byte orders go wrong: zero bytes in text, prefixes,
// code points either side of the surrogates, -0, NaN, infinities, negative
// timestamps, lists and maps that differ only in length or in a late key.
const VALUES: Value[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1e300,
  -2.5,
  -1,
  0,
  5e-324,
  1,
  2,
  2 ** 53,
  Infinity,
  new Timestamp(-62135596800, 0),
  new Timestamp(-1, 999_999_000),
  new Timestamp(0, 0),
  new Timestamp(0, 1000),
  new Timestamp(1_700_000_000, 0),
  '',
  '\u0000',
  '\u0000\u0000',
  '\u0001',
  'a',
  'a\u0000',
  'a\u0000b',
  'ab',
  'b',
  'B',
  'é',
  '\uffff',
  '😀',
  [],
  [null],
  [1],
  [1, 2],
  [1, 'a'],
  [2],
  ['a'],
  [{}],
  {},
  { a: 1 },
  { a: 1, b: 0 },
  { a: 2 },
  { b: 0 },
  { '': 5 },
  { a: { x: [1] } },
];

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

describe('order-preserving keys', () => {
  it('orders every pair of encodings as compareValues orders the values, ascending and inverted', () => {
    for (const a of VALUES) {
      for (const b of VALUES) {
        const want = sign(compareValues(a, b));
        expect(sign(Buffer.compare(encodeComponent(a, false), encodeComponent(b, false))), `${String(a)} vs ${String(b)}`).toBe(want);
        expect(sign(Buffer.compare(encodeComponent(a, true), encodeComponent(b, true))), `${String(a)} vs ${String(b)} desc`).toBe(want === 0 ? 0 : -want);
      }
    }
  });

  it('never makes one encoding the prefix of another, so components concatenate', () => {
    for (const desc of [false, true]) {
      for (const a of VALUES) {
        const ea = encodeComponent(a, desc);
        expect(ea[0]).not.toBe(0xff);
        for (const b of VALUES) {
          if (compareValues(a, b) === 0) continue;
          const eb = encodeComponent(b, desc);
          expect(eb.subarray(0, ea.length).equals(ea)).toBe(false);
          // Any key that extends `ea` lies below `ea` followed by FF.
          expect(Buffer.compare(concat(ea, eb), concat(ea, FF))).toBe(-1);
        }
      }
    }
  });
});
