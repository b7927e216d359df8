// The earn hub: both heart balances and the ways to earn them — the one-time
// rate-the-app reward, two rewarded-ad slots (one per heart currency) with a
// daily limit and a cooldown each (`earn_hub_rewards.ts`, `earn_hub_slots.ts`),
// the choice between visiting channels and watching videos, and the way to
// the referral page. Every amount is the server's: the hub makes a new member
// record with what a callable answered and hands it to `setStateUser`.
import React from 'react';
import type { ReactNode } from 'react';
import type { DateTime } from 'luxon';
import { faAnglesRight, faChevronLeft, faGift, faHeart, faStar } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../../src/widgets/src_icon';
import { AdSize, type RewardedAd } from '../../platform/ads';
import { BannerSlot } from '../../src/admob/ad_slots';
import { backend } from '../../platform/backend';
import type { ServerConfig } from '../../../contract/server_config';
import { launchUrl } from '../../platform/launcher';
import { SharedPreferences } from '../../platform/prefs';
import { Animated, Shake, ViewState, h, offsetBy, view } from '../../platform/ui';
import { asset } from '../../platform/ui/assets';
import type { UserRecord } from '../../account/account';
import { MemberHold, memberStore } from '../../account/member_store';
import { settings } from '../../settings';
import { t } from '../../src/language/translation';
import { c, cssGradient } from '../../src/theme/colors';
import { MessengerHost, MessengerKey, src_font, src_snackbar } from '../../src/widgets';
import { app_alerts_earn_coins } from '../alerts/app_alerts_earn_coins';
import { app_alerts_earn_hearts_opts } from '../alerts/app_alerts_earn_hearts_opts';
import { app_help_users } from './help_users/app_help_users';
import { app_help_post } from './help_post/app_help_post';
import { debugPrint, reportError } from '../../platform/debug';
import { show_alert } from '../alerts/alerts_frame';
import { amountOf } from './earn_claim';
import { RewardAds, errorSnack, failureSnack } from './earn_hub_rewards';
import { SLOTS, parseCooldown, slotCardOf, slotCounter, slotEntry, type Slot, type SlotCard } from './earn_hub_slots';
import { hub_benefit, hub_button_look, hub_card, hub_chip, hub_slot_card } from './earn_hub_cards';

export interface app_earn_hearts_props {
  /**
   * Read afresh on each draw: its `feedback` flag decides on the rating card, and its slot entries
   * decide what the two ad cards show.
   */
  server: ServerConfig;
}

/**
 * Holds the state of the hub's own drawing (entry offsets, preferences, the busy flag) and leaves
 * the rest to helpers: `rewards` keeps the ad slots, `member` gives the record and `_banner` the
 * banner. A payout does not edit a field here. It builds a new record and passes it to
 * `setStateUser`, and the next draw takes the balances and cards from that record.
 */
export class _app_earn_heartsState extends ViewState<app_earn_hearts_props> {
  /**
   * Null until `start` has loaded it. Until then `slotCard` passes `prefsReady: false` and no
   * cooldown end, so a missing store can be told from a store without a cooldown.
   */
  _prefs: SharedPreferences | null = null;
  /**
   * Vertical entry offsets of the header, the choose button and the card column, in that order.
   * These are the starting values, far from the resting ones (0, 25 and 20) that `start` sets one
   * after another.
   */
  _positions = [-1000, 500, 1000];
  readonly _messengerKey = new MessengerKey();
  /**
   * True while the rating call runs. `_feedback` uses it as its lock, and the cards get it as well
   * when they are drawn, so one flag covers the whole hub.
   */
  _busy = false;
  /**
   * Built with this view as its owner. `loadBanner` fills it and `build` draws it only once
   * `loaded` is true.
   */
  readonly _banner = new BannerSlot(this, AdSize.largeBanner);
  /** The two rewarded-ad slots: their ads, failed loads, payouts of this visit and rewards still to claim. */
  readonly rewards = new RewardAds(this);
  private readonly member = new MemberHold(this);
  /** The member record, from the member store; replaced (never changed in place) by each payout and by the visit and watch screens. */
  get user(): UserRecord {
    // Read through the hold each time and not copied into a field, so code that runs after an
    // await works on the current record and not on the one from before the wait.
    return this.member.user;
  }

  constructor(props: app_earn_hearts_props) {
    super(props);
    // Bound once, so the method can be handed on as a plain function and still have its `this`.
    this.setStateUser = this.setStateUser.bind(this);
  }

  /**
   * These accessors keep no values of their own: each pair reads and writes the entry of slot 1
   * or, with the suffix 2, slot 2 in `rewards.slots`. Setting one therefore changes what
   * `slotCard` decides at the next draw.
   */
  get _rewardedAd(): RewardedAd | null { return this.rewards.slots[1].ad; }
  set _rewardedAd(ad: RewardedAd | null) { this.rewards.slots[1].ad = ad; }
  get _rewardedAd2(): RewardedAd | null { return this.rewards.slots[2].ad; }
  set _rewardedAd2(ad: RewardedAd | null) { this.rewards.slots[2].ad = ad; }
  get _loadFailures(): number { return this.rewards.slots[1].failures; }
  set _loadFailures(n: number) { this.rewards.slots[1].failures = n; }
  get _loadFailures2(): number { return this.rewards.slots[2].failures; }
  set _loadFailures2(n: number) { this.rewards.slots[2].failures = n; }
  get _paidThisVisit(): boolean { return this.rewards.slots[1].paid; }
  set _paidThisVisit(paid: boolean) { this.rewards.slots[1].paid = paid; }
  get _paidThisVisit2(): boolean { return this.rewards.slots[2].paid; }
  set _paidThisVisit2(paid: boolean) { this.rewards.slots[2].paid = paid; }
  /** Slots whose ad was watched to its end but whose reward call failed for the connection. */
  get _unclaimed(): Slot[] { return this.rewards.unclaimed; }

  /** Puts a new member record into the member store: the hub, the dashboard and every other view that reads it redraw. */
  setStateUser(user: UserRecord): void {
    memberStore.set(user);
  }

  /**
   * Loads the preferences first, because the slot cards need the stored cooldowns, then starts the
   * entry movement and last of all the ads.
   */
  override async start(): Promise<void> {
    this._prefs = await SharedPreferences.getInstance();
    // The view may have been closed during the await. Nothing below may then be scheduled or
    // redrawn.
    if (!this.mounted) return;
    // Redraws with `_prefs` set, so the slot cards can take the stored cooldowns into account.
    this.setState();
    // The three parts come in one after another, at 100, 200 and 400 ms. `build` subtracts the
    // resting value where there is one: the button goes from 500 - 25 = 475 to 25 - 25 = 0, and
    // the cards from 1000 - 20 = 980 to 20 - 20 = 0. A new resting value here needs the same
    // change in `build`, or the part stops off its place.
    this.later(100, () => this.setState(() => { this._positions[0] = 0; }));
    this.later(200, () => this.setState(() => { this._positions[1] = 25; }));
    this.later(400, () => this.setState(() => { this._positions[2] = 20; }));
    // Ads are requested only after the last entry step has been started, and both reward slots are
    // loaded up front so that an ad can be ready before the member taps.
    this.later(500, () => {
      this.loadBanner();
      this.loadAdReward();
      this.loadAdReward2();
    });
  }

  override dispose(): void {
    this.rewards.dispose();
  }

  // ---------- ads ----------

  loadBanner(): void {
    this._banner.load(this.user.premium);
  }

  loadAdReward(): void {
    this.rewards.load(1);
  }

  loadAdReward2(): void {
    this.rewards.load(2);
  }

  /**
   * The slot cards do not come through here: `slotView` calls `rewards.show` itself. A step added
   * to this method alone would not run when a card is tapped.
   */
  _showRewardedAd(): void {
    this.rewards.show(1);
  }

  _showRewardedAd2(): void {
    this.rewards.show(2);
  }

  /** The ad's earned-reward handler: the server pays, the hub mirrors what it answered. */
  earned(slot: Slot): Promise<void> {
    return this.rewards.earned(slot);
  }

  /** Claims a watched ad's reward again, after a failure of the connection. */
  claimAgain(slot: Slot): Promise<void> {
    return this.rewards.claimAgain(slot);
  }

  // ---------- rate the app ----------

  async _feedback(): Promise<void> {
    // A tap during a running call ends here, so the reward is not asked for twice at the same
    // time.
    if (this._busy) return;
    this.setState(() => { this._busy = true; });
    // Not awaited: the reward call below starts without waiting for the store page, and a page
    // that fails to open is reported but does not stop the claim.
    launchUrl(settings.links.storePage, { mode: 'externalApplication' }).catch(reportError);
    try {
      const result = await backend.functions.call('feedback');
      debugPrint(result);
      const hearts = result.hearts;
      // Both parts are needed: a positive status without an amount goes to the error branch. The
      // test is for undefined and not for truthiness, so an amount of 0 still counts as an answer.
      if (result.status && hearts !== undefined) {
        // Cleared before the record changes, so a redraw caused by the member store already shows
        // the cards as free. The `finally` below clears it again on every path.
        this._busy = false;
        // Adds the answered amount to the balance as it is now, after the await: with 30 hearts
        // and an answer of 5 the record gets 35. The spread keeps the other fields, `hearts2`
        // among them, and `feedback: true` makes `build` drop the rating card.
        this.setStateUser({ ...this.user, hearts: amountOf(this.user.hearts) + hearts, feedback: true });
        show_alert(this.context, 'app_alerts_earn_coins', h(app_alerts_earn_coins, { key: 'coins', amount: String(hearts) }));
        new src_snackbar(t('earn_hearts_8'), c.green, 20, this._messengerKey, faHeart).show();
      } else {
        // Claimed before: the card goes, here and on the opener's record.
        if (result.reason === 'already_claimed') this.setStateUser({ ...this.user, feedback: true });
        // Also reached for a reward claimed before: the card goes, and the member still sees the
        // error message.
        errorSnack(this._messengerKey);
      }
    } catch (e) {
      // Reported before the mounted check, so a failure is recorded even when the member has left
      // the hub.
      reportError(e);
      // The card stays, so the member can rate again; the message says why nothing was paid.
      if (!this.mounted) return;
      failureSnack(this._messengerKey, e);
    } finally {
      // Runs after the early return in the catch too, so no outcome leaves the lock set.
      this.setState(() => { this._busy = false; });
    }
  }

  // ---------- ways to earn ----------

  select_help(): void {
    // The dialog gets the two ways as callbacks and does not navigate by itself. `void` drops
    // their promises, since nothing here waits for the screens.
    show_alert(this.context, 'app_alerts_earn_hearts_opts', h(app_alerts_earn_hearts_opts, { key: 'opts', channel: () => void this.help_users(), video: () => void this.help_post() }));
  }

  /** Opens the visit or watch screen; each record it makes goes into the member store, which the hub follows. */
  private async helping(video: boolean): Promise<void> {
    // Both screens take the same props. No record is passed along and no result is read back,
    // because the member store carries the changes.
    const props = { server: this.props.server };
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
    // Closes the hub's own route when it has one. The plain pop, which takes whatever is on top,
    // is only the fallback.
    const route = this.context.route;
    if (route) this.context.navigator.close(route);
    else this.context.navigator.pop();
  }

  // ---------- drawing ----------

  /** Which card a slot shows now. */
  slotCard(slot: Slot, now?: DateTime): SlotCard {
    // Gathers the facts and leaves the choice to `slotCardOf`. An entry without `active` counts as
    // switched off, since only a strict true passes. `now` can be given to decide the card for a
    // chosen moment; `slotView` leaves it out.
    const s = this.rewards.slots[slot];
    return slotCardOf({
      active: slotEntry(this.props.server, slot).active === true,
      counter: slotCounter(this.user, slot),
      prefsReady: this._prefs !== null,
      paid: s.paid,
      until: this._prefs ? parseCooldown(this._prefs.getString(SLOTS[slot].pref)) : null,
      failures: s.failures,
      loaded: s.ad !== null,
    }, now);
  }

  /**
   * Joins the decided card with the details needed to draw it. The cooldown goes along as the
   * stored text, while `slotCard` parses the same preference for its decision.
   */
  private slotView(slot: Slot): ReactNode {
    return hub_slot_card(slot, {
      card: this.slotCard(slot),
      theme: this.context.theme,
      dark: this.context.dark,
      busy: this._busy,
      entry: slotEntry(this.props.server, slot),
      counter: slotCounter(this.user, slot),
      loaded: this.rewards.slots[slot].ad !== null,
      unclaimed: this.rewards.unclaimed.includes(slot),
      cooldown: this._prefs?.getString(SLOTS[slot].pref) ?? null,
      claimAgain: () => void this.claimAgain(slot),
      show: () => this.rewards.show(slot),
    });
  }

  build(): ReactNode {
    const theme = this.context.theme;
    const user = this.user;
    const server = this.props.server;
    // Both tests are strict: the server must have the reward switched on and the record must hold
    // exactly false. A record with no `feedback` value shows no card.
    const feedbackCard = server.feedback === true && user.feedback === false
      ? hub_card(theme, this._busy,
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <img src={asset('assets/img/heart.png')} alt="" style={{ width: 50, height: 50, objectFit: 'contain' }} />
          <div style={{ flex: 1 }}>
            {src_font(t('earn_hearts_4'), { size: 17, bold: 'bold', color: theme.font_purple4, top: 0 })}
            {src_font(t('earn_hearts_5'), { size: 14, color: theme.font_grey3 })}
            {hub_button_look(theme, faStar, t('earn_hearts_15'))}
          </div>
        </div>,
        { testId: 'feedback-card', onTap: () => void this._feedback() },
      )
      : null;
    // Premium is tested here as well as at loading, so a member who becomes premium during the
    // visit loses a banner already loaded. Without a banner, a 50 px spacer keeps room at the end
    // of the column.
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
                  {hub_chip('assets/img/heart2.png', user.hearts2, 'hub-hearts2')}
                  {hub_chip('assets/img/heart.png', user.hearts, 'hub-hearts')}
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
              {hub_benefit(user, theme)}
            </div>
            {/* Laid out at the cards' resting margin (20), drawn from the entry offset by transform. */}
            <Animated duration={1200} curve="fastOutSlowIn" style={{ marginTop: 20, transform: offsetBy(this._positions[2] - 20), width: '88%', maxWidth: 500, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              {feedbackCard}
              {src_font(t('earn_hearts_3'), { size: 18, bold: 'bold', color: theme.font_purple4, top: 16, bottom: 0 })}
              {this.slotView(1)}
              {this.slotView(2)}
              {hub_card(theme, this._busy,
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
                    {hub_button_look(theme, faGift, t('earn_hearts_18'))}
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
