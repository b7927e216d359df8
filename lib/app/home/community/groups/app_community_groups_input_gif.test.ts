// The GIF panel against the real local back end's GIF search: the request's
// one encoded search value, paging by the answer's offset, a failed request
// shown with a retry that works, and no search left waiting once the panel
// closes.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../../../platform/ui';
import { settings } from '../../../../settings';
import { CustomColors } from '../../../../src/theme/colors';
import { translation } from '../../../../src/language/translation';
import { startTestServer, until, type TestServer } from '../../home/home_test_kit';
import { _app_community_groups_input_gifState, gifRequestUrl } from './app_community_groups_input_gif';

let server: TestServer;
/**
 * A copy, because the tests change `settings.gifs` in place; a plain reference would change along
 * with it and restore nothing.
 */
const before = { ...settings.gifs };
/**
 * Panels made by the current test, kept so that the cleanup can detach them even when an assertion
 * fails.
 */
const panels: _app_community_groups_input_gifState[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // Points the panel's requests at the test server, whose address is known only once it has
  // started.
  settings.gifs.url = server.url;
  await translation.all.setNewLanguage('en');
});
afterAll(async () => {
  Object.assign(settings.gifs, before);
  await translation.all.setNewLanguage('pt');
  await server.close();
});
afterEach(() => {
  // Also run after a failed test, so fake intervals or the wrong key cannot leak into the next
  // one.
  vi.useRealTimers();
  settings.gifs.apiKey = before.apiKey;
  // `splice(0)` empties the list while handing over its items, so no panel is detached twice.
  for (const p of panels.splice(0)) if (p.mounted) p._detach();
});

/**
 * Builds the state object without rendering it; `sent` collects the GIF addresses it would post.
 */
function panel(sent: string[] = []) {
  const p = new _app_community_groups_input_gifState({ send_message: async ({ gif }) => { sent.push(gif); }, controller_input: () => {}, open: true });
  p.context = { navigator: new NavigatorState(), route: null, theme: CustomColors.light, dark: false };
  p._attach(() => {});
  panels.push(p);
  return p;
}

describe('GIF search', () => {
  it.each([
    ['cats & dogs', 'cats & dogs'],
    ['a=b#c', 'a=b#c'],
    ['100% fun?', '100% fun?'],
  ])('sends %j as one search value', (text, q) => {
    const url = new URL(gifRequestUrl(true, text, '0', 'en'));
    expect(url.pathname).toBe('/v1/gifs/search');
    // The exact key list shows that `&`, `=` and `#` in the text did not split into further
    // parameters.
    expect([...url.searchParams.keys()]).toEqual(['api_key', 'q', 'lang', 'limit', 'offset', 'rating', 'bundle']);
    expect(url.searchParams.get('q')).toBe(q);
  });

  it('loads trending GIFs, pages on by the answer’s offset, and sends a tapped one', async () => {
    const sent: string[] = [];
    const p = panel(sent);
    await p.load_gifs(false, false);
    expect(p.gifs!.length).toBeGreaterThan(0);
    const first = p.gifs!.length;
    // The first page starts at 0, so the next offset equals the number of GIFs received.
    expect(p.offset).toBe(String(first));
    await p.send_message_gif('http://g/one.gif');
    expect(sent).toEqual(['http://g/one.gif']);
  });

  it('shows a failed request and loads on retry', async () => {
    const p = panel();
    settings.gifs.apiKey = 'wrong-key';
    await p.load_gifs(false, false);
    expect(p.failed).not.toBeNull();
    expect(p.gifs).toBeNull();
    settings.gifs.apiKey = before.apiKey;
    await p.retry();
    expect(p.failed).toBeNull();
    expect(p.gifs!.length).toBeGreaterThan(0);
  });

  it('searches three seconds after the last change, and drops a waiting search when the panel closes', async () => {
    // Fakes only the intervals, leaving promises and the real request to the server working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const p = panel();
    p.controller.text = 'heart';
    p.search();
    vi.advanceTimersByTime(2000);
    p.search();
    vi.advanceTimersByTime(2000);
    // Four seconds have passed, but the second call restarted the count, so only two of its three
    // ticks have run.
    expect(p.searching).toBe(true);
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await until(() => !p.searching);
    expect(p.searchMode).toBe(true);
    expect(p.gifs!.length).toBeGreaterThan(0);

    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    p.controller.text = 'star';
    p.search();
    // This build records the panel as open; the next one can then notice the change to closed.
    p.build();
    p.props = { ...p.props, open: false };
    p.build();
    expect(p.timer).toBeNull();
    expect(p.searching).toBe(false);
  });
});
