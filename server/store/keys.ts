// Order-preserving byte keys of index entries. The bytes of two encoded
// values compare (as SQLite compares BLOBs: memcmp, then length) exactly as
// compareValues orders the values, and no encoding is a prefix of another, so
// several encodings can be concatenated into one key that sorts field by field.
// A descending component is the same bytes inverted (XOR 0xFF).
//
// Every encoding starts with a type byte, 0x10 to 0x70 (inverted: 0x8F to 0xEF),
// so no component ever starts with 0xFF: "K followed by 0xFF" is a bound above
// every key that extends K.
import { Timestamp } from '../../contract/values';
import { compareStrings, type Value } from './values';

/** Version of the key format; part of each index's signature, so a new format rebuilds the entries. */
export const KEY_FORMAT = 1;

export const TAG_NULL = 0x10;
export const TAG_BOOL = 0x20;
export const TAG_NUMBER = 0x30;
export const TAG_TIMESTAMP = 0x40;
export const TAG_STRING = 0x50;
export const TAG_ARRAY = 0x60;
export const TAG_MAP = 0x70;
const END = 0x00;
/** Seconds are stored offset by 2^40 so that every timestamp from year 1 to 9999 is positive. */
const SECONDS_OFFSET = 2 ** 40;

/** A growable byte buffer. */
export class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  private n = 0;

  private room(k: number): void {
    if (this.n + k <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.n + k));
    this.buf.copy(next, 0, 0, this.n);
    this.buf = next;
  }
  byte(b: number): void {
    this.room(1);
    this.buf[this.n++] = b;
  }
  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.n);
    this.n += b.length;
  }
  get length(): number {
    return this.n;
  }
  /** Inverts the bytes written since `from` (a descending component). */
  invertFrom(from: number): void {
    for (let i = from; i < this.n; i++) this.buf[i] ^= 0xff;
  }
  /** Starts over, keeping the buffer (a writer reused key after key). */
  reset(): void {
    this.n = 0;
  }
  finish(): Buffer {
    return this.copyOf(0, this.n);
  }
  /** A copy of the bytes from `from` to `to`. */
  copyOf(from: number, to: number): Buffer {
    const out = Buffer.allocUnsafe(to - from);
    // Keys are short: a loop copies them faster than a native call.
    if (to - from <= 64) for (let i = from; i < to; i++) out[i - from] = this.buf[i];
    else this.buf.copy(out, 0, from, to);
    return out;
  }

  number(v: number): void {
    this.room(8);
    const s = this.buf;
    const at = this.n;
    this.n += 8;
    if (Number.isNaN(v)) return void s.fill(0, at, at + 8);
    s.writeDoubleBE(v === 0 ? 0 : v, at);
    if (s[at] & 0x80) for (let i = at; i < at + 8; i++) s[i] ^= 0xff;
    else s[at] |= 0x80;
  }

  string(v: string): void {
    const len = v.length;
    // Room for the worst case: each UTF-16 unit is at most 3 UTF-8 bytes (a
    // zero, written as two, is one unit), then the 2 end bytes.
    this.room(len * 3 + 2);
    const buf = this.buf;
    let n = this.n;
    let i = 0;
    // Printable ASCII (most ids and field values) is copied unit by unit.
    for (; i < len; i++) {
      const c = v.charCodeAt(i);
      if (c === 0 || c >= 0x80) break;
      buf[n++] = c;
    }
    if (i < len) {
      const rest = Buffer.from(v.slice(i), 'utf8');
      for (const x of rest) {
        // A zero byte inside the text is written 00 FF, so that 00 01 can end it.
        buf[n++] = x;
        if (x === 0) buf[n++] = 0xff;
      }
    }
    buf[n++] = 0;
    buf[n++] = 1;
    this.n = n;
  }

  value(v: Value): void {
    if (v === null) return this.byte(TAG_NULL);
    switch (typeof v) {
      case 'boolean':
        this.byte(TAG_BOOL);
        return this.byte(v ? 2 : 1);
      case 'number':
        this.byte(TAG_NUMBER);
        return this.number(v);
      case 'string':
        this.byte(TAG_STRING);
        return this.string(v);
    }
    if (v instanceof Timestamp) {
      this.byte(TAG_TIMESTAMP);
      this.room(9);
      this.buf.writeUIntBE(v.seconds + SECONDS_OFFSET, this.n, 6);
      this.buf.writeUIntBE(Math.floor(v.nanoseconds / 1000), this.n + 6, 3);
      this.n += 9;
      return;
    }
    if (Array.isArray(v)) {
      this.byte(TAG_ARRAY);
      for (const e of v) this.value(e);
      return this.byte(END);
    }
    this.byte(TAG_MAP);
    const keys = Object.keys(v).sort(compareStrings);
    for (const k of keys) {
      // Keys carry the text tag, so that no key (not even "") can be read as the end of the map.
      this.byte(TAG_STRING);
      this.string(k);
      this.value(v[k]);
    }
    this.byte(END);
  }

  /** One key component: a value, inverted when its order is descending. */
  component(v: Value, desc: boolean): void {
    const from = this.n;
    this.value(v);
    if (desc) this.invertFrom(from);
  }

  /** The document id as a component (ids are ordered as text). */
  id(id: string, desc: boolean): void {
    const from = this.n;
    this.byte(TAG_STRING);
    this.string(id);
    if (desc) this.invertFrom(from);
  }
}

/** The first byte of every encoding of a value of this type (inverted for descending). */
export function typeStart(tag: number, desc: boolean): number {
  return desc ? 0xff ^ tag : tag;
}

export function tagOf(v: Value): number {
  if (v === null) return TAG_NULL;
  switch (typeof v) {
    case 'boolean':
      return TAG_BOOL;
    case 'number':
      return TAG_NUMBER;
    case 'string':
      return TAG_STRING;
  }
  if (v instanceof Timestamp) return TAG_TIMESTAMP;
  return Array.isArray(v) ? TAG_ARRAY : TAG_MAP;
}

export function encodeComponent(v: Value, desc: boolean): Buffer {
  const w = new KeyWriter();
  w.component(v, desc);
  return w.finish();
}

export function concat(...parts: Uint8Array[]): Buffer {
  return Buffer.concat(parts);
}

export const FF = Buffer.from([0xff]);
