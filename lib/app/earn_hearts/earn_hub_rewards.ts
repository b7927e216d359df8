// The earn hub's rewarded ads: each slot's ad loaded ahead (retried up to
// MAX_LOAD_FAILURES times in a row), shown on a tap, and the reward the
// server pays once the ad was watched to its end. Every amount is the
// server's: a payout makes a new member record with what the callable
// answered and hands it to the hub. A reward call that fails for the
// connection keeps the watched ad (`unclaimed`): its card offers to claim
// again, and a retry whose first try was paid with its answer lost reads the
// record back instead of paying twice.
import { faHeart } from '@fortawesome/free-solid-svg-icons';
import { AdRequest, RewardedAd } from '../../platform/ads';
import { backend } from '../../platform/backend';
import { isConnectionError } from '../../platform/backend/connection';
import { account, type UserRecord } from '../../account/account';
import { parseUserRecord } from '../../account/member_reads';
import type { DailyRewardAdResult } from '../../../contract/campaign';
import type { ServerConfig } from '../../../contract/server_config';
import type { SharedPreferences } from '../../platform/prefs';
import { h, type BuildContext, type RouteEntry } from '../../platform/ui';
import { AdHelper } from '../../src/admob/ad_helper';
import { settings } from '../../settings';
import { t } from '../../src/language/translation';
import { c } from '../../src/theme/colors';
import { type MessengerKey, src_loading, src_snackbar } from '../../src/widgets';
import { app_alerts_earn_coins } from '../alerts/app_alerts_earn_coins';
import { show_alert } from '../alerts/alerts_frame';
import { debugPrint, reportError } from '../../platform/debug';
import { amountOf } from './earn_claim';
import { SLOTS, MAX_LOAD_FAILURES, cooldownAfterPayout, cooldownAfterRefusal, formatCooldown, slotCounter, slotEntry, type Slot } from './earn_hub_slots';

/** What the rewarded ads need of the hub. */
export interface RewardHost {
  readonly mounted: boolean;
  readonly context: BuildContext;
  /** The member record the hub shows. */
  readonly user: UserRecord;
  readonly props: { readonly server: ServerConfig };
  readonly _prefs: SharedPreferences | null;
  readonly _messengerKey: MessengerKey;
  setState(fn?: () => void): void;
  /** Takes a new member record and hands it to the hub's opener. */
  setStateUser(user: UserRecord): void;
}

/** One slot's ad and what happened to it during this visit of the hub. */
export interface SlotState {
  ad: RewardedAd | null;
  failures: number;
  paid: boolean;
}

/** The hub's message for a reward the server did not pay, with the support address. */
export function errorSnack(messenger: MessengerKey): void {
  new src_snackbar(`Oops... Error! Support: ${settings.links.supportMail}`, c.bc_red, 10, messenger, faHeart).show();
}

/** The hub's message for a call that failed: the connection's text when it never got an answer, else the error with the support address. */
export function failureSnack(messenger: MessengerKey, e: unknown): void {
  if (isConnectionError(e)) new src_snackbar(t('help_users_13'), c.bc_red, 10, messenger, faHeart).show();
  else errorSnack(messenger);
}

export class RewardAds {
  readonly slots: Record<Slot, SlotState> = { 1: { ad: null, failures: 0, paid: false }, 2: { ad: null, failures: 0, paid: false } };
  /** Slots whose ad was watched to its end but whose reward call failed for the connection. */
  unclaimed: Slot[] = [];
  claiming = false;

  constructor(private readonly host: RewardHost) {}

  private hasViews(slot: Slot): boolean {
    return (slotCounter(this.host.user, slot) ?? 0) > 0;
  }

  /** Loads a slot's ad when the member has views left; a failed load is tried again up to the limit. */
  load(slot: Slot): void {
    const host = this.host;
    if (!host.mounted || !this.hasViews(slot)) return;
    const s = this.slots[slot];
    void RewardedAd.load({
      adUnitId: AdHelper.reward_ad_earn_hearts,
      request: new AdRequest(),
      rewardedAdLoadCallback: {
        onAdLoaded: (ad) => {
          if (!host.mounted) {
            void ad.dispose();
            return;
          }
          host.setState(() => { s.ad = ad; s.failures = 0; });
        },
        onAdFailedToLoad: (error) => {
          debugPrint('RewardedAd failed to load: ' + String(error));
          if (!host.mounted) return;
          host.setState(() => { s.ad = null; s.failures += 1; });
          if (s.failures < MAX_LOAD_FAILURES) this.load(slot);
        },
      },
    });
  }

  /** Shows a slot's loaded ad; the reward is claimed once it was watched to its end. */
  show(slot: Slot): void {
    if (!this.hasViews(slot)) return;
    const s = this.slots[slot];
    const ad = s.ad;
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
    this.host.setState(() => { s.ad = null; });
  }

  private waiting(): RouteEntry | null {
    const context = this.host.context;
    show_alert(context, 'waiting', h('div', { key: 'wait', 'data-testid': 'earn-waiting' }, src_loading(c.font_white, 40, 3)));
    return context.navigator.top ?? null;
  }

  /**
   * The ad's earned-reward handler: the server pays, the hub mirrors what it
   * answered. A call that fails for the connection keeps the watched ad: the
   * slot's card says so and offers to claim again (`claimAgain`).
   */
  async earned(slot: Slot): Promise<void> {
    const host = this.host;
    const s = SLOTS[slot];
    const nav = host.context.navigator;
    const retry = this.unclaimed.includes(slot);
    const overlay = this.waiting();
    let result: DailyRewardAdResult;
    try {
      result = await backend.functions.call(s.callable);
    } catch (e) {
      reportError(e);
      if (overlay) nav.close(overlay);
      if (!host.mounted) return;
      if (isConnectionError(e)) host.setState(() => { if (!this.unclaimed.includes(slot)) this.unclaimed = [...this.unclaimed, slot]; });
      failureSnack(host._messengerKey, e);
      return;
    }
    if (overlay) nav.close(overlay);
    if (!host.mounted) return;
    if (retry) host.setState(() => { this.unclaimed = this.unclaimed.filter((x) => x !== slot); });
    let hearts = result.status ? result.hearts : undefined;
    let left = result.rewardAd;
    // The first try may have been paid with its answer lost: the record says.
    const paid = !result.status && retry && result.reason === 'cooldown' ? await this.paidBefore(slot) : null;
    if (!host.mounted) return;
    const entry = slotEntry(host.props.server, slot);
    if (paid) ({ hearts, left } = paid);
    else if (result.reason === 'cooldown') {
      // The server's clock says the slot is still cooling: the card waits as long as the server does.
      await host._prefs?.setString(s.pref, formatCooldown(cooldownAfterRefusal(result, entry)));
      host.setState();
      return;
    }
    if (hearts === undefined) {
      errorSnack(host._messengerKey);
      return;
    }
    show_alert(host.context, 'app_alerts_earn_coins', h(app_alerts_earn_coins, { key: 'coins', ...(s.blue ? { coins2: true } : {}), amount: String(hearts) }));
    const user = host.user;
    left ??= amountOf(user[s.counter]) - 1;
    if (left <= 0) new src_snackbar(t('earn_hearts_14'), c.green, 20, host._messengerKey, faHeart).show();
    await host._prefs?.setString(s.pref, formatCooldown(cooldownAfterPayout(entry)));
    this.slots[slot].paid = true;
    host.setStateUser({ ...host.user, [s.currency]: amountOf(host.user[s.currency]) + hearts, [s.counter]: left });
  }

  /** Claims a watched ad's reward again, after a failure of the connection. */
  async claimAgain(slot: Slot): Promise<void> {
    if (this.claiming || !this.unclaimed.includes(slot)) return;
    this.claiming = true;
    try {
      await this.earned(slot);
    } finally {
      this.claiming = false;
    }
  }

  /** Reads the member record back: what a slot paid since the hub's record, or null. */
  private async paidBefore(slot: Slot): Promise<{ hearts: number; left: number } | null> {
    const s = SLOTS[slot];
    try {
      const snap = await backend.firestore.doc(`account/${account.uid}`).get();
      const fresh = parseUserRecord(snap.ref.path, snap.data());
      const gained = amountOf(fresh[s.currency]) - amountOf(this.host.user[s.currency]);
      return gained > 0 ? { hearts: gained, left: amountOf(fresh[s.counter]) } : null;
    } catch (e) {
      reportError(e);
      return null;
    }
  }

  /** Releases the loaded ads. */
  dispose(): void {
    void this.slots[1].ad?.dispose();
    void this.slots[2].ad?.dispose();
  }
}
