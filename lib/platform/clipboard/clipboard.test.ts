// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clipboard, resetClipboardForTests } from './index';

type Nav = { clipboard?: unknown };
const nav = navigator as unknown as Nav;

// The copied text is module state that outlives a test, so without the reset a later `getData`
// expecting null could return an earlier test's text.
afterEach(() => {
  delete nav.clipboard;
  resetClipboardForTests();
});

function abort(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

describe('Clipboard', () => {
  it('writes through the system clipboard and reads it back', async () => {
    let held = '';
    nav.clipboard = { writeText: vi.fn(async (t: string) => { held = t; }), readText: vi.fn(async () => held) };
    await Clipboard.setData({ text: 'support@quimbo.app' });
    expect(held).toBe('support@quimbo.app');
    expect((await Clipboard.getData())?.text).toBe('support@quimbo.app');
  });

  it('rejects a copy the platform refused, so no success is reported', async () => {
    // The test DOM has no copy command, so the text area fallback answers 'absent' rather than
    // 'ok' and `setData` rethrows the refusal. The session copy stays null, which is why `getData`
    // finds nothing below.
    nav.clipboard = { writeText: vi.fn().mockRejectedValue(abort('NotAllowedError')), readText: vi.fn() };
    await expect(Clipboard.setData('x')).rejects.toThrow();
    delete nav.clipboard;
    expect(await Clipboard.getData()).toBeNull();
  });

  it('falls back to what the app copied itself when reading is not allowed', async () => {
    nav.clipboard = { writeText: vi.fn().mockResolvedValue(undefined), readText: vi.fn().mockRejectedValue(abort('NotAllowedError')) };
    // An empty copy still counts as a copy: only null means nothing was set.
    await Clipboard.setData('');
    expect((await Clipboard.getData())?.text).toBe('');
  });
});
