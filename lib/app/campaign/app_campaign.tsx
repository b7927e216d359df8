// The campaign screen: a page view of two pages. Page 0 sells channel
// packages for `hearts`; page 1 is the video tab, from which the
// video-campaign wizard opens. Both are open to a member with energy left or
// with premium; otherwise they show the out-of-energy panel. The screen reads
// the price tables and the member afresh when it opens and closes with
// "earn_hearts" when the member asks for the earn hub; a bought campaign ends
// by going home, which reads everything again.
import React from 'react';
import type { DateTime } from 'luxon';
import { FaIcon } from '../../src/widgets/src_icon';
import { faCircleExclamation, faHeart, faRotateRight, faUserGroup } from '@fortawesome/free-solid-svg-icons';
import { PageController, PageView, ViewState, h, view } from '../../platform/ui';
import { asset } from '../../platform/ui/assets';
import { offsetBy, transition } from '../../platform/ui/curves';
import { backend, CallAttempt } from '../../platform/backend';
import { nowSaoPaulo } from '../../platform/time';
import { InterstitialSlot } from '../../src/admob/ad_slots';
import { account, type UserRecord } from '../../account/account';
import { CampaignConfigSchema, type CampaignConfig } from '../../../contract/campaign';
import type { CreateCampaignReason } from '../../../contract/campaign_create';
import { c, cssGradient, type CustomColors } from '../../src/theme/colors';
import { MessengerHost, MessengerKey, src_btn_icon, src_font, src_loading2, src_snackbar } from '../../src/widgets';
import { Spinner } from '../../src/widgets/src_loading';
import { function_ } from '../../src/others/functions';
import { app_alerts_insufficient_hearts } from '../alerts/app_alerts_insufficient_hearts';
import { app_alerts_success_campaign } from '../alerts/app_alerts_success_campaign';
import { TAB_MOVE, body_motion, campaign_header, campaign_tabs, energy_open, energy_panel, refusal_text } from './campaign_parts';
import { app_campaign_video } from './app_campaign_video';
import { debugPrint, reportError } from '../../platform/debug';
import { show_alert } from '../alerts/alerts_frame';
import { t } from '../../src/language/translation';

export interface app_campaign_props {
  /** The page to show first: absent for the channel packages, 1 for the video campaigns. */
  page?: number;
}

/** The price tables read with their schema; an error names the document and the field. */
export function parseCampaignConfig(data: unknown): CampaignConfig {
  // safeParse returns the issues instead of throwing, so the error raised below can say where the
  // data is wrong. Only the first issue is reported. A bad price in package 0 gives the path
  // "campaigns.0.price", and a problem with the document as a whole has an empty path, shown as
  // "(document)".
  const parsed = CampaignConfigSchema.safeParse(data);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  throw new Error(`server/campaign: field ${issue.path.join('.') || '(document)'}: ${issue.message}`);
}

/**
 * Holds what both pages draw from. _dataCampaign and _user are null until _start has read both,
 * and they are set together, so the pages see either neither or both. The entry animation runs
 * independently of the loading, and a purchase goes through create_campaign, which allows one at a
 * time across all the packages.
 */
export class _app_campaignState extends ViewState<app_campaign_props> {
  /** The purchase on its way: a repeat after a lost answer keeps its request id, so it is charged once. */
  private readonly purchase = new CallAttempt();
  /**
   * Taken once when the state is created, so redraws of the energy panel all work from the same
   * moment.
   */
  readonly _now: DateTime = nowSaoPaulo();
  _dataCampaign: CampaignConfig | null = null;
  theme!: CustomColors;
  /**
   * True from the tap until the purchase has settled, including the reading of the member after a
   * success.
   */
  _busy = false;
  /**
   * Key of the package bought last. It is not cleared afterwards, so it means something only
   * together with _busy.
   */
  _index: string | null = null;
  _user: UserRecord | null = null;
  /** The header's top offset, the body's extra top margin, the out-of-energy badge's size. */
  _positions = [-1000, 1000, 20];
  readonly _pageController = new PageController(0);
  readonly _interstitial = new InterstitialSlot(this);
  /** The start failed: the loading look gives way to a message and a retry. */
  _failed = false;
  /**
   * Keeps two runs of _start from overlapping. It is separate from _busy, which concerns
   * purchases.
   */
  private _loading = false;
  readonly messenger = new MessengerKey();

  /**
   * These methods are handed to child components as plain callbacks, and without the binding they
   * would lose this.
   */
  constructor(props: app_campaign_props) {
    super(props);
    this.showAd = this.showAd.bind(this);
    this.back = this.back.bind(this);
    this.earn_hearts = this.earn_hearts.bind(this);
  }

  /**
   * Neither is awaited: the header slides in while the reads are still under way, and a slow back
   * end does not hold up the animation.
   */
  override start(): void {
    void this._start_anim();
    void this._start();
  }

  /**
   * Reads the tables, then the member, and stores them only when both have succeeded. A missing
   * document counts as a failure just like a failed read: it is reported and leads to the retry
   * panel.
   */
  async _start(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    try {
      const snap = await backend.firestore.doc('server/campaign').get();
      if (!snap.exists) throw new Error('server/campaign: the price tables are missing');
      const config = parseCampaignConfig(snap.data());
      const user = await new account().data(this.context);
      if (!user) throw new Error(`account/${account.uid}: the member document is missing`);
      // The screen may have been closed while the reads ran. Leaving here avoids loading an ad and
      // moving pages for a screen that is gone.
      if (!this.mounted) return;
      this._dataCampaign = config;
      this._user = user;
    } catch (e) {
      reportError(e);
      this.setState(() => { this._failed = true; });
      return;
    } finally {
      // Runs on the early returns as well, so after a failure the retry is not turned away by the
      // guard at the top.
      this._loading = false;
    }
    // Done after the data is in place, because until then page 1 is an empty placeholder. An
    // absent page or 0 leaves the view on the channel packages.
    if (typeof this.props.page === 'number' && this.props.page > 0) {
      void this._pageController.animateToPage(this.props.page, TAB_MOVE);
    }
    this.loadAd();
    // The fields were assigned directly above, so this call with no change of its own is what gets
    // them drawn.
    this.setState();
  }

  /** Reads the tables and the member again after a failed start. */
  retry(): void {
    // The flag is cleared first so that the failure message gives way while the new read runs.
    this.setState(() => { this._failed = false; });
    void this._start();
  }

  /**
   * The delays add up: the header moves in at 100 ms, the body at 400 ms and the badge grows at
   * 700 ms. Each step changes just one target value, and the CSS transitions set in page0 do the
   * actual movement.
   */
  async _start_anim(): Promise<void> {
    await this.delay(100);
    this.setState(() => { this._positions[0] = 0; });
    await this.delay(300);
    this.setState(() => { this._positions[1] = 0; });
    await this.delay(300);
    this.setState(() => { this._positions[2] = 85; });
  }

  loadAd(): void {
    // Needs _user to be set, since the slot is told whether the member has premium. That is why
    // _start calls this after storing the member.
    this._interstitial.load(this._user?.premium);
  }

  /** Shows the loaded interstitial, if any. */
  showAd(): void {
    this._interstitial.show();
  }

  /** Closes the screen with no value. */
  back(): void {
    // Closing by route removes this screen even if something else is on top. Without a route of
    // its own, the screen falls back to popping the navigator.
    const route = this.context.route;
    if (route) this.context.navigator.close(route);
    else this.context.navigator.pop();
  }

  /**
   * Closes whatever stands over this screen (dialogs, the wizard, its error
   * pages), then the screen itself with "earn_hearts", so its opener leads
   * the member to the earn hub.
   */
  earn_hearts(): void {
    const nav = this.context.navigator;
    const route = this.context.route;
    if (!route) {
      nav.pop('earn_hearts');
      return;
    }
    // The order matters: popUntil stops at this screen's route and leaves it open, so the close
    // that follows can still hand "earn_hearts" to whoever awaits that route. With the wizard and
    // an error page open, both go first and the page below the screen stays.
    nav.popUntil((r) => r === route);
    nav.close(route, 'earn_hearts');
  }

  /**
   * Buys the package stored under index, which is its key in the price tables and not its position
   * on the page. The sequence is local check, call, then dialog or message. Failures end in a
   * message and are not thrown, so callers need not await or catch.
   */
  async create_campaign(index: string): Promise<void> {
    // _busy is set below before anything is awaited, so a second tap, on this card or another,
    // stops here.
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._index = index;
    });
    try {
      const pack = this._dataCampaign?.campaigns[index];
      const hearts = typeof this._user?.hearts === 'number' ? this._user.hearts : 0;
      // Settles a clear shortfall without a call: 99 hearts against a price of 100 goes straight
      // to the dialog. A missing package or a balance that is not a number, counted as 0, ends
      // there too unless the price is 0. The held balance may be out of date, so the server can
      // still refuse what passes here.
      if (pack && hearts >= pack.price) {
        // The array names the purchase, so a repeat of the same package after a failed call counts
        // as the same attempt, while another package counts as a different one.
        const result = await this.purchase.run(['createCampaign', index], (request_id) => backend.functions.call('createCampaign', { index, request_id }));
        debugPrint(result);
        if (result.status) {
          this.success_campaign();
          // The dialog is already open while this runs. It is awaited so the buttons stay busy
          // until the new balance is known; otherwise the next tap would be checked against the
          // old one.
          await this.refreshUser();
        } else this.error_campaign(result.reason);
      } else {
        this.error_campaign('hearts');
      }
    } catch (e) {
      reportError(e);
      this.message(t('campaign_71'));
    } finally {
      // Covers every way out, so a refusal or an error cannot leave the buttons locked.
      this.setState(() => { this._busy = false; });
    }
  }

  /** Reads the member record again after a purchase, so the header shows what the server now holds. */
  private async refreshUser(): Promise<void> {
    // Errors stop here and do not reach create_campaign, whose catch would tell the member that a
    // purchase which succeeded had failed. The old balance then stays on display.
    try {
      const user = await new account().data(this.context);
      if (user && this.mounted) this.setState(() => { this._user = user; });
    } catch (e) {
      reportError(e);
    }
  }

  /**
   * A refusal: the not-enough-hearts dialog for a shortfall of hearts (a
   * refusal that names no reason counts as one), a message for every other.
   */
  error_campaign(reason?: CreateCampaignReason): void {
    if (reason !== undefined && reason !== 'hearts') {
      this.message(refusal_text(reason));
      return;
    }
    show_alert(this.context, 'app_alerts_insufficient_hearts', h(app_alerts_insufficient_hearts, { key: 'insufficient_hearts' }));
  }

  success_campaign(): void {
    // showAd is passed on as the dialog's callback, so the moment of the ad is decided there and
    // not here.
    show_alert(this.context, 'app_alerts_success_campaign', h(app_alerts_success_campaign, { key: 'success_campaign', callback: this.showAd }));
  }

  message(text: string): void {
    // The messenger key belongs to the MessengerHost in build, so the bar appears inside this
    // screen.
    new src_snackbar(text, c.bc_red, null, this.messenger, faCircleExclamation).show();
  }

  private goTo(page: number): void {
    void this._pageController.animateToPage(page, TAB_MOVE);
  }

  /**
   * Placeholders shown until the tables arrive. Their number is fixed at six and does not depend
   * on how many packages are stored.
   */
  private _waitingCards(): React.ReactNode[] {
    const theme = this.theme;
    return [1, 2, 3, 4, 5, 6].map((n) => (
      <div key={n} data-testid="campaign-package-waiting" style={this.cardStyle()}>
        {src_font(`${t('campaign_5')} ${n}`, { size: 17, bold: 'bold', color: theme.font_purple4, center: true })}
        {src_loading2(theme.bc_grey3, null, 18, 90, { top: 18 })}
        {src_loading2(theme.bc_grey3, null, 12, 120, { top: 14 })}
        {src_loading2(theme.bc_grey3, null, 12, 100, { top: 8 })}
        <span style={{ flex: 1 }} />
        {src_loading2(theme.bc_grey3, null, 42, 125, { radius: 100 })}
      </div>
    ));
  }

  /**
   * Shared by the placeholders and the real cards, so a card keeps its size when its content
   * arrives.
   */
  private cardStyle(): React.CSSProperties {
    return {
      width: 155, height: 222, borderRadius: 22, background: this.theme.bc_white.css, boxShadow: '0 6px 16px rgba(0,0,0,0.07)',
      display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 10px 14px', boxSizing: 'border-box',
    };
  }

  /**
   * Draws one card per entry of the price tables, or the placeholders while either the member or
   * the tables are missing. JavaScript lists whole-number keys in ascending order, so packages "4"
   * and "0" appear as 0, then 4, however they were stored.
   */
  _widgetCampaigns(): React.ReactNode[] {
    const user = this._user;
    const config = this._dataCampaign;
    if (!user || !config) return this._waitingCards();
    const theme = this.theme;
    const hearts = typeof user.hearts === 'number' ? user.hearts : 0;
    return Object.entries(config.campaigns).map(([key, pack]) => {
      // Changes only the look. The button of a package that is too dear stays active, and tapping
      // it opens the not-enough-hearts dialog through create_campaign.
      const affordable = hearts >= pack.price;
      // Only the card being bought shows the spinner and is disabled. The others look normal
      // during that time, and their taps are dropped by the busy check.
      const spinning = this._busy && this._index === key;
      const buy = (
        <button
          type="button"
          className="q-btn-reset"
          data-testid={`campaign-buy-${key}`}
          data-affordable={affordable ? 'true' : 'false'}
          data-busy={spinning ? 'true' : 'false'}
          disabled={spinning}
          onClick={spinning ? undefined : () => void this.create_campaign(key)}
          style={{
            width: 125, height: 42, borderRadius: 100, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8,
            background: affordable ? cssGradient(c.gradient3, { angle: 'to bottom right' }) : theme.bc_grey2.css,
            color: (affordable ? c.font_white : theme.font_grey1).css, fontWeight: 700, fontSize: 17,
          }}
        >
          {spinning ? <Spinner color={c.font_white} width={20} height={20} strokeWidth={3} /> : (
            <>
              <FaIcon icon={faHeart} style={{ fontSize: 15, height: 15, color: (affordable ? c.font_white : theme.font_grey1).css }} />
              <span>{String(pack.price)}</span>
            </>
          )}
        </button>
      );
      // The title counts from one, so key "4" reads as number 5. In the visits line, split and
      // join put the ticket count in place of each [000] in the translated text.
      return (
        <div key={key} data-testid={`campaign-package-${key}`} style={this.cardStyle()}>
          {src_font(`${t('campaign_5')} ${Number.parseInt(key, 10) + 1}`, { size: 17, bold: 'bold', color: theme.font_purple4, center: true })}
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
            <FaIcon icon={faUserGroup} style={{ fontSize: 22, height: 22, color: c.bc_red.css }} />
            <span style={{ fontSize: 30, fontWeight: 800, color: theme.font_purple4.css }}>{String(pack.tickets)}</span>
          </div>
          {src_font(t('campaign_6').split('[000]').join(String(pack.tickets)), { size: 13, color: theme.font_grey3, center: true, top: 6 })}
          <span style={{ flex: 1 }} />
          {buy}
        </div>
      );
    });
  }

  private failure(): React.ReactNode {
    const theme = this.theme;
    return (
      <div data-testid="campaign-start-failed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '30px 24px' }}>
        <FaIcon icon={faCircleExclamation} style={{ fontSize: 42, height: 42, color: c.bc_red.css }} />
        {src_font(t('campaign_69'), { size: 16, color: theme.font_purple4, center: true })}
        {src_btn_icon(faRotateRight, t('campaign_70'), { gradient: c.gradient3, width: 200, height: 48, function: () => this.retry() })}
      </div>
    );
  }

  /**
   * Chooses the body under the header and the tabs. The failure comes first, because after a
   * failed first start there is no member to judge the energy by. Next come the packages if
   * energy_open accepts the member, and the out-of-energy panel otherwise.
   */
  private page0(): React.ReactNode {
    const theme = this.theme;
    const user = this._user;
    const ink = theme.font_purple4;
    let body: React.ReactNode;
    if (this._failed) {
      body = this.failure();
    } else if (energy_open(user)) {
      body = (
        <div data-testid="campaign-packages" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '6px 12px 40px' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, maxWidth: 520, width: '100%', padding: '6px 8px 12px', boxSizing: 'border-box' }}>
            <img src={asset('assets/img/campaign.png')} alt="" style={{ width: 60, height: 60, objectFit: 'contain', flexShrink: 0 }} />
            <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              {src_font(t('campaign_0'), { size: 19, bold: 'bold', color: ink, top: 0, bottom: 2 })}
              {src_font(t('campaign_1'), { size: 13.5, color: theme.font_grey3, top: 0, bottom: 0 })}
            </div>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 14, justifyContent: 'center', maxWidth: 700 }}>{this._widgetCampaigns()}</div>
        </div>
      );
    } else {
      // The badge size comes from the entry animation: it is drawn at 20 and grows to 85 when the
      // last step of _start_anim changes the value.
      body = energy_panel({
        theme, now: this._now, badge: this._positions[2], badgeMotion: transition(['width', 'height'], 2500, 'bounceOut'),
        texts: src_font(t('campaign_12'), { size: 15.5, color: theme.font_grey3, center: true, left: 10, right: 10 }),
        earnText: t('campaign_16'), earn: this.earn_hearts,
      });
    }
    return (
      <div data-testid="campaign-page-0" className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {campaign_header({
          theme, user, config: this._dataCampaign, top: this._positions[0], topMotion: transition(['transform'], 1500, 'fastLinearToSlowEaseIn'),
          tall: false, currency: 'hearts', back: this.back,
          onCurrency: () => new function_().item_detail(this.context, 'coin'),
          onEnergy: () => new function_().item_detail(this.context, 'energy'),
        })}
        <div style={{ transform: offsetBy(this._positions[1]), transition: body_motion(2000) }}>
          {campaign_tabs(0, theme, (p) => this.goTo(p))}
          {body}
        </div>
      </div>
    );
  }

  build() {
    // Has to come first, since page0, the cards and cardStyle read this.theme and not the context.
    this.theme = this.context.theme;
    const user = this._user;
    const config = this._dataCampaign;
    // The second page is always present, as an empty element until the data is loaded, so the page
    // view has two pages from the start. The video tab then receives the same member record as the
    // packages, and a refresh after a purchase reaches both.
    return (
      <div data-testid="app_campaign" data-ready={user && config ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, background: this.theme.bc_grey3.css, overflow: 'hidden' }}>
        <MessengerHost messengerKey={this.messenger}>
          <PageView controller={this._pageController}>
            {[
              <React.Fragment key="channel">{this.page0()}</React.Fragment>,
              user && config
                ? h(app_campaign_video, {
                  key: 'video', showAd: this.showAd, dataCampaign: config, user, pageController: this._pageController,
                  earn_hearts: this.earn_hearts, back: this.back,
                })
                : <div key="video" data-testid="campaign-page-1-empty" />,
            ]}
          </PageView>
        </MessengerHost>
      </div>
    );
  }
}

export const app_campaign = view(_app_campaignState, 'app_campaign');
