/*
 * Pins down the account contract's helpers with small tables of input and expected output. The
 * login cases turn instants into São Paulo text and back, then ask whether a login falls on an
 * earlier calendar day there. The handle and link cases cover cleaning, validity and reading a
 * video id. The member document cases run raw records through the schema, directly or by way of
 * parseDocument, and check both what is let through and the error text.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { parseDocument } from './documents';
import {
  ZONE, cleanHandle, cleanVideoLink, formatLogin, isValidHandle, loginBeforeToday, parseLogin, videoIdOfLink, UserDocSchema,
} from './account';

/**
 * Reads a text without an offset as wall-clock time in ZONE, so the result does not depend on the
 * zone of the machine running the tests.
 */
const sp = (iso: string) => DateTime.fromISO(iso, { zone: ZONE });

describe('login text', () => {
  it('formats an instant in São Paulo time and reads it back to the second', () => {
    const at = DateTime.fromISO('2024-03-10T02:30:15Z'); // 23:30:15 the day before in São Paulo
    const text = formatLogin(at);
    expect(text).toBe('2024-03-09 23:30:15');
    // Compares milliseconds because the two values may carry different zones. They are equal only
    // because the instant has no fraction of a second, which the text would drop.
    expect(parseLogin(text)!.toMillis()).toBe(at.toMillis());
  });

  // A six-digit fraction is cut to milliseconds, and missing parts of the time read as zero.
  it.each([
    ['2024-03-09 23:30:15.123456', '2024-03-09T23:30:15.123'],
    ['2024-03-09', '2024-03-09T00:00:00.000'],
    ['2024-03-09 07:05', '2024-03-09T07:05:00.000'],
  ])('reads the stored form %s', (text, local) => {
    expect(parseLogin(text)!.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS")).toBe(local);
  });

  // Month 13 and 30 February have the right shape but name no real day, so matching the pattern
  // alone is not enough.
  it.each([[undefined], [42], [''], ['yesterday'], ['2024-13-01 00:00:00'], ['2024-02-30'], ['10/03/2024']])('refuses %s', (text) => {
    expect(parseLogin(text)).toBeNull();
  });

  // Twenty past midnight separates calendar days from elapsed time: 23:59:59 is only 20 minutes
  // and 1 second earlier yet counts as before today. A missing or unreadable login counts as
  // before today too.
  const now = sp('2024-06-15T00:20:00');
  it.each([
    ['2024-06-14 23:59:59', true],
    ['2024-06-15 00:00:00', false],
    ['2024-06-15 00:10:00', false],
    ['2023-01-01 12:00:00', true],
    [undefined, true],
    ['garbage', true],
  ])('login %s lies before today: %s', (login, before) => {
    expect(loginBeforeToday(login, now)).toBe(before);
  });

  it('takes the day of São Paulo, not of the instant in another zone', () => {
    // 01:00 UTC on the 15th is still the 14th in São Paulo.
    const utcNow = DateTime.fromISO('2024-06-15T01:00:00Z');
    // Now is 22:00 on the 14th in São Paulo, the login's own day; judged in UTC it would be the
    // 15th and the answer true.
    expect(loginBeforeToday('2024-06-14 08:00:00', utcNow)).toBe(false);
  });
});

describe('handles and links', () => {
  // The bounds are 3 and 30 characters, and punctuation alone is refused although each of its
  // characters is allowed.
  it.each([
    ['quimbo_fan', true], ['Ana.Souza-22', true], ['abc', true], ['ação', true], ['a'.repeat(30), true],
    ['ab', false], ['a'.repeat(31), false], ['...', false], ['___', false], ['a/b/c', false], ['../ban', false],
    ['x y z', false], ['name?x=1', false], ['@name', false], ['name#frag', false], ['', false],
  ])('handle %s valid: %s', (tag, ok) => {
    expect(isValidHandle(tag)).toBe(ok);
  });

  it('cleans a typed handle and link the way the profile form sends them', () => {
    expect(cleanHandle(' @ my /chan nel@ ')).toBe('mychannel');
    expect(cleanVideoLink(' https://youtu.be/ abcdefghijk ')).toBe('https://youtu.be/abcdefghijk');
  });

  // The id must have exactly 11 characters, so 5 and 12 are refused, as are plain http, a
  // lookalike host and a user name before the host.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/watch?v=dQw4w9WgXcQ&t=10', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=x', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['http://www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['https://www.youtube.com.evil.test/watch?v=dQw4w9WgXcQ', null],
    ['https://evil.test/watch?v=dQw4w9WgXcQ', null],
    ['https://user@www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ1', null],
    ['https://www.youtube.com/channel/dQw4w9WgXcQ', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('video id of %s', (link, id) => {
    expect(videoIdOfLink(link)).toBe(id);
  });
});

describe('member document', () => {
  it('keeps fields it does not name and refuses a document whose named field has another type', () => {
    const doc = UserDocSchema.parse({ ig: '', photo: '', premium: false, extra: 1 });
    expect(doc).toMatchObject({ extra: 1 });
    expect(UserDocSchema.safeParse({ ig: '', photo: '', premium: 'no' }).success).toBe(false);
  });

  // The third column is either the fields expected in the parsed document or, as a string, text
  // the error must contain.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | string]>([
    ['an older record without a handle or a picture: no handle, the default picture', { premium: false }, { photo: '' }],
    ['an older record without a premium flag', { ig: 'ana', photo: '' }, { ig: 'ana' }],
    ['a record that never linked a channel', { ig: '', photo: '', premium: true }, { ig: '', photo: '', premium: true }],
    ['a balance that is text', { ig: 'ana', photo: '', premium: false, hearts: 'ten' }, 'account/u1: "hearts" should be number'],
    ['a list of handles that is not a list', { ig: 'ana', photo: '', premium: false, following: 'bruno' }, 'account/u1: "following" should be array'],
    ['a referral record without its levels', { ig: 'ana', photo: '', premium: false, ref: { refs: 2 } }, 'account/u1: "ref.rewarded" is missing (expected array)'],
  ])('reads %s', (_label, data, want) => {
    if (typeof want === 'string') {
      expect(() => parseDocument(UserDocSchema, 'account/u1', data)).toThrow(want);
      return;
    }
    const doc = parseDocument(UserDocSchema, 'account/u1', data);
    // toMatchObject ignores additional keys, so a handle filled in by a default would pass here;
    // the next check catches it.
    expect(doc).toMatchObject(want);
    // A handle that was never there stays absent: it is not a member without a channel.
    expect('ig' in doc).toBe('ig' in data);
  });
});
