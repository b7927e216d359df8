// Opens addresses outside the app: web pages and the member's mail app.
//
// Only secure web addresses (https) and mail links (mailto) are opened; any
// other scheme (javascript:, data:, file:, intent:, plain http, ...) is refused
// with a LaunchRefusedError, because the addresses often come from members
// (chat links, video links) and must not run or reach anything else.
//
// In the browser a web address opens in a new tab or window, detached from
// this page; a mail link is handed to the mail handler by setting the
// location. In the native shells the WebView hands both to the system, which
// opens the video app, the browser or the mail app.

export type LaunchMode =
  | 'platformDefault'
  | 'inAppWebView'
  | 'inAppBrowserView'
  | 'externalApplication'
  | 'externalNonBrowserApplication';

export interface LaunchOptions {
  mode?: LaunchMode;
}

export class LaunchRefusedError extends Error {
  constructor(readonly url: string, reason: string) {
    super(`Refused to open "${url}": ${reason}`);
    this.name = 'LaunchRefusedError';
  }
}

export interface LaunchRecord {
  url: string;
  mode: LaunchMode;
}

const ALLOWED = new Set(['https:', 'mailto:']);
const LOG_LIMIT = 50;

/** Every address opened in this session, oldest first (the last 50). */
export const launchLog: LaunchRecord[] = [];

type Opener = (url: string, mode: LaunchMode) => boolean | Promise<boolean>;
let opener: Opener | null = null;

/**
 * Tests: replaces how addresses are opened (for example with a function that
 * only records them); null restores the platform's way.
 */
export function setLaunchHandlerForTests(fn: Opener | null): void {
  opener = fn;
}

/** The address parsed and checked; throws LaunchRefusedError when refused. */
function checked(url: string | URL): URL {
  const text = String(url);
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new LaunchRefusedError(text, 'not an address');
  }
  if (!ALLOWED.has(parsed.protocol)) throw new LaunchRefusedError(text, `the scheme "${parsed.protocol}" is not opened`);
  if (parsed.protocol === 'https:' && !parsed.hostname) throw new LaunchRefusedError(text, 'no host');
  return parsed;
}

function record(url: string, mode: LaunchMode): void {
  launchLog.push({ url, mode });
  if (launchLog.length > LOG_LIMIT) launchLog.splice(0, launchLog.length - LOG_LIMIT);
  // Browser tests read the same record from the page.
  const w = globalThis as { __quimboLaunches?: LaunchRecord[] };
  if (typeof window !== 'undefined') {
    w.__quimboLaunches ??= [];
    w.__quimboLaunches.push({ url, mode });
    if (w.__quimboLaunches.length > LOG_LIMIT) w.__quimboLaunches.splice(0, w.__quimboLaunches.length - LOG_LIMIT);
  }
}

function openInPage(url: URL): boolean {
  if (typeof window === 'undefined') return false;
  if (url.protocol === 'mailto:') {
    window.location.href = url.href;
    return true;
  }
  // With "noopener" the opened page cannot reach back into this one; the
  // browser then returns no handle, so a blocked pop-up cannot be told apart.
  window.open(url.href, '_blank', 'noopener');
  return true;
}

/**
 * Opens the address. Resolves true when it was handed on, false when the
 * platform has no way to open it here; throws LaunchRefusedError for an
 * address of a refused kind.
 */
export async function launchUrl(url: string | URL, options: LaunchOptions = {}): Promise<boolean> {
  const mode = options.mode ?? 'platformDefault';
  const parsed = checked(url);
  record(parsed.href, mode);
  if (opener) return await opener(parsed.href, mode);
  return openInPage(parsed);
}

/** Whether `launchUrl` would open the address. */
export async function canLaunchUrl(url: string | URL): Promise<boolean> {
  try {
    checked(url);
    return true;
  } catch {
    return false;
  }
}
