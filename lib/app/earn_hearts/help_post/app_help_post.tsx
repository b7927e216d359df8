// The video watch screen: the earning queue picks a video campaign, the
// screen shows the video with its length and the reward to expect, explains
// the two steps of a watch, opens the video in the video app, counts the
// campaign's length from the wall clock and then claims the reward once,
// by itself, through `rewardTicketPost`. A paid claim is mirrored in a new
// member record (hearts2, helpedVideo, videosView), handed to the opener, and
// shown; an unpaid one says why and offers the next video. The screen closes
// with the member record.
import React from 'react';
import type { ReactNode } from 'react';
import { faYoutube } from '@fortawesome/free-brands-svg-icons';
import { faArrowRotateRight } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../../platform/ui';
import { asset } from '../../../platform/ui/assets';
import { launchUrl } from '../../../platform/launcher';
import { settings } from '../../../settings';
import { c } from '../../../src/theme/colors';
import { function_ } from '../../../src/others/functions';
import { src_avatar, src_br, src_btn_icon, src_font } from '../../../src/widgets';
import type { VideoCampaign } from '../../../../contract/campaign';
import type { UserRecord } from '../../../account/account';
import { _help_baseState, amountOf, centredAt, type help_props } from '../help_base';
import { debugPrint, reportError } from '../../../platform/debug';
import { DocumentError } from '../../../../contract/documents';
import { t } from '../../../src/language/translation';

export type app_help_post_props = help_props;

/**
 * The reward a video card shows: reward × (reward + front_multiplier). Only
 * shown; the server pays what it answers. A configured reward that does not
 * fit is reported and shown as "?".
 */
export function shownReward(server: Record<string, unknown>, campaign: VideoCampaign): string {
  let r: unknown;
  try {
    r = (server.help_post as Record<string, unknown> | undefined)?.reward;
  } catch (e) {
    if (!(e instanceof DocumentError)) throw e;
    reportError(e);
    return '?';
  }
  const reward = typeof r === 'number' && Number.isFinite(r) ? r : 0;
  return String(reward * (reward + campaign.config.front_multiplier));
}

export function watchAddress(videoId: string): string {
  return settings.links.youtubeVideo + encodeURIComponent(videoId);
}

export function thumbnailAddress(videoId: string): string {
  return `${settings.links.youtubeThumbnail}${encodeURIComponent(videoId)}/default.jpg`;
}

export class _app_help_postState extends _help_baseState<VideoCampaign> {
  readonly variant = 'video' as const;
  count = 0;
  /** The watch timer runs. */
  watching = false;

  initialAnimation() {
    return {
      searching: false, searchTop: -1000, searchOpacity: 0, searchSize: 1, noResultTop: -1000, noResultOpacity: 0, icon_noResult: 30,
      dataUserTop: -2000, dataUserOpacity: 0, user_step_0: 0, user_step_1: 0, user_step_2: 0,
      rewardedTop: -1000, rewardedOpacity: 0, icon_reward: 30, opacity_reward: 0,
    };
  }

  entryAnimation(): void {
    this.animation_start();
  }

  animation_start(): void {
    this.later(100, () => {
      this.setState(() => { this.a.searching = true; this.a.searchTop = 0; this.a.searchOpacity = 1; });
      this.later(800, () => this.setState(() => { this.a.searchSize = 85; }));
    });
  }

  reveal(): void {
    this.show_user();
  }

  show_user(): void {
    this.later(3000, () => {
      this.setState(() => { this.a.searching = false; this.a.searchTop = -2000; this.a.searchOpacity = 0; });
      this.later(500, () => {
        this.setState(() => { this.a.dataUserOpacity = 1; this.a.dataUserTop = 0; });
        this.later(1200, () => this.setState(() => { this.a.user_step_0 = 500; }));
      });
    });
  }

  steps(n: number): void {
    if (n === 1) {
      this.setState(() => { this.a.user_step_0 = 0; });
      this.later(600, () => this.setState(() => { this.a.user_step_1 = 500; }));
    } else if (n === 2) {
      this.setState(() => { this.a.user_step_1 = 0; });
      this.later(600, () => {
        this.setState(() => { this.a.user_step_2 = 400; });
        this.later(300, () => {
          this.open_video();
          this.init_timer();
        });
      });
    } else if (n === 3) {
      this.adManager();
      this.setState(() => { this.rewarded = true; });
      this.later(200, () => {
        this.setState(() => Object.assign(this.a, { rewardedTop: 0, rewardedOpacity: 1, dataUserOpacity: 0, dataUserTop: -1000 }));
        this.later(500, () => {
          this.setState(() => { this.a.icon_reward = 180; });
          this.later(400, () => this.setState(() => { this.a.opacity_reward = 1; }));
        });
      });
    }
  }

  init_timer(): void {
    const campaign = this.campaignData;
    if (!campaign) return;
    this.setState(() => { this.count = 0; });
    this.runTimer(
      60 * campaign.duration,
      (count) => {
        debugPrint(count);
        this.setState(() => { this.count = count; });
      },
      () => {
        debugPrint('EEEEEEEEEEND');
        this.setState(() => { this.watching = false; });
        void this.finish();
      },
    );
    this.setState(() => { this.watching = true; });
  }

  private async finish(): Promise<void> {
    if (this.claimed || !this.campaignData) return;
    this.setState(() => { this.claimed = true; });
    const videoId = this.campaignData.video_id;
    const seen = (user: UserRecord) => this.appended(user, 'videosView', videoId);
    const paid = await this.claim(
      'rewardTicketPost',
      (user, hearts) => ({ ...seen(user), hearts2: amountOf(user.hearts2) + hearts, helpedVideo: amountOf(user.helpedVideo) + 1 }),
      seen,
    );
    if (paid && this.mounted) this.steps(3);
  }

  retryClaim(): void {
    void this.finish();
  }

  open_video(): void {
    if (!this.campaignData) return;
    launchUrl(watchAddress(this.campaignData.video_id), { mode: 'externalApplication' }).catch(reportError);
  }

  async skip(): Promise<void> {
    if (this.skipping || !this.campaignData) return;
    const videoId = this.campaignData.video_id;
    this.skipping = true;
    this.setUser(this.appended(this.user, 'videosView', videoId));
    await this.saveSkip('videosView', videoId);
  }

  more(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.setState(() => {
      this.a = this.initialAnimation();
      this.fast = false;
      this.skipping = false;
      this.owner = null;
      this.campaign = null;
      this.campaignData = null;
      this.claimed = false;
      this.rewarded = false;
      this.reward_text = '';
      this.outcome = null;
      this.noResult = false;
      this.count = 0;
      this.watching = false;
    });
    void this.start();
  }

  private step(height: number, children: ReactNode, testId: string): ReactNode {
    return (
      <div data-testid={testId} style={{ width: '100%', maxHeight: height, overflow: 'hidden', transition: 'max-height 500ms cubic-bezier(0.4, 0, 0.2, 1)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {/* The content keeps its own height (nothing in it is squeezed), so opening the step only uncovers it. */}
        {height > 0 ? <div style={{ flexShrink: 0, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>{children}</div> : null}
      </div>
    );
  }

  private card(): ReactNode {
    const owner = this.owner;
    const v = this.campaignData;
    if (!owner || !v) return null;
    const theme = this.context.theme;
    const white = c.font_white;
    const minutes = `${v.duration} min.`;
    const total = 60 * v.duration;
    const progress = Math.min(1, this.count / total);
    const ring = 2 * Math.PI * 52;
    const figure = (img: string, label: string, value: string, testId: string) => (
      <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 120 }}>
        <img src={asset(img)} alt="" style={{ width: 40, height: 40, objectFit: 'contain' }} />
        {src_font(label, { size: 13, color: white, center: true, top: 2, bottom: 0 })}
        {src_font(value, { size: 20, bold: 'bold', color: white, center: true, top: 0 })}
      </div>
    );
    return (
      <div
        data-testid="help-post-card"
        style={{
          // Centred by transform: as a step opens or closes, the card's height
          // changes and the centring follows without moving any layout.
          position: 'absolute', left: 0, right: 0, top: '50%', transform: centredAt(Number(this.a.dataUserTop)), display: 'flex', flexDirection: 'column', alignItems: 'center',
          opacity: Number(this.a.dataUserOpacity), transition: 'transform 2000ms cubic-bezier(0.2, 0, 0, 1), opacity 500ms linear', zIndex: 3, pointerEvents: Number(this.a.dataUserOpacity) > 0 ? 'auto' : 'none',
        }}
      >
        {this.step(Number(this.a.user_step_0), (
          <>
            <div style={{ display: 'flex', gap: 12, justifyContent: 'center' }}>
              {figure('assets/img/pending.png', t('help_post_0'), minutes, 'watch-length')}
              {figure('assets/img/heart2.png', t('help_post_1'), shownReward(this.props.server, v), 'watch-reward')}
            </div>
            <div
              data-testid="watch-tile" role="button" tabIndex={0} onClick={() => this.steps(1)}
              style={{ position: 'relative', width: 235, height: 145, borderRadius: 18, overflow: 'hidden', margin: '12px 0', cursor: 'pointer', background: '#000' }}
            >
              <img src={thumbnailAddress(v.video_id)} alt="" onError={(e) => { (e.target as HTMLImageElement).src = asset('assets/img/youtube.png'); }} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
              <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 60, background: 'linear-gradient(to bottom, rgba(0,0,0,0.7), rgba(0,0,0,0))' }} />
              <div style={{ position: 'absolute', left: 8, right: 8, top: 8, display: 'flex', alignItems: 'center', gap: 6 }}>
                {src_avatar([c.font_white.withOpacity(0), c.font_white.withOpacity(0)], 0, owner.photo, 30)}
                <span data-testid="watch-title" style={{ color: '#fff', fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', fontFamily: 'segoe_ui, sans-serif' }}>{new function_().max_string(v.title, 25)}</span>
              </div>
            </div>
            <div data-testid="watch-start">{src_btn_icon(faYoutube, ` ${t('help_post_2')}`, { width: 235, gradient: c.gradient0, function: () => this.steps(1) })}</div>
            <div style={{ height: 8 }} />
            <div data-testid="watch-skip">{src_btn_icon(faArrowRotateRight, t('help_post_3'), { width: 235, background: white.withOpacity(0.18), loading: this.skipping, function: () => void this.skip() })}</div>
          </>
        ), 'watch-step-0')}
        {this.step(Number(this.a.user_step_1), (
          <div style={{ width: '76%', maxWidth: 500, minHeight: 360, borderRadius: 20, background: theme.bc_white.css, padding: 16, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {src_font(t('help_post_4'), { size: 20, bold: 'bold', color: theme.font_purple4, center: true })}
            <img src={asset('assets/img/eye.png')} alt="" style={{ width: 60, height: 60, objectFit: 'contain', marginTop: 8 }} />
            {src_font(`1° ${t('help_post_5').replace('[timer]', String(v.duration))}`, { size: 15, color: theme.font_grey3, center: true })}
            <img src={asset('assets/img/okay.png')} alt="" style={{ width: 60, height: 60, objectFit: 'contain', marginTop: 8 }} />
            {src_font(`2° ${t('help_post_6')}`, { size: 15, bold: 'bold', color: theme.font_grey3, center: true })}
            {src_font(t('help_post_7'), { size: 14, color: theme.font_grey1, center: true })}
            {src_br(2, { color: theme.bc_grey2, width: 0.5, top: 10, bottom: 10 })}
            <div data-testid="watch-go">{src_btn_icon(faYoutube, ` ${t('help_post_8')}`, { width: 220, gradient: theme.gradient0, function: () => this.steps(2) })}</div>
          </div>
        ), 'watch-step-1')}
        {this.step(Number(this.a.user_step_2), (
          <>
            {src_font(t('help_post_0'), { size: 15, color: white, center: true })}
            {src_font(minutes, { size: 30, bold: 'bold', color: white, center: true, top: 0 })}
            <div data-testid="watch-count" data-count={this.count} data-running={this.watching} style={{ position: 'relative', width: 120, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <svg width={120} height={120} style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
                <circle cx={60} cy={60} r={52} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={6} />
                <circle cx={60} cy={60} r={52} fill="none" stroke={c.font_blue.css} strokeWidth={6} strokeDasharray={`${ring}`} strokeDashoffset={`${ring * (1 - progress)}`} style={{ transition: 'stroke-dashoffset 900ms linear' }} />
              </svg>
              <img src={asset('assets/img/pending.png')} alt="" style={{ width: 64, height: 64, objectFit: 'contain' }} />
            </div>
            <div style={{ height: 10 }} />
            <div data-testid="watch-reopen">{src_btn_icon(faYoutube, ` ${t('help_post_9')}`, { width: 220, height: 44, background: white.withOpacity(0.18), function: () => this.open_video() })}</div>
            {src_font(t('help_post_10'), { size: 14, color: white, center: true })}
            {this.outcomeBox()}
          </>
        ), 'watch-step-2')}
      </div>
    );
  }

  build(): ReactNode {
    const theme = this.context.theme;
    const owner = this.owner;
    const v = this.campaignData;
    const photo = owner ? (owner.photo !== '' ? owner.photo : v ? thumbnailAddress(v.video_id) : asset('assets/img/user.png')) : asset('assets/img/user.png');
    const plain = this.a.searching === true || !owner || this.noResult || this.searchFailed;
    return this.page(
      <>
        {this.background(photo, 17, 0.6, (
          <div style={{ position: 'absolute', inset: 0, transition: 'background 1000ms linear', background: plain ? theme.bc_white.css : 'transparent' }} />
        ))}
        {this.searchPanel(t('help_post_13'))}
        {this.noResultPanel(['help_post_14', 'help_post_15', 'help_post_16', 'help_post_17'])}
        {this.card()}
        {this.rewardPanel('assets/img/heart2.png')}
        {this.fastDot()}
        {this.balance('assets/img/heart2.png', this.user.hearts2)}
        {Number(this.a.user_step_1) === 0 ? this.bannerView() : null}
        {this.backControl()}
      </>,
      'app_help_post',
    );
  }
}

export const app_help_post = view(_app_help_postState, 'app_help_post');
