// The community's small rules, each as a table of the cases that decide it:
// presence dots, the header's title, which groups the directory skips or
// marks, which super-message option a member may pick, the link words of a
// strip entry, and where a group picture is stored.
import { describe, expect, it } from 'vitest';
import { c } from '../../../src/theme/colors';
import { presenceColor, headerTitle } from './groups/header/app_community_groups_header';
import { firstChoice, linkWords, mayChoose, type SuperOption } from './groups/super_message/app_community_groups_super_message';
import { groupPicturePath } from './create/group_picture';
import { validGroupTitle } from './groups/header/app_community_groups_header_config';
import { groupFull } from './app_community_chat_home';

// Every case uses one fixed now, so the bands don't depend on the clock of the machine.
describe('presence dot', () => {
  const now = 1_700_000_000_000;
  // Each limit belongs to the older band: an age of exactly 120 s is already orange and exactly
  // 360 s is already grey. A time ahead of now, as from a clock running fast, counts as green.
  it.each([
    ['after now', 60_000, c.green],
    ['119 s before', -119_000, c.green],
    ['120 s before', -120_000, c.bc_orange],
    ['5 min 59 s before', -359_000, c.bc_orange],
    ['6 min before', -360_000, c.bc_grey2],
  ])('%s', (_n, delta, colour) => {
    expect(presenceColor(now + delta, now)).toBe(colour);
  });
  it('no activity at all is grey', () => expect(presenceColor(null, now)).toBe(c.bc_grey2));
});

describe('header title', () => {
  // A shortened title keeps 15 characters plus three dots, so 19 characters come out as 18 again,
  // the longest title shown whole.
  it.each([
    ['18 characters whole', 'x'.repeat(18), 'x'.repeat(18)],
    ['19 characters shortened', 'y'.repeat(19), 'y'.repeat(15) + '...'],
  ])('%s', (_n, title, shown) => expect(headerTitle(title)).toBe(shown));
  // Checks only that something is shown, so the fallback's wording may change freely.
  it('an empty title shows the fallback text, not nothing', () => expect(headerTitle('')).not.toBe(''));
});

describe('group titles the settings page stores', () => {
  // Thirty characters is the last length accepted. Three blanks fail although they have a length,
  // while blanks around a real word do no harm.
  it.each([
    ['', false], ['   ', false], ['a', true], ['x'.repeat(30), true], ['x'.repeat(31), false], [' Bakers ', true],
  ])('%j → %s', (title, ok) => expect(validGroupTitle(title)).toBe(ok));
});

describe('full groups in the directory', () => {
  // A group is full once users reaches max_users, so 10 of 10 is full. A missing or null limit
  // means no limit at all.
  it.each([
    [{ users: 9, max_users: 10 }, false],
    [{ users: 10, max_users: 10 }, true],
    [{ users: 500 }, false],
    [{ users: 5, max_users: null }, false],
  ])('%j full: %s', (g, full) => expect(groupFull(g)).toBe(full));
});

describe('super-message options', () => {
  // The vip option stands first, so the starting index shows whether it was passed over.
  const opts: SuperOption[] = [
    { hours: 9, price: 300, vip: true },
    { hours: 1, price: 50, vip: false },
  ];
  // Only an explicit premium: false moves the start to option 1; a record that lacks the field
  // starts on option 0 like a premium member.
  it.each([
    ['premium member', { premium: true }, 0],
    ['member without premium', { premium: false }, 1],
    ['record without premium', {}, 0],
  ])('%s starts on option %i', (_n, user, i) => expect(firstChoice(opts, user as never)).toBe(i));
  it('vip options only for premium members', () => {
    expect(mayChoose(opts[0], { premium: false } as never)).toBe(false);
    expect(mayChoose(opts[0], { premium: true } as never)).toBe(true);
    expect(mayChoose(opts[1], { premium: false } as never)).toBe(true);
  });
});

describe('link words of a strip entry', () => {
  // A word needs both "https" and a "y" to count: the second row lacks the letter, the third has
  // it without the scheme.
  it.each([
    ['two links', 'see https://youtu.be/a and https://youtube.com/b ok', ['https://youtu.be/a', 'https://youtube.com/b']],
    ['https but no "y"', 'https://example.com/abc', []],
    ['no link', 'hey you.', []],
  ])('%s', (_n, text, words) => expect(linkWords(text)).toEqual(words));
});

describe('group picture path', () => {
  // The extension is what follows the last dot, so the dot in "folder.v2" doesn't mislead it. The
  // picked file's own name is dropped, and only the extension varies within a group.
  it.each([
    ['g1', 'me.jpeg', 'community/g1/avatar/avatar.jpeg'],
    ['g1', 'folder.v2/pic.png', 'community/g1/avatar/avatar.png'],
  ])('%s + %s', (gid, name, path) => expect(groupPicturePath(gid, name)).toBe(path));
});
