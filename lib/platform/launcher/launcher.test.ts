// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchLog, launchUrl, LaunchRefusedError, setLaunchHandlerForTests, type LaunchMode } from './index';

// The handler is module state, so it is put back for the tests that expect `window.open` to be
// reached. `launchLog` is not cleared between tests, hence the checks on its last entry only.
afterEach(() => {
  setLaunchHandlerForTests(null);
  vi.restoreAllMocks();
});

describe('launchUrl', () => {
  it.each([
    'javascript:alert(1)',
    'http://example.com/',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'www.youtube.com/@someone',
    '',
  ])('refuses %j and opens nothing', async (url) => {
    // The last two addresses fail to parse because they have no scheme; the others parse but their
    // scheme is not on the allowed list.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await expect(launchUrl(url, { mode: 'externalApplication' })).rejects.toBeInstanceOf(LaunchRefusedError);
    expect(await canLaunchUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a web address in a new window detached from the app', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // True even though the mocked `open` returns null, because the handle is ignored.
    expect(await launchUrl('https://www.youtube.com/@quimbo', { mode: 'externalApplication' })).toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.youtube.com/@quimbo', '_blank', 'noopener');
  });

  it('hands a mail link, with its encoded subject and body, to the mail handler unchanged', async () => {
    const seen: { url: string; mode: LaunchMode }[] = [];
    // Stands in for the page's own way, which would set `window.location.href`.
    setLaunchHandlerForTests((url, mode) => { seen.push({ url, mode }); return true; });
    // The handler gets the parsed URL's `href`, which keeps percent escapes: were %26 decoded to
    // "&", the subject would be cut after "A ".
    const mail = 'mailto:support@quimbo.app?subject=A%20%26%20B&body=x%3Dy%23%25%20-%20by%3Ame%40x.com';
    expect(await launchUrl(mail, { mode: 'externalApplication' })).toBe(true);
    expect(seen).toEqual([{ url: mail, mode: 'externalApplication' }]);
    expect(launchLog.at(-1)).toEqual({ url: mail, mode: 'externalApplication' });
  });

  it('records the mode each launch asked for, platformDefault when none', async () => {
    setLaunchHandlerForTests(() => true);
    await launchUrl('https://youtu.be/dQw4w9WgXcQ');
    expect(launchLog.at(-1)).toEqual({ url: 'https://youtu.be/dQw4w9WgXcQ', mode: 'platformDefault' });
    // The page's list gets its own object for each launch, so the entries are equal but not
    // identical.
    expect((window as { __quimboLaunches?: unknown[] }).__quimboLaunches?.at(-1)).toEqual(launchLog.at(-1));
  });
});
