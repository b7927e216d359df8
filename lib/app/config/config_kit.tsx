// Pieces shared by the profile and settings screens: the error message of
// the profile forms, a round picture frame with an optional busy ring, the
// entry of a wizard card, and the frame of the settings screen and its two
// pages (title row with a back arrow, a panel that rises into place and a
// picture over the panel's top that carries the settings entry's tag once in
// place).
import React from 'react';
import type { ReactNode } from 'react';
import { FaIcon } from '../../src/widgets/src_icon';
import { faArrowLeft, faCircleExclamation } from '@fortawesome/free-solid-svg-icons';
import { ViewState, asset, curves, offsetBy, type NavigatorState } from '../../platform/ui';
import { Hero } from '../../platform/ui/hero';
import { NetworkImage } from '../../platform/ui/network_image';
import type { XFile } from '../../platform/picker';
import { YoutubePlayerController } from '../../platform/youtube';
import { videoIdOfLink } from '../../../contract/video_id';
import { c, white, type Color, type CustomColors } from '../../src/theme/colors';
import { src_bc, src_snackbar, type MessengerKey } from '../../src/widgets';
import { frameWidth } from '../../src/widgets/common';
import { t } from '../../src/language/translation';
import './config.css';

/** Seconds a message of the profile forms stays. */
export const MESSAGE_SECONDS = 8;

/** Hides the on-screen keyboard: the focused field lets go. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined' || typeof HTMLElement === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** The profile forms' message: a white box with a red error icon and red text. */
export function profileMessage(messenger: MessengerKey, key: string): void {
  new src_snackbar(t(key), white, MESSAGE_SECONDS, messenger, faCircleExclamation, c.bc_red).show();
}

/**
 * The in-app preview of a link: no automatic start, muted, captions "en",
 * from second 0; a link without a video id gives an empty player.
 */
export function previewPlayer(link: unknown): YoutubePlayerController {
  return new YoutubePlayerController({
    initialVideoId: (typeof link === 'string' ? videoIdOfLink(link.trim()) : null) ?? '',
    flags: { autoPlay: false, mute: true, captionLanguage: 'en', startAt: 0 },
  });
}

/** The packaged picture shown while there is none. */
export const PLACEHOLDER = 'assets/img/user.png';

/** A round picture: a picked file, a stored address, or the placeholder; a ring turns around it while busy. */
export function pictureFrame(source: XFile | string | null | undefined, size: number, opts: {
  ring?: Color; border?: Color; borderWidth?: number; busy?: boolean; busyColor?: Color; onTap?: () => void; testId?: string;
} = {}): React.ReactElement {
  const src = typeof source === 'string' ? source : source?.path ?? '';
  const fallback = asset(PLACEHOLDER);
  const borderWidth = opts.borderWidth ?? 5;
  const content = (
    <span
      style={{
        position: 'relative', display: 'block', width: size, height: size, borderRadius: '50%', boxSizing: 'border-box',
        border: `${borderWidth}px solid ${(opts.border ?? white).css}`, background: (opts.ring ?? white).css,
      }}
    >
      <NetworkImage src={src || fallback} fallback={fallback} alt="" fit="cover" style={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden' }} />
      {opts.busy ? <span className="q-profile-ring" data-testid="picture-busy" style={{ color: (opts.busyColor ?? white).css }} /> : null}
    </span>
  );
  if (!opts.onTap) return <span data-testid={opts.testId} style={{ display: 'inline-flex' }}>{content}</span>;
  return (
    <button type="button" className="q-btn-reset" data-testid={opts.testId} onClick={opts.onTap} style={{ border: 0, padding: 0, background: 'none', borderRadius: '50%', cursor: 'pointer' }}>
      {content}
    </button>
  );
}

/** A page of the wizard: its card's pieces slide in 100 ms after the page comes on screen. */
export abstract class card_page<P> extends ViewState<P> {
  entered = false;
  override animation(): void {
    this.later(100, () => this.setState(() => { this.entered = true; }));
  }
}

/** The wizard card: a white column whose children slide in one after another. */
export function wizard_card(theme: CustomColors, entered: boolean, testId: string, children: ReactNode[]): React.ReactElement {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '10px 0 30px' }} className="q-scroll">
      <div
        className="q-profile-card"
        data-testid={testId}
        data-in={entered ? '' : undefined}
        style={{
          width: frameWidth(0.9), maxWidth: 440, boxSizing: 'border-box', padding: '22px 22px 24px', margin: 'auto 0',
          borderRadius: 30, background: theme.bc_white.css, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6,
          boxShadow: '0 10px 30px rgba(0,0,0,0.25)',
        }}
      >
        {children.map((child, i) => <React.Fragment key={i}>{child}</React.Fragment>)}
      </div>
    </div>
  );
}

/** Where the panel and the picture of a settings page come to rest. */
export const PANEL_TOP = 80;
export const PICTURE_TOP = 35;
/** The settings entry's shared-element tag. */
export const GEAR_TAG = 'icon_gear';

/** The entry steps of the settings pages: the panel rises after 100 ms, the picture 200 ms later. */
export function config_page_entry(state: { later(ms: number, fn: () => void): unknown; setState(fn: () => void): void; values: number[] }, onPanel?: () => void): void {
  state.later(100, () => {
    onPanel?.();
    state.setState(() => { state.values[0] = PANEL_TOP; });
    state.later(200, () => state.setState(() => { state.values[1] = PICTURE_TOP; }));
  });
}

export function config_page(opts: {
  theme: CustomColors;
  navigator: NavigatorState;
  title: string;
  /** The picture over the panel (120 wide). */
  picture: ReactNode;
  values: number[];
  padding: string;
  testId: string;
  children: ReactNode;
}): React.ReactElement {
  const { theme, navigator, title, picture, values, padding, testId, children } = opts;
  const [panelTop, pictureTop] = values;
  const motion = (prop: string) => `${prop} 1500ms ${curves.fastLinearToSlowEaseIn}`;
  return src_bc(theme.gradient0, (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: '100%', maxWidth: 850, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ position: 'relative', width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 'calc(env(safe-area-inset-top, 0px) + 30px) 56px 10px', boxSizing: 'border-box', flexShrink: 0 }}>
          <button
            type="button"
            className="q-btn-reset"
            data-testid="page-back"
            aria-label="back"
            onClick={() => navigator.pop()}
            style={{ position: 'absolute', left: 10, bottom: 6, width: 44, height: 44, borderRadius: '50%', border: 0, background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <FaIcon icon={faArrowLeft} style={{ fontSize: 25, height: 25, color: '#fff' }} />
          </button>
          <span style={{ fontSize: 27, fontWeight: 700, color: '#fff', fontFamily: 'segoe_ui, sans-serif', textAlign: 'center' }}>{title}</span>
        </div>
        <div style={{ position: 'relative', flex: 1, width: '100%', minHeight: 0, display: 'flex', justifyContent: 'center' }}>
          <div
            data-testid="page-panel"
            style={{
              // Laid out at its resting place, drawn from the entry's by transform.
              position: 'absolute', top: PANEL_TOP, bottom: 0, width: frameWidth(0.92), maxWidth: 500,
              transform: offsetBy(panelTop - PANEL_TOP), transition: motion('transform'),
              background: theme.bc_white.css, borderRadius: '40px 40px 0 0', overflow: 'hidden',
            }}
          >
            <div className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding, boxSizing: 'border-box' }}>
              {children}
            </div>
          </div>
          <div data-testid="page-picture-slot" style={{ position: 'absolute', top: PICTURE_TOP, left: '50%', transform: `translate(-50%, ${pictureTop - PICTURE_TOP}px)`, transition: motion('transform'), zIndex: 1 }}>
            <Hero tag={pictureTop === PICTURE_TOP ? GEAR_TAG : ''}>
              <div data-testid="page-picture" data-tag={pictureTop === PICTURE_TOP ? GEAR_TAG : ''}>{picture}</div>
            </Hero>
          </div>
        </div>
      </div>
    </div>
  ));
}
