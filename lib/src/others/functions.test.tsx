// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { function_ } from './functions';
import { bad_language } from './bad_language';
import { SharedPreferences } from '../../platform/prefs';
import { RestartHost } from '../../platform/ui/restart';
import React from 'react';
import { act, render } from '@testing-library/react';

describe('function_.convert_date', () => {
  // Month and day swap places with the flag, while digits are neither padded nor trimmed:
  // `2024-3-7` stays `7/3/2024`. Everything from the first blank on is dropped, even a lone
  // trailing one.
  it.each([
    [false, '2024-03-07', '07/03/2024'],
    [true, '2024-03-07', '03/07/2024'],
    [false, '2024-3-7 10:15:00.000', '7/3/2024'],
    [true, '2024-12-31 23:59:59', '12/31/2024'],
    [false, '2025-01-09 ', '09/01/2025'],
  ])('english %s, %j → %s', (english, stored, shown) => {
    expect(new function_().convert_date(english, stored)).toBe(shown);
  });
});

describe('function_.max_string', () => {
  const text = 'abcdefghijklmno'; // 15 characters
  // A limit equal to the length leaves the text whole. At 14 the first 11 characters and three
  // dots make exactly 14; at 3 just the dots remain.
  it.each([
    [20, text],
    [15, text],
    [14, 'abcdefghijk...'],
    [10, 'abcdefg...'],
    [3, '...'],
  ])('limit %i → %j', (limit, out) => {
    const r = new function_().max_string(text, limit);
    expect(r).toBe(out);
    // Holds for limits of 3 and more, as the dots alone take three characters.
    expect(r.length).toBe(Math.min(limit, text.length));
  });
});

describe('function_.theme', () => {
  it.each([
    [null, true],
    [false, true],
    [true, false],
  ])('theme_dark %s becomes %s, written before the app restarts from its root', async (before, after) => {
    const prefs = await SharedPreferences.getInstance();
    // An absent preference is a case of its own: it counts as light, so the first flip gives dark.
    if (before === null) await prefs.remove('theme_dark');
    else await prefs.setBool('theme_dark', before);
    // The root records the preference each time it is created.
    const seen: (boolean | null)[] = [];
    function Root() {
      // The initializer runs once per mount, so a second entry in `seen` proves that the root was
      // created anew and not merely rendered again. Its value shows that the write came before the
      // restart.
      const [v] = React.useState(() => prefs.getBool('theme_dark'));
      React.useEffect(() => { seen.push(v); }, [v]);
      return null;
    }
    const r = render(<RestartHost>{() => <Root />}</RestartHost>);
    await act(async () => { await new function_().theme(null); });
    expect(seen).toEqual([before, after]);
    r.unmount();
  });
});

describe('bad_language.data', () => {
  it('holds the word lists as written', () => {
    const d = bad_language.data;
    expect(d.pt).toHaveLength(23);
    expect(d.pt.slice(0, 3)).toEqual(['bosta', 'fdp', 'puta']);
    expect(d.pt).toContain('pênis');
    expect(d.pt.at(-1)).toBe('xota');
    expect(d.en).toEqual(['bitch', 'Shit', 'fuck', 'pussy']);
    expect(d.es).toEqual(d.en);
    expect(d.fr).toBeUndefined();
    // The getter hands out the same object each time, not a copy.
    expect(bad_language.data).toBe(d);
  });
});
