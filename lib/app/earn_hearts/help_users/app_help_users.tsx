// The channel visit screen: the earning queue picks a channel campaign, the
// screen shows its owner, sends the member to the owner's video in the video
// app, times the visit from the wall clock, asks for a confirmation once the
// configured seconds have passed and claims the reward once through
// `rewardTicket`. A paid claim is mirrored in a new member record (hearts,
// helped, following), handed to the opener, and shown; an unpaid one says
// why and offers the next channel. The screen closes with the member record.
import React from 'react';
import type { ReactNode } from 'react';
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons';
import { ViewState, h, view } from '../../../platform/ui';
import { asset } from '../../../platform/ui/assets';
import { launchUrl } from '../../../platform/launcher';
import { SharedPreferences } from '../../../platform/prefs';
import type { QueryDocumentSnapshot } from '../../../platform/backend';
import { convertUrlToId } from '../../../platform/youtube/video_id';
import { settings } from '../../../settings';
import { account } from '../../../account/account';
import { MemberHold, setStateUser } from '../../../account/member_store';
import { c, cssGradient } from '../../../src/theme/colors';
import { MessengerKey, src_snackbar } from '../../../src/widgets';
import { app_alerts_help_channel } from '../../alerts/app_alerts_help_channel';
import { app_alerts_help_users_confirm } from '../../alerts/app_alerts_help_users_confirm';
import type { ChannelCampaign } from '../../../../contract/campaign';
import type { UserRecord } from '../../../account/account';
import type { RouteEntry } from '../../../platform/ui';
import { reportError } from '../../../platform/debug';
import { show_alert } from '../../alerts/alerts_frame';
import { t } from '../../../src/language/translation';
import { defaultSources, searchCampaign, type CampaignOwner } from '../campaign_queue';
import { EarnAds } from '../earn_ads';
import { WallClockTimer } from '../earn_timer';
import { claimFields, claimReward } from '../earn_claim';
import { appended, saveSkip } from '../earn_skips';
import { earn_back, earn_background, earn_balance, earn_banner, earn_fast_mark, earn_no_result_panel, earn_outcome_box, earn_page, earn_reward_panel, earn_search_panel } from '../earn_panels';
import type { help_props } from '../help_props';
import { help_users_benefit, help_users_card } from './help_users_views';

export type app_help_users_props = help_props;

/** The channel page of a handle, with the handle encoded as one path segment. */
export function channelAddress(ig: string): string {
  return settings.links.youtubeChannel + encodeURIComponent(ig);
}

/** The owner's featured video as a watch address rebuilt from its id, or null when it is not a video link. */
export function videoAddress(video: unknown): string | null {
  // The value comes from the owner's data and may be of any type, so anything but a non-empty
  // string is turned away before the link parser sees it.
  if (typeof video !== 'string' || video === '') return null;
  const id = convertUrlToId(video);
  // Only the id is carried over, so the host and other query parameters of the stored link never
  // reach the launcher.
  return id ? settings.links.youtubeVideo + id : null;
}

/** Visit length in seconds from server/config (`help_users.timer`). */
export function visitSeconds(server: Record<string, unknown>): number {
  const v = (server.help_users as Record<string, unknown> | undefined)?.timer;
  // A missing section, text such as '45', NaN and infinity fall back to 30. Zero and negative
  // numbers pass through, which is why `card` guards its division.
  return typeof v === 'number' && Number.isFinite(v) ? v : 30;
}

export class _app_help_usersState extends ViewState<help_props> {
  readonly variant = 'channel' as const;
  preferences: SharedPreferences | null = null;
  readonly messenger = new MessengerKey();
  readonly ads = new EarnAds(this, () => this.preferences);
  readonly timer = new WallClockTimer(this);

  // the queue's outcome
  owner: CampaignOwner | null = null;
  campaign: QueryDocumentSnapshot | null = null;
  campaignData: ChannelCampaign | null = null;
  fast = false;
  noResult = false;
  /** The search failed: the panel offers to try again. */
  searchFailed = false;

  // the visit and its claim
  help_started = false;
  benefit_open = false;
  /** Seconds of the visit counted so far. */
  count = 0;
  claimed = false;
  rewarded = false;
  reward_text = '';
  /** The claim was not paid: the card says why and offers the next channel. */
  outcome: string | null = null;
  /** The last claim failed for the connection: the finished visit stays, and the card offers to claim it again. */
  claimRetry = false;
  skipping = false;
  /**
   * Handles to the two open dialogs, kept so that exactly that entry is closed and not whatever
   * happens to be on top by then. Both are null when there is nothing to close.
   */
  private helpDialog: RouteEntry | null = null;
  private confirmDialog: RouteEntry | null = null;

  a: Record<string, number | boolean>;
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the screen follows it); replaced, never changed in place. */
  get user(): UserRecord {
    return this.member.user;
  }

  constructor(props: help_props) {
    super(props);
    this.a = this.initialAnimation();
  }

  /** Puts a new member record into the member store (the hub and the dashboard follow it too). */
  private setUser(user: UserRecord): void {
    if (user === this.user) return;
    setStateUser(user);
  }

  override async start(): Promise<void> {
    this.preferences = await SharedPreferences.getInstance();
    if (!this.mounted) return;
    const route = this.context.route;
    if (route) route.onBack = () => { this.back(); return false; };
    this.loadAd();
    this.loadBanner();
    void this.get_user();
    this.animations();
  }

  override dispose(): void {
    this.timer.stop();
  }

  loadAd(): void {
    this.ads.loadAd(this.user.premium);
  }

  loadBanner(): void {
    this.ads.loadBanner(this.user.premium);
  }

  adManager(): void {
    this.ads.adManager(this.user.premium, this.context);
  }

  async get_user(): Promise<void> {
    this.setState(() => { this.fast = false; this.searchFailed = false; this.claimRetry = false; });
    try {
      const r = await searchCampaign(this.variant, this.user, account.uid, this.props.sources ?? defaultSources, {
        onFast: (fast) => this.setState(() => { this.fast = fast; }),
      });
      if (!this.mounted) return;
      if (!r.found) {
        this.no_result();
        return;
      }
      this.setState(() => {
        this.owner = r.owner;
        this.campaign = r.campaign;
        this.campaignData = r.data as ChannelCampaign;
        this.fast = r.fast;
      });
      this.showUser();
    } catch (e) {
      reportError(e);
      if (!this.mounted) return;
      this.setState(() => { this.searchFailed = true; });
      this.no_result();
    }
  }

  no_result(): void {
    this.setState(() => {
      if (!this.searchFailed) this.noResult = true;
      Object.assign(this.a, { searchTop: -1000, searchOpacity: 0, noResultTop: 0, noResultOpacity: 1, icon_noResult: 130 });
    });
  }

  /** A new search after a failed one. */
  retry(): void {
    this.setState(() => { this.a = this.initialAnimation(); this.searchFailed = false; });
    void this.start();
  }

  /**
   * Start values for the moving parts. Panels wait far above the screen at opacity 0, and
   * `user_step_0` and `user_step_1` are the heights of the card's two sections, 0 meaning folded.
   * A fresh object is returned on each call, so `more` can use it as a reset.
   */
  initialAnimation() {
    return {
      searchTop: -1000, searchOpacity: 0, searchSize: 140, noResultTop: -1000, noResultOpacity: 0, icon_noResult: 30,
      backgroundOpacity: 1, dataUserTop: -2000, dataUserOpacity: 0, user_step_0: 0, user_step_1: 0,
      rewardedTop: -1000, rewardedOpacity: 0, icon_reward: 30, opacity_reward: 0,
    };
  }

  animations(): void {
    // The steps are nested so that each delay counts from the previous step: the search panel
    // drops in after 100 ms and shrinks from 140 to 85 another 800 ms later.
    this.later(100, () => {
      this.setState(() => { this.a.searchTop = 0; this.a.searchOpacity = 1; });
      this.later(800, () => this.setState(() => { this.a.searchSize = 85; }));
    });
  }

  /**
   * Hands over from the search panel to the owner's card. The delays add up: the search leaves at
   * 3000 ms, the card enters at 3500 ms, and its buttons unfold at 4700 ms, when `user_step_0`
   * gets its height.
   */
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
    // Must be read right after `show_alert`, while the new dialog is still the top entry;
    // `help_user` closes it through this handle.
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
    this.timer.run(
      seconds,
      (count) => this.setState(() => { this.count = count; }),
      () => {
        show_alert(this.context, 'app_alerts_help_users_confirm', h(app_alerts_help_users_confirm, { key: 'confirm', open_profile: () => this.open_profile(), confirm: () => void this.confirm_help_user() }));
        this.confirmDialog = this.context.navigator.top ?? null;
      },
    );
  }

  /**
   * Also serves the reopen button during a visit, so it leaves the timer alone. Without a usable
   * video link the channel page opens instead, and with no owner nothing opens, because
   * `open_profile` returns early.
   */
  open_video(): void {
    const address = videoAddress(this.owner?.video);
    if (!address) {
      this.open_profile();
      return;
    }
    // The launch is not awaited. If it fails, the error is reported and the visit goes on
    // counting.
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
    const campaign = this.campaign;
    if (!campaign) return false;
    const owner = this.campaignData?.uid;
    const outcome = await claimReward({
      name: 'rewardTicket', ticket: campaign.id, user: this.user, retry: this.claimRetry,
      passOver: (user) => (owner ? appended(user, 'following', owner) : user),
    });
    // The opener gets the new record even when the screen has gone meanwhile: the server did pay.
    if (outcome.user) this.setUser(outcome.user);
    if (!this.mounted) return false;
    this.setState(() => Object.assign(this, claimFields(outcome)));
    if (outcome.kind !== 'paid') this.snack(outcome.text);
    return outcome.kind === 'paid';
  }

  async confirm_help_user(): Promise<void> {
    const paid = await this._confirm_help_user();
    // The screen may have closed while the claim was running, so `mounted` is checked again after
    // the await. An unpaid claim also stops here, leaving the card in place with its outcome box.
    if (!paid || !this.mounted) return;
    this.adManager();
    this.setState(() => { this.rewarded = true; });
    // Swaps the card for the reward panel in nested steps: the panel at 200 ms, the larger icon at
    // 700 ms and the reward's fade-in at 1100 ms.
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
    this.setUser(appended(this.user, 'following', owner));
    const saved = await saveSkip('following', owner);
    this.setState(() => { this.skipping = false; });
    if (saved) this.more();
    else this.snack(t('help_users_13'));
  }

  /** The unpaid claim's card: why, and the way on (claim again after a failure of the connection). */
  outcomeBox(): ReactNode {
    return earn_outcome_box(this.outcome, { retry: this.claimRetry, onRetry: () => this.retryClaim(), onMore: () => this.more() });
  }

  snack(text: string): void {
    new src_snackbar(text, c.bc_red, null, this.messenger, faCircleExclamation).show();
  }

  back(): void {
    const route = this.context.route;
    if (route) this.context.navigator.close(route, this.user);
    else this.context.navigator.pop(this.user);
  }

  more(): void {
    this.timer.stop();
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

  build(): ReactNode {
    const theme = this.context.theme;
    const owner = this.owner;
    const plain = !owner || this.noResult || this.searchFailed;
    const photo = owner && owner.photo ? owner.photo : asset('assets/img/user.png');
    const a = this.a;
    return earn_page(this.messenger, theme, (
      <>
        {earn_background(photo, 15, 0.1, (
          <div style={{ position: 'absolute', inset: 0, opacity: Number(a.backgroundOpacity), transition: 'opacity 1000ms linear', background: plain ? theme.bc_white.css : cssGradient(theme.gradient0) }} />
        ))}
        {earn_search_panel(t('help_users_0'), { top: Number(a.searchTop), opacity: Number(a.searchOpacity), size: Number(a.searchSize), theme, onPulse: () => this.setState(() => { a.searchSize = Number(a.searchSize) === 85 ? 140 : 85; }) })}
        {earn_no_result_panel(['help_users_7', 'help_users_8', 'help_users_9', 'help_users_10'], {
          top: Number(a.noResultTop), opacity: Number(a.noResultOpacity), size: Number(a.icon_noResult), failed: this.searchFailed, theme, retry: () => this.retry(), back: () => this.back(),
        })}
        {help_users_card(this, visitSeconds(this.props.server))}
        {this.rewarded && owner
          ? earn_reward_panel('assets/img/heart.png', {
            top: Number(a.rewardedTop), opacity: Number(a.rewardedOpacity), size: Number(a.icon_reward), amountOpacity: Number(a.opacity_reward), amount: this.reward_text, theme, more: () => this.more(), back: () => this.back(),
          })
          : null}
        {earn_fast_mark(this.fast)}
        {earn_balance('assets/img/heart.png', this.user.hearts)}
        {help_users_benefit(this)}
        {earn_banner(this.ads.banner)}
        {earn_back(() => this.back())}
      </>
    ), 'app_help_users');
  }
}

export const app_help_users = view(_app_help_usersState, 'app_help_users');
