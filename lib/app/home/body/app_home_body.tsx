// The dashboard, page 0 of the home shell: the member's balances, picture,
// handle and premium badge; the member's own running campaigns beside the
// ways to start new ones; the way into the earn hub and the missions with the
// time left until midnight; the ticket store and, for a premium member, the
// premium status panel. It reads nothing itself: the member record comes from
// the member store, everything else from the shell.
import React from 'react';
import { FaIcon } from '../../../src/widgets/src_icon';
import { faBars, faStar } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, h, curves } from '../../../platform/ui';
import { asset } from '../../../platform/ui/assets';
import type { QuerySnapshot } from '../../../platform/backend';
import type { UserRecord } from '../../../account/account';
import { MemberHold } from '../../../account/member_store';
import type { PremiumDoc } from '../../../../contract/account';
import { black, c, cssGradient, white, type CustomColors } from '../../../src/theme/colors';
import { MessengerKey, src_avatar, src_btn, src_font } from '../../../src/widgets';
import { frameWidth } from '../../../src/widgets/common';
import { t, translation } from '../../../src/language/translation';
import { function_ } from '../../../src/others/functions';
import { countdown_midnight } from '../../../src/others/countdown';
import { ClockText } from '../home/shell_clock';
import type { ClockTime } from '../home/shell_clock';
import { homeScaffold } from '../home/home_scaffold';
import { app_home_missions } from '../missions/app_home_missions';
import { app_home_cp_premium } from '../home/shell_screens';
import { app_home_active_campaigns } from '../home/shell_screens';
import { app_campaign, app_earn_hearts } from '../home/shell_screens';
import { page_messenger } from './page_messenger';
import './home_pages.css';
import type { ServerConfig } from '../../../../contract/server_config';
import { show_alert } from '../../alerts/alerts_frame';
import { formatNumber } from '../../../src/language/format';

export interface app_home_body_props {
  /**
   * Called here with 2, which leads to the store.
   */
  navigation: (page: number) => void;
  /** The shell's clock (or a fixed time): only the countdown follows it. */
  now: ClockTime;
  /** The shell's entry-animation map (read only); "container_body" is the top offset. */
  animation: Record<string, number | boolean>;
  /** The member's running channel campaigns and video campaigns. */
  campaigns: QuerySnapshot | null;
  /**
   * Null, as for the channel campaigns, means no result is there yet and is drawn like an empty
   * one: no count tile and a large create tile.
   */
  campaigns_video: QuerySnapshot | null;
  /** The own-campaign signature. */
  signature: number;
  /**
   * Not read on this page; it is handed on to the earn hub and the missions.
   */
  server: ServerConfig;
  /**
   * Only passed on to the status panel. Whether the badge and the premium card appear is decided
   * by the member record's own premium field.
   */
  premium: PremiumDoc | null;
}

/** A balance as the dashboard shows it, in the language's form: hearts as whole numbers, tickets as stored. */
export function balanceText(v: unknown, whole: boolean): string {
  // A missing balance reads as 0. Any other value that is not a number is shown as it stands,
  // without cutting or formatting: the text 12.9 stays 12.9 even when whole is asked for.
  if (typeof v !== 'number') return v === undefined || v === null ? '0' : String(v);
  // Cuts towards zero instead of rounding, so 12.9 hearts show as 12 and the member is not shown a
  // heart that is not yet complete. Tickets come with whole set to false, and 3.5 keeps its
  // fraction.
  return formatNumber(whole ? Math.trunc(v) : v);
}

/**
 * Translucent, so the blurred picture and the gradient behind stay visible through the pills and
 * tiles.
 */
const PILL = black.withOpacity(0.28);
const TILE = white.withOpacity(0.13);
const TILE_BORDER = white.withOpacity(0.16);

export class _app_home_bodyState extends ViewState<app_home_body_props> {
  /** The missions are shown beside the earn card. */
  missions = false;
  /**
   * Set at the start of each build(), so it must not be read before the first one.
   */
  theme!: CustomColors;
  /**
   * One key for the life of the page. The missions receive it and build() draws the messenger for
   * the same key, so replacing it in one place would separate the two.
   */
  readonly messenger = new MessengerKey();
  private readonly member = new MemberHold(this);

  constructor(props: app_home_body_props) {
    super(props);
    // The method is handed around bare, as the earn card's onClick, as the missions' coin and
    // coin2 and as the action of two explanations. Without the binding, this would be lost in
    // those calls.
    this.earn_hearts = this.earn_hearts.bind(this);
  }

  /** The member record, from the member store. */
  get user(): UserRecord {
    // Looked up on each access and not stored in this class, so handlers such as premium() see the
    // record as it is at the tap.
    return this.member.user;
  }

  /**
   * The drawer belongs to the surrounding scaffold, not to this page, so it is opened through the
   * shared homeScaffold object.
   */
  drawer(): void {
    homeScaffold.openEndDrawer();
  }

  show_missions(): void {
    // This one flag drives the width of the earn card, the visibility of its text, the toggle's
    // label and the red dot, so changing it inside setState redraws them together.
    this.setState(() => { this.missions = !this.missions; });
  }

  /**
   * Page 0 stands for the channel campaigns and 1 for the video campaigns. Both results go along
   * whichever tile was tapped; they are the ones held at the moment of the tap.
   */
  active_campaigns(page: number): void {
    show_alert(this.context, 'app_home_active_campaigns', h(app_home_active_campaigns, { key: 'active_campaigns', page, campaigns: this.props.campaigns, campaigns_video: this.props.campaigns_video }));
  }

  async campaign_channel(): Promise<void> {
    // Waits until the campaign screen is closed and yields the value it was closed with, or
    // undefined when the member simply went back.
    const value = await this.context.navigator.push<unknown>(h(app_campaign, {}));
    // Only this exact value leads on to the hub. As the campaign screen is already gone by then,
    // the hub opens directly over the dashboard.
    if (value === 'earn_hearts') this.earn_hearts();
  }

  async campaign_video(): Promise<void> {
    // Page 1 is what separates this from campaign_channel(), which passes no page; the handling of
    // the result is the same.
    const value = await this.context.navigator.push<unknown>(h(app_campaign, { page: 1 }));
    if (value === 'earn_hearts') this.earn_hearts();
  }

  earn_hearts(): void {
    // The hub's result is not used, so the promise is dropped on purpose with void.
    void this.context.navigator.push(h(app_earn_hearts, { server: this.props.server }));
  }

  /** The premium status panel, for a premium member. */
  premium(): void {
    // The badge and the card are drawn only for premium members, but the record is checked again
    // at the tap because it may have changed since the last draw. Anything but true, undefined
    // included, opens nothing.
    if (this.user.premium !== true) return;
    show_alert(this.context, 'app_home_cp_premium', h(app_home_cp_premium, { key: 'cp_premium', premium: this.props.premium }));
  }

  /**
   * The key also forms the test ids of the button and of its value. The value arrives as finished
   * text, so rounding and formatting must be done by the caller through balanceText().
   */
  private balance(key: string, img: string, value: string, onTap: () => void): React.ReactNode {
    return (
      <button
        key={key}
        type="button"
        className="q-btn-reset q-home-pill"
        data-testid={`balance-${key}`}
        onClick={onTap}
        style={{ background: PILL.css }}
      >
        <img src={asset(img)} alt="" style={{ width: 24, height: 24, objectFit: 'contain' }} />
        <span data-testid={`balance-${key}-value`}>{value}</span>
      </button>
    );
  }

  /**
   * Each side can be squared on its own so that two tiles can be joined into one shape. The radius
   * runs from top left clockwise: start true and end false give 0px 20px 20px 0px, square on the
   * left and round on the right. The key is the test id as well and has to be unique within the
   * row.
   */
  private tile(opts: {
    key: string; onTap: () => void; width: number; start: boolean; end: boolean; children: React.ReactNode;
  }): React.ReactNode {
    const r = 20;
    return (
      <button
        key={opts.key}
        type="button"
        className="q-btn-reset q-home-tile"
        data-testid={opts.key}
        onClick={opts.onTap}
        style={{
          width: opts.width, background: TILE.css, border: `1px solid ${TILE_BORDER.css}`,
          borderRadius: `${opts.start ? 0 : r}px ${opts.end ? 0 : r}px ${opts.end ? 0 : r}px ${opts.start ? 0 : r}px`,
        }}
      >
        {opts.children}
      </button>
    );
  }

  /**
   * Its right side is always square, since a create tile follows directly after it.
   */
  private countTile(key: string, count: number, onTap: () => void): React.ReactNode {
    return this.tile({
      key, onTap, width: 130, start: false, end: true,
      children: (
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <span data-testid={`${key}-count`} style={{ fontSize: 42, fontWeight: 800, color: c.font_white.css, lineHeight: 1 }}>{count}</span>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            {src_font(t('home_23'), { size: 13, bold: 'bold', top: 0, bottom: 0 })}
            {src_font(t('home_24'), { size: 12, color: white.withOpacity(0.8), top: 0, bottom: 0 })}
          </div>
        </div>
      ),
    });
  }

  /**
   * Large is meant for a kind with no campaigns yet. The compact form leaves out the title and
   * description it was given and shows one short shared label, so both kinds read the same there
   * and differ by their picture. The data-form mark lets the two forms be told apart from outside.
   */
  private createTile(key: string, img: string, title: string, desc: string, large: boolean, start: boolean, onTap: () => void): React.ReactNode {
    // Affects only the large form, which is 260 wide in Spanish and 245 in other languages; the
    // compact form is 120 wide in all of them.
    const wide = translation.all.currentLanguage === 'es' ? 260 : 245;
    return this.tile({
      key, onTap, width: large ? wide : 120, start, end: false,
      children: large ? (
        <div data-form="large" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 10, textAlign: 'left' }}>
          <img src={asset(img)} alt="" style={{ width: 62, height: 62, objectFit: 'contain', flexShrink: 0 }} />
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            {src_font(title, { size: 16, bold: 'bold', top: 0, bottom: 2 })}
            {src_font(desc, { size: 12, color: white.withOpacity(0.85), top: 0, bottom: 0 })}
          </div>
        </div>
      ) : (
        <div data-form="compact" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <img src={asset(img)} alt="" style={{ width: 44, height: 44, objectFit: 'contain' }} />
          {src_font(t('home_25'), { size: 15, bold: 'bold', center: true, top: 0, bottom: 0 })}
        </div>
      ),
    });
  }

  /**
   * Channel campaigns come first, then a gap of 10, then the video campaigns. A kind that has
   * campaigns gets a count tile and a compact create tile; a kind without any gets the large
   * create tile alone. With 3 channel and 0 video campaigns the row is count, compact, gap, large.
   */
  private campaignRow(): React.ReactNode {
    const { campaigns, campaigns_video, signature } = this.props;
    // A result that has not arrived counts as 0, so the row first offers the large create tiles
    // and may change when the campaigns come in.
    const channels = campaigns?.docs.length ?? 0;
    const videos = campaigns_video?.docs.length ?? 0;
    // The shape follows the signature and not the two counts, and it applies to both create tiles.
    // With a signature of 140, 3 channel and 0 video campaigns, the video tile is square on its
    // left too, although no count tile stands before it.
    const squared = signature >= 1;
    return (
      <div className="q-scroll-x q-home-row" data-testid="campaign-row">
        {channels > 0 ? this.countTile('tile-channel-count', channels, () => this.active_campaigns(0)) : null}
        {this.createTile('tile-channel-create', 'assets/img/campaign.png', t('home_3'), t('home_4'), channels === 0, squared, () => void this.campaign_channel())}
        <span style={{ width: 10, flexShrink: 0 }} />
        {videos > 0 ? this.countTile('tile-video-count', videos, () => this.active_campaigns(1)) : null}
        {this.createTile('tile-video-create', 'assets/img/eye.png', t('home_5'), t('home_6'), videos === 0, squared, () => void this.campaign_video())}
      </div>
    );
  }

  /**
   * The missions are in the tree all the time; the wide earn card merely pushes them to the right
   * in a row that scrolls sideways. Showing them means shrinking the card. Its text fades within
   * 100ms while the width takes 1500ms, so the text is gone before the card gets too narrow for
   * it.
   */
  private earnRow(): React.ReactNode {
    const shown = this.missions;
    const { server } = this.props;
    // The wide form is the frame's width less 30, at most 500: a frame of 390 gives 360, and one
    // of 600 would give 570 and is held at 500. The narrow form of 137 still fits the fixed column
    // of 115 with the title and picture, which therefore keeps its size during the change.
    return (
      <div className="q-scroll-x q-home-row" data-testid="earn-row" style={{ alignItems: 'flex-start' }}>
        <button
          type="button"
          className="q-btn-reset q-home-earn"
          data-testid="earn-card"
          data-wide={shown ? 'false' : 'true'}
          onClick={this.earn_hearts}
          style={{
            width: shown ? 137 : `min(calc(${frameWidth(1)} - 30px), 500px)`,
            transition: `width 1500ms ${curves.fastOutSlowIn}`,
            background: cssGradient(c.gradient4, { angle: 'to bottom right' }),
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 115, flexShrink: 0 }}>
            {src_font(t('home_7'), { size: 15, bold: 'bold', center: true, top: 0, bottom: 4 })}
            <img src={asset('assets/img/earn_hearts2.png')} alt="" style={{ width: 92, height: 92, objectFit: 'contain' }} />
          </div>
          <div style={{ opacity: shown ? 0 : 1, transition: 'opacity 100ms linear', minWidth: 180, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
            {src_font(t('home_8'), { size: 14, top: 0, bottom: 0 })}
            <span className="q-home-label-btn">{t('home_9')}</span>
          </div>
        </button>
        <div style={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
          {src_font(t('home_missions_7'), { size: 17, bold: 'bold', top: 0, bottom: 4, left: 4 })}
          {h(app_home_missions, { coin: this.earn_hearts, coin2: this.earn_hearts, server, messenger: this.messenger })}
        </div>
      </div>
    );
  }

  /** A card whose tap anywhere does what its button does; the button is the control a keyboard or a reader reaches. */
  private card(opts: { key: string; img: string; title: string; text: string; button: string; onTap: () => void }): React.ReactNode {
    // The wrapper around the button stops the click from bubbling. Without it, one tap on the
    // button would run onTap twice, once for the button and once for the card, and so open two
    // premium panels.
    return (
      <div key={opts.key} data-testid={opts.key} className="q-home-card" onClick={opts.onTap} style={{ background: TILE.css, border: `1px solid ${TILE_BORDER.css}` }}>
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <img src={asset(opts.img)} alt="" style={{ width: 54, height: 54, objectFit: 'contain', flexShrink: 0 }} />
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            {src_font(opts.title, { size: 16, bold: 'bold', top: 0, bottom: 2 })}
            {src_font(opts.text, { size: 12.5, color: white.withOpacity(0.85), top: 0, bottom: 0 })}
          </div>
        </div>
        <div style={{ marginTop: 10 }} onClick={(e) => e.stopPropagation()}>
          {src_btn(40, { text: opts.button, function: opts.onTap, background: c.font_white, textColor: c.font_purple4, sizeText: 15, bold: 'bold', top: 0, bottom: 0 })}
        </div>
      </div>
    );
  }

  build() {
    // Taken anew on each draw, so the page follows a change of theme.
    this.theme = this.context.theme;
    const theme = this.theme;
    const { now, animation } = this.props;
    const user = this.user;
    // The animation map can hold booleans as well; anything that is not a number counts as no
    // offset. The value moves the page through a transform with a 2000ms transition, so a change
    // from one number to another slides it.
    const top = typeof animation.container_body === 'number' ? animation.container_body : 0;
    // Used for the blurred background only. A missing or empty photo falls back to the bundled
    // picture; the avatar further down receives the member's own value or an empty string instead.
    const photo = typeof user.photo === 'string' && user.photo !== '' ? user.photo : asset('assets/img/user.png');
    // A photo stored as a bundled path has to go through asset() to become loadable, while any
    // other address is used unchanged.
    const photoUrl = photo.startsWith('assets/img/') ? asset(photo) : photo;
    // Compared with true strictly, so a record without the field gets neither the badge nor the
    // premium card. It is the same test that premium() makes before opening the panel.
    const premium = user.premium === true;
    // A record without a handle draws an empty line, not the word undefined.
    const ig = typeof user.ig === 'string' ? user.ig : '';
    // The page's number in the shell, the same one the tickets explanation uses.
    const goStore = () => this.props.navigation(2);
    // The layers are painted in this order: blurred picture, gradient, scrolling content,
    // messenger. The picture reaches 40 beyond the frame on each side because blurring makes its
    // edges fade, and the outer box cuts off the excess. The content ends with 130 of padding so
    // that its last row can be scrolled clear of the shell's bottom bar, which is 85 high.
    return (
      <div
        data-testid="app_home_body"
        style={{ position: 'absolute', left: 0, right: 0, height: '100%', top: 0, transform: `translateY(${top}px)`, transition: `transform 2000ms ${curves.decelerate}`, overflow: 'hidden' }}
      >
        <div
          aria-hidden
          style={{
            position: 'absolute', inset: -40, backgroundImage: `url("${photoUrl}")`, backgroundSize: 'cover', backgroundPosition: 'center',
            filter: 'blur(12.9px)',
          }}
        />
        <div aria-hidden className="q-home-fade-in" style={{ position: 'absolute', inset: 0, background: cssGradient(theme.gradient0, { angle: 'to bottom right' }), opacity: 0.8 }} />
        <div className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <div style={{ maxWidth: 720, margin: '0 auto', padding: 'calc(env(safe-area-inset-top, 0px) + 12px) 0 130px' }}>
            {/* 1. balances and menu */}
            <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 6, padding: '0 12px' }}>
              {this.balance('hearts', 'assets/img/heart.png', balanceText(user.hearts, true), () => new function_().item_detail(this.context, 'coin', { action: this.earn_hearts }))}
              {this.balance('hearts2', 'assets/img/heart2.png', balanceText(user.hearts2, true), () => new function_().item_detail(this.context, 'coin2', { action: this.earn_hearts }))}
              {this.balance('tickets', 'assets/img/tickets.png', balanceText(user.tickets, false), () => new function_().item_detail(this.context, 'ticket', {
                // The hearts explanations receive earn_hearts, which opens the hub over them and
                // leaves them open. This action changes the shell's page instead and so has to
                // close its own explanation, which would otherwise keep covering the store.
                action: () => {
                  this.props.navigation(2);
                  // Removes the topmost entry, which is the explanation as long as nothing has
                  // been pushed over it.
                  this.context.navigator.pop();
                },
              }))}
              <span style={{ flex: 1 }} />
              <button type="button" className="q-btn-reset q-home-menu" data-testid="menu" aria-label="menu" onClick={() => this.drawer()} style={{ background: PILL.css }}>
                <FaIcon icon={faBars} style={{ color: c.font_white.css, fontSize: 20, height: 20 }} />
              </button>
            </div>
            {/* 2. the member */}
            <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 12, padding: '16px 14px 12px' }}>
              {src_avatar([white.withOpacity(0.9), white.withOpacity(0.5)], 2, typeof user.photo === 'string' ? user.photo : '', 60)}
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
                <div data-testid="member-ig" style={{ fontSize: 20, fontWeight: 700, color: c.font_white.css, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '100%' }}>{ig}</div>
                {premium ? (
                  <button type="button" className="q-btn-reset q-home-vip" data-testid="vip-badge" onClick={() => this.premium()}>
                    <FaIcon icon={faStar} style={{ fontSize: 12, height: 12, color: c.font_yellow.css }} />
                    <span>VIP</span>
                  </button>
                ) : null}
              </div>
            </div>
            <div className="q-home-divider" />
            {/* 3. campaign tiles */}
            {this.campaignRow()}
            {/* 4. earn card and missions */}
            {this.earnRow()}
            {/* 5. missions toggle and countdown */}
            <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: '4px 14px 10px', gap: 10 }}>
              <div style={{ position: 'relative' }}>
                {src_btn(38, {
                  text: t(this.missions ? 'home_11' : 'home_10'), function: () => this.show_missions(), background: PILL,
                  sizeText: 14, bold: 'bold', left: 16, right: 16, top: 0, bottom: 0,
                })}
                <span
                  data-testid="missions-dot"
                  data-shown={this.missions ? 'false' : 'true'}
                  style={{
                    position: 'absolute', top: -3, right: -3, width: 12, height: 12, borderRadius: '50%', background: c.bc_red.css,
                    border: `1.5px solid ${c.bc_white.css}`, transform: `scale(${this.missions ? 0 : 1})`, transition: 'transform 400ms linear', pointerEvents: 'none',
                  }}
                />
              </div>
              <span data-testid="countdown" style={{ fontSize: 13.5, color: c.font_white.css, fontWeight: 600, textAlign: 'right' }}><ClockText time={now} format={countdown_midnight} /></span>
            </div>
            <div className="q-home-divider" />
            {/* 6. store and premium */}
            <div className="q-scroll-x q-home-row" data-testid="store-row">
              {this.card({ key: 'store-card', img: 'assets/img/tickets.png', title: t('home_17'), text: t('home_18'), button: t('home_19'), onTap: goStore })}
              {premium ? this.card({ key: 'premium-card', img: 'assets/img/star.png', title: t('home_20'), text: t('home_21'), button: t('home_22'), onTap: () => this.premium() }) : null}
            </div>
          </div>
        </div>
        {page_messenger(this.messenger)}
      </div>
    );
  }
}

/**
 * The element type to pass to h(); the state class itself is not meant to be drawn directly.
 */
export const app_home_body = view(_app_home_bodyState, 'app_home_body');
