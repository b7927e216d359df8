// The visit screen's own drawing: the owner's card with the visit's two
// steps (start or skip; the count running while the member visits), and the
// premium members' double-reward badge.
import React from 'react';
import type { ReactNode } from 'react';
import { faHeart, faArrowRotateRight } from '@fortawesome/free-solid-svg-icons';
import { Shake, type BuildContext } from '../../../platform/ui';
import { Hero } from '../../../platform/ui/hero';
import type { BannerSlot } from '../../../src/admob/ad_slots';
import type { UserRecord } from '../../../account/account';
import { c, cssGradient } from '../../../src/theme/colors';
import { src_avatar, src_br, src_btn_icon, src_font } from '../../../src/widgets';
import { t } from '../../../src/language/translation';
import type { CampaignOwner } from '../campaign_queue';
import { amountOf } from '../earn_claim';
import { centredAt } from '../earn_panels';

/** What the visit screen's card shows and calls. */
export interface VisitCardState {
  readonly context: BuildContext;
  /**
   * While this is null the card draws nothing.
   */
  readonly owner: CampaignOwner | null;
  /**
   * Layout values for the card. The code here reads user_step_0, user_step_1, dataUserTop and
   * dataUserOpacity, and passes each through Number() because the map may also hold booleans. The
   * four keys have to be present: a missing one becomes NaN, which is not equal to 0 and would
   * count as an open second step.
   */
  readonly a: Record<string, number | boolean>;
  /**
   * Seconds counted so far. It may run past the required time: the text and the ring cap it, while
   * data-count carries it uncapped.
   */
  readonly count: number;
  readonly skipping: boolean;
  readonly user: UserRecord;
  readonly ads: { readonly banner: BannerSlot };
  /**
   * Writable, unlike the values above, because the badge flips it on a tap. The change is made
   * inside setState so that the badge is redrawn in its other form.
   */
  benefit_open: boolean;
  setState(fn?: () => void): void;
  start_help_user(): void;
  skip_user(): Promise<void>;
  open_video(): void;
  outcomeBox(): ReactNode;
}

/**
 * Both steps stay in the tree and are opened or closed by height, with overflow hidden cutting off
 * what does not fit. The caller moves from one step to the other by changing the values in the
 * map, not by drawing a different card.
 */
export function help_users_card(s: VisitCardState, seconds: number): ReactNode {
  const owner = s.owner;
  if (!owner) return null;
  const theme = s.context.theme;
  const step0 = Number(s.a.user_step_0);
  // The height in pixels kept for the counting step. 0 closes that step and also removes the
  // progress ring around the picture.
  const step1 = Number(s.a.user_step_1);
  // The share of the visit that is done, from 0 to 1. Math.max avoids a division by zero when
  // seconds is 0, and Math.min stops at a full ring. With count 15 and seconds 60 it is 0.25: the
  // ring's length is about 358, the dash offset becomes about 269, and a quarter of the circle is
  // green.
  const progress = Math.min(1, s.count / Math.max(1, seconds));
  // At opacity 0 the card still lies over the screen, so pointer events are switched off with it;
  // otherwise invisible buttons would take taps. The second step has a fixed height only while
  // closed. Once open it has just a minimum height, so that it can grow with whatever outcomeBox()
  // returns, which is called on every draw, open or closed.
  return (
    <div
      data-testid="help-users-card"
      style={{
        // Centred by transform: as a step opens or closes, the card's height
        // changes and the centring follows without moving any layout.
        position: 'absolute', left: 0, right: 0, top: '50%', transform: centredAt(Number(s.a.dataUserTop)), display: 'flex', flexDirection: 'column',
        alignItems: 'center', opacity: Number(s.a.dataUserOpacity), zIndex: 3,
        transition: `transform 2000ms ${'cubic-bezier(0.2, 0, 0, 1)'}, opacity 500ms linear`, pointerEvents: Number(s.a.dataUserOpacity) > 0 ? 'auto' : 'none',
      }}
    >
      <div style={{ position: 'relative', width: 122, height: 122, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {src_avatar(theme.gradient0, 3, owner.photo, 110)}
        {step1 !== 0 ? (
          <svg data-testid="visit-ring" width={122} height={122} style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
            <circle cx={61} cy={61} r={57} fill="none" stroke="rgba(255,255,255,0.35)" strokeWidth={5} />
            <circle cx={61} cy={61} r={57} fill="none" stroke={c.green.css} strokeWidth={5} strokeDasharray={`${2 * Math.PI * 57}`} strokeDashoffset={`${2 * Math.PI * 57 * (1 - progress)}`} style={{ transition: 'stroke-dashoffset 900ms linear' }} />
          </svg>
        ) : null}
      </div>
      <div style={{ width: '88%', maxWidth: 420, height: step0, overflow: 'hidden', transition: 'height 500ms cubic-bezier(0.4, 0, 0.2, 1)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {src_font(`@${owner.ig}`, { size: 22, bold: 'bold', color: c.font_white, center: true, top: 12 })}
        {/* The spaces keep their size while the step opens, so opening it only uncovers its content. */}
        <div style={{ height: 10, flexShrink: 0 }} />
        <div data-testid="help-user-start">{src_btn_icon(faHeart, t('help_users_1'), { width: 240, gradient: c.gradient0, function: () => s.start_help_user() })}</div>
        <div style={{ height: 8, flexShrink: 0 }} />
        <div data-testid="help-user-skip">
          {src_btn_icon(faArrowRotateRight, t('help_users_2'), { width: 240, background: c.font_white.withOpacity(0.18), loading: s.skipping, function: () => void s.skip_user() })}
        </div>
      </div>
      <div style={{ width: '88%', maxWidth: 420, height: step1 === 0 ? 0 : undefined, minHeight: step1, overflow: 'hidden', transition: 'min-height 500ms cubic-bezier(0.4, 0, 0.2, 1)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {src_font(t('help_users_4'), { size: 20, bold: 'bold', color: c.font_white, center: true, top: 12 })}
        <div data-testid="visit-count" data-count={s.count}>{src_font(`${Math.min(s.count, seconds)}s / ${seconds}s`, { size: 15, color: c.font_white, center: true })}</div>
        <div data-testid="help-user-reopen">{src_btn_icon(faArrowRotateRight, t('help_users_11'), { width: 220, height: 44, background: c.font_white.withOpacity(0.18), function: () => s.open_video() })}</div>
        {src_br(2, { color: c.font_white.withOpacity(0.4), width: 0.5, top: 12, bottom: 12 })}
        {src_font(t('help_users_3'), { size: 14, color: c.font_white, center: true })}
        {s.outcomeBox()}
      </div>
    </div>
  );
}

export function help_users_benefit(s: VisitCardState): ReactNode {
  const user = s.user;
  // Both conditions must hold, and premium has to be exactly true. A premium member with 9 helps
  // sees the badge; with 10 it is gone.
  if (!(amountOf(user.helped) < 10 && user.premium === true)) return null;
  // Fixes the form for this draw. The tap handler reads s.benefit_open again instead, so it flips
  // the current value and not the drawn one.
  const open = s.benefit_open;
  const theme = s.context.theme;
  const badge = (
    <div
      data-testid="benefit-2x" data-open={open} role="button" tabIndex={0}
      onClick={() => s.setState(() => { s.benefit_open = !s.benefit_open; })}
      style={{
        width: open ? 'min(80vw, 350px)' : 55, height: open ? 160 : 55, borderRadius: open ? 20 : 100, background: cssGradient(theme.gradient0),
        display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', overflow: 'hidden',
        transition: 'width 1000ms ease, height 1000ms ease, border-radius 1000ms ease', boxShadow: '0 4px 12px rgba(0,0,0,0.25)', border: '2px solid #fff',
      }}
    >
      {open ? (
        <div style={{ padding: 12 }}>
          {src_font(t('benefits_1'), { size: 18, bold: 'bold', center: true })}
          {src_font(t('benefits_2'), { size: 14, center: true, maxline: 2 })}
        </div>
      ) : (
        <span style={{ color: '#fff', fontWeight: 800, fontSize: 18, fontFamily: 'segoe_ui, sans-serif' }}>2x</span>
      )}
    </div>
  );
  // The badge sits higher while a banner ad is loaded, 90 instead of 24 from the bottom, so that
  // the two do not overlap. Its zIndex of 5 puts it over the card's 3. Only the closed badge
  // shakes; the open one holds still to be read.
  return (
    <div style={{ position: 'absolute', right: 16, bottom: s.ads.banner.ad ? 90 : 24, zIndex: 5 }}>
      <Hero tag="benefit_2x">{open ? badge : <Shake angle={5} cycle={4000}>{badge}</Shake>}</Hero>
    </div>
  );
}
