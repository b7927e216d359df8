// The referral page: the member's invitation code (the channel handle) to
// copy or share with the app's store link, and the referral levels with what
// each needs and pays, claimed, claimable or in progress. A level is claimed
// through `rewardRef`; the notices show only what the server credited. The
// last level (money) is paid by support: its button opens that dialog.
import React from 'react';
import type { ReactNode } from 'react';
import { faCheck, faChevronLeft, faCircleCheck, faCircleExclamation, faCopy, faShareNodes } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../../src/widgets/src_icon';
import { backend } from '../../platform/backend';
import { Clipboard } from '../../platform/clipboard';
import { Share } from '../../platform/share';
import { Animated, ViewState, curves, h, offsetBy, view } from '../../platform/ui';
import { asset } from '../../platform/ui/assets';
import { account, type UserRecord } from '../../account/account';
import { parseUserRecord } from '../../account/member_reads';
import { parseDocument } from '../../../contract/documents';
import { UserDocSchema } from '../../../contract/account';

/** The fields of the member record the referral page reads. */
const REF_PAGE_FIELDS = UserDocSchema.pick({ ref: true, ig: true });
import { settings } from '../../settings';
import { t } from '../../src/language/translation';
import { c, cssGradient } from '../../src/theme/colors';
import { MessengerHost, MessengerKey, src_btn_icon, src_font, src_loading2, src_snackbar } from '../../src/widgets';
import { app_alerts_earn_coins } from '../alerts/app_alerts_earn_coins';
import { app_alerts_earn_premium } from '../alerts/app_alerts_earn_premium';
import { app_alerts_refLastReward } from '../alerts/app_alerts_refLastReward';
import { REF_LEVELS, type RewardRefResult } from '../../../contract/campaign';
import { debugPrint, reportError } from '../../platform/debug';
import { show_alert } from '../alerts/alerts_frame';
import { formatMoneyText } from '../../src/language/format';
import { withWaiting } from '../alerts/waiting';

/**
 * Width in pixels of the progress track and the claim button, also handed to the loading
 * placeholder. levelState scales the fill to it, so the track and the fill must keep using the
 * same number.
 */
const BAR = 145;

/**
 * Taken from the contract's own table, so a field changed there is type-checked here without a
 * second declaration to keep in step.
 */
export type RefLevel = (typeof REF_LEVELS)[number];

/** The member's `ref` record (none: 0 referrals, nothing claimed). */
export function refOf(user: UserRecord | null): { refs: number; rewarded: number[] } {
  // The cast trusts nothing about the contents: both fields are typed unknown and tested below. A
  // null user or a missing `ref` becomes an empty object, which ends as the zero record.
  const r = (user?.ref ?? {}) as { refs?: unknown; rewarded?: unknown };
  // Unfit values are dropped rather than thrown on. For example { refs: '3', rewarded: [0, '1', 2]
  // } gives refs 0 and rewarded [0, 2]; NaN or Infinity as refs also gives 0.
  return {
    refs: typeof r.refs === 'number' && Number.isFinite(r.refs) ? r.refs : 0,
    rewarded: Array.isArray(r.rewarded) ? r.rewarded.filter((x): x is number => typeof x === 'number') : [],
  };
}

/** The text to share: the store link and the code in place of their marks. */
export function shareText(template: string, storePage: string, code: string): string {
  // Splitting and joining replaces every occurrence of a mark and inserts the value literally,
  // whereas String.replace would give `$` sequences in it a special meaning. The code is filled in
  // second, over the text that already holds the link.
  return template.split('[linkGP]').join(storePage).split('[userCode]').join(code);
}

/**
 * Turns the server's reason for not crediting a claim into a message. A reason that is absent or
 * not listed here gets the general text, the same one reward shows when the call itself fails.
 */
function refusal(reason: unknown): string {
  if (reason === 'already_claimed') return t('ref_22');
  if (reason === 'not_reached') return t('ref_21');
  return t('ref_23');
}

/**
 * State of the page. `start` reads the member record once and sets `_loaded`, which opens up
 * copying, sharing and the level states; the entry animation runs beside it on timers and touches
 * only `_positions`.
 */
export class _app_refState extends ViewState<Record<string, never>> {
  /**
   * Null until the record has been read and parsed. refOf and the `code` getter both accept null,
   * so drawing before that point works.
   */
  _user: UserRecord | null = null;
  /**
   * Set in the same setState as `_user`, so wherever it is true there is a record to read.
   */
  _loaded = false;
  /**
   * One flag for all levels, so only one claim runs at a time. reward sets it before calling the
   * server and clears it only on the path where nothing was credited.
   */
  _claiming = false;
  /**
   * Used for any drawing made before start_animation installs its own array. The order of the four
   * entries is fixed: build unpacks them by position.
   */
  _positions = [140, 20, 1000, 1000];
  /**
   * Ties the notices raised by the methods to the MessengerHost that build places around the page.
   */
  readonly _messengerKey = new MessengerKey();
  /**
   * A level's position in this array is its identity: it is the index sent to `rewardRef`, the
   * number looked up in `rewarded`, and the last position is the one routed to support. Reordering
   * the table would therefore shift which levels count as claimed.
   */
  readonly _levels = REF_LEVELS;
  /** The member document could not be read. */
  _failed = false;

  /**
   * Starts the animation without waiting for the read, so the page moves while the record is still
   * on its way. Either can finish first, because the levels show placeholders and the code shows
   * dots until `_loaded` is set.
   */
  override async start(): Promise<void> {
    this.start_animation();
    // The read and both parses share one try, so a throw from any of them is reported and shown to
    // the member in the same way.
    try {
      const snap = await backend.firestore.doc(`account/${account.uid}`).get();
      // With no document nothing is set: the code stays as dots, the levels keep their
      // placeholders, and copy and share return early.
      if (!snap.exists) return;
      // The page's own fields must fit; a fault elsewhere in the record is not the page's to stop on.
      parseDocument(REF_PAGE_FIELDS, snap.ref.path, snap.data());
      const user = parseUserRecord(snap.ref.path, snap.data());
      // Both fields change in one step, so no drawing can see the page loaded while the user is
      // still null.
      this.setState(() => {
        this._user = user;
        this._loaded = true;
      });
    } catch (e) {
      reportError(e);
      this.setState(() => { this._failed = true; });
      new src_snackbar(t('ref_23'), c.bc_red, null, this._messengerKey, faCircleExclamation).show();
    }
  }

  /**
   * Runs the entry in three timed steps. Each only changes target numbers; the movement itself
   * comes from the CSS transitions in build, whose lengths overlap these delays.
   */
  start_animation(): void {
    // [image offset, image size, text block offset, levels' offset (they rest at 10)]
    this._positions = [140, 20, 1000, 1010];
    // The 50 ms let the starting values be drawn first, since a CSS transition needs an earlier
    // value to run from. The image then grows from 20 to 106 over 1500 ms, while the levels travel
    // from 1010 to 10 in 500 ms.
    this.later(50, () => this.setState(() => { this._positions[1] = 106; this._positions[3] = 10; }));
    // The image moves up from 140 to 0 while it is still growing: its size transition began at 50
    // ms and lasts until about 1550 ms.
    this.later(950, () => this.setState(() => { this._positions[0] = 0; }));
    // The text block follows 100 ms after the image starts to rise, coming from 1000 down to 0.
    this.later(1050, () => this.setState(() => { this._positions[2] = 0; }));
  }

  /**
   * The invitation code, or an empty text when there is no record or its `ig` is not a string.
   * build shows dots instead of this until the record is loaded.
   */
  get code(): string {
    return typeof this._user?.ig === 'string' ? this._user.ig : '';
  }

  /**
   * Puts the bare code on the clipboard, without the link or the surrounding text that share adds.
   * Both the code itself and the copy button call it.
   */
  async copy(): Promise<void> {
    // Before the record is read the code is empty, and copying would replace what the member has
    // on the clipboard with nothing.
    if (!this._loaded) return;
    try {
      await Clipboard.setData(this.code);
    } catch (e) {
      reportError(e);
      // Leaves before the notice, so the member is told of a copy only when the write has
      // succeeded.
      return;
    }
    new src_snackbar(t('ref_12'), c.green, null, this._messengerKey, faCircleCheck).show();
  }

  /**
   * Fills the translated template with the store link and the code, then hands it to the platform.
   * The answer's `via` tells which route the text took; other values than the two tested below
   * raise no notice here.
   */
  async share(): Promise<void> {
    if (!this._loaded) return;
    const shared = await Share.share(shareText(t('ref_13'), settings.links.storePage, this.code));
    // Without a share sheet the text went to the clipboard: the member is told so.
    if (shared.via === 'clipboard') new src_snackbar(t('ref_24'), c.green, null, this._messengerKey, faCircleCheck).show();
    else if (shared.via === 'none') new src_snackbar(t('ref_25'), c.bc_red, null, this._messengerKey, faCircleExclamation).show();
  }

  /**
   * Claims the level at `index`, its position in `_levels`. The call carries only that index, and
   * the amounts in the notices come from the answer rather than from the table drawn on the page.
   */
  async reward(index: number): Promise<void> {
    // Tested before `_claiming`, because this level makes no server call from here: its dialog can
    // open even while that flag is set.
    if (index === this._levels.length - 1) {
      // The levels are drawn once the record is read.
      const user = this._user;
      if (user) show_alert(this.context, 'app_alerts_refLastReward', h(app_alerts_refLastReward, { key: 'last', user }));
      return;
    }
    // The flag is raised before the first await, so a second tap, on this level or another,
    // returns here instead of sending another claim.
    if (this._claiming) return;
    this.setState(() => { this._claiming = true; });
    let result: RewardRefResult | null = null;
    // Kept apart from a null result because the two cases speak differently: a thrown call gets
    // the general message, while an answer without `status` is explained through its reason.
    let failed = false;
    try {
      result = await withWaiting(this.context, () => backend.functions.call('rewardRef', { index }), { testId: 'ref-waiting' });
      debugPrint(result);
    } catch (e) {
      reportError(e);
      failed = true;
    }
    // The page may have been closed during the call. Past this point the code sets state and opens
    // dialogs from its context, so it stops here even if the claim was credited.
    if (!this.mounted) return;
    if (failed || !result?.status) {
      // Nothing was credited: say why, and let the member try again.
      this.setState(() => { this._claiming = false; });
      new src_snackbar(failed ? t('ref_23') : refusal(result?.reason), c.bc_red, null, this._messengerKey, faCircleExclamation).show();
      return;
    }
    // Either amount may be absent from the answer; zero then keeps its dialog from opening.
    const premium = result.premium ?? 0;
    const hearts = result.hearts ?? 0;
    if (premium > 0) show_alert(this.context, 'app_alerts_earn_premium', h(app_alerts_earn_premium, { key: 'premium', days: String(premium) }));
    // An answer can carry both rewards, and then both dialogs are shown. With premium 3 and hearts
    // 50 this one gets `home` false; with hearts 50 alone it gets `home` true.
    if (hearts > 0) show_alert(this.context, 'app_ref_earn_coins', h(app_alerts_earn_coins, { key: 'coins', home: premium === 0, amount: String(hearts) }));
  }

  /**
   * Picks one of four looks for a level, and the order of the tests matters: a claimed level
   * normally still has enough referrals, so testing the count first would offer its claim button
   * again.
   */
  private levelState(level: RefLevel, i: number): ReactNode {
    const theme = this.context.theme;
    if (!this._loaded) return src_loading2(theme.bc_grey2, null, 6, BAR, { top: 8 });
    const { refs, rewarded } = refOf(this._user);
    // `rewarded` holds level positions, not referral counts, which is why it is searched for `i`
    // and not for `level.users`.
    if (rewarded.includes(i)) {
      return (
        <div data-testid={`ref-claimed-${i}`} style={{ display: 'flex', alignItems: 'center', gap: 6, color: c.green.css, fontWeight: 700, fontSize: 15, marginTop: 6, fontFamily: 'segoe_ui, sans-serif' }}>
          <FaIcon icon={faCheck} /><span>{t('ref_15')}</span>
        </div>
      );
    }
    // Reaching the exact number is enough. The last level gets the same button, and reward sends
    // it to the support dialog.
    if (refs >= level.users) {
      return <div data-testid={`ref-claim-${i}`} style={{ marginTop: 6 }}>{src_btn_icon(faCheck, t('ref_11'), { width: BAR, height: 42, background: c.green, sizeText: 15, function: () => void this.reward(i) })}</div>;
    }
    // Share of the track to fill: 3 referrals out of 10 give 3 * 145 / 10 = 43.5 pixels. The
    // limits keep the width within the track, so a negative count draws an empty bar.
    const fill = Math.max(0, Math.min(BAR, (refs * BAR) / level.users));
    return (
      <div data-testid={`ref-progress-${i}`} style={{ marginTop: 8 }}>
        <div style={{ width: BAR, height: 8, borderRadius: 10, background: theme.bc_grey2.css, overflow: 'hidden' }}>
          <div data-testid={`ref-fill-${i}`} data-width={fill} style={{ width: fill, height: '100%', background: c.green.css, borderRadius: 10 }} />
        </div>
        {src_font(`${refs}/${level.users}`, { size: 13, color: theme.font_grey3, top: 4, bottom: 0 })}
      </div>
    );
  }

  /**
   * Draws one card: the referrals needed on the left, the rewards and the level's state on the
   * right. Each reward row appears only if the table defines that field, and the thin line between
   * premium and hearts only when both do. The premium unit switches to its plural text above 1.
   */
  private level(level: RefLevel, i: number): ReactNode {
    const theme = this.context.theme;
    const r = level.rewards;
    return (
      <div key={i} data-testid={`ref-level-${i}`} style={{ display: 'flex', alignItems: 'stretch', gap: 12, width: '100%', boxSizing: 'border-box', marginTop: 12, padding: 14, borderRadius: 18, background: theme.bc_white.css, boxShadow: '0 4px 14px rgba(0,0,0,0.08)' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', width: 78 }}>
          {src_font(t('ref_7'), { size: 13, color: theme.font_grey3, center: true, top: 0, bottom: 0 })}
          {src_font(level.users, { size: 28, bold: 'bold', color: theme.font_purple4, center: true, top: 0, bottom: 0 })}
          {src_font(t('ref_8'), { size: 13, color: theme.font_grey3, center: true, top: 0, bottom: 0 })}
        </div>
        <div style={{ width: 1, background: theme.bc_grey2.css }} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          {r.premium !== undefined ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <img src={asset('assets/img/premium.png')} alt="" style={{ width: 30, height: 30, objectFit: 'contain' }} />
              <div>
                {src_font(t('ref_14'), { size: 13, color: theme.font_grey3, top: 0, bottom: 0 })}
                {src_font(`${r.premium} ${t(r.premium > 1 ? 'ref_10' : 'ref_9')}`, { size: 17, bold: 'bold', color: theme.font_purple4, top: 0, bottom: 0 })}
              </div>
            </div>
          ) : null}
          {r.premium !== undefined && r.hearts !== undefined ? <div style={{ height: 1, background: theme.bc_grey2.css, margin: '6px 0' }} /> : null}
          {r.hearts !== undefined ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <div style={{ position: 'relative', width: 42, height: 30 }}>
                <img src={asset('assets/img/heart2.png')} alt="" style={{ position: 'absolute', left: 14, top: 0, width: 28, height: 28 }} />
                <img src={asset('assets/img/heart.png')} alt="" style={{ position: 'absolute', left: 0, top: 2, width: 28, height: 28 }} />
              </div>
              {src_font(r.hearts, { size: 24, bold: 'bold', color: theme.font_purple4, top: 0, bottom: 0 })}
            </div>
          ) : null}
          {r.money !== undefined ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <img src={asset('assets/img/money.png')} alt="" style={{ width: 34, height: 34, objectFit: 'contain' }} />
              {src_font(formatMoneyText(r.money), { size: 20, bold: 'bold', color: theme.font_purple4, top: 0, bottom: 0 })}
            </div>
          ) : null}
          {this.levelState(level, i)}
        </div>
      </div>
    );
  }

  /**
   * Closes the page by its own route when it has one, so the request names this page and not
   * whatever is on top; otherwise it falls back to a plain pop.
   */
  private back(): void {
    const route = this.context.route;
    if (route) this.context.navigator.close(route);
    else this.context.navigator.pop();
  }

  build(): ReactNode {
    const theme = this.context.theme;
    // Unpacked in the order start_animation documents. The levels' offset is drawn less 10,
    // because their margin already holds that resting distance: 1010 starts 1000 away and 10 ends
    // at 0.
    const [imgTop, imgSize, textTop, levelsTop] = this._positions;
    // Dots stand in until the record is read. The length also sets the font below: up to 16
    // characters are drawn at 24, longer codes at 16.
    const code = this._loaded ? this.code : '...';
    const white = c.font_white;
    return (
      <MessengerHost messengerKey={this._messengerKey}>
        <div data-testid="app_ref" className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', background: theme.bc_grey1.css }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 80 }}>
            <div style={{ width: '100%', maxWidth: 750, boxSizing: 'border-box', padding: 'calc(env(safe-area-inset-top, 0px) + 50px) 20px 24px', borderRadius: '0 0 36px 36px', background: cssGradient(theme.gradient0), display: 'flex', flexDirection: 'column', alignItems: 'center', overflow: 'hidden' }}>
              <div style={{ position: 'relative', transform: offsetBy(imgTop), transition: `transform 900ms ${curves.fastOutSlowIn}`, width: 110, height: 110, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <div style={{ width: imgSize, height: imgSize, borderRadius: 200, background: 'rgba(255,255,255,0.9)', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', transition: `width 1500ms ${curves.bounceOut}, height 1500ms ${curves.bounceOut}` }}>
                  <img src={asset('assets/img/ref.png')} alt="" style={{ width: '80%', height: '80%', objectFit: 'contain' }} />
                </div>
              </div>
              <Animated duration={1500} curve="fastLinearToSlowEaseIn" style={{ position: 'relative', transform: offsetBy(textTop), display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
                {src_font(t('ref_0'), { size: 24, bold: 'bold', color: white, center: true })}
                {src_font(t('ref_1'), { size: 15, color: white, center: true })}
                <div style={{ width: '60%', height: 1, background: 'rgba(255,255,255,0.5)', margin: '8px 0' }} />
                {src_font(t('ref_2'), { size: 14, color: white, center: true })}
                <button
                  type="button" className="q-btn-reset" data-testid="ref-code" onClick={() => void this.copy()}
                  style={{ padding: '8px 22px', borderRadius: 100, border: '2px dashed rgba(255,255,255,0.8)', background: 'rgba(0,0,0,0.15)', color: '#fff', fontWeight: 800, fontSize: code.length > 16 ? 16 : 24, cursor: 'pointer', fontFamily: 'segoe_ui, sans-serif', maxWidth: '90%', overflowWrap: 'anywhere' }}
                >
                  {code}
                </button>
                <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
                  <div data-testid="ref-copy">{src_btn_icon(faCopy, t('ref_3'), { width: 140, height: 42, sizeText: 15, background: white.withOpacity(0.2), function: () => void this.copy() })}</div>
                  <div data-testid="ref-share">{src_btn_icon(faShareNodes, t('ref_4'), { width: 140, height: 42, sizeText: 15, background: white.withOpacity(0.2), function: () => void this.share() })}</div>
                </div>
              </Animated>
            </div>
            {/* Laid out at the levels' resting margin (10), drawn from the entry offset by transform. */}
            <div style={{ width: '85%', maxWidth: 450, marginTop: 10, transform: offsetBy(levelsTop - 10), transition: `transform 500ms ${curves.fastOutSlowIn}` }}>
              {src_font(t('ref_5'), { size: 20, bold: 'bold', color: theme.font_purple4, top: 16 })}
              {src_font(t('ref_6'), { size: 14, color: theme.font_grey3 })}
              {this._levels.map((l, i) => this.level(l, i))}
            </div>
          </div>
          <button
            type="button" className="q-btn-reset" aria-label="back" data-testid="ref-back" onClick={() => this.back()}
            style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 14px)', left: 12, width: 38, height: 38, borderRadius: 100, border: 0, background: 'rgba(0,0,0,0.22)', color: '#fff', cursor: 'pointer', zIndex: 5 }}
          >
            <FaIcon icon={faChevronLeft} />
          </button>
        </div>
      </MessengerHost>
    );
  }
}

export const app_ref = view(_app_refState, 'app_ref');
