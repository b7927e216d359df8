// What the channel visit screen and the video watch screen share: the search
// through the earning queue, the ads around a reward (a banner, an
// interstitial and the premium-member promotion, chosen by the rotation kept
// in the preference `currentAD`), the timer counted from the wall clock, the
// claim's outcome, and the panels both screens draw (back control, balance,
// search, no result, search failure, reward).
import React from 'react';
import type { ReactNode } from 'react';
import { faAnglesRight, faArrowRotateRight, faCheck, faChevronLeft, faCircleExclamation } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../../src/widgets/src_icon';
import { backend, BackendError, FieldValue, type QueryDocumentSnapshot } from '../../platform/backend';
import { isConnectionError } from '../../platform/backend/connection';
import { parseUserRecord } from '../../account/member_reads';
import { SharedPreferences } from '../../platform/prefs';
import { Animated, ViewState, curves, offsetBy, type RouteEntry } from '../../platform/ui';
import { asset } from '../../platform/ui/assets';
import { account, type UserRecord } from '../../account/account';
import { BannerSlot, InterstitialSlot } from '../../src/admob/ad_slots';
import { t } from '../../src/language/translation';
import { function_ } from '../../src/others/functions';
import { c, cssGradient, red_text, type Color } from '../../src/theme/colors';
import { MessengerHost, MessengerKey, src_br, src_btn_icon, src_font, src_snackbar } from '../../src/widgets';
import { adAction, defaultSources, nextAdStep, searchCampaign, wantsInterstitial, type CampaignOwner, type QueueSources, type QueueVariant } from './campaign_queue';
import type { ChannelCampaign, RewardRefusal, RewardResult, VideoCampaign } from '../../../contract/campaign';
import type { ServerConfig } from '../../../contract/server_config';
import { debugPrint, reportError } from '../../platform/debug';
import { formatNumber } from '../../src/language/format';

/**
 * The transform of a member card that stands at half the page's height: it
 * centres the card on that line and draws its entry offset `dy`. The centring
 * is a percentage of the card's own height, so a card that grows or shrinks
 * as its steps open stays centred without moving any layout.
 */
export function centredAt(dy: number): string {
  return `translateY(calc(-50% + ${dy}px))`;
}

export interface help_props {
  /** The member record as the screen opens. */
  user: UserRecord;
  /** Takes each new record the screen makes (a payout, a channel or video passed over). */
  setStateUser: (user: UserRecord) => void;
  /** server/config, read only. */
  server: ServerConfig;
  /** Where the queue's draw and "now" come from (tests give their own). */
  sources?: QueueSources;
}

/** The member's balance or counter as a number (a missing or broken one counts as 0). */
export function amountOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The message for a claim the server did not pay, by its reason. */
export function refusalText(reason: unknown): string {
  switch (reason) {
    case 'too_soon':
      return t('help_users_15');
    case 'inactive':
    case 'exhausted':
    case 'no_campaign':
      return t('help_users_16');
    default:
      return t('help_users_12');
  }
}

/**
 * A claim's answer: the amount when the server paid (`status` true with
 * `hearts`), else null and why.
 */
export function paidAmount(result: RewardResult): { hearts: number } | { hearts: null; reason: RewardRefusal | undefined } {
  if (result.status && result.hearts !== undefined) return { hearts: result.hearts };
  return { hearts: null, reason: result.reason };
}

/** A member picture's address: a picture shipped with the app ("assets/img/...") by its built address. */
export function pictureAddress(photo: string): string {
  return photo.startsWith('assets/img/') ? asset(photo) : photo;
}

/** Seconds since `startedAt` (ms on the wall clock), counted in whole seconds. */
export function wholeSecondsSince(startedAt: number, now = Date.now()): number {
  return Math.floor((now - startedAt) / 1000);
}

export abstract class _help_baseState<C extends ChannelCampaign | VideoCampaign> extends ViewState<help_props> {
  abstract readonly variant: QueueVariant;
  preferences: SharedPreferences | null = null;
  readonly messenger = new MessengerKey();

  // the queue's outcome
  owner: CampaignOwner | null = null;
  campaign: QueryDocumentSnapshot | null = null;
  campaignData: C | null = null;
  fast = false;
  noResult = false;
  /** The search failed: the panel offers to try again. */
  searchFailed = false;

  // the claim
  claimed = false;
  rewarded = false;
  reward_text = '';
  /** The claim was not paid: the card says why and offers the next campaign. */
  outcome: string | null = null;
  /**
   * The last claim failed for the connection: the finished visit or watch
   * stays, and the card offers to claim it again.
   */
  claimRetry = false;
  skipping = false;

  readonly interstitial = new InterstitialSlot(this);
  readonly banner = new BannerSlot(this);

  /** The running visit or watch timer. */
  protected stopTimer: (() => void) | null = null;

  abstract initialAnimation(): Record<string, number | boolean>;
  a: Record<string, number | boolean> = {};

  /** The member record; replaced, never changed in place, and each new one handed to the opener. */
  user: UserRecord;

  constructor(props: help_props) {
    super(props);
    this.a = this.initialAnimation();
    this.user = props.user;
  }

  /** Takes a new member record and hands it to the opener. */
  protected setUser(user: UserRecord): void {
    if (user === this.user) return;
    this.user = user;
    this.setState();
    this.props.setStateUser(user);
  }

  /** The reveal step once the owner's document has been read. */
  abstract reveal(): void;
  abstract entryAnimation(): void;

  override async start(): Promise<void> {
    this.preferences = await SharedPreferences.getInstance();
    if (!this.mounted) return;
    const route = this.context.route;
    if (route) route.onBack = () => { this.back(); return false; };
    this.loadAd();
    this.loadBanner();
    void this.get_user();
    this.entryAnimation();
  }

  override dispose(): void {
    this.stopTimer?.();
  }

  // ---------- the queue ----------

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
        this.campaignData = r.data as C;
        this.fast = r.fast;
      });
      this.reveal();
    } catch (e) {
      reportError(e);
      if (!this.mounted) return;
      this.setState(() => {
        this.searchFailed = true;
        Object.assign(this.a, { searchTop: -1000, searchOpacity: 0, noResultTop: 0, noResultOpacity: 1, icon_noResult: 130 });
      });
    }
  }

  no_result(): void {
    this.setState(() => {
      this.noResult = true;
      Object.assign(this.a, { searchTop: -1000, searchOpacity: 0, noResultTop: 0, noResultOpacity: 1, icon_noResult: 130 });
    });
  }

  /** A new search after a failed one. */
  retry(): void {
    this.setState(() => { this.a = this.initialAnimation(); this.searchFailed = false; });
    void this.start();
  }

  // ---------- ads ----------

  private get currentAD(): number | null {
    return this.preferences?.getInt('currentAD') ?? null;
  }

  loadAd(): void {
    if (wantsInterstitial(this.currentAD)) this.interstitial.load(this.user.premium);
  }

  loadBanner(): void {
    this.banner.load(this.user.premium);
  }

  adManager(): void {
    if (this.user.premium !== false) return;
    const value = this.currentAD;
    const action = adAction(value);
    if (action === 'interstitial') {
      this.showAd();
      debugPrint('ad interstitial');
    } else if (action === 'premium') {
      void new function_().show_ad_premium(this.context);
      debugPrint('ad premium');
    } else if (value === null || value === 4) {
      debugPrint('no ad');
    }
    debugPrint('current ad: ' + String(value));
    void this.preferences?.setInt('currentAD', nextAdStep(value));
  }

  showAd(): void {
    this.interstitial.show();
  }

  // ---------- the timer ----------

  /**
   * Counts whole seconds from the wall clock, once a second and at once when
   * the page becomes visible again (a hidden page's timers are slowed down),
   * and calls `done` once the count reaches `seconds`.
   */
  protected runTimer(seconds: number, onTick: (count: number) => void, done: () => void): void {
    this.stopTimer?.();
    const startedAt = Date.now();
    let finished = false;
    const tick = () => {
      if (finished) return;
      const count = wholeSecondsSince(startedAt);
      if (count < 1) return;
      onTick(count);
      if (count >= seconds) {
        finished = true;
        this.stopTimer?.();
        this.stopTimer = null;
        done();
      }
    };
    const cancelEvery = this.every(1000, tick);
    const onVisible = () => { if (typeof document !== 'undefined' && document.visibilityState === 'visible') tick(); };
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
    const cancelVisible = this.own(() => { if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible); });
    this.stopTimer = () => { cancelEvery(); cancelVisible(); };
  }

  // ---------- claims and skips ----------

  /**
   * Calls the reward callable once for the shown campaign. Mirrors the amount
   * in a new record (`mirror`) only when the server paid; otherwise says why
   * and lets the member go on (`passOver`: the record that passes the
   * campaign over, for one helped before). A call that failed for the
   * connection leaves the claim open (`claimed` false, `claimRetry` true) so
   * the member can try again; should the first try have been paid all the
   * same, the server refuses the second as already helped, and the record is
   * then read back to take what the server holds. The opener gets the new
   * record even when the screen has gone meanwhile: the server did pay.
   */
  protected async claim(
    name: 'rewardTicket' | 'rewardTicketPost',
    mirror: (user: UserRecord, hearts: number) => UserRecord,
    passOver: (user: UserRecord) => UserRecord,
  ): Promise<boolean> {
    const campaign = this.campaign;
    if (!campaign) return false;
    const retry = this.claimRetry;
    let answer: RewardResult;
    try {
      answer = await backend.functions.call(name, { ticket: campaign.id });
    } catch (e) {
      reportError(e);
      if (isConnectionError(e) && this.mounted) this.setState(() => { this.claimed = false; this.claimRetry = true; });
      // A server document that does not fit is named, so that it can be mended.
      const fault = e instanceof BackendError && e.code === 'failed-precondition' ? ` (${e.message})` : '';
      this.failClaim(t('help_users_13') + fault);
      return false;
    }
    debugPrint(answer);
    if (this.mounted) this.setState(() => { this.claimRetry = false; this.outcome = null; });
    const paid = paidAmount(answer);
    if (paid.hearts === null) {
      if (paid.reason === 'already_helped' && retry && (await this.paidBefore(name === 'rewardTicket' ? 'hearts' : 'hearts2', passOver))) return true;
      // Already helped: the next search passes it over, as after a payout.
      if (paid.reason === 'already_helped') this.setUser(passOver(this.user));
      this.failClaim(refusalText(paid.reason));
      return false;
    }
    const hearts = paid.hearts;
    this.reward_text = String(hearts);
    this.setUser(mirror(this.user, hearts));
    return true;
  }

  /**
   * After a try whose answer was lost: reads the member record back and, when
   * the balance grew, takes the server's counts and shows what was paid.
   */
  private async paidBefore(currency: 'hearts' | 'hearts2', passOver: (user: UserRecord) => UserRecord): Promise<boolean> {
    let fresh: UserRecord;
    try {
      const snap = await backend.firestore.doc(`account/${account.uid}`).get();
      fresh = parseUserRecord(snap.ref.path, snap.data());
    } catch (e) {
      reportError(e);
      return false;
    }
    const gained = amountOf(fresh[currency]) - amountOf(this.user[currency]);
    if (!(gained > 0)) return false;
    const counts = currency === 'hearts' ? { hearts: fresh.hearts, helped: fresh.helped } : { hearts2: fresh.hearts2, helpedVideo: fresh.helpedVideo };
    this.reward_text = String(gained);
    this.setUser({ ...passOver(this.user), ...counts });
    if (this.mounted) this.setState(() => { this.outcome = null; });
    return true;
  }

  /** Claims again after a claim that failed for the connection. */
  abstract retryClaim(): void;

  private failClaim(text: string): void {
    if (!this.mounted) return;
    this.setState(() => { this.outcome = text; });
    this.snack(text);
  }

  snack(text: string): void {
    new src_snackbar(text, c.bc_red, null, this.messenger, faCircleExclamation).show();
  }

  /** Stores a skip (array union into the member document), then searches again. */
  protected async saveSkip(field: 'following' | 'videosView', value: string): Promise<void> {
    try {
      await backend.firestore.doc(`account/${account.uid}`).update({ [field]: FieldValue.arrayUnion(value) });
    } catch (e) {
      reportError(e);
      this.setState(() => { this.skipping = false; });
      this.snack(t('help_users_13'));
      return;
    }
    this.setState(() => { this.skipping = false; });
    this.more();
  }

  /** The record with `value` added to one of its lists (a missing list starts empty). */
  protected appended(user: UserRecord, field: 'following' | 'videosView', value: string): UserRecord {
    const list = Array.isArray(user[field]) ? user[field] : [];
    return list.includes(value) ? user : { ...user, [field]: [...list, value] };
  }

  abstract more(): void;

  back(): void {
    const route = this.context.route as RouteEntry | null;
    if (route) this.context.navigator.close(route, this.user);
    else this.context.navigator.pop(this.user);
  }

  // ---------- panels ----------

  protected page(children: ReactNode, testId: string): ReactNode {
    return (
      <MessengerHost messengerKey={this.messenger}>
        <div data-testid={testId} className="q-earn-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: this.context.theme.bc_white.css }}>
          {children}
        </div>
      </MessengerHost>
    );
  }

  protected backControl(): ReactNode {
    return (
      <button
        type="button" className="q-btn-reset" aria-label="back" data-testid="earn-back" onClick={() => this.back()}
        style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 14px)', left: 12, width: 42, height: 42, borderRadius: 100, border: 0, background: 'rgba(0,0,0,0.25)', color: '#fff', cursor: 'pointer', zIndex: 5 }}
      >
        <FaIcon icon={faChevronLeft} />
      </button>
    );
  }

  protected balance(img: string, value: unknown): ReactNode {
    return (
      <div data-testid="earn-balance" style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 18px)', right: 14, display: 'flex', alignItems: 'center', gap: 6, padding: '4px 10px', borderRadius: 100, background: 'rgba(0,0,0,0.25)', zIndex: 5 }}>
        <img src={asset(img)} alt="" style={{ width: 22, height: 22, objectFit: 'contain' }} />
        <span style={{ color: '#fff', fontWeight: 700, fontSize: 16, fontFamily: 'segoe_ui, sans-serif' }}>{formatNumber(amountOf(value))}</span>
      </div>
    );
  }

  protected fastDot(): ReactNode {
    if (!this.fast) return null;
    return <div data-testid="fast-mark" style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 10px)', right: 8, width: 7, height: 7, borderRadius: 10, background: '#fff', zIndex: 6 }} />;
  }

  protected panel(top: number, opacity: number, opacityMs: number, children: ReactNode, testId: string): ReactNode {
    return (
      <Animated
        duration={2000} curve="elasticOut" testId={testId}
        style={{ position: 'absolute', left: 0, right: 0, top: 0, transform: offsetBy(top), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minHeight: '100%', pointerEvents: opacity > 0 ? 'auto' : 'none', zIndex: 2 }}
      >
        <div style={{ opacity, transition: `opacity ${opacityMs}ms linear`, display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>{children}</div>
      </Animated>
    );
  }

  protected searchPanel(text: string): ReactNode {
    const size = Number(this.a.searchSize);
    return this.panel(Number(this.a.searchTop), Number(this.a.searchOpacity), 350, (
      <>
        <div style={{ width: 142, height: 142, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img
            src={asset('assets/img/search.png')} alt=""
            onTransitionEnd={() => this.setState(() => { this.a.searchSize = Number(this.a.searchSize) === 85 ? 140 : 85; })}
            style={{ width: size, height: size, transition: 'width 850ms cubic-bezier(0.4, 0, 0.2, 1), height 850ms cubic-bezier(0.4, 0, 0.2, 1)' }}
          />
        </div>
        {src_font(text, { size: 18, bold: 'bold', color: this.context.theme.font_purple4, center: true })}
      </>
    ), 'earn-search');
  }

  /** The no-result panel, or the search-failure panel with its retry. */
  protected noResultPanel(keys: [string, string, string, string]): ReactNode {
    const theme = this.context.theme;
    const size = Number(this.a.icon_noResult);
    const failed = this.searchFailed;
    return this.panel(Number(this.a.noResultTop), Number(this.a.noResultOpacity), 350, (
      <div data-testid={failed ? 'earn-search-failed' : 'earn-no-result'} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '85%', maxWidth: 420 }}>
        <div style={{ width: 140, height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img src={asset('assets/img/ghost.png')} alt="" style={{ width: size, height: size, transition: `width 1500ms ${curves.bounceOut}, height 1500ms ${curves.bounceOut}` }} />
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
          ? src_btn_icon(faArrowRotateRight, t('help_users_14'), { width: 220, gradient: c.gradient0, function: () => this.retry() })
          : src_btn_icon(faCheck, t(keys[3]), { width: 220, gradient: c.gradient0, function: () => this.back() })}
      </div>
    ), 'earn-no-result-panel');
  }

  protected rewardPanel(heart: string): ReactNode {
    if (!this.rewarded || !this.owner) return null;
    const theme = this.context.theme;
    const size = Number(this.a.icon_reward);
    return this.panel(Number(this.a.rewardedTop), Number(this.a.rewardedOpacity), 500, (
      <div data-testid="earn-reward" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ width: 185, height: 185, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img src={asset('assets/img/earn.png')} alt="" style={{ width: size, height: size, transition: `width 1500ms ${curves.bounceOut}, height 1500ms ${curves.bounceOut}` }} />
          <div style={{ position: 'absolute', display: 'flex', alignItems: 'center', gap: 6, opacity: Number(this.a.opacity_reward), transition: 'opacity 1500ms linear', padding: '4px 12px', borderRadius: 100, background: 'rgba(43,43,43,0.6)' }}>
            <img src={asset(heart)} alt="" style={{ width: 30, height: 30, objectFit: 'contain' }} />
            <span data-testid="earn-reward-amount" style={{ color: heart.endsWith('heart2.png') ? c.font_blue.css : c.font_yellow.css, fontSize: 30, fontWeight: 800, fontFamily: 'segoe_ui, sans-serif' }}>{`+${this.reward_text}`}</span>
          </div>
        </div>
        <div style={{ height: 20 }} />
        <div data-testid="earn-more">{src_btn_icon(faAnglesRight, t('help_users_5'), { width: 230, gradient: c.gradient0, function: () => this.more() })}</div>
        <div style={{ height: 8 }} />
        {src_btn_icon(faChevronLeft, t('help_users_6'), { width: 230, background: theme.bc_grey3, textColor: theme.font_purple4, iconColor: theme.font_purple4, function: () => this.back() })}
      </div>
    ), 'earn-reward-panel');
  }

  /**
   * The unpaid claim's message with the way on: on a white card, so it reads
   * on the screen's gradient and photo; after a failure of the connection,
   * the way on is to claim again.
   */
  protected outcomeBox(): ReactNode {
    if (this.outcome === null) return null;
    const retry = this.claimRetry;
    return (
      <div data-testid="earn-outcome" data-retry={retry} role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, margin: '10px 16px 0', padding: '10px 14px', borderRadius: 14, background: '#ffffff', boxShadow: '0 2px 8px rgba(0,0,0,0.2)' }}>
        {src_font(this.outcome, { size: 15, color: red_text, bold: 'bold', center: true })}
        {retry
          ? <div data-testid="earn-outcome-retry">{src_btn_icon(faArrowRotateRight, t('help_users_14'), { width: 200, height: 44, gradient: c.gradient0, function: () => this.retryClaim() })}</div>
          : <div data-testid="earn-outcome-more">{src_btn_icon(faAnglesRight, t('help_users_5'), { width: 200, height: 44, gradient: c.gradient0, function: () => this.more() })}</div>}
      </div>
    );
  }

  protected bannerView(): ReactNode {
    return this.banner.view({ position: 'absolute', bottom: 20, left: '50%', transform: 'translateX(-50%)', width: 320, height: 50, zIndex: 4 }, 'earn-banner');
  }

  protected background(photo: string, sigma: number, veil: number, overlay: ReactNode): ReactNode {
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        <img src={pictureAddress(photo)} alt="" data-testid="earn-background-photo" style={{ position: 'absolute', inset: -40, width: 'calc(100% + 80px)', height: 'calc(100% + 80px)', objectFit: 'cover', filter: `blur(${sigma}px)` }} />
        <div style={{ position: 'absolute', inset: 0, background: `rgba(0,0,0,${veil})` }} />
        {overlay}
      </div>
    );
  }

  protected gradientCss(colors: Color[]): string {
    return cssGradient(colors);
  }
}
