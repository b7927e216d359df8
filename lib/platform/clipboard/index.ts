// The system clipboard for plain text.
//
// The asynchronous Clipboard API is used where the page may use it (a secure
// page); otherwise a hidden text area and the copy command, the way older
// WebViews allow. The last text set in this session is kept as well, so a
// read where the page may not read the clipboard still returns what the app
// put there itself. In node only that session copy exists.

export class ClipboardData {
  constructor(readonly text: string | null) {}
}

let sessionText: string | null = null;

function asyncClipboard(): globalThis.Clipboard | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav?.clipboard && typeof nav.clipboard.writeText === 'function' ? nav.clipboard : null;
}

/** 'absent' where the page has no copy command at all (node, test DOMs). */
function copyWithTextArea(text: string): 'ok' | 'refused' | 'absent' {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return 'absent';
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
  document.body.appendChild(area);
  const active = document.activeElement as HTMLElement | null;
  area.select();
  let ok: boolean;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  active?.focus?.();
  return ok ? 'ok' : 'refused';
}

export const Clipboard = {
  /**
   * Puts the text on the clipboard. Rejects when the platform refused it, so
   * a caller never reports a copy that did not happen.
   */
  async setData(data: string | ClipboardData | { text: string | null }): Promise<void> {
    const text = typeof data === 'string' ? data : data.text ?? '';
    const api = asyncClipboard();
    if (api) {
      try {
        await api.writeText(text);
        sessionText = text;
        return;
      } catch (e) {
        if (copyWithTextArea(text) === 'ok') {
          sessionText = text;
          return;
        }
        throw e instanceof Error ? e : new Error('The clipboard refused the text');
      }
    }
    // Without a system clipboard (node, test DOMs) the session copy is the clipboard.
    if (copyWithTextArea(text) === 'refused') throw new Error('The clipboard refused the text');
    sessionText = text;
  },

  /** The clipboard's text, or null when there is none the app may read. */
  async getData(_format = 'text/plain'): Promise<ClipboardData | null> {
    const api = asyncClipboard();
    if (api && typeof api.readText === 'function') {
      try {
        return new ClipboardData(await api.readText());
      } catch {
        // Reading needs the member's permission; fall back to the app's own copy.
      }
    }
    return sessionText === null ? null : new ClipboardData(sessionText);
  },

  /** Whether the clipboard holds text. */
  async hasStrings(): Promise<boolean> {
    const d = await Clipboard.getData();
    return !!d?.text;
  },
};

/** Tests: forgets the session copy. */
export function resetClipboardForTests(): void {
  sessionText = null;
}
