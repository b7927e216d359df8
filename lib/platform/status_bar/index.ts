// The system status bar's look.
//
// In the browser the bar's colour is the page's theme-color (used by mobile
// browsers and installed web apps); the icon brightness has no counterpart
// there. The native shells have no status-bar plugin installed, so there the
// call only records the style: the shell keeps its own configured bar.

export interface SystemUIOverlayStyle {
  /** A CSS colour, or a colour object with its CSS text. */
  statusBarColor?: string | { css: string };
  /** Light icons (for a dark bar) when true, dark icons when false. */
  iconsLight?: boolean;
}

let current: SystemUIOverlayStyle | null = null;

/** The style last asked for, or null. */
export function currentSystemUIOverlayStyle(): SystemUIOverlayStyle | null {
  return current;
}

function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

function isTransparent(color: string): boolean {
  const c = color.trim().toLowerCase().replace(/\s+/g, '');
  return c === 'transparent' || /^rgba\(\d+,\d+,\d+,0(\.0*)?\)$/.test(c) || /^#[0-9a-f]{6}00$/.test(c) || /^#[0-9a-f]{3}0$/.test(c);
}

export async function setSystemUIOverlayStyle(style: SystemUIOverlayStyle): Promise<void> {
  current = { ...style };
  if (isNative() || typeof document === 'undefined') return;
  const color = style.statusBarColor === undefined ? undefined : typeof style.statusBarColor === 'string' ? style.statusBarColor : style.statusBarColor.css;
  if (color === undefined) return;
  let shown = color;
  if (isTransparent(color)) {
    // A see-through bar shows the page behind it: the page's own background.
    const behind = document.body ? getComputedStyle(document.body).backgroundColor : '';
    if (!behind || isTransparent(behind)) return;
    shown = behind;
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = shown;
}
