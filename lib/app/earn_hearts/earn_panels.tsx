// The panels the visit and watch screens both draw, as plain view functions
// of what they show: the page, the back control, the balance, the fast-lane
// mark, the search, the no-result or search-failure panel, the reward, the
// unpaid claim's card, the banner and the blurred background photo.
import React from 'react';
import type { ReactNode } from 'react';
import { faAnglesRight, faArrowRotateRight, faCheck, faChevronLeft } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../../src/widgets/src_icon';
import { Animated, curves, offsetBy } from '../../platform/ui';
import { asset } from '../../platform/ui/assets';
import type { BannerSlot } from '../../src/admob/ad_slots';
import { t } from '../../src/language/translation';
import { formatNumber } from '../../src/language/format';
import { c, red_text, type CustomColors } from '../../src/theme/colors';
import { MessengerHost, type MessengerKey, src_br, src_btn_icon, src_font } from '../../src/widgets';
import { amountOf } from './earn_claim';

/**
 * The transform of a member card that stands at half the page's height: it
 * centres the card on that line and draws its entry offset `dy`. The centring
 * is a percentage of the card's own height, so a card that grows or shrinks
 * as its steps open stays centred without moving any layout.
 */
export function centredAt(dy: number): string {
  return `translateY(calc(-50% + ${dy}px))`;
}

/** A member picture's address: a picture shipped with the app ("assets/img/...") by its built address. */
export function pictureAddress(photo: string): string {
  return photo.startsWith('assets/img/') ? asset(photo) : photo;
}

export function earn_page(messenger: MessengerKey, theme: CustomColors, children: ReactNode, testId: string): ReactNode {
  return (
    <MessengerHost messengerKey={messenger}>
      <div data-testid={testId} className="q-earn-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: theme.bc_white.css }}>
        {children}
      </div>
    </MessengerHost>
  );
}

export function earn_back(onTap: () => void): ReactNode {
  return (
    <button
      type="button" className="q-btn-reset" aria-label="back" data-testid="earn-back" onClick={onTap}
      style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 14px)', left: 12, width: 42, height: 42, borderRadius: 100, border: 0, background: 'rgba(0,0,0,0.25)', color: '#fff', cursor: 'pointer', zIndex: 5 }}
    >
      <FaIcon icon={faChevronLeft} />
    </button>
  );
}

export function earn_balance(img: string, value: unknown): ReactNode {
  return (
    <div data-testid="earn-balance" style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 18px)', right: 14, display: 'flex', alignItems: 'center', gap: 6, padding: '4px 10px', borderRadius: 100, background: 'rgba(0,0,0,0.25)', zIndex: 5 }}>
      <img src={asset(img)} alt="" style={{ width: 22, height: 22, objectFit: 'contain' }} />
      <span style={{ color: '#fff', fontWeight: 700, fontSize: 16, fontFamily: 'segoe_ui, sans-serif' }}>{formatNumber(amountOf(value))}</span>
    </div>
  );
}

/** The mark of a campaign found in the fast lane. */
export function earn_fast_mark(fast: boolean): ReactNode {
  if (!fast) return null;
  return <div data-testid="fast-mark" style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 10px)', right: 8, width: 7, height: 7, borderRadius: 10, background: '#fff', zIndex: 6 }} />;
}

/** A full-page panel that drops in from `top` and fades with `opacity`. */
export function earn_panel(top: number, opacity: number, opacityMs: number, children: ReactNode, testId: string): ReactNode {
  return (
    <Animated
      duration={2000} curve="elasticOut" testId={testId}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, transform: offsetBy(top), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minHeight: '100%', pointerEvents: opacity > 0 ? 'auto' : 'none', zIndex: 2 }}
    >
      <div style={{ opacity, transition: `opacity ${opacityMs}ms linear`, display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>{children}</div>
    </Animated>
  );
}

/** The search panel; its glass pulses (`onPulse` at the end of each grow or shrink). */
export function earn_search_panel(text: string, o: { top: number; opacity: number; size: number; theme: CustomColors; onPulse: () => void }): ReactNode {
  return earn_panel(o.top, o.opacity, 350, (
    <>
      <div style={{ width: 142, height: 142, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img
          src={asset('assets/img/search.png')} alt="" onTransitionEnd={o.onPulse}
          style={{ width: o.size, height: o.size, transition: 'width 850ms cubic-bezier(0.4, 0, 0.2, 1), height 850ms cubic-bezier(0.4, 0, 0.2, 1)' }}
        />
      </div>
      {src_font(text, { size: 18, bold: 'bold', color: o.theme.font_purple4, center: true })}
    </>
  ), 'earn-search');
}

/** The no-result panel (texts by key: title, line, note, button), or the search-failure panel with its retry. */
export function earn_no_result_panel(
  keys: [string, string, string, string],
  o: { top: number; opacity: number; size: number; failed: boolean; theme: CustomColors; retry: () => void; back: () => void },
): ReactNode {
  const { theme, failed } = o;
  return earn_panel(o.top, o.opacity, 350, (
    <div data-testid={failed ? 'earn-search-failed' : 'earn-no-result'} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '85%', maxWidth: 420 }}>
      <div style={{ width: 140, height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={asset('assets/img/ghost.png')} alt="" style={{ width: o.size, height: o.size, transition: `width 1500ms ${curves.bounceOut}, height 1500ms ${curves.bounceOut}` }} />
      </div>
      {failed ? (
        src_font(t('help_users_13'), { size: 18, bold: 'bold', color: theme.font_purple4, center: true })
      ) : (
        <>
          {src_font(t(keys[0]), { size: 26, bold: 'bold', color: theme.font_purple4, center: true })}
          {src_font(t(keys[1]), { size: 16, color: theme.font_grey3, center: true })}
          {src_br(2, { color: theme.bc_grey2, width: 0.5, top: 10, bottom: 10 })}
          {src_font(t(keys[2]), { size: 14, color: theme.font_grey1, center: true })}
        </>
      )}
      <div style={{ height: 16 }} />
      {failed
        ? src_btn_icon(faArrowRotateRight, t('help_users_14'), { width: 220, gradient: c.gradient0, function: o.retry })
        : src_btn_icon(faCheck, t(keys[3]), { width: 220, gradient: c.gradient0, function: o.back })}
    </div>
  ), 'earn-no-result-panel');
}

/** The reward panel: the amount paid in the currency of `heart`, and the ways on. */
export function earn_reward_panel(
  heart: string,
  o: { top: number; opacity: number; size: number; amountOpacity: number; amount: string; theme: CustomColors; more: () => void; back: () => void },
): ReactNode {
  const theme = o.theme;
  return earn_panel(o.top, o.opacity, 500, (
    <div data-testid="earn-reward" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ width: 185, height: 185, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={asset('assets/img/earn.png')} alt="" style={{ width: o.size, height: o.size, transition: `width 1500ms ${curves.bounceOut}, height 1500ms ${curves.bounceOut}` }} />
        <div style={{ position: 'absolute', display: 'flex', alignItems: 'center', gap: 6, opacity: o.amountOpacity, transition: 'opacity 1500ms linear', padding: '4px 12px', borderRadius: 100, background: 'rgba(43,43,43,0.6)' }}>
          <img src={asset(heart)} alt="" style={{ width: 30, height: 30, objectFit: 'contain' }} />
          <span data-testid="earn-reward-amount" style={{ color: heart.endsWith('heart2.png') ? c.font_blue.css : c.font_yellow.css, fontSize: 30, fontWeight: 800, fontFamily: 'segoe_ui, sans-serif' }}>{`+${o.amount}`}</span>
        </div>
      </div>
      <div style={{ height: 20 }} />
      <div data-testid="earn-more">{src_btn_icon(faAnglesRight, t('help_users_5'), { width: 230, gradient: c.gradient0, function: o.more })}</div>
      <div style={{ height: 8 }} />
      {src_btn_icon(faChevronLeft, t('help_users_6'), { width: 230, background: theme.bc_grey3, textColor: theme.font_purple4, iconColor: theme.font_purple4, function: o.back })}
    </div>
  ), 'earn-reward-panel');
}

/**
 * The unpaid claim's message with the way on: on a white card, so it reads
 * on the screen's gradient and photo; after a failure of the connection,
 * the way on is to claim again.
 */
export function earn_outcome_box(outcome: string | null, o: { retry: boolean; onRetry: () => void; onMore: () => void }): ReactNode {
  if (outcome === null) return null;
  return (
    <div data-testid="earn-outcome" data-retry={o.retry} role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, margin: '10px 16px 0', padding: '10px 14px', borderRadius: 14, background: '#ffffff', boxShadow: '0 2px 8px rgba(0,0,0,0.2)' }}>
      {src_font(outcome, { size: 15, color: red_text, bold: 'bold', center: true })}
      {o.retry
        ? <div data-testid="earn-outcome-retry">{src_btn_icon(faArrowRotateRight, t('help_users_14'), { width: 200, height: 44, gradient: c.gradient0, function: o.onRetry })}</div>
        : <div data-testid="earn-outcome-more">{src_btn_icon(faAnglesRight, t('help_users_5'), { width: 200, height: 44, gradient: c.gradient0, function: o.onMore })}</div>}
    </div>
  );
}

export function earn_banner(banner: BannerSlot): ReactNode {
  return banner.view({ position: 'absolute', bottom: 20, left: '50%', transform: 'translateX(-50%)', width: 320, height: 50, zIndex: 4 }, 'earn-banner');
}

/** The owner's photo blurred by `sigma`, under a veil of black at `veil`, with `overlay` on top. */
export function earn_background(photo: string, sigma: number, veil: number, overlay: ReactNode): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <img src={pictureAddress(photo)} alt="" data-testid="earn-background-photo" style={{ position: 'absolute', inset: -40, width: 'calc(100% + 80px)', height: 'calc(100% + 80px)', objectFit: 'cover', filter: `blur(${sigma}px)` }} />
      <div style={{ position: 'absolute', inset: 0, background: `rgba(0,0,0,${veil})` }} />
      {overlay}
    </div>
  );
}
