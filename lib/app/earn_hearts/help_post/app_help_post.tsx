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
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view } from '../../../platform/ui';
import { asset } from '../../../platform/ui/assets';
import { launchUrl } from '../../../platform/launcher';
import { SharedPreferences } from '../../../platform/prefs';
import type { QueryDocumentSnapshot } from '../../../platform/backend';
import { settings } from '../../../settings';
import { account } from '../../../account/account';
import { MemberHold, setStateUser } from '../../../account/member_store';
import { c } from '../../../src/theme/colors';
import { MessengerKey, src_snackbar } from '../../../src/widgets';
import type { VideoCampaign } from '../../../../contract/campaign';
import type { UserRecord } from '../../../account/account';
import { debugPrint, reportError } from '../../../platform/debug';
import { DocumentError } from '../../../../contract/documents';
import { t } from '../../../src/language/translation';
import { defaultSources, searchCampaign, type CampaignOwner } from '../campaign_queue';
import { EarnAds } from '../earn_ads';
import { WallClockTimer } from '../earn_timer';
import { claimFields, claimReward } from '../earn_claim';
import { appended, saveSkip } from '../earn_skips';
import { earn_back, earn_background, earn_balance, earn_banner, earn_fast_mark, earn_no_result_panel, earn_outcome_box, earn_page, earn_reward_panel, earn_search_panel } from '../earn_panels';
import type { help_props } from '../help_props';
import { help_post_card } from './help_post_views';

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

/**
 * The id is encoded so that a character such as "&" or "/" in it stays part of the id and cannot
 * change the rest of the address.
 */
export function watchAddress(videoId: string): string {
  return settings.links.youtubeVideo + encodeURIComponent(videoId);
}

/**
 * Serves both the video tile on the card and the blurred background when the owner has no photo.
 */
export function thumbnailAddress(videoId: string): string {
  return `${settings.links.youtubeThumbnail}${encodeURIComponent(videoId)}/default.jpg`;
}

export class _app_help_postState extends ViewState<help_props> {
  readonly variant = 'video' as const;
  preferences: SharedPreferences | null = null;
  readonly messenger = new MessengerKey();
  readonly ads = new EarnAds(this, () => this.preferences);
  readonly timer = new WallClockTimer(this);

  // the queue's outcome
  owner: CampaignOwner | null = null;
  campaign: QueryDocumentSnapshot | null = null;
  campaignData: VideoCampaign | null = null;
  fast = false;
  noResult = false;
  /** The search failed: the panel offers to try again. */
  searchFailed = false;

  // the watch and its claim
  count = 0;
  /** The watch timer runs. */
  watching = false;
  claimed = false;
  rewarded = false;
  reward_text = '';
  /** The claim was not paid: the card says why and offers the next video. */
  outcome: string | null = null;
  /** The last claim failed for the connection: the finished watch stays, and the card offers to claim it again. */
  claimRetry = false;
  skipping = false;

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
    this.animation_start();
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
        this.campaignData = r.data as VideoCampaign;
        this.fast = r.fast;
      });
      this.show_user();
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
   * The base constructor calls this before this class's own fields are initialised, so it must not
   * read `count` or `watching`. It returns a new object each time because the steps change
   * `this.a` in place, and more() and retry() rely on getting untouched starting values. Large
   * negative tops park a panel above the screen with opacity 0, and the user_step values are
   * maximum heights in pixels, where 0 means closed.
   */
  initialAnimation() {
    return {
      searching: false, searchTop: -1000, searchOpacity: 0, searchSize: 1, noResultTop: -1000, noResultOpacity: 0, icon_noResult: 30,
      dataUserTop: -2000, dataUserOpacity: 0, user_step_0: 0, user_step_1: 0, user_step_2: 0,
      rewardedTop: -1000, rewardedOpacity: 0, icon_reward: 30, opacity_reward: 0,
    };
  }

  animation_start(): void {
    // The icon keeps size 1 until 900 ms after entry (100 + 800). Growing it to 85 starts the
    // first size transition, and the end of each one makes searchPanel() swap between 85 and 140.
    // Without this first change no transition would end and the icon would not pulse.
    this.later(100, () => {
      this.setState(() => { this.a.searching = true; this.a.searchTop = 0; this.a.searchOpacity = 1; });
      this.later(800, () => this.setState(() => { this.a.searchSize = 85; }));
    });
  }

  show_user(): void {
    // Even a search that answers at once leaves its panel up for 3 seconds. The card starts to
    // drop in at 3.5 seconds and its first step unfolds at 4.7 seconds (3000 + 500 + 1200), while
    // the card's 2-second slide is still under way.
    this.later(3000, () => {
      this.setState(() => { this.a.searching = false; this.a.searchTop = -2000; this.a.searchOpacity = 0; });
      this.later(500, () => {
        this.setState(() => { this.a.dataUserOpacity = 1; this.a.dataUserTop = 0; });
        this.later(1200, () => this.setState(() => { this.a.user_step_0 = 500; }));
      });
    });
  }

  /**
   * Moves the card on by one stage: 1 shows the instructions, 2 opens the video and starts the
   * timer, 3 shows the reward. Any other number does nothing. Stages 1 and 2 close the old section
   * first and wait 600 ms, longer than the 500 ms height transition in step(), so two sections are
   * not unfolded together.
   */
  steps(n: number): void {
    if (n === 1) {
      this.setState(() => { this.a.user_step_0 = 0; });
      this.later(600, () => this.setState(() => { this.a.user_step_1 = 500; }));
    } else if (n === 2) {
      this.setState(() => { this.a.user_step_1 = 0; });
      this.later(600, () => {
        this.setState(() => { this.a.user_step_2 = 400; });
        // The video opens 900 ms after the tap (600 + 300), and the timer starts straight after
        // the launch call without waiting for its result.
        this.later(300, () => {
          this.open_video();
          this.init_timer();
        });
      });
    } else if (n === 3) {
      // This also moves the stored ad rotation on for a member without premium, so it should run
      // once per paid reward.
      this.adManager();
      // rewardPanel() draws nothing until `rewarded` is true. Setting it 200 ms ahead lets the
      // panel exist at its parked position first, so the next change slides it in instead of
      // making it appear in place. The amount fades in last, 1100 ms after this point (200 + 500 +
      // 400).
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
    this.timer.run(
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
    const campaign = this.campaign;
    if (!campaign) return;
    const videoId = this.campaignData.video_id;
    const outcome = await claimReward({
      name: 'rewardTicketPost', ticket: campaign.id, user: this.user, retry: this.claimRetry,
      passOver: (user) => appended(user, 'videosView', videoId),
    });
    // The opener gets the new record even when the screen has gone meanwhile: the server did pay.
    if (outcome.user) this.setUser(outcome.user);
    if (!this.mounted) return;
    this.setState(() => Object.assign(this, claimFields(outcome)));
    if (outcome.kind === 'paid') this.steps(3);
    else this.snack(outcome.text);
  }

  retryClaim(): void {
    void this.finish();
  }

  /**
   * The reopen button calls this as well. It leaves the timer alone, so going back to the video
   * does not restart the count.
   */
  open_video(): void {
    if (!this.campaignData) return;
    launchUrl(watchAddress(this.campaignData.video_id), { mode: 'externalApplication' }).catch(reportError);
  }

  async skip(): Promise<void> {
    if (this.skipping || !this.campaignData) return;
    const videoId = this.campaignData.video_id;
    this.skipping = true;
    this.setUser(appended(this.user, 'videosView', videoId));
    const saved = await saveSkip('videosView', videoId);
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

  build(): ReactNode {
    const theme = this.context.theme;
    const owner = this.owner;
    const v = this.campaignData;
    const photo = owner ? (owner.photo !== '' ? owner.photo : v ? thumbnailAddress(v.video_id) : asset('assets/img/user.png')) : asset('assets/img/user.png');
    const plain = this.a.searching === true || !owner || this.noResult || this.searchFailed;
    const a = this.a;
    return earn_page(this.messenger, theme, (
      <>
        {earn_background(photo, 17, 0.6, (
          <div style={{ position: 'absolute', inset: 0, transition: 'background 1000ms linear', background: plain ? theme.bc_white.css : 'transparent' }} />
        ))}
        {earn_search_panel(t('help_post_13'), { top: Number(a.searchTop), opacity: Number(a.searchOpacity), size: Number(a.searchSize), theme, onPulse: () => this.setState(() => { a.searchSize = Number(a.searchSize) === 85 ? 140 : 85; }) })}
        {earn_no_result_panel(['help_post_14', 'help_post_15', 'help_post_16', 'help_post_17'], {
          top: Number(a.noResultTop), opacity: Number(a.noResultOpacity), size: Number(a.icon_noResult), failed: this.searchFailed, theme, retry: () => this.retry(), back: () => this.back(),
        })}
        {v ? help_post_card(this, { reward: shownReward(this.props.server, v), thumbnail: thumbnailAddress(v.video_id) }) : null}
        {this.rewarded && owner
          ? earn_reward_panel('assets/img/heart2.png', {
            top: Number(a.rewardedTop), opacity: Number(a.rewardedOpacity), size: Number(a.icon_reward), amountOpacity: Number(a.opacity_reward), amount: this.reward_text, theme, more: () => this.more(), back: () => this.back(),
          })
          : null}
        {earn_fast_mark(this.fast)}
        {earn_balance('assets/img/heart2.png', this.user.hearts2)}
        {Number(a.user_step_1) === 0 ? earn_banner(this.ads.banner) : null}
        {earn_back(() => this.back())}
      </>
    ), 'app_help_post');
  }
}

export const app_help_post = view(_app_help_postState, 'app_help_post');
