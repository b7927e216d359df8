// The premium status panel: when the membership began and when it ends, how
// often the member's channel was promoted today, and what premium brings. It
// reads nothing itself and has no button: it closes, like every dismissible
// overlay, by a tap beside the card or by back.
import React from 'react';
import { FaIcon } from '../../../src/widgets/src_icon';
import { faHandPointer, faHeart, faHourglassEnd, faHourglassStart, faInfo } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, curves, offsetBy, shakeProps } from '../../../platform/ui';
import { asset } from '../../../platform/ui/assets';
import type { UserRecord } from '../../../account/account';
import type { PremiumDoc } from '../../../../contract/account';
import { c, cssGradient, white } from '../../../src/theme/colors';
import { src_avatar, src_font } from '../../../src/widgets';
import { frameWidth } from '../../../src/widgets/common';
import { t, translation } from '../../../src/language/translation';
import { function_ } from '../../../src/others/functions';

/** The info badge swings endlessly. */
const INFO_SHAKE = shakeProps({ angle: 5, cycle: 4000, curve: 'easeInOut', mode: 'swing' });
import '../body/home_pages.css';

/** Scroll distance over which the avatar goes up with the header and fades out. */
const AVATAR_FADE = 130;

/**
 * The panel draws only what these two hold. Values of the wrong type are tolerated: a name or
 * photo that is not a string is drawn as an empty one.
 */
export interface app_home_cp_premium_props {
  user: UserRecord;
  /** The premium record the shell loaded; absent when there was none. */
  premium: PremiumDoc | null | undefined;
}

/**
 * One line of the benefits list. When plus is set the picture is drawn at 40 pixels with the
 * amount below it; without it the picture takes 60.
 */
export interface BenefitRow {
  /** A packaged picture ("assets/img/…"). */
  img: string;
  /** The amount drawn under a heart picture (rows 0 to 3). */
  plus?: string;
  title: string;
  text: string;
  /**
   * Draws the info badge that opens the banner. The banner knows two texts, one for row 0 and one
   * for every other row, so a further row with a badge would show the text of row 1 until build is
   * extended.
   */
  info: boolean;
}

/** How long a benefit's information stays shown. */
export const INFO_MS = 8000;

/** The ten benefits, with their texts in the language current when called. */
export function benefits(): BenefitRow[] {
  // Builds the path from a bare name; the heart rows spell theirs out in full.
  const img = (name: string) => `assets/img/${name}.png`;
  return [
    { img: 'assets/img/heart.png', plus: '+100', title: t('purchases_premium_7'), text: t('purchases_premium_8'), info: true },
    { img: 'assets/img/heart.png', plus: '+25', title: t('purchases_premium_18'), text: t('purchases_premium_19'), info: true },
    { img: 'assets/img/heart2.png', plus: '+100', title: t('purchases_premium_7'), text: t('purchases_premium_8'), info: false },
    { img: 'assets/img/heart2.png', plus: '+25', title: t('purchases_premium_18'), text: t('purchases_premium_19'), info: false },
    { img: img('unlimited_energy'), title: t('purchases_premium_10'), text: t('purchases_premium_11'), info: false },
    { img: img('campaign'), title: t('purchases_premium_12'), text: t('purchases_premium_13'), info: false },
    { img: img('star'), title: t('purchases_premium_14'), text: t('purchases_premium_15'), info: false },
    { img: img('ref'), title: t('purchases_premium_23'), text: t('purchases_premium_24'), info: false },
    { img: img('super_chat'), title: t('purchases_premium_25'), text: t('purchases_premium_26'), info: false },
    { img: img('no_ad'), title: t('purchases_premium_16'), text: t('purchases_premium_17'), info: false },
  ];
}

/**
 * Holds the panel's whole changing state: the entry offsets, the banner's visibility and the row
 * it speaks about. Timers and taps change these fields through setState and build draws from them.
 * The avatar's scroll position is the exception, as it is written straight to the element.
 */
export class _app_home_cp_premiumState extends ViewState<app_home_cp_premium_props> {
  /**
   * Read once, when the state is created, so the language has to be set before the panel opens.
   * The other texts are looked up again on each build.
   */
  readonly benefits = benefits();
  /** The information banner is shown. */
  info = false;
  /** The benefit row whose information the banner shows. */
  row = 0;
  /** The card's entry offset and the avatar's (both rest at 0, drawn by transform). */
  values = [1000, -500];

  /**
   * The first build draws the card and the avatar at their displaced values. The changes here then
   * give the CSS transitions something to run from: the card starts at 100 ms and takes 1000, the
   * avatar starts at 600 ms and takes 2000. Setting the resting values at once would show both in
   * place without any motion.
   */
  override start(): void {
    this.later(100, () => {
      this.setState(() => { this.values[0] = 0; });
      this.later(500, () => this.setState(() => { this.values[1] = 0; }));
    });
  }

  /**
   * Shows the banner for a row, or switches its text if it is already up. For example, a tap on
   * row 0 at 0 ms and on row 1 at 3000 ms changes the text at 3000, and the banner still hides at
   * 8000.
   */
  messageBenefitsHeart(row: number): void {
    // Has to come before the check below, or a tap while the banner is shown would leave the old
    // text.
    this.setState(() => { this.row = row; });
    // Keeps a single hide timer pending. Without this, taps at 0 and 3000 would leave timers for
    // 8000 and 11000, and a banner opened again at 9000 would vanish after 2 seconds instead of 8.
    if (this.info) return;
    this.setState(() => { this.info = true; });
    // Only the flag is cleared. The row stays, so the text does not change while the banner fades
    // out.
    this.later(INFO_MS, () => this.setState(() => { this.info = false; }));
  }

  /** A stored date for display, in the interface language's order; empty without one. */
  private date(v: unknown): string {
    // Covers a missing record, a missing field and a value that is not text; each of them is drawn
    // as a dash.
    if (typeof v !== 'string' || v === '') return '—';
    // The first argument asks for the month first, which only English uses: 2024-03-05 becomes
    // 03/05/2024 there and 05/03/2024 in the other languages.
    return new function_().convert_date(translation.all.currentLanguage === 'en', v);
  }

  /**
   * The index serves as React key, as part of the test ids and as the row number handed to
   * messageBenefitsHeart. The order of the benefits array is therefore part of the behaviour:
   * moving a row with a badge changes which text its tap brings up.
   */
  private benefit(b: BenefitRow, i: number): React.ReactNode {
    const theme = this.context.theme;
    return (
      <div
        key={i}
        data-testid={`benefit-${i}`}
        style={{
          position: 'relative', width: '100%', maxWidth: 350, minHeight: 96, maxHeight: 125, borderRadius: 18, padding: '12px 14px',
          background: theme.bc_grey3.css, display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 12, boxSizing: 'border-box',
        }}
      >
        <div style={{ width: 62, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img src={asset(b.img)} alt="" style={{ width: b.plus ? 40 : 60, height: b.plus ? 40 : 60, objectFit: 'contain' }} />
          {b.plus ? <span style={{ fontSize: 14, fontWeight: 800, color: theme.font_purple4.css }}>{b.plus}</span> : null}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          {src_font(b.title, { size: 15, bold: 'bold', color: theme.font_purple4, top: 0, bottom: 2 })}
          {src_font(b.text, { size: 12.5, color: theme.font_grey3, top: 0, bottom: 0, maxline: 4 })}
        </div>
        {b.info ? (
          <button
            type="button"
            className="q-btn-reset"
            data-testid={`benefit-info-${i}`}
            aria-label="info"
            onClick={() => this.messageBenefitsHeart(i)}
            style={{ position: 'absolute', top: -6, right: -6, border: 0, padding: 0, background: 'none', cursor: 'pointer' }}
          >
            <span className={INFO_SHAKE.className} style={{ ...INFO_SHAKE.style, display: 'inline-flex', width: 24, height: 24, borderRadius: '50%', background: c.font_blue.css, alignItems: 'center', justifyContent: 'center', border: `2px solid ${theme.bc_white.css}` }}>
              <FaIcon icon={faInfo} style={{ color: '#fff', fontSize: 11, height: 11 }} />
            </span>
          </button>
        ) : null}
      </div>
    );
  }

  /** The avatar's box, moved with the card's content. */
  private readonly avatarBox = React.createRef<HTMLDivElement>();

  /**
   * The avatar rides on the header it overlaps: as the card's content
   * scrolls, it goes up with the header and fades, so that it never lies
   * over the texts that pass under it.
   */
  private readonly followScroll = (e: React.UIEvent<HTMLElement>): void => {
    // The handler is an arrow function held in a field, so it keeps its this when passed to
    // onScroll. The element is looked up on each event because the ref is null while nothing is
    // mounted.
    const box = this.avatarBox.current;
    if (!box) return;
    // Limited to 0 to 130. Some browsers report a negative scrollTop while bouncing at the top,
    // which would otherwise push the avatar down and the opacity above 1.
    const y = Math.min(Math.max(e.currentTarget.scrollTop, 0), AVATAR_FADE);
    // Written directly to the element, so scrolling does not rebuild the panel. Build gives this
    // box no style of its own, and a rebuild for the banner therefore leaves these values alone.
    // The entry motion sits on the parent element; putting both transforms on one element would
    // make each overwrite the other.
    box.style.transform = y === 0 ? '' : `translateY(${-y}px)`;
    // At a scroll of 65 the box is 65 pixels higher and half transparent. Back at 0 the inline
    // values are removed, not set to 1.
    box.style.opacity = y === 0 ? '' : String(1 - y / AVATAR_FADE);
    // From 130 on the box is hidden outright, not merely left transparent in its place.
    box.style.visibility = y >= AVATAR_FADE ? 'hidden' : '';
  };

  build() {
    const theme = this.context.theme;
    const { user, premium } = this.props;
    // The first moves the card and the second the avatar; both are 0 once the entry has finished.
    const [offset, avatarTop] = this.values;
    // Draws one of the two date boxes. The value arrives already formatted, so a missing date is
    // handled before this and appears as the dash.
    const box = (icon: typeof faHourglassStart, label: string, value: string, testId: string) => (
      <div data-testid={testId} style={{ flex: 1, minWidth: 0, borderRadius: 16, background: theme.bc_grey3.css, padding: '10px 8px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <FaIcon icon={icon} style={{ color: c.bc_orange.css, fontSize: 20, height: 20 }} />
        {src_font(label, { size: 13, color: theme.font_grey3, center: true, top: 4, bottom: 0 })}
        {src_font(value, { size: 16, bold: 'bold', color: theme.font_purple4, center: true, top: 2, bottom: 0 })}
      </div>
    );
    // Undefined both without a record and without the field, and null if stored so; the panel
    // shows 0 for each. A stored number is printed as it is, 7 as 7.
    const impressions = premium?.daily_impressions;
    // Three siblings share the outer box. The card clips its content and scrolls inside itself, so
    // the avatar that overlaps its top edge has to stand outside it. The card's height is 80% of
    // the window less the top inset, but at least 300 pixels: 640 for a window of 800 without an
    // inset. The banner is always in the tree and only changes opacity, which lets it fade both
    // ways; since it is there even while invisible, it lets pointer events through to what lies
    // beneath.
    return (
      <div data-testid="app_home_cp_premium" style={{ position: 'relative', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          data-tap=""
          data-testid="cp-premium-card"
          style={{
            marginTop: 'calc(env(safe-area-inset-top, 0px) + 55px)', transform: offsetBy(offset), transition: `transform 1000ms ${curves.fastOutSlowIn}`,
            width: frameWidth(0.87), maxWidth: 600, height: 'max(300px, calc(80vh - env(safe-area-inset-top, 0px)))',
            borderRadius: 25, background: theme.bc_white.css, overflow: 'hidden', boxShadow: '0 10px 30px rgba(0,0,0,0.3)',
          }}
        >
          <div className="q-scroll" onScroll={this.followScroll} style={{ height: '100%', overflowY: 'auto' }}>
            <div style={{ height: 200, background: cssGradient(c.gradient0, { angle: 'to bottom right' }), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 22 }}>
              {src_font(typeof user.ig === 'string' ? user.ig : '', { size: 24, bold: 'bold', center: true, top: 0, bottom: 0 })}
              {src_font(translation.all.text('cp_premium_0'), { size: 15, color: white.withOpacity(0.9), center: true, top: 2, bottom: 0 })}
            </div>
            <div style={{ padding: '16px 16px 110px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
              <div style={{ display: 'flex', flexDirection: 'row', gap: 10, width: '100%', maxWidth: 350 }}>
                {box(faHourglassStart, translation.all.text('cp_premium_1'), this.date(premium?.start), 'premium-start')}
                {box(faHourglassEnd, translation.all.text('cp_premium_2'), this.date(premium?.end), 'premium-end')}
              </div>
              {src_font(translation.all.text('cp_premium_3'), { size: 18, bold: 'bold', color: theme.font_purple4, center: true, top: 8, bottom: 0 })}
              <div style={{ width: '100%', maxWidth: 350, borderRadius: 16, background: theme.bc_grey3.css, padding: '12px 14px', display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 12, boxSizing: 'border-box' }}>
                <FaIcon icon={faHandPointer} style={{ color: c.bc_red.css, fontSize: 26, height: 26 }} />
                <div style={{ flex: 1, minWidth: 0 }}>{src_font(translation.all.text('cp_premium_4'), { size: 13.5, color: theme.font_grey3, top: 0, bottom: 0 })}</div>
                <span data-testid="premium-impressions" style={{ fontSize: 34, fontWeight: 800, color: theme.font_purple4.css }}>{impressions === undefined || impressions === null ? '0' : String(impressions)}</span>
              </div>
              {src_font(translation.all.text('cp_premium_5'), { size: 12, color: theme.font_grey1, center: true, top: 0, bottom: 0 })}
              {src_font(translation.all.text('cp_premium_6'), { size: 18, bold: 'bold', color: theme.font_purple4, center: true, top: 10, bottom: 2 })}
              {this.benefits.map((b, i) => this.benefit(b, i))}
            </div>
          </div>
        </div>
        <div
          data-tap=""
          style={{
            position: 'absolute', left: '50%', transform: `translate(-50%, ${avatarTop}px)`, top: 'env(safe-area-inset-top, 0px)',
            transition: `transform 2000ms ${curves.elasticOut}`,
          }}
        >
          <div ref={this.avatarBox} data-testid="premium-avatar">
            {src_avatar([c.font_yellow, c.bc_orange], 5, typeof user.photo === 'string' ? user.photo : '', 130, {
              premium: true, widthPremium: 80, heightPremium: 30, fontPremium: 15, borderPremium: 1.5,
            })}
          </div>
        </div>
        <div
          data-testid="premium-info"
          data-shown={this.info ? 'true' : 'false'}
          data-row={this.row}
          style={{
            position: 'fixed', left: '50%', bottom: 20, transform: 'translateX(-50%)', width: frameWidth(0.85), maxWidth: 600, height: 65,
            borderRadius: 16, background: c.green.css, display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 12, padding: '0 16px',
            boxSizing: 'border-box', opacity: this.info ? 1 : 0, transition: 'opacity 1000ms linear', pointerEvents: 'none', zIndex: 2,
          }}
        >
          <FaIcon icon={faHeart} style={{ color: '#fff', fontSize: 22, height: 22 }} />
          {src_font(translation.all.text(this.row === 0 ? 'purchases_premium_9' : 'purchases_premium_20'), { size: 13.5, top: 0, bottom: 0, maxline: 3 })}
        </div>
      </div>
    );
  }
}

/**
 * The component that callers pass to h, with user and premium as its properties.
 */
export const app_home_cp_premium = view(_app_home_cp_premiumState, 'app_home_cp_premium');
