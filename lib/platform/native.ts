// What the app needs to know of the native shells (Capacitor), and their
// start-up wiring.

import { rootNavigator } from './ui';
import { fullScreenAdShowing } from './ads/showing';
import { BACK_EVENT } from './ui/back';

/** An operation the platform the app runs on does not offer. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** True inside the Android or iOS shell, false in a browser. */
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

export { BACK_EVENT } from './ui/back';

/**
 * Whether the app's own back action has anything to do: a route above the
 * first one, a route with its own back handler, or a full-screen ad.
 */
function appTakesBack(): boolean {
  if (fullScreenAdShowing()) return true;
  try {
    const nav = rootNavigator();
    return nav.canPop || !!nav.top?.onBack;
  } catch {
    return false;
  }
}

let started = false;

/**
 * Native start-up: forwards the Android back button to the app as a
 * "quimbo:back" window event (the navigator answers it like Escape). On the
 * first route, with nothing to close, the app goes to the background as an
 * Android app does. Does nothing in a browser.
 */
/**
 * The shells draw the app as a native screen, which does not zoom: the page's
 * viewport gets its fixed scale there (a browser keeps pinch zoom).
 */
export function fixNativeViewport(doc: Document | undefined = globalThis.document): void {
  const meta = doc?.querySelector('meta[name="viewport"]');
  if (!meta) return;
  const content = meta.getAttribute('content') ?? '';
  if (/user-scalable/.test(content)) return;
  meta.setAttribute('content', `${content}, maximum-scale=1.0, user-scalable=no`);
}

export async function initNative(): Promise<void> {
  if (started || !isNativePlatform()) return;
  started = true;
  fixNativeViewport();
  // Loaded only in the shells, so the browser build does not carry it up front.
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    if (appTakesBack()) window.dispatchEvent(new Event(BACK_EVENT));
    else void App.minimizeApp();
  });
}
