// The earn hub: both heart balances and the ways to earn them — the one-time
// rate-the-app reward, two rewarded-ad slots (one per heart currency) with a
// daily limit and a cooldown each, the choice between visiting channels and
// watching videos, and the way to the referral page. Every amount is the
// server's: the hub makes a new member record with what a callable answered
// and hands it to `setStateUser`. The end of each slot's cooldown is kept in
// the preferences on the device clock, for the waiting card only; the
// server's clock decides what is paid.
import React from 'react';
import type { ReactNode } from 'react';
import { DateTime } from 'luxon';
import { faAnglesRight, faArrowRotateRight, faChevronLeft, faGift, faHeart, faStar, faVideo } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../../src/widgets/src_icon';
import { AdRequest, AdSize, RewardedAd } from '../../platform/ads';
import { BannerSlot } from '../../src/admob/ad_slots';
import { backend } from '../../platform/backend';
import { isConnectionError } from '../../platform/backend/connection';
import { account } from '../../account/account';
import { parseUserRecord } from '../../account/member_reads';
import type { ServerConfig } from '../../../contract/server_config';
import type { DailyRewardAdResult } from '../../../contract/campaign';
import { launchUrl } from '../../platform/launcher';
import { SharedPreferences } from '../../platform/prefs';
import { Animated, Shake, ViewState, h, offsetBy, view, type RouteEntry } from '../../platform/ui';
import { Hero } from '../../platform/ui/hero';
import { asset } from '../../platform/ui/assets';
import type { UserRecord } from '../../account/account';
import { settings } from '../../settings';
import { AdHelper } from '../../src/admob/ad_helper';
import { t } from '../../src/language/translation';
import { blue_text, c, cssGradient } from '../../src/theme/colors';
import { MessengerHost, MessengerKey, src_font, src_loading, src_loading2, src_snackbar } from '../../src/widgets';
import { app_alerts_earn_coins } from '../alerts/app_alerts_earn_coins';
import { app_alerts_earn_hearts_opts } from '../alerts/app_alerts_earn_hearts_opts';
import { app_help_users } from './help_users/app_help_users';
import { app_help_post } from './help_post/app_help_post';
import { debugPrint, reportError } from '../../platform/debug';
import { show_alert } from '../alerts/alerts_frame';
import { formatNumber } from '../../src/language/format';

export interface app_earn_hearts_props {
  setStateUser: (user: UserRecord) => void;
  user: UserRecord;
  server: ServerConfig;
}

/** The two rewarded-ad slots. */
export const SLOTS = {
  1: { entry: 'rewardAd', amount: 'hearts', counter: 'rewardAd', currency: 'hearts', callable: 'dailyRewardAd', pref: 'cooldownRewardAd', heart: 'assets/img/heart.png', blue: false },
  2: { entry: 'rewardAdBlueC', amount: 'hearts2', counter: 'rewardAdBlueC', currency: 'hearts2', callable: 'dailyRewardAd2', pref: 'cooldownRewardAd2', heart: 'assets/img/heart2.png', blue: true },
} as const;
export type Slot = keyof typeof SLOTS;

/** Failed loads in a row after which a slot's card is hidden. */
export const MAX_LOAD_FAILURES = 3;

const COOLDOWN_FORMAT = 'yyyy-MM-dd HH:mm:ss.SSS';

/** The stored form of a cooldown's end, in the device's local time. */
export function formatCooldown(at: DateTime): string {
  return at.toLocal().toFormat(COOLDOWN_FORMAT);
}

/** A stored cooldown end read back, or null. */
export function parseCooldown(text: string | null): DateTime | null {
  if (!text) return null;
  const six = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})\.(\d{3})\d{3}$/.exec(text);
  const d = DateTime.fromFormat(six ? `${six[1]}.${six[2]}` : text, COOLDOWN_FORMAT);
  return d.isValid ? d : null;
}

const asMap = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const amountOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export type SlotCard = 'none' | 'hidden' | 'waiting' | 'active';

export class _app_earn_heartsState extends ViewState<app_earn_hearts_props> {
  _prefs: SharedPreferences | null = null;
  _positions = [-1000, 500, 1000];
  readonly _messengerKey = new MessengerKey();
  _busy = false;
  readonly _banner = new BannerSlot(this, AdSize.largeBanner);
  _rewardedAd: RewardedAd | null = null;
  _rewardedAd2: RewardedAd | null = null;
  _loadFailures = 0;
  _loadFailures2 = 0;
  _paidThisVisit = false;
  _paidThisVisit2 = false;
  /**
   * Slots whose ad was watched to its end but whose reward call failed for
   * the connection: their card offers to claim the reward again.
   */
  _unclaimed: Slot[] = [];
  _claiming = false;
  /** The member record; replaced (never changed in place) by each payout and by the visit and watch screens. */
  user: UserRecord;

  constructor(props: app_earn_hearts_props) {
    super(props);
    this.user = props.user;
    this.setStateUser = this.setStateUser.bind(this);
  }

  /** Takes a new member record and hands it to the opener. */
  setStateUser(user: UserRecord): void {
    this.user = user;
    this.setState();
    this.props.setStateUser(user);
  }

  override async start(): Promise<void> {
    this._prefs = await SharedPreferences.getInstance();
    if (!this.mounted) return;
    this.setState();
    this.later(100, () => this.setState(() => { this._positions[0] = 0; }));
    this.later(200, () => this.setState(() => { this._positions[1] = 25; }));
    this.later(400, () => this.setState(() => { this._positions[2] = 20; }));
    this.later(500, () => {
      this.loadBanner();
      this.loadAdReward();
      this.loadAdReward2();
    });
  }

  override dispose(): void {
    void this._rewardedAd?.dispose();
    void this._rewardedAd2?.dispose();
  }

  // ---------- ads ----------

  loadBanner(): void {
    this._banner.load(this.user.premium);
  }

  private counter(slot: Slot): number | null {
    const v = this.user[SLOTS[slot].counter];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  private load(slot: Slot): void {
    if (!this.mounted || !((this.counter(slot) ?? 0) > 0)) return;
    void RewardedAd.load({
      adUnitId: AdHelper.reward_ad_earn_hearts,
      request: new AdRequest(),
      rewardedAdLoadCallback: {
        onAdLoaded: (ad) => {
          if (!this.mounted) {
            void ad.dispose();
            return;
          }
          this.setState(() => {
            if (slot === 1) { this._rewardedAd = ad; this._loadFailures = 0; } else { this._rewardedAd2 = ad; this._loadFailures2 = 0; }
          });
        },
        onAdFailedToLoad: (error) => {
          debugPrint('RewardedAd failed to load: ' + String(error));
          if (!this.mounted) return;
          let failures = 0;
          this.setState(() => {
            if (slot === 1) { this._rewardedAd = null; failures = ++this._loadFailures; } else { this._rewardedAd2 = null; failures = ++this._loadFailures2; }
          });
          if (failures < MAX_LOAD_FAILURES) this.load(slot);
        },
      },
    });
  }

  loadAdReward(): void {
    this.load(1);
  }

  loadAdReward2(): void {
    this.load(2);
  }

  private show(slot: Slot): void {
    if (!((this.counter(slot) ?? 0) > 0)) return;
    const ad = slot === 1 ? this._rewardedAd : this._rewardedAd2;
    if (!ad) {
      debugPrint('Warning: attempt to show rewarded before loaded.');
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => debugPrint('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (a) => {
        debugPrint(`${String(a)} onAdDismissedFullScreenContent.`);
        void a.dispose();
        this.load(slot);
      },
      onAdFailedToShowFullScreenContent: (a, error) => {
        debugPrint(`${String(a)} onAdFailedToShowFullScreenContent: ${String(error)}`);
        void a.dispose();
        this.load(slot);
      },
    };
    void ad.setImmersiveMode(true);
    void ad.show({ onUserEarnedReward: () => void this.earned(slot) });
    this.setState(() => { if (slot === 1) this._rewardedAd = null; else this._rewardedAd2 = null; });
  }

  _showRewardedAd(): void {
    this.show(1);
  }

  _showRewardedAd2(): void {
    this.show(2);
  }

  private waiting(): RouteEntry | null {
    show_alert(this.context, 'waiting', h('div', { key: 'wait', 'data-testid': 'earn-waiting' }, src_loading(c.font_white, 40, 3)));
    return this.context.navigator.top ?? null;
  }

  /**
   * The ad's earned-reward handler: the server pays, the hub mirrors what it
   * answered. A call that fails for the connection keeps the watched ad: the
   * slot's card says so and offers to claim again (`claimAgain`).
   */
  async earned(slot: Slot): Promise<void> {
    const s = SLOTS[slot];
    const nav = this.context.navigator;
    const retry = this._unclaimed.includes(slot);
    const overlay = this.waiting();
    let result: DailyRewardAdResult;
    try {
      result = await backend.functions.call(s.callable);
    } catch (e) {
      reportError(e);
      if (overlay) nav.close(overlay);
      if (!this.mounted) return;
      if (isConnectionError(e)) {
        this.setState(() => { if (!this._unclaimed.includes(slot)) this._unclaimed = [...this._unclaimed, slot]; });
        new src_snackbar(t('help_users_13'), c.bc_red, 10, this._messengerKey, faHeart).show();
      } else {
        this.errorSnack();
      }
      return;
    }
    if (overlay) nav.close(overlay);
    if (!this.mounted) return;
    if (retry) this.setState(() => { this._unclaimed = this._unclaimed.filter((x) => x !== slot); });
    let hearts = result.status ? result.hearts : undefined;
    let left = result.rewardAd;
    // The first try may have been paid with its answer lost: the record says.
    const paid = !result.status && retry && result.reason === 'cooldown' ? await this.paidBefore(slot) : null;
    if (!this.mounted) return;
    if (paid) ({ hearts, left } = paid);
    else if (result.reason === 'cooldown') {
      // The server's clock says the slot is still cooling: the card waits as long as the server does.
      const wait = result.waitSeconds !== undefined && result.waitSeconds > 0
        ? { seconds: result.waitSeconds }
        : { minutes: amountOf(asMap(this.entry(slot)).cooldown) };
      await this._prefs?.setString(s.pref, formatCooldown(DateTime.local().plus(wait)));
      this.setState();
      return;
    }
    if (hearts === undefined) {
      this.errorSnack();
      return;
    }
    show_alert(this.context, 'app_alerts_earn_coins', h(app_alerts_earn_coins, { key: 'coins', ...(s.blue ? { coins2: true } : {}), amount: String(hearts) }));
    left ??= amountOf(this.user[s.counter]) - 1;
    if (left <= 0) new src_snackbar(t('earn_hearts_14'), c.green, 20, this._messengerKey, faHeart).show();
    const minutes = amountOf(asMap(this.entry(slot)).cooldown);
    await this._prefs?.setString(s.pref, formatCooldown(DateTime.local().plus({ minutes })));
    if (slot === 1) this._paidThisVisit = true; else this._paidThisVisit2 = true;
    this.setStateUser({ ...this.user, [s.currency]: amountOf(this.user[s.currency]) + hearts, [s.counter]: left });
  }

  /** Claims a watched ad's reward again, after a failure of the connection. */
  async claimAgain(slot: Slot): Promise<void> {
    if (this._claiming || !this._unclaimed.includes(slot)) return;
    this._claiming = true;
    try {
      await this.earned(slot);
    } finally {
      this._claiming = false;
    }
  }

  /** Reads the member record back: what a slot paid since the hub's record, or null. */
  private async paidBefore(slot: Slot): Promise<{ hearts: number; left: number } | null> {
    const s = SLOTS[slot];
    try {
      const snap = await backend.firestore.doc(`account/${account.uid}`).get();
      const fresh = parseUserRecord(snap.ref.path, snap.data());
      const gained = amountOf(fresh[s.currency]) - amountOf(this.user[s.currency]);
      return gained > 0 ? { hearts: gained, left: amountOf(fresh[s.counter]) } : null;
    } catch (e) {
      reportError(e);
      return null;
    }
  }

  private errorSnack(): void {
    new src_snackbar(`Oops... Error! Support: ${settings.links.supportMail}`, c.bc_red, 10, this._messengerKey, faHeart).show();
  }

  // ---------- rate the app ----------

  async _feedback(): Promise<void> {
    if (this._busy) return;
    this.setState(() => { this._busy = true; });
    launchUrl(settings.links.storePage, { mode: 'externalApplication' }).catch(reportError);
    try {
      const result = await backend.functions.call('feedback');
      debugPrint(result);
      const hearts = result.hearts;
      if (result.status && hearts !== undefined) {
        this._busy = false;
        this.setStateUser({ ...this.user, hearts: amountOf(this.user.hearts) + hearts, feedback: true });
        show_alert(this.context, 'app_alerts_earn_coins', h(app_alerts_earn_coins, { key: 'coins', amount: String(hearts) }));
        new src_snackbar(t('earn_hearts_8'), c.green, 20, this._messengerKey, faHeart).show();
      } else {
        // Claimed before: the card goes, here and on the opener's record.
        if (result.reason === 'already_claimed') this.setStateUser({ ...this.user, feedback: true });
        this.errorSnack();
      }
    } catch (e) {
      reportError(e);
    } finally {
      this.setState(() => { this._busy = false; });
    }
  }

  // ---------- ways to earn ----------

  select_help(): void {
    show_alert(this.context, 'app_alerts_earn_hearts_opts', h(app_alerts_earn_hearts_opts, { key: 'opts', channel: () => void this.help_users(), video: () => void this.help_post() }));
  }

  /** Opens the visit or watch screen; each record it makes comes back through `setStateUser`. */
  private async helping(video: boolean): Promise<void> {
    const props = { user: this.user, server: this.props.server, setStateUser: this.setStateUser };
    await this.context.navigator.push(video ? h(app_help_post, props) : h(app_help_users, props));
  }

  async help_users(): Promise<void> {
    await this.helping(false);
  }

  async help_post(): Promise<void> {
    await this.helping(true);
  }

  ref(): void {
    void this.context.navigator.pushNamed('/ref');
  }

  back(): void {
    const route = this.context.route;
    if (route) this.context.navigator.close(route);
    else this.context.navigator.pop();
  }

  // ---------- drawing ----------

  private entry(slot: Slot): unknown {
    return asMap(this.props.server.rewards)[SLOTS[slot].entry];
  }

  /** Which card a slot shows now. */
  slotCard(slot: Slot, now: DateTime = DateTime.local()): SlotCard {
    const entry = asMap(this.entry(slot));
    if (entry.active !== true) return 'none';
    const n = this.counter(slot);
    if (n === null || !(n > 0) || !this._prefs) return 'hidden';
    const paid = slot === 1 ? this._paidThisVisit : this._paidThisVisit2;
    const until = parseCooldown(this._prefs.getString(SLOTS[slot].pref));
    if (paid || (until !== null && until > now)) return 'waiting';
    const failures = slot === 1 ? this._loadFailures : this._loadFailures2;
    const ad = slot === 1 ? this._rewardedAd : this._rewardedAd2;
    if (failures >= MAX_LOAD_FAILURES && !ad) return 'hidden';
    return 'active';
  }

  private card(children: ReactNode, opts: { testId: string; onTap?: () => void; key?: string }): ReactNode {
    const theme = this.context.theme;
    return (
      <div
        key={opts.key ?? opts.testId} data-testid={opts.testId} role={opts.onTap ? 'button' : undefined} tabIndex={opts.onTap ? 0 : undefined}
        onClick={opts.onTap}
        style={{ position: 'relative', width: '100%', boxSizing: 'border-box', borderRadius: 18, background: theme.bc_white.css, padding: 14, marginTop: 12, boxShadow: '0 4px 14px rgba(0,0,0,0.1)', cursor: opts.onTap ? 'pointer' : 'default' }}
      >
        {this._busy ? <div style={{ display: 'flex', justifyContent: 'center', padding: 18 }}>{src_loading(theme.font_purple1, 30, 3)}</div> : children}
      </div>
    );
  }

  private buttonLook(icon: typeof faStar, text: string, background?: string): ReactNode {
    return (
      <div style={{ display: 'inline-flex', alignItems: 'center', gap: 8, padding: '8px 16px', borderRadius: 100, background: background ?? cssGradient(this.context.theme.gradient0), color: '#fff', fontWeight: 600, fontSize: 15, fontFamily: 'segoe_ui, sans-serif' }}>
        <FaIcon icon={icon} />
        <span>{text}</span>
      </div>
    );
  }

  private slotView(slot: Slot): ReactNode {
    const state = this.slotCard(slot);
    if (state === 'none' || state === 'hidden') return null;
    const s = SLOTS[slot];
    const theme = this.context.theme;
    const entry = asMap(this.entry(slot));
    const ad = slot === 1 ? this._rewardedAd : this._rewardedAd2;
    const pill = (loading: boolean) => (
      <div data-testid={`slot-${slot}-pill`} style={{ position: 'absolute', top: 10, right: 10, padding: '2px 10px', borderRadius: 100, background: theme.bc_grey3.css, color: theme.font_grey3.css, fontSize: 12, fontWeight: 700, fontFamily: 'segoe_ui, sans-serif', minWidth: 40, textAlign: 'center' }}>
        {loading ? src_loading2(theme.bc_grey2, null, 4, 40) : `${String(this.counter(slot))}/${String(entry.dailyLimit ?? '')}`}
      </div>
    );
    if (this._unclaimed.includes(slot)) {
      return this.card(
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-state="unclaimed" role="alert">
          <img src={asset(s.heart)} alt="" style={{ width: 44, height: 44, objectFit: 'contain' }} />
          <div style={{ flex: 1 }}>
            {src_font(t('help_users_13'), { size: 15, bold: 'bold', color: theme.font_purple4, top: 0 })}
            <button type="button" className="q-btn-reset" data-testid={`slot-${slot}-retry`} onClick={() => void this.claimAgain(slot)} style={{ border: 0, padding: 0, marginTop: 8, background: 'none', cursor: 'pointer' }}>
              {this.buttonLook(faArrowRotateRight, t('help_users_14'))}
            </button>
          </div>
        </div>,
        { testId: `slot-${slot}` },
      );
    }
    if (state === 'waiting') {
      const until = parseCooldown(this._prefs?.getString(s.pref) ?? null);
      const minutes = until ? Math.max(0, Math.trunc(until.diff(DateTime.local(), 'minutes').minutes)) : 0;
      return this.card(
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-state="waiting">
          <img src={asset('assets/img/timer.png')} alt="" style={{ width: 56, height: 56, objectFit: 'contain' }} />
          <div>
            {src_font(t('earn_hearts_11'), { size: 15, color: theme.font_grey3 })}
            <div data-testid={`slot-${slot}-minutes`}>{src_font(`${minutes} min.`, { size: 22, bold: 'bold', color: theme.font_purple4 })}</div>
          </div>
          {pill(false)}
        </div>,
        { testId: `slot-${slot}` },
      );
    }
    const amountColor = s.blue ? (this.context.dark ? c.font_blue : blue_text) : theme.font_purple4;
    return this.card(
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-state={ad ? 'ready' : 'loading'}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 72 }}>
          <img src={asset(s.heart)} alt="" style={{ width: 44, height: 44, objectFit: 'contain' }} />
          {src_font(`+${String(entry[s.amount] ?? '')}`, { size: 18, bold: 'bold', color: amountColor, center: true, top: 2, bottom: 0 })}
        </div>
        <div style={{ flex: 1 }}>
          {src_font(t('earn_hearts_12'), { size: 17, bold: 'bold', color: theme.font_purple4, top: 0 })}
          {ad ? this.buttonLook(faVideo, t('earn_hearts_13')) : src_loading2(theme.bc_grey2, null, 6, 140, { top: 10 })}
        </div>
        {pill(!ad)}
      </div>,
      { testId: `slot-${slot}`, onTap: () => this.show(slot) },
    );
  }

  private benefit(): ReactNode {
    if (!(amountOf(this.user.helped) < 10 && this.user.premium === true)) return null;
    return (
      <div style={{ position: 'absolute', top: -18, right: -14 }}>
        <Hero tag="benefit_2x">
          <div data-testid="hub-benefit-2x" style={{ width: 40, height: 40, borderRadius: 100, background: cssGradient(this.context.theme.gradient0), border: '2px solid #fff', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontWeight: 800, fontSize: 14, fontFamily: 'segoe_ui, sans-serif' }}>2x</div>
        </Hero>
      </div>
    );
  }

  build(): ReactNode {
    const theme = this.context.theme;
    const user = this.user;
    const server = this.props.server;
    const chip = (img: string, value: unknown, testId: string) => (
      <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 5, padding: '3px 10px', borderRadius: 100, background: 'rgba(0,0,0,0.22)' }}>
        <img src={asset(img)} alt="" style={{ width: 20, height: 20, objectFit: 'contain' }} />
        <span style={{ color: '#fff', fontWeight: 700, fontSize: 15, fontFamily: 'segoe_ui, sans-serif' }}>{formatNumber(amountOf(value))}</span>
      </div>
    );
    const feedbackCard = server.feedback === true && user.feedback === false
      ? this.card(
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <img src={asset('assets/img/heart.png')} alt="" style={{ width: 50, height: 50, objectFit: 'contain' }} />
          <div style={{ flex: 1 }}>
            {src_font(t('earn_hearts_4'), { size: 17, bold: 'bold', color: theme.font_purple4, top: 0 })}
            {src_font(t('earn_hearts_5'), { size: 14, color: theme.font_grey3 })}
            {this.buttonLook(faStar, t('earn_hearts_15'))}
          </div>
        </div>,
        { testId: 'feedback-card', onTap: () => void this._feedback() },
      )
      : null;
    const banner = user.premium !== true && this._banner.loaded
      ? (
        <div data-testid="hub-banner" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 16 }}>
          {src_font('AD', { size: 12, color: theme.font_grey1, center: true })}
          {this._banner.view({ width: 320, height: 100, borderRadius: 14, overflow: 'hidden' })}
        </div>
      )
      : <div style={{ height: 50 }} />;
    return (
      <MessengerHost messengerKey={this._messengerKey}>
        <div data-testid="app_earn_hearts" className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: theme.bc_grey1.css }}>
          <div style={{ width: '100%', maxWidth: 1200, margin: '0 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 40 }}>
            <Animated duration={1000} curve="fastLinearToSlowEaseIn" style={{ position: 'relative', transform: offsetBy(this._positions[0]), width: '100%' }}>
              <div style={{ position: 'relative', width: '100%', paddingTop: 'calc(env(safe-area-inset-top, 0px) + 56px)', paddingBottom: 50, borderRadius: '0 0 36px 36px', background: cssGradient(theme.gradient0), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <img src={asset('assets/img/earn_hearts.png')} alt="" style={{ width: 120, height: 120, objectFit: 'contain' }} />
                {src_font(t('earn_hearts_0'), { size: 26, bold: 'bold', center: true })}
                <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 14px)', right: 14, display: 'flex', gap: 6 }}>
                  {chip('assets/img/heart2.png', user.hearts2, 'hub-hearts2')}
                  {chip('assets/img/heart.png', user.hearts, 'hub-hearts')}
                </div>
              </div>
            </Animated>
            <div style={{ position: 'relative', marginTop: -28, transform: `translateY(${this._positions[1] - 25}px)`, transition: 'transform 2000ms cubic-bezier(0.18, 1, 0.04, 1)', zIndex: 2 }}>
              <Shake angle={2} cycle={4000}>
                <button
                  type="button" className="q-btn-reset" data-testid="hub-choose" onClick={() => this.select_help()}
                  style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 26px', borderRadius: 100, border: '3px solid #fff', background: cssGradient(theme.gradient0), color: '#fff', fontSize: 18, fontWeight: 700, cursor: 'pointer', boxShadow: '0 6px 16px rgba(0,0,0,0.2)', fontFamily: 'segoe_ui, sans-serif' }}
                >
                  <FaIcon icon={faAnglesRight} />
                  <span>{t('earn_hearts_1')}</span>
                </button>
              </Shake>
              {this.benefit()}
            </div>
            {/* Laid out at the cards' resting margin (20), drawn from the entry offset by transform. */}
            <Animated duration={1200} curve="fastOutSlowIn" style={{ marginTop: 20, transform: offsetBy(this._positions[2] - 20), width: '88%', maxWidth: 500, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              {feedbackCard}
              {src_font(t('earn_hearts_3'), { size: 18, bold: 'bold', color: theme.font_purple4, top: 16, bottom: 0 })}
              {this.slotView(1)}
              {this.slotView(2)}
              {this.card(
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <div style={{ position: 'relative', width: 70, height: 60 }}>
                    <img src={asset('assets/img/heart.png')} alt="" style={{ position: 'absolute', left: 0, top: 0, width: 30, height: 30 }} />
                    <img src={asset('assets/img/heart2.png')} alt="" style={{ position: 'absolute', left: 22, top: 0, width: 30, height: 30 }} />
                    <img src={asset('assets/img/premium.png')} alt="" style={{ position: 'absolute', left: 0, top: 28, width: 32, height: 32 }} />
                    <img src={asset('assets/img/money.png')} alt="" style={{ position: 'absolute', left: 30, top: 26, width: 36, height: 36 }} />
                  </div>
                  <div style={{ flex: 1 }}>
                    {src_font(t('earn_hearts_16'), { size: 17, bold: 'bold', color: theme.font_purple4, top: 0 })}
                    {src_font(t('earn_hearts_17'), { size: 14, color: theme.font_grey3 })}
                    {this.buttonLook(faGift, t('earn_hearts_18'))}
                  </div>
                </div>,
                { testId: 'ref-card', onTap: () => this.ref() },
              )}
              {banner}
            </Animated>
          </div>
          <button
            type="button" className="q-btn-reset" aria-label="back" data-testid="hub-back" onClick={() => this.back()}
            style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 14px)', left: 12, width: 38, height: 38, borderRadius: 100, border: 0, background: 'rgba(0,0,0,0.22)', color: '#fff', cursor: 'pointer', zIndex: 5 }}
          >
            <FaIcon icon={faChevronLeft} />
          </button>
        </div>
      </MessengerHost>
    );
  }
}

export const app_earn_hearts = view(_app_earn_heartsState, 'app_earn_hearts');
