// The full-screen layer of the test-ad stand-in: a DOM layer of its own over
// the whole app (not a route of the app's navigator, just as a real ad is not
// part of the app's screens). While it is up, the back action (Escape, the
// browser's back button, the Android back button) belongs to the ad: it
// closes the ad when the ad may be closed and never reaches the app beneath.

export interface AdLayerOptions {
  kind: 'interstitial' | 'rewarded';
  adUnitId: string;
  /** Whether the close button is offered from the start. */
  closable: boolean;
  /** A line under the title (the rewarded ad's countdown). */
  status?: string;
  /** Runs once, when the member closes the layer. */
  onClose: () => void;
}

export interface AdLayer {
  setStatus(text: string): void;
  setClosable(closable: boolean): void;
  /** Removes the layer without running `onClose`. */
  remove(): void;
}

import { addBackLayer, BACK_ORDER } from '../ui/back';
import { setFullScreenAdShowing } from './showing';

export { fullScreenAdShowing } from './showing';

let open: { layer: AdLayer; close: () => void; closable: () => boolean } | null = null;

let unback: (() => void) | null = null;

/** While the layer is up, it takes every back action: closing the ad when it may be closed. */
function listen(on: boolean): void {
  setFullScreenAdShowing(on);
  unback?.();
  unback = on
    ? addBackLayer(BACK_ORDER.ads, () => {
        if (!open) return 'none';
        if (open.closable()) open.close();
        return 'handled';
      })
    : null;
}

const LAYER_STYLE = [
  'position:fixed', 'inset:0', 'z-index:2147483000', 'display:flex', 'flex-direction:column', 'align-items:center',
  'justify-content:center', 'gap:10px', 'padding:calc(env(safe-area-inset-top, 0px) + 64px) 24px 48px',
  'background:linear-gradient(160deg,#1d2a44,#0d1220)', 'color:#fff', "font-family:segoe_ui,'Open Sans',system-ui,sans-serif",
  'text-align:center', 'user-select:none', 'outline:none',
].join(';');

const BADGE_STYLE = [
  'position:absolute', 'top:calc(env(safe-area-inset-top, 0px) + 14px)', 'left:14px', 'padding:3px 8px', 'border-radius:4px',
  'background:#f5c518', 'color:#1b1b1b', 'font-size:12px', 'font-weight:700', 'letter-spacing:0.3px',
].join(';');

const CLOSE_STYLE = [
  'position:absolute', 'top:calc(env(safe-area-inset-top, 0px) + 8px)', 'right:8px', 'width:44px', 'height:44px',
  'border-radius:22px', 'border:0', 'background:rgba(255,255,255,0.16)', 'color:#fff', 'font-size:26px', 'line-height:44px',
  'cursor:pointer', 'padding:0',
].join(';');

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.style.cssText = style;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Puts the layer up. Only one layer exists at a time; callers check first. */
export function openAdLayer(opts: AdLayerOptions): AdLayer {
  const root = el('div', LAYER_STYLE);
  root.dataset.testid = `test-ad-${opts.kind}`;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Test ad');
  root.tabIndex = -1;

  root.appendChild(el('div', BADGE_STYLE, 'Test ad'));
  root.appendChild(el('div', 'font-size:28px;font-weight:700', opts.kind === 'rewarded' ? 'Rewarded ad' : 'Interstitial ad'));
  root.appendChild(el('div', 'font-size:13px;opacity:0.6;word-break:break-all', opts.adUnitId));
  const status = el('div', 'font-size:17px;margin-top:18px;min-height:24px');
  status.dataset.testid = 'test-ad-status';
  status.textContent = opts.status ?? '';
  root.appendChild(status);

  const close = el('button', CLOSE_STYLE, '×');
  close.type = 'button';
  close.dataset.testid = 'test-ad-close';
  close.setAttribute('aria-label', 'Close ad');

  let closable = false;
  let gone = false;
  const appRoot = document.getElementById('root');
  const wasInert = appRoot?.inert ?? false;

  const remove = () => {
    if (gone) return;
    gone = true;
    root.remove();
    if (appRoot) appRoot.inert = wasInert;
    if (open?.layer === layer) {
      open = null;
      listen(false);
    }
  };
  const closeByMember = () => {
    if (gone || !closable) return;
    remove();
    opts.onClose();
  };
  close.addEventListener('click', closeByMember);

  const layer: AdLayer = {
    setStatus: (text) => { status.textContent = text; },
    setClosable: (on) => {
      closable = on;
      if (on && !close.isConnected) {
        root.appendChild(close);
        close.focus();
      } else if (!on && close.isConnected) {
        close.remove();
      }
    },
    remove,
  };

  document.body.appendChild(root);
  // The app beneath takes no focus or taps while the ad covers it.
  if (appRoot) appRoot.inert = true;
  root.focus();
  layer.setClosable(opts.closable);
  open = { layer, close: closeByMember, closable: () => closable };
  listen(true);
  return layer;
}

/** Takes a layer that is up away without running its close callback. */
export function removeAdLayer(): void {
  open?.layer.remove();
}
