// The watch screen's own drawing: the video's card through the watch's three
// steps (the video with its length and reward; how a watch works; the count
// running while the member watches, with the claim's outcome).
import React from 'react';
import type { ReactNode } from 'react';
import { faYoutube } from '@fortawesome/free-brands-svg-icons';
import { faArrowRotateRight } from '@fortawesome/free-solid-svg-icons';
import type { BuildContext } from '../../../platform/ui';
import { asset } from '../../../platform/ui/assets';
import { c } from '../../../src/theme/colors';
import { function_ } from '../../../src/others/functions';
import { src_avatar, src_br, src_btn_icon, src_font } from '../../../src/widgets';
import type { VideoCampaign } from '../../../../contract/campaign';
import { t } from '../../../src/language/translation';
import type { CampaignOwner } from '../campaign_queue';
import { centredAt } from '../earn_panels';

/** What the watch screen's card shows and calls. */
export interface WatchCardState {
  readonly context: BuildContext;
  /**
   * Null until a search has found a campaign, and null again after `more()`. It is set and cleared
   * in the same `setState` as `campaignData`, so the card appears and goes as a whole.
   */
  readonly owner: CampaignOwner | null;
  readonly campaignData: VideoCampaign | null;
  /**
   * Layout numbers that the screen's timed steps change. The card reads `dataUserTop` and
   * `dataUserOpacity` for its place and visibility, and `user_step_0` to `user_step_2` as the
   * greatest height of each step in pixels, where 0 means closed. The record also holds booleans,
   * hence the `Number(...)` around each read.
   */
  readonly a: Record<string, number | boolean>;
  /**
   * Progress of the watch on the timer's scale, from 0 up to 60 × `duration`. `init_timer` and
   * `more()` set it back to 0.
   */
  readonly count: number;
  readonly watching: boolean;
  /**
   * True while a skip is being saved. The button shows it as loading, and `skip()` returns at once
   * if called again meanwhile.
   */
  readonly skipping: boolean;
  /**
   * The card calls this with 1 and 2 only. Each closes the open step and opens the next 600 ms
   * later; 2 also opens the video and starts the count 300 ms after that. Step 3, the reward, is
   * entered by the screen itself after a paid claim.
   */
  steps(n: number): void;
  /**
   * Adds the video to `videosView` in the member record before saving, and searches for the next
   * campaign only if the save succeeded. Otherwise the card stays and a message is shown.
   */
  skip(): Promise<void>;
  /**
   * Opens the video again without touching the timer, so a running count goes on and is not
   * restarted.
   */
  open_video(): void;
  outcomeBox(): ReactNode;
}

/**
 * One collapsible part of the card. The outer box stays mounted even when closed, so `max-height`
 * has a starting value to animate from. The children are mounted only while `height` is above 0,
 * so they leave at once on closing. Content taller than `height` is cut off, so a step that grows
 * needs a larger number in the screen's `steps` or `show_user`.
 */
function step(height: number, children: ReactNode, testId: string): ReactNode {
  return (
    <div data-testid={testId} style={{ width: '100%', maxHeight: height, overflow: 'hidden', transition: 'max-height 500ms cubic-bezier(0.4, 0, 0.2, 1)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {/* The content keeps its own height (nothing in it is squeezed), so opening the step only uncovers it. */}
      {height > 0 ? <div style={{ flexShrink: 0, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>{children}</div> : null}
    </div>
  );
}

/**
 * Draws from the state on every build and keeps nothing itself. `shown.reward` arrives as finished
 * text: a configured reward of 2 with a `front_multiplier` of 3 gives 2 × (2 + 3), shown as "10".
 */
export function help_post_card(s: WatchCardState, shown: { reward: string; thumbnail: string }): ReactNode {
  const owner = s.owner;
  const v = s.campaignData;
  // Everything below reads both values without further checks.
  if (!owner || !v) return null;
  const theme = s.context.theme;
  // Steps 0 and 2 lie directly on the photo background and use white text; step 1 has its own
  // panel and takes the theme's colours.
  const white = c.font_white;
  const minutes = `${v.duration} min.`;
  // Must match the length `init_timer` gives the timer, or the ring would fill before or after the
  // claim starts. A `duration` of 3 gives 180.
  const total = 60 * v.duration;
  // Capped at 1 because a larger value would make the ring's dash offset negative.
  const progress = Math.min(1, s.count / total);
  // Circumference of the count's circles, about 326.7, so the 52 must change together with their
  // `r`. One dash covers the whole outline and the offset hides the part still to come: at 45 of
  // 180, progress is 0.25 and about 245 stays hidden.
  const ring = 2 * Math.PI * 52;
  const figure = (img: string, label: string, value: string, testId: string) => (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 120 }}>
      <img src={asset(img)} alt="" style={{ width: 40, height: 40, objectFit: 'contain' }} />
      {src_font(label, { size: 13, color: white, center: true, top: 2, bottom: 0 })}
      {src_font(value, { size: 20, bold: 'bold', color: white, center: true, top: 0 })}
    </div>
  );
  // All three steps are always in the tree, and their heights decide which one shows. While the
  // opacity is 0 the card takes no clicks, since it stays mounted above other layers before it
  // appears and after the reward has replaced it.
  return (
    <div
      data-testid="help-post-card"
      style={{
        // Centred by transform: as a step opens or closes, the card's height
        // changes and the centring follows without moving any layout.
        position: 'absolute', left: 0, right: 0, top: '50%', transform: centredAt(Number(s.a.dataUserTop)), display: 'flex', flexDirection: 'column', alignItems: 'center',
        opacity: Number(s.a.dataUserOpacity), transition: 'transform 2000ms cubic-bezier(0.2, 0, 0, 1), opacity 500ms linear', zIndex: 3, pointerEvents: Number(s.a.dataUserOpacity) > 0 ? 'auto' : 'none',
      }}
    >
      {step(Number(s.a.user_step_0), (
        <>
          <div style={{ display: 'flex', gap: 12, justifyContent: 'center' }}>
            {figure('assets/img/pending.png', t('help_post_0'), minutes, 'watch-length')}
            {figure('assets/img/heart2.png', t('help_post_1'), shown.reward, 'watch-reward')}
          </div>
          <div
            data-testid="watch-tile" role="button" tabIndex={0} onClick={() => s.steps(1)}
            style={{ position: 'relative', width: 235, height: 145, borderRadius: 18, overflow: 'hidden', margin: '12px 0', cursor: 'pointer', background: '#000' }}
          >
            <img src={shown.thumbnail} alt="" onError={(e) => { (e.target as HTMLImageElement).src = asset('assets/img/youtube.png'); }} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 60, background: 'linear-gradient(to bottom, rgba(0,0,0,0.7), rgba(0,0,0,0))' }} />
            <div style={{ position: 'absolute', left: 8, right: 8, top: 8, display: 'flex', alignItems: 'center', gap: 6 }}>
              {src_avatar([c.font_white.withOpacity(0), c.font_white.withOpacity(0)], 0, owner.photo, 30)}
              <span data-testid="watch-title" style={{ color: '#fff', fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', fontFamily: 'segoe_ui, sans-serif' }}>{new function_().max_string(v.title, 25)}</span>
            </div>
          </div>
          <div data-testid="watch-start">{src_btn_icon(faYoutube, ` ${t('help_post_2')}`, { width: 235, gradient: c.gradient0, function: () => s.steps(1) })}</div>
          <div style={{ height: 8 }} />
          <div data-testid="watch-skip">{src_btn_icon(faArrowRotateRight, t('help_post_3'), { width: 235, background: white.withOpacity(0.18), loading: s.skipping, function: () => void s.skip() })}</div>
        </>
      ), 'watch-step-0')}
      {step(Number(s.a.user_step_1), (
        <div style={{ width: '76%', maxWidth: 500, minHeight: 360, borderRadius: 20, background: theme.bc_white.css, padding: 16, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {src_font(t('help_post_4'), { size: 20, bold: 'bold', color: theme.font_purple4, center: true })}
          <img src={asset('assets/img/eye.png')} alt="" style={{ width: 60, height: 60, objectFit: 'contain', marginTop: 8 }} />
          {src_font(`1° ${t('help_post_5').replace('[timer]', String(v.duration))}`, { size: 15, color: theme.font_grey3, center: true })}
          <img src={asset('assets/img/okay.png')} alt="" style={{ width: 60, height: 60, objectFit: 'contain', marginTop: 8 }} />
          {src_font(`2° ${t('help_post_6')}`, { size: 15, bold: 'bold', color: theme.font_grey3, center: true })}
          {src_font(t('help_post_7'), { size: 14, color: theme.font_grey1, center: true })}
          {src_br(2, { color: theme.bc_grey2, width: 0.5, top: 10, bottom: 10 })}
          <div data-testid="watch-go">{src_btn_icon(faYoutube, ` ${t('help_post_8')}`, { width: 220, gradient: theme.gradient0, function: () => s.steps(2) })}</div>
        </div>
      ), 'watch-step-1')}
      {step(Number(s.a.user_step_2), (
        <>
          {src_font(t('help_post_0'), { size: 15, color: white, center: true })}
          {src_font(minutes, { size: 30, bold: 'bold', color: white, center: true, top: 0 })}
          <div data-testid="watch-count" data-count={s.count} data-running={s.watching} style={{ position: 'relative', width: 120, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <svg width={120} height={120} style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
              <circle cx={60} cy={60} r={52} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={6} />
              <circle cx={60} cy={60} r={52} fill="none" stroke={c.font_blue.css} strokeWidth={6} strokeDasharray={`${ring}`} strokeDashoffset={`${ring * (1 - progress)}`} style={{ transition: 'stroke-dashoffset 900ms linear' }} />
            </svg>
            <img src={asset('assets/img/pending.png')} alt="" style={{ width: 64, height: 64, objectFit: 'contain' }} />
          </div>
          <div style={{ height: 10 }} />
          <div data-testid="watch-reopen">{src_btn_icon(faYoutube, ` ${t('help_post_9')}`, { width: 220, height: 44, background: white.withOpacity(0.18), function: () => s.open_video() })}</div>
          {src_font(t('help_post_10'), { size: 14, color: white, center: true })}
          {s.outcomeBox()}
        </>
      ), 'watch-step-2')}
    </div>
  );
}
