// The system share sheet for plain text.
//
// The Web Share API opens the platform's sheet where the page has it (phones,
// the native shells' WebView). Elsewhere the text is put on the clipboard so
// the member can paste it; the result says which of the two happened, so a
// caller can tell the member that the text was copied.

import { Clipboard } from '../clipboard';

export type ShareStatus = 'success' | 'dismissed' | 'unavailable';

export interface ShareResult {
  /** How the text left the app: the share sheet, the clipboard, or not at all. */
  via: 'share' | 'clipboard' | 'none';
  status: ShareStatus;
}

interface WebShare {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  canShare?: (data: { text?: string; title?: string }) => boolean;
}

export const Share = {
  async share(text: string, options: { subject?: string } = {}): Promise<ShareResult> {
    const nav = (globalThis as { navigator?: WebShare }).navigator;
    const data: { text: string; title?: string } = { text };
    if (options.subject) data.title = options.subject;
    if (nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return { via: 'share', status: 'success' };
      } catch (e) {
        // The member closed the sheet: nothing else is done.
        if ((e as { name?: string })?.name === 'AbortError') return { via: 'share', status: 'dismissed' };
        // Refused (no user gesture, not allowed): the clipboard serves instead.
      }
    }
    try {
      await Clipboard.setData(options.subject ? `${options.subject}\n${text}` : text);
      return { via: 'clipboard', status: 'success' };
    } catch {
      return { via: 'none', status: 'unavailable' };
    }
  },
};
