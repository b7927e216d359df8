// The channel visit screen: the earning queue picks a channel campaign, the
// screen shows its owner, sends the member to the owner's video in the video
// app, times the visit from the wall clock, asks for a confirmation once the
// configured seconds have passed and claims the reward once through
// `rewardTicket`. A paid claim is mirrored in a new member record (hearts,
// helped, following), handed to the opener, and shown; an unpaid one says
// why and offers the next channel. The screen closes with the member record.
import React from 'react';
import type { ReactNode } from 'react';
import { faHeart, faArrowRotateRight } from '@fortawesome/free-solid-svg-icons';
import { Shake, h, view } from '../../../platform/ui';
import { Hero } from '../../../platform/ui/hero';
import { asset } from '../../../platform/ui/assets';
import { launchUrl } from '../../../platform/launcher';
import { convertUrlToId } from '../../../platform/youtube/video_id';
import { settings } from '../../../settings';
import { c } from '../../../src/theme/colors';
import { src_avatar, src_br, src_btn_icon, src_font } from '../../../src/widgets';
import { app_alerts_help_channel } from '../../alerts/app_alerts_help_channel';
import { app_alerts_help_users_confirm } from '../../alerts/app_alerts_help_users_confirm';
import type { ChannelCampaign } from '../../../../contract/campaign';
import type { UserRecord } from '../../../account/account';
import { _help_baseState, amountOf, centredAt, type help_props } from '../help_base';
import type { RouteEntry } from '../../../platform/ui';
import { reportError } from '../../../platform/debug';
import { show_alert } from '../../alerts/alerts_frame';
import { t } from '../../../src/language/translation';

export type app_help_users_props = help_props;

/** The channel page of a handle, with the handle encoded as one path segment. */
export function channelAddress(ig: string): string {
  return settings.links.youtubeChannel + encodeURIComponent(ig);
}

/** The owner's featured video as a watch address rebuilt from its id, or null when it is not a video link. */
export function videoAddress(video: unknown): string | null {
  if (typeof video !== 'string' || video === '') return null;
  const id = convertUrlToId(video);
  return id ? settings.links.youtubeVideo + id : null;
}

/** Visit length in seconds from server/config (`help_users.timer`). */
export function visitSeconds(server: Record<string, unknown>): number {
  const v = (server.help_users as Record<string, unknown> | undefined)?.timer;
  return typeof v === 'number' && Number.isFinite(v) ? v : 30;
}

export class _app_help_usersState extends _help_baseState<ChannelCampaign> {
  readonly variant = 'channel' as const;
  help_started = false;
  benefit_open = false;
  /** Seconds of the visit counted so far. */
  count = 0;
  private helpDialog: RouteEntry | null = null;
  private confirmDialog: RouteEntry | null = null;

  initialAnimation() {
    return {
      searchTop: -1000, searchOpacity: 0, searchSize: 140, noResultTop: -1000, noResultOpacity: 0, icon_noResult: 30,
      backgroundOpacity: 1, dataUserTop: -2000, dataUserOpacity: 0, user_step_0: 0, user_step_1: 0,
      rewardedTop: -1000, rewardedOpacity: 0, icon_reward: 30, opacity_reward: 0,
    };
  }

  entryAnimation(): void {
    this.animations();
  }

  animations(): void {
    this.later(100, () => {
      this.setState(() => { this.a.searchTop = 0; this.a.searchOpacity = 1; });
      this.later(800, () => this.setState(() => { this.a.searchSize = 85; }));
    });
  }

  reveal(): void {
    this.showUser();
  }

  showUser(): void {
    this.later(3000, () => {
      this.setState(() => { this.a.searchTop = -2000; this.a.searchOpacity = 0; this.a.backgroundOpacity = 0.8; });
      this.later(500, () => {
        this.setState(() => { this.a.dataUserOpacity = 1; this.a.dataUserTop = 0; });
        this.later(1200, () => this.setState(() => { this.a.user_step_0 = 230; }));
      });
    });
  }

  start_help_user(): void {
    show_alert(this.context, 'app_alerts_help_channel', h(app_alerts_help_channel, { key: 'help', server: this.props.server, start: () => this.help_user() }));
    this.helpDialog = this.context.navigator.top ?? null;
  }

  help_user(): void {
    if (this.help_started) return;
    if (this.helpDialog) this.context.navigator.close(this.helpDialog);
    this.helpDialog = null;
    this.setState(() => {
      this.help_started = true;
      this.a.user_step_0 = 0;
      this.a.user_step_1 = 265;
      this.count = 0;
    });
    this.open_video();
    const seconds = visitSeconds(this.props.server);
    this.runTimer(
      seconds,
      (count) => this.setState(() => { this.count = count; }),
      () => {
        show_alert(this.context, 'app_alerts_help_users_confirm', h(app_alerts_help_users_confirm, { key: 'confirm', open_profile: () => this.open_profile(), confirm: () => void this.confirm_help_user() }));
        this.confirmDialog = this.context.navigator.top ?? null;
      },
    );
  }

  open_video(): void {
    const address = videoAddress(this.owner?.video);
    if (!address) {
      this.open_profile();
      return;
    }
    launchUrl(address, { mode: 'externalApplication' }).catch(reportError);
  }

  open_profile(): void {
    if (!this.owner) return;
    launchUrl(channelAddress(this.owner.ig), { mode: 'externalApplication' }).catch(reportError);
  }

  async _confirm_help_user(): Promise<boolean> {
    if (this.claimed) return false;
    if (this.confirmDialog) this.context.navigator.close(this.confirmDialog);
    this.confirmDialog = null;
    this.setState(() => { this.claimed = true; });
    const owner = this.campaignData?.uid;
    const followed = (user: UserRecord) => (owner ? this.appended(user, 'following', owner) : user);
    return this.claim(
      'rewardTicket',
      (user, hearts) => ({ ...followed(user), hearts: amountOf(user.hearts) + hearts, helped: amountOf(user.helped) + 1 }),
      followed,
    );
  }

  async confirm_help_user(): Promise<void> {
    const paid = await this._confirm_help_user();
    if (!paid || !this.mounted) return;
    this.adManager();
    this.setState(() => { this.rewarded = true; });
    this.later(200, () => {
      this.setState(() => Object.assign(this.a, { rewardedTop: 0, rewardedOpacity: 1, backgroundOpacity: 1, dataUserOpacity: 0, dataUserTop: -1000 }));
      this.later(500, () => {
        this.setState(() => { this.a.icon_reward = 180; });
        this.later(400, () => this.setState(() => { this.a.opacity_reward = 1; }));
      });
    });
  }

  retryClaim(): void {
    void this.confirm_help_user();
  }

  async skip_user(): Promise<void> {
    if (this.skipping || !this.campaignData) return;
    const owner = this.campaignData.uid;
    this.skipping = true;
    this.setUser(this.appended(this.user, 'following', owner));
    await this.saveSkip('following', owner);
  }

  more(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.setState(() => {
      this.a = this.initialAnimation();
      this.reward_text = '';
      this.help_started = false;
      this.rewarded = false;
      this.claimed = false;
      this.campaign = null;
      this.campaignData = null;
      this.outcome = null;
      this.noResult = false;
      this.count = 0;
    });
    void this.start();
  }

  private card(): ReactNode {
    const owner = this.owner;
    if (!owner) return null;
    const theme = this.context.theme;
    const step0 = Number(this.a.user_step_0);
    const step1 = Number(this.a.user_step_1);
    const seconds = visitSeconds(this.props.server);
    const progress = Math.min(1, this.count / Math.max(1, seconds));
    return (
      <div
        data-testid="help-users-card"
        style={{
          // Centred by transform: as a step opens or closes, the card's height
          // changes and the centring follows without moving any layout.
          position: 'absolute', left: 0, right: 0, top: '50%', transform: centredAt(Number(this.a.dataUserTop)), display: 'flex', flexDirection: 'column',
          alignItems: 'center', opacity: Number(this.a.dataUserOpacity), zIndex: 3,
          transition: `transform 2000ms ${'cubic-bezier(0.2, 0, 0, 1)'}, opacity 500ms linear`, pointerEvents: Number(this.a.dataUserOpacity) > 0 ? 'auto' : 'none',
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
          <div data-testid="help-user-start">{src_btn_icon(faHeart, t('help_users_1'), { width: 240, gradient: c.gradient0, function: () => this.start_help_user() })}</div>
          <div style={{ height: 8, flexShrink: 0 }} />
          <div data-testid="help-user-skip">
            {src_btn_icon(faArrowRotateRight, t('help_users_2'), { width: 240, background: c.font_white.withOpacity(0.18), loading: this.skipping, function: () => void this.skip_user() })}
          </div>
        </div>
        <div style={{ width: '88%', maxWidth: 420, height: step1 === 0 ? 0 : undefined, minHeight: step1, overflow: 'hidden', transition: 'min-height 500ms cubic-bezier(0.4, 0, 0.2, 1)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {src_font(t('help_users_4'), { size: 20, bold: 'bold', color: c.font_white, center: true, top: 12 })}
          <div data-testid="visit-count" data-count={this.count}>{src_font(`${Math.min(this.count, seconds)}s / ${seconds}s`, { size: 15, color: c.font_white, center: true })}</div>
          <div data-testid="help-user-reopen">{src_btn_icon(faArrowRotateRight, t('help_users_11'), { width: 220, height: 44, background: c.font_white.withOpacity(0.18), function: () => this.open_video() })}</div>
          {src_br(2, { color: c.font_white.withOpacity(0.4), width: 0.5, top: 12, bottom: 12 })}
          {src_font(t('help_users_3'), { size: 14, color: c.font_white, center: true })}
          {this.outcomeBox()}
        </div>
      </div>
    );
  }

  private benefit(): ReactNode {
    const user = this.user;
    if (!(amountOf(user.helped) < 10 && user.premium === true)) return null;
    const open = this.benefit_open;
    const theme = this.context.theme;
    const badge = (
      <div
        data-testid="benefit-2x" data-open={open} role="button" tabIndex={0}
        onClick={() => this.setState(() => { this.benefit_open = !this.benefit_open; })}
        style={{
          width: open ? 'min(80vw, 350px)' : 55, height: open ? 160 : 55, borderRadius: open ? 20 : 100, background: this.gradientCss(theme.gradient0),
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
    return (
      <div style={{ position: 'absolute', right: 16, bottom: this.banner.ad ? 90 : 24, zIndex: 5 }}>
        <Hero tag="benefit_2x">{open ? badge : <Shake angle={5} cycle={4000}>{badge}</Shake>}</Hero>
      </div>
    );
  }

  build(): ReactNode {
    const theme = this.context.theme;
    const owner = this.owner;
    const plain = !owner || this.noResult || this.searchFailed;
    const photo = owner && owner.photo ? owner.photo : asset('assets/img/user.png');
    return this.page(
      <>
        {this.background(photo, 15, 0.1, (
          <div style={{ position: 'absolute', inset: 0, opacity: Number(this.a.backgroundOpacity), transition: 'opacity 1000ms linear', background: plain ? theme.bc_white.css : this.gradientCss(theme.gradient0) }} />
        ))}
        {this.searchPanel(t('help_users_0'))}
        {this.noResultPanel(['help_users_7', 'help_users_8', 'help_users_9', 'help_users_10'])}
        {this.card()}
        {this.rewardPanel('assets/img/heart.png')}
        {this.fastDot()}
        {this.balance('assets/img/heart.png', this.user.hearts)}
        {this.benefit()}
        {this.bannerView()}
        {this.backControl()}
      </>,
      'app_help_users',
    );
  }
}

export const app_help_users = view(_app_help_usersState, 'app_help_users');
