/*
 * Checks the conversions of timestamps, field transforms, nested data, field names and errors
 * against the real SDK classes. Expected values are built by hand with the SDK's own constructors
 * and factory functions, then compared with what the converters return. No app is initialised and
 * no back end is contacted, since these SDK values can be made on their own. The cases share no
 * state, so they can run in any order.
 */
import * as fs from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { BackendError, FieldPath, FieldValue, Timestamp } from '../types';
import { errorFromHosted, fieldToHosted, fromHosted, toHosted } from './convert';

describe('hosted value conversions', () => {
  it('maps timestamps both ways, keeping whole microseconds', () => {
    // The number is 1,700,000,000 whole seconds with 123,456 microseconds over; the SDK keeps that
    // remainder in nanoseconds, hence 123,456,000.
    const ours = Timestamp.fromMicros(1_700_000_000_123_456);
    const theirs = toHosted(ours) as fs.Timestamp;
    expect(theirs).toBeInstanceOf(fs.Timestamp);
    expect([theirs.seconds, theirs.nanoseconds]).toEqual([1_700_000_000, 123_456_000]);
    const back = fromHosted(theirs) as Timestamp;
    expect(back).toBeInstanceOf(Timestamp);
    expect(back.toMicros()).toBe(1_700_000_000_123_456);
    // The SDK's nanoseconds below a microsecond are dropped, never rounded up.
    expect((fromHosted(new fs.Timestamp(5, 999_999_999)) as Timestamp).toMicros()).toBe(5_999_999);
  });

  it.each([
    ['increment', FieldValue.increment(1), fs.increment(1)],
    ['array union', FieldValue.arrayUnion('a', 'b'), fs.arrayUnion('a', 'b')],
    ['array remove', FieldValue.arrayRemove('a'), fs.arrayRemove('a')],
    ['server time', FieldValue.serverTimestamp(), fs.serverTimestamp()],
    ['delete', FieldValue.delete(), fs.deleteField()],
  ])('turns the %s transform into the SDK sentinel', (_name, ours, expected) => {
    const theirs = toHosted(ours) as fs.FieldValue;
    expect(theirs).toBeInstanceOf(fs.FieldValue);
    // The sentinels are opaque, so the SDK's own `isEqual` compares the operation and its
    // operands; an increment by 2 would not equal one by 1.
    expect(theirs.isEqual(expected)).toBe(true);
  });

  it('converts nested maps and lists, leaving plain values alone', () => {
    const at = Timestamp.fromMillis(1_000);
    const out = toHosted({ a: 1, b: 'x', c: null, d: [at, { e: at }], f: { g: FieldValue.increment(2) }, skip: undefined }) as Record<string, unknown>;
    expect(out.a).toBe(1);
    expect(out.c).toBeNull();
    // Looks for the key itself, because `out.skip` would read as undefined even if the key had
    // been copied with an undefined value.
    expect('skip' in out).toBe(false);
    const d = out.d as [fs.Timestamp, { e: fs.Timestamp }];
    expect(d[0]).toBeInstanceOf(fs.Timestamp);
    expect(d[1].e).toBeInstanceOf(fs.Timestamp);
    expect(((out.f as Record<string, fs.FieldValue>).g).isEqual(fs.increment(2))).toBe(true);

    const read = fromHosted({ when: new fs.Timestamp(1, 0), list: [new fs.Timestamp(2, 0)], n: 3 }) as Record<string, unknown>;
    expect(read.when).toEqual(new Timestamp(1, 0));
    expect((read.list as Timestamp[])[0]).toEqual(new Timestamp(2, 0));
    expect(read.n).toBe(3);
  });

  it('maps the document-id field to the SDK marker and leaves other fields as named', () => {
    expect(fieldToHosted(FieldPath.documentId())).toBeInstanceOf(fs.FieldPath);
    expect((fieldToHosted(FieldPath.documentId()) as fs.FieldPath).isEqual(fs.documentId())).toBe(true);
    expect(fieldToHosted('data.clicks')).toBe('data.clicks');
  });

  // A code loses everything up to its first slash, and an error without a string code becomes
  // "unknown".
  it.each([
    [{ code: 'permission-denied', message: 'no' }, 'permission-denied'],
    [{ code: 'functions/not-found', message: 'gone' }, 'not-found'],
    [{ code: 'storage/unauthorized', message: 'no' }, 'unauthorized'],
    [new Error('plain'), 'unknown'],
  ])('turns SDK errors into BackendErrors (%o → %s)', (e, code) => {
    const out = errorFromHosted(e);
    expect(out).toBeInstanceOf(BackendError);
    expect(out.code).toBe(code);
  });
});
