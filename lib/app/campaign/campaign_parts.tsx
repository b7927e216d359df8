// Pieces shared by the campaign screen's two pages: the header band with the
// member's picture and balances, the tab switch, the energy gate and the
// out-of-energy panel with its way to the earn hub and its countdown.
import React from 'react';
import type { ReactNode } from 'react';
import type { DateTime } from 'luxon';
import { FaIcon } from '../../src/widgets/src_icon';
import { faArrowLeft, faEye, faUser } from '@fortawesome/free-solid-svg-icons';
import { Shake, curves, offsetBy } from '../../platform/ui';
import { asset } from '../../platform/ui/assets';
import type { CampaignConfig } from '../../../contract/campaign';
import type { UserRecord } from '../../account/account';
import { black, c, cssGradient, white, type Color, type CustomColors } from '../../src/theme/colors';
import { src_avatar, src_br, src_font, src_loading2 } from '../../src/widgets';
import { t } from '../../src/language/translation';
import { countdown_midnight } from '../../src/others/countdown';
import { formatNumber } from '../../src/language/format';

/** The message for a refusal that is not a shortfall of hearts. */
export function refusal_text(reason: string | undefined): string {
  // Codes are matched as exact strings. A missing reason and a code not listed here both end in
  // the default text, so the caller has a message to show whatever it passes in.
  switch (reason) {
    // Shares its text with 'not_registered', so the wording alone does not tell the two refusals
    // apart.
    case 'banned': return t('campaign_72');
    case 'not_registered': return t('campaign_72');
    case 'maintenance': return t('campaign_73');
    // The empty label falls through to 'option', so both codes give the same message. A return
    // placed between them would split the two.
    case 'package':
    case 'option': return t('campaign_74');
    case 'video': return t('campaign_75');
    default: return t('campaign_71');
  }
}

/** The page view's moves between the two tabs. */
export const TAB_MOVE = { duration: 1000, curve: 'fastLinearToSlowEaseIn' } as const;

/** The pages of a member are open: energy left, or premium (no energy limit). */
export function energy_open(user: UserRecord | null): boolean {
  // No record counts as open, so the out-of-energy panel is not shown before there is a member to
  // judge.
  if (!user) return true;
  // Premium wins before energy is looked at. Without it, energy must be a real number above 0: 1
  // opens, while 0, -2, NaN, a missing field or the string '5' stay closed. A fraction such as 0.5
  // also opens, although shownNumber would print it as 0.
  return user.premium === true || (typeof user.energy === 'number' && user.energy > 0);
}

/** A balance as the header shows it; a negative energy reads 0. */
export function shownNumber(v: unknown, floorZero = false): string {
  // Anything but a finite number is shown as 0, so a missing field, NaN or a numeric string never
  // reaches the formatter.
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  // Cuts toward zero instead of rounding: 7.9 becomes 7 and -2.7 becomes -2.
  const whole = Math.trunc(n);
  // The floor is opt-in. With floorZero a value of -3 is formatted as 0; without it, as for the
  // currency chip, -3 is formatted as it stands.
  return formatNumber(floorZero && whole < 0 ? 0 : whole);
}

/**
 * Pill button behind both balances in the header. The value arrives as a ready node, so
 * campaign_header decides between number, word and placeholder and the chip knows nothing of the
 * member. Without onTap the button is still drawn but a press does nothing. The browser's context
 * menu is suppressed on it.
 */
function chip(opts: {
  testId: string; img: string; value: ReactNode; onTap?: () => void; hint?: string;
}): ReactNode {
  return (
    <button
      key={opts.testId}
      type="button"
      className="q-btn-reset"
      data-testid={opts.testId}
      title={opts.hint}
      onClick={opts.onTap}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        display: 'flex', alignItems: 'center', gap: 6, height: 38, padding: '0 12px 0 8px', borderRadius: 100,
        background: black.withOpacity(0.22).css, flexShrink: 0,
      }}
    >
      <img src={asset(opts.img)} alt="" style={{ width: 24, height: 24, objectFit: 'contain' }} />
      {opts.value}
    </button>
  );
}

/**
 * Member and config may be null independently. A null user turns both values into placeholders and
 * switches off their taps; a null config only leaves the energy limit blank.
 */
export interface HeaderOptions {
  theme: CustomColors;
  user: UserRecord | null;
  config: CampaignConfig | null;
  /** Entry offset (drawn by transform) and its transition. */
  top: number;
  /**
   * A CSS transition value. Left out, as on the video tab, a change of `top` is applied at once.
   */
  topMotion?: string;
  /**
   * Adds 10 px to the band's bottom padding (26 instead of 16). The video tab passes its
   * energy_open result, so the band is shorter above the out-of-energy panel.
   */
  tall: boolean;
  /** First currency chip (channel page) or second (video tab). */
  currency: 'hearts' | 'hearts2';
  back: () => void;
  /**
   * Like onEnergy, wired to its chip only once a user is present, so the handler may rely on a
   * loaded member.
   */
  onCurrency: () => void;
  onEnergy: () => void;
}

/** The header band: back, picture, the currency and the energy chips. */
export function campaign_header(o: HeaderOptions): ReactNode {
  const { user, config } = o;
  // One node serves both chips, since neither balance can be known without the member.
  const placeholder = src_loading2(white.withOpacity(0.25), white.withOpacity(0.2), 14, 40);
  // This flag picks the value's colour, the chip's image and whether it has a hint. The balance
  // itself is read through `o.currency`, so the option's two names must stay field names of the
  // user record.
  const blue = o.currency === 'hearts2';
  const currencyValue = user ? (
    <span data-testid="campaign-currency-value" style={{ fontSize: 17, fontWeight: 700, color: (blue ? c.font_blue : c.font_white).css }}>
      {shownNumber(user[o.currency])}
    </span>
  ) : placeholder;
  // Three cases, tested in this order: no member gives the placeholder, premium gives a word
  // because no limit applies, and the rest get energy over the configured amount. Energy 3 with a
  // config of 10 reads 3/10, energy -2 reads 0/10, and without a config the first reads "3/".
  const energyValue = !user ? placeholder : user.premium === true ? (
    <span data-testid="campaign-energy-value" style={{ fontSize: 15, fontWeight: 700, color: c.font_white.css }}>Premium</span>
  ) : (
    <span data-testid="campaign-energy-value" style={{ fontSize: 17, fontWeight: 700, color: c.font_white.css }}>
      {shownNumber(user.energy, true)}/{config ? shownNumber(config.energy) : ''}
    </span>
  );
  // The entry offset is a transform, so the content below keeps its place while the band moves.
  // The top padding adds the device's safe area to 14 px and falls back to 0 px of inset where
  // there is none. A photo that is not a string is passed to the avatar as an empty one.
  return (
    <div
      data-testid="campaign-header"
      style={{
        transform: offsetBy(o.top), transition: o.topMotion, flexShrink: 0,
        background: cssGradient(c.gradient3, { angle: 'to bottom right' }),
        borderRadius: '0 0 30px 30px', padding: `calc(env(safe-area-inset-top, 0px) + 14px) 12px ${o.tall ? 26 : 16}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, maxWidth: 720, margin: '0 auto' }}>
        <button type="button" className="q-btn-reset" data-testid="campaign-back" aria-label="back" onClick={o.back} style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <FaIcon icon={faArrowLeft} style={{ color: c.font_white.css, fontSize: 22, height: 22 }} />
        </button>
        {user
          ? src_avatar([white.withOpacity(0.9), white.withOpacity(0.5)], 2, typeof user.photo === 'string' ? user.photo : '', 55)
          : <span style={{ width: 55, height: 55, borderRadius: '50%', background: white.withOpacity(0.25).css, flexShrink: 0 }} />}
        <span style={{ flex: 1 }} />
        {chip({ testId: 'campaign-currency', img: blue ? 'assets/img/heart2.png' : 'assets/img/heart.png', value: currencyValue, onTap: user ? o.onCurrency : undefined, hint: blue ? undefined : t('campaign_8') })}
        {chip({ testId: 'campaign-energy', img: 'assets/img/energy.png', value: energyValue, onTap: user ? o.onEnergy : undefined, hint: t('campaign_7') })}
      </div>
    </div>
  );
}

/** The tab switch: the current tab drawn over a stronger backdrop and without action. */
export function campaign_tabs(current: 0 | 1, theme: CustomColors, go: (page: number) => void): ReactNode {
  const tab = (i: 0 | 1, icon: typeof faUser, label: string) => {
    // Decides the backdrop's strength, the cursor and the click handler together, so pressing the
    // current tab does not start a move to the page already shown.
    const on = current === i;
    const ink = theme.font_purple4;
    return (
      <button
        key={i}
        type="button"
        className="q-btn-reset"
        data-testid={`campaign-tab-${i}`}
        data-current={on ? 'true' : 'false'}
        onClick={on ? undefined : () => go(i)}
        style={{
          flex: 1, maxWidth: 200, height: 44, borderRadius: 100, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8,
          background: ink.withOpacity(on ? 0.3 : 0.05).css, color: ink.css, fontWeight: 700, fontSize: 15, cursor: on ? 'default' : 'pointer',
        }}
      >
        <FaIcon icon={icon} style={{ fontSize: 15, height: 15 }} />
        <span>{label}</span>
      </button>
    );
  };
  // The first argument is both the tab's identity and the page number handed to `go`. The video
  // tab forwards it to animateToPage, so these numbers must follow the order of the pages there.
  return (
    <div style={{ display: 'flex', gap: 10, justifyContent: 'center', padding: '14px 16px 6px' }}>
      {tab(0, faUser, t('campaign_24'))}
      {tab(1, faEye, t('campaign_25'))}
    </div>
  );
}

/**
 * Card used for the two choices of the energy panel, with the picture above whatever node is
 * passed as text.
 */
function tile(testId: string, img: string, text: ReactNode, theme: CustomColors, onTap?: () => void): ReactNode {
  const inner = (
    <>
      <img src={asset(img)} alt="" style={{ width: 56, height: 56, objectFit: 'contain' }} />
      {text}
    </>
  );
  // Kept apart from the markup so the button and the plain box below come out the same size and
  // look.
  const style: React.CSSProperties = {
    width: 150, minHeight: 170, borderRadius: 20, background: theme.bc_white.css, boxShadow: '0 5px 12px rgba(0,0,0,0.06)',
    display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, padding: '12px 10px', boxSizing: 'border-box',
  };
  // The presence of onTap chooses the element: the earn tile becomes a real button, while the
  // timer tile stays a div that keyboard focus skips.
  return onTap
    ? <button key={testId} type="button" className="q-btn-reset" data-testid={testId} onClick={onTap} style={style}>{inner}</button>
    : <div key={testId} data-testid={testId} style={style}>{inner}</div>;
}

export interface EnergyPanelOptions {
  theme: CustomColors;
  /**
   * Start point handed to the countdown. The video tab reads it once, when its state is created,
   * and passes the same instant on every build.
   */
  now: DateTime;
  /** Side of the round badge (animated on the channel page, fixed on the video tab). */
  badge: number;
  /**
   * CSS transition for the badge; without it a new `badge` size is applied at once.
   */
  badgeMotion?: string;
  /**
   * Built by the caller, which has already put the configured energy into the wording.
   */
  texts: ReactNode;
  earnText: string;
  earn: () => void;
}

/** The out-of-energy panel: the shaking badge, the texts, the earn tile and the countdown tile. */
export function energy_panel(o: EnergyPanelOptions): ReactNode {
  // Holds no state: all that varies comes in through the options. The badge sits in a slot 95 px
  // high, so sizes up to that do not push the texts down; the video tab uses 85, which makes the
  // picture inside about 53 px (62%).
  const { theme } = o;
  const ink: Color = theme.font_purple4;
  return (
    <div data-testid="campaign-energy-panel" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '16px 16px 40px' }}>
      <div style={{ height: 95, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Shake angle={5} cycle={3000} mode="sway">
          <span style={{
            width: o.badge, height: o.badge, borderRadius: '50%', background: theme.bc_white.css, transition: o.badgeMotion,
            display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 5px 14px rgba(0,0,0,0.12)',
          }}
          >
            <img src={asset('assets/img/energy.png')} alt="" style={{ width: '62%', height: '62%', objectFit: 'contain' }} />
          </span>
        </Shake>
      </div>
      {o.texts}
      {src_br(1.5, { color: theme.font_grey2.withOpacity(0.6), width: 0.7, maxWidth: 400, top: 12, bottom: 12 })}
      {src_font(t('campaign_15'), { size: 18, bold: 'bold', color: ink, center: true })}
      <div style={{ display: 'flex', gap: 12, justifyContent: 'center', flexWrap: 'wrap', marginTop: 8 }}>
        {tile('campaign-earn-tile', 'assets/img/unlimited_energy.png', src_font(o.earnText, { size: 14, bold: 'bold', color: ink, center: true }), theme, o.earn)}
        {tile('campaign-timer-tile', 'assets/img/timer.png', (
          <>
            {src_font(t('campaign_17'), { size: 14, bold: 'bold', color: ink, center: true, top: 0, bottom: 0 })}
            <span data-testid="campaign-countdown" style={{ fontSize: 13.5, color: theme.font_grey3.css, textAlign: 'center' }}>{countdown_midnight(o.now)}</span>
          </>
        ), theme)}
      </div>
    </div>
  );
}

/** The body's entry: an offset (drawn by transform) that falls to 0. */
export function body_motion(ms: number): string {
  // Names only `transform`, so other style changes on the same element are not animated.
  // body_motion(800) yields "transform 800ms" followed by the curve.
  return `transform ${ms}ms ${curves.fastLinearToSlowEaseIn}`;
}
