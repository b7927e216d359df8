// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Share } from './index';
import { Clipboard, resetClipboardForTests } from '../clipboard';

type Nav = { share?: unknown; clipboard?: unknown };
const nav = navigator as unknown as Nav;

// The tests set these directly on the shared navigator, so they are deleted to bring back the
// state without them.
afterEach(() => {
  delete nav.share;
  delete nav.clipboard;
  resetClipboardForTests();
});

/**
 * Share looks only at the error's name to tell a closed sheet from a refusal.
 */
function abort(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

describe('Share.share', () => {
  it('opens the system sheet with the text, and the subject as its title', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    nav.share = share;
    expect(await Share.share('Join me: CODE', { subject: 'Quimbo' })).toEqual({ via: 'share', status: 'success' });
    expect(share).toHaveBeenCalledWith({ text: 'Join me: CODE', title: 'Quimbo' });
  });

  it('reports a sheet the member closed as dismissed and copies nothing', async () => {
    nav.share = vi.fn().mockRejectedValue(abort('AbortError'));
    expect(await Share.share('x')).toEqual({ via: 'share', status: 'dismissed' });
    // A closed sheet returns at once and never reaches the clipboard step.
    expect(await Clipboard.getData()).toBeNull();
  });

  // The first row leaves navigator.share unset, so the sheet is skipped; in the second the
  // rejection is caught, and its name is not AbortError, so control goes on to the clipboard.
  it.each([
    ['no share sheet', undefined],
    ['a sheet that refuses', () => Promise.reject(abort('NotAllowedError'))],
  ])('with %s puts the text on the clipboard and says so', async (_, share) => {
    if (share) nav.share = share;
    expect(await Share.share('Join me: CODE')).toEqual({ via: 'clipboard', status: 'success' });
    expect((await Clipboard.getData())?.text).toBe('Join me: CODE');
  });

  it('tells the caller when neither the sheet nor the clipboard took the text', async () => {
    // There is no share function here and writing is refused, so both routes fail and the call
    // still resolves with a result instead of throwing.
    nav.clipboard = { writeText: vi.fn().mockRejectedValue(abort('NotAllowedError')), readText: vi.fn() };
    expect(await Share.share('x')).toEqual({ via: 'none', status: 'unavailable' });
  });
});
