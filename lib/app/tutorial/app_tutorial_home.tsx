// The home tutorial: a vertical page view of twelve pages over the dimmed
// home screen: a greeting with a choice, four cards on the currencies, six
// pages that point at the home screen's parts (redrawn in place, with fixed
// texts and "0"), and an end card whose button records that the tour is done
// and starts the home shell over. Neither back nor a tap beside it closes it.
import React from 'react';
import { FaIcon } from '../../src/widgets/src_icon';
import { faAnglesRight, faBell, faCircleExclamation, faHandPointer, faStore } from '@fortawesome/free-solid-svg-icons';
import { PageController, PageView, ViewState, asset, curves, h, view } from '../../platform/ui';
import { backend } from '../../platform/backend';
import { account, type UserRecord } from '../../account/account';
import { black, c, cssGradient, white, type CustomColors } from '../../src/theme/colors';
import { src_br, src_btn, src_btn_icon, src_font } from '../../src/widgets';
import { frameWidth } from '../../src/widgets/common';
import { t } from '../../src/language/translation';
import { reportError } from '../../platform/debug';
import { MemberHold } from '../../account/member_store';

/**
 * No parameters: the tour reads what it needs from shared stores and from its own controller.
 */
export type app_tutorial_home_props = object;

/** Page moves: one second, fast out, slow in. */
const MOVE = { duration: 1000, curve: 'fastOutSlowIn' } as const;
/**
 * Written by hand: build puts together 1 + 10 + 1 pages without reading this number, so adding or
 * removing a page means changing it here as well.
 */
export const TUTORIAL_PAGES = 12;
/** The view name of a page ("app_tutorial_home_" and its number). */
const pageName = (n: number): string => 'app_tutorial_home_' + n;

/**
 * Holds the page controller and passes the pages callbacks instead of the controller itself. Page
 * 0 reports a choice through start_tutorial, pages 1 to 10 ask for the number after their own
 * through navigation, and page 11 gets neither because it leaves through the navigator.
 */
export class _app_tutorial_homeState extends ViewState<app_tutorial_home_props> {
  /**
   * Created once with the state, so a rebuild keeps the current page; 0 is the greeting.
   */
  readonly controller = new PageController(0);

  /**
   * data-page and data-moving are read from the controller during build, so each notification has
   * to cause a rebuild or they would show an old page.
   */
  override animation(): void {
    this.own(this.controller.listen(() => this.setState()));
  }

  /**
   * An arrow field, so that `this` still holds when the function is handed to a page as a prop.
   * The promise is dropped on purpose: no caller waits for the move to end.
   */
  navigation = (page: number): void => {
    void this.controller.animateToPage(page, MOVE);
  };

  /**
   * Declining skips the four currency cards and not the whole tour: true goes to page 1, false to
   * page 5, and from there both paths run through pages 5 to 11.
   */
  start_tutorial = (start: boolean): void => {
    this.navigation(start ? 1 : 5);
  };

  /**
   * The position in this array is the page number that navigation uses, so the order of the pushes
   * matters. The list of views starts at page 1, hence the i - 1: i = 1 takes entry 0 (page 1) and
   * i = 10 takes entry 9 (page 10).
   */
  build() {
    const pages: React.ReactElement[] = [h(app_tutorial_home_0, { start_tutorial: this.start_tutorial })];
    for (let i = 1; i <= 10; i++) pages.push(h(TUTORIAL_VIEWS[i - 1], { navigation: this.navigation }));
    pages.push(h(app_tutorial_home_11, {}));
    // data-moving is present, with an empty value, while a move runs and is absent otherwise;
    // undefined makes React leave the attribute out.
    return (
      <div data-testid="app_tutorial_home" data-page={this.controller.page} data-moving={this.controller.animating ? '' : undefined} style={{ position: 'absolute', inset: 0 }}>
        <PageView controller={this.controller} vertical>{pages}</PageView>
      </div>
    );
  }
}

export const app_tutorial_home = view(_app_tutorial_homeState, 'app_tutorial_home');

// ---------- pieces ----------

/** The entry of a card page: 50 ms after it is built it fades in and rises from 500 below. */
abstract class card_state<P> extends ViewState<P> {
  /**
   * False for the first build, which draws the card transparent and 500px low. card turns the flag
   * into styles, and page 11 also sizes its picture by it.
   */
  entered = false;
  /**
   * A CSS transition needs a drawn start value to move from. If the flag were true from the first
   * build, the card would simply stand in its final place with no movement.
   */
  override animation(): void {
    this.later(50, () => this.setState(() => { this.entered = true; }));
  }
}

/** The entry of a pointing page: 500 ms after it is built the whole page fades in. */
abstract class pointer_state<P> extends ViewState<P> {
  /**
   * Read by pointing, which turns it into the opacity of the whole page.
   */
  entered = false;
  /**
   * The same two-step entry as the cards, with a longer wait. With the 900ms fade in pointing, a
   * page is fully visible about 500 + 900 = 1400 ms after it is built.
   */
  override animation(): void {
    this.later(500, () => this.setState(() => { this.entered = true; }));
  }
}

/**
 * The shared frame of pages 0 to 4 and 11. The two transitions differ in length: the card is
 * opaque after 500ms while the rise goes on until 1500ms. Both depend on `entered` changing
 * between two builds, so the caller passes its state's flag and not a constant.
 */
function card(theme: CustomColors, entered: boolean, testId: string, children: React.ReactNode): React.ReactElement {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        data-testid={testId}
        data-tap=""
        style={{
          width: frameWidth(0.86), maxWidth: 420, boxSizing: 'border-box', padding: '24px 22px', borderRadius: 30,
          background: theme.bc_white.css, display: 'flex', flexDirection: 'column', alignItems: 'center',
          opacity: entered ? 1 : 0, transform: entered ? 'translateY(0)' : 'translateY(500px)',
          transition: `opacity 500ms linear, transform 1500ms ${curves.fastLinearToSlowEaseIn}`,
          boxShadow: '0 10px 40px rgba(0,0,0,0.35)',
        }}
      >
        {children}
      </div>
    </div>
  );
}

function divider(theme: CustomColors): React.ReactElement {
  return src_br(2, { width: 0.5, maxWidth: 220, color: theme.bc_grey2, top: 10, bottom: 10 });
}

/**
 * `key` is a translation key and is translated here, so callers must not pass finished text. onTap
 * may be missing: page 11 leaves it out and sets loading while its write is running.
 */
function next_button(theme: CustomColors, testId: string, key: string, onTap?: () => void, loading = false): React.ReactElement {
  return (
    <div data-testid={testId} style={{ width: '100%', maxWidth: 280, marginTop: 8 }}>
      {src_btn_icon(faAnglesRight, t(key), { width: '100%', height: 52, gradient: c.gradient0, sizeText: 17, bold: 'bold', loading, function: onTap })}
    </div>
  );
}

// ---------- page 0: greeting ----------

export class _app_tutorial_home_0State extends card_state<{ start_tutorial: (start: boolean) => void }> {
  /**
   * Follows the member record for this view; the getter below reads through it at each access, so
   * build works with the current record and not with a copy taken at the start.
   */
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the view follows it). */
  get user(): UserRecord {
    return this.member.user;
  }

  build() {
    const theme = this.context.theme;
    // A record whose ig is missing, null or not a string gives an empty line here; without this
    // check, reading ig.length below could throw.
    const ig = typeof this.user.ig === 'string' ? this.user.ig : '';
    // A long ig is drawn smaller so that it fits the card: 20 characters still get size 30, 21 get
    // size 25. The wrapper's data-size repeats the same condition, so the two have to change
    // together.
    return card(theme, this.entered, 'tutorial-page-0', <>
      {src_font(t('tutorial_0'), { size: 30, bold: 'bold', color: theme.font_purple4, center: true, top: 0, bottom: 0 })}
      <div data-testid="tutorial-ig" data-size={ig.length > 20 ? 25 : 30}>
        {src_font(ig, { size: ig.length > 20 ? 25 : 30, bold: 'bold', color: c.bc_red, center: true, top: 0, bottom: 0 })}
      </div>
      {divider(theme)}
      {src_font(t('tutorial_1'), { size: 16, color: theme.font_grey3, center: true })}
      {next_button(theme, 'tutorial-start', 'tutorial_28', () => this.props.start_tutorial(true))}
      <div data-testid="tutorial-skip" style={{ width: '100%', maxWidth: 280, marginTop: 8 }}>
        {src_btn(48, { text: t('tutorial_27'), width: '100%', background: theme.bc_grey3, textColor: theme.font_purple4, sizeText: 16, function: () => this.props.start_tutorial(false) })}
      </div>
    </>);
  }
}
export const app_tutorial_home_0 = view(_app_tutorial_home_0State, pageName(0));

// ---------- pages 1 to 4: the currency cards ----------

interface nav_props { navigation: (page: number) => void }

/**
 * The order is the page order: entry 0 is page 1. title and text are translation keys that are
 * looked up at each build, while order is printed as it stands.
 */
const CURRENCY_CARDS = [
  { img: 'assets/img/earn_hearts2.png', order: '1°', title: 'tutorial_2', text: 'tutorial_3' },
  { img: 'assets/img/heart.png', order: '2°', title: 'tutorial_4', text: 'tutorial_5' },
  { img: 'assets/img/heart2.png', order: '3°', title: 'tutorial_6', text: 'tutorial_7' },
  { img: 'assets/img/tickets.png', order: '4°', title: 'tutorial_8', text: 'tutorial_9' },
] as const;

/**
 * Makes the state class of one card page. index is the page number and starts at 1, so
 * currency_page(2) takes entry 1 (heart.png, "2°") and its button goes to page 3; page 4 leads on
 * to page 5, the first pointing page. Each call returns a new class, so it is called once per page
 * while the module loads; calling it during a build would give React a different component each
 * time and lose the state.
 */
function currency_page(index: number) {
  const spec = CURRENCY_CARDS[index - 1];
  return class extends card_state<nav_props> {
    build() {
      const theme = this.context.theme;
      return card(theme, this.entered, `tutorial-page-${index}`, <>
        <img src={asset(spec.img)} alt="" style={{ width: 90, height: 90, objectFit: 'contain' }} />
        {src_font(spec.order, { size: 22, bold: 'bold', color: c.bc_red, center: true, top: 4, bottom: 0 })}
        {src_font(t(spec.title), { size: 22, bold: 'bold', color: theme.font_purple4, center: true, top: 0, bottom: 0 })}
        {divider(theme)}
        {src_font(t(spec.text), { size: 15.5, color: theme.font_grey3, center: true })}
        {next_button(theme, 'tutorial-next', 'tutorial_29', () => this.props.navigation(index + 1))}
      </>);
    }
  };
}

export const _app_tutorial_home_1State = currency_page(1);
export const _app_tutorial_home_2State = currency_page(2);
export const _app_tutorial_home_3State = currency_page(3);
export const _app_tutorial_home_4State = currency_page(4);
export const app_tutorial_home_1 = view(_app_tutorial_home_1State, pageName(1));
export const app_tutorial_home_2 = view(_app_tutorial_home_2State, pageName(2));
export const app_tutorial_home_3 = view(_app_tutorial_home_3State, pageName(3));
export const app_tutorial_home_4 = view(_app_tutorial_home_4State, pageName(4));

// ---------- pages 5 to 10: the home screen's parts ----------

const PILL = black.withOpacity(0.35);

/**
 * The picture is used unturned below its target, as on pages 5 to 7, and turned by 180 degrees
 * above it, as in bar_page. flexShrink 0 keeps its size when the column runs short of room.
 */
function pointer(down: boolean): React.ReactElement {
  return (
    <img
      src={asset('assets/img/triangle.png')}
      alt=""
      data-testid="tutorial-pointer"
      data-down={down ? 'true' : 'false'}
      style={{ width: 34, height: 22, objectFit: 'contain', transform: down ? 'rotate(180deg)' : undefined, flexShrink: 0 }}
    />
  );
}

/**
 * Each pair holds the translation keys of a title and its text. The title's key also serves as the
 * React key, so one call must not contain the same title twice.
 */
function explanation(theme: CustomColors, pairs: [string, string][]): React.ReactElement {
  return (
    <div style={{ width: frameWidth(0.86), maxWidth: 420, boxSizing: 'border-box', padding: '16px 18px', borderRadius: 24, background: theme.bc_white.css, boxShadow: '0 10px 40px rgba(0,0,0,0.35)' }}>
      {pairs.map(([title, text]) => (
        <div key={title}>
          {src_font(t(title), { size: 17, bold: 'bold', color: theme.font_purple4, top: 2, bottom: 0 })}
          {src_font(t(text), { size: 14.5, color: theme.font_grey3, top: 0, bottom: 6 })}
        </div>
      ))}
    </div>
  );
}

/**
 * Takes finished text, unlike explanation, which takes keys. With no text, or an empty one, the
 * icon stands alone, as on page 7.
 */
function hand(text?: string): React.ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, marginTop: 10 }}>
      <FaIcon icon={faHandPointer} style={{ fontSize: 30, height: 30, color: '#fff' }} />
      {text ? src_font(text, { size: 15, bold: 'bold', color: white, center: true, top: 0, bottom: 0 }) : null}
    </div>
  );
}

/** A pointing page: no background of its own; a tap anywhere moves on. */
function pointing(state: pointer_state<nav_props>, index: number, top: boolean, content: React.ReactNode): React.ReactElement {
  // `top` chooses the end at which the content gathers: under the safe area plus 12px for parts at
  // the top of the home screen, or 14px above the lower edge for the bottom bar. The redrawn
  // pills, tiles and buttons set no click handler of their own, so a tap on them bubbles up to
  // this one. Opacity does not stop clicks, so a tap moves on even before the page has faded in.
  // The handler reads state.props when it is clicked and so uses the current navigation.
  return (
    <div
      data-testid={`tutorial-page-${index}`}
      data-tap=""
      role="button"
      tabIndex={0}
      onClick={() => state.props.navigation(index + 1)}
      style={{
        position: 'absolute', inset: 0, cursor: 'pointer', display: 'flex', flexDirection: 'column',
        justifyContent: top ? 'flex-start' : 'flex-end', alignItems: 'stretch',
        opacity: state.entered ? 1 : 0, transition: 'opacity 900ms linear',
        padding: top ? 'calc(env(safe-area-inset-top, 0px) + 12px) 0 0' : '0 0 14px', boxSizing: 'border-box',
      }}
    >
      {content}
    </div>
  );
}

function pill(img: string): React.ReactElement {
  return (
    <span key={img} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, height: 36, padding: '0 12px 0 6px', borderRadius: 100, background: PILL.css, color: '#fff', fontWeight: 700, fontSize: 15, fontFamily: 'segoe_ui, sans-serif' }}>
      <img src={asset(img)} alt="" style={{ width: 24, height: 24, objectFit: 'contain' }} />
      0
    </span>
  );
}

/**
 * Where the two paths from the greeting meet: page 4 leads here, and so does declining the tour.
 * The pills start at the left edge, so the pointer is taken out of the column's centring and set
 * 40px from the left to sit under them. The explanation carries three pairs for the three pills.
 */
export class _app_tutorial_home_5State extends pointer_state<nav_props> {
  build() {
    const theme = this.context.theme;
    return pointing(this, 5, true, <>
      <div style={{ display: 'flex', gap: 6, padding: '0 12px' }}>
        {pill('assets/img/heart.png')}{pill('assets/img/heart2.png')}{pill('assets/img/tickets.png')}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 8 }}>
        <div style={{ alignSelf: 'flex-start', marginLeft: 40 }}>{pointer(false)}</div>
        {explanation(theme, [['tutorial_10', 'tutorial_11'], ['tutorial_12', 'tutorial_13'], ['tutorial_14', 'tutorial_15']])}
        {hand(t('tutorial_31'))}
      </div>
    </>);
  }
}

/**
 * flex 1 shares the row evenly, and minWidth 0 lets a tile become narrower than its longest word,
 * which would otherwise push its neighbour aside. On a page 400px wide, two tiles share 400 - 28
 * (padding) - 10 (gap) = 362px, so 181px each.
 */
function tile(img: string, title: string, text: string): React.ReactElement {
  return (
    <span key={img} style={{ flex: 1, minWidth: 0, maxWidth: 220, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 8px', borderRadius: 20, background: cssGradient(c.gradient4, { angle: 'to bottom right' }), border: `1px solid ${white.withOpacity(0.3).css}` }}>
      <img src={asset(img)} alt="" style={{ width: 50, height: 50, objectFit: 'contain' }} />
      {src_font(t(title), { size: 15, bold: 'bold', color: white, center: true, top: 4, bottom: 0 })}
      {src_font(t(text), { size: 12.5, color: white.withOpacity(0.85), center: true, top: 0, bottom: 0 })}
    </span>
  );
}

/**
 * The spacer sets the tiles at a fixed distance from the top, 150px below the page's padding. It
 * is not measured from the home screen, so a change of layout there has to be carried over here by
 * hand. On a page too short for the content, the empty spacer is the part that shrinks.
 */
export class _app_tutorial_home_6State extends pointer_state<nav_props> {
  build() {
    const theme = this.context.theme;
    return pointing(this, 6, true, <>
      <div style={{ height: 150 }} />
      <div style={{ display: 'flex', gap: 10, padding: '0 14px', justifyContent: 'center' }}>
        {tile('assets/img/campaign.png', 'home_3', 'home_4')}
        {tile('assets/img/eye.png', 'home_5', 'home_6')}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 8 }}>
        {pointer(false)}
        {explanation(theme, [['tutorial_16', 'tutorial_17']])}
        {hand(t('tutorial_31'))}
      </div>
    </>);
  }
}

/**
 * Works like page 6 with a spacer of 300px for a part further down. The earn button is a plain
 * span that only looks like a button: tapping it moves to page 8 like a tap anywhere else.
 */
export class _app_tutorial_home_7State extends pointer_state<nav_props> {
  build() {
    const theme = this.context.theme;
    return pointing(this, 7, true, <>
      <div style={{ height: 300 }} />
      <div style={{ padding: '0 14px', display: 'flex', justifyContent: 'center' }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', maxWidth: 500, padding: '12px 14px', borderRadius: 22, boxSizing: 'border-box', background: cssGradient(c.gradient4, { angle: 'to bottom right' }) }}>
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 110, flexShrink: 0 }}>
            {src_font(t('home_7'), { size: 15, bold: 'bold', color: white, center: true, top: 0, bottom: 4 })}
            <img src={asset('assets/img/earn_hearts2.png')} alt="" style={{ width: 80, height: 80, objectFit: 'contain' }} />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
            {src_font(t('home_8'), { size: 13.5, color: white, top: 0, bottom: 0 })}
            <span data-testid="tutorial-earn-button" style={{ padding: '6px 16px', borderRadius: 100, background: white.css, color: c.font_purple4.css, fontWeight: 700, fontSize: 14 }}>{t('home_9')}</span>
          </span>
        </span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 8 }}>
        {pointer(false)}
        {explanation(theme, [['tutorial_18', 'tutorial_19']])}
        {hand()}
      </div>
    </>);
  }
}

/** One of the bottom bar's four buttons redrawn at its place, with the pointer and the card above it. */
function bar_page(state: pointer_state<nav_props>, index: number, slot: number, symbol: React.ReactNode, label: string, pair: [string, string]): React.ReactElement {
  // slot counts from 0 while CSS grid columns count from 1, hence the slot + 1. On a page 400px
  // wide each column is 100px, so slot 3 becomes column 4 and covers 300 to 400px. Beyond 500px
  // the grid stops growing and is centred. The column holds one button and leaves the other three
  // places empty. label is finished text, while pair holds translation keys.
  const theme = state.context.theme;
  return pointing(state, index, false, <>
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {explanation(theme, [pair])}
    </div>
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', maxWidth: 500, width: '100%', margin: '0 auto' }}>
      <span style={{ gridColumn: slot + 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {pointer(true)}
        <span style={{ width: 42, height: 42, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: theme.bc_white.css }}>{symbol}</span>
        {src_font(label, { size: 12, bold: 'bold', color: white, center: true, top: 2, bottom: 0 })}
      </span>
    </div>
  </>);
}

/**
 * Takes the last of the four places. tutorial_20 serves twice: translated as the label under the
 * icon, and as a key for the card's title.
 */
export class _app_tutorial_home_8State extends pointer_state<nav_props> {
  build() {
    const icon = <FaIcon icon={faBell} style={{ fontSize: 22, height: 22, color: c.bc_red.css }} />;
    return bar_page(this, 8, 3, icon, t('tutorial_20'), ['tutorial_20', 'tutorial_21']);
  }
}
/**
 * The second place of the bar. The label and the card's title come from different keys, so the two
 * texts can differ.
 */
export class _app_tutorial_home_9State extends pointer_state<nav_props> {
  build() {
    const icon = <img src={asset('assets/img/ref.png')} alt="" style={{ width: 34, height: 34, objectFit: 'contain' }} />;
    return bar_page(this, 9, 1, icon, t('home_appbar_4'), ['tutorial_22', 'tutorial_23']);
  }
}
/**
 * The third place of the bar and the last pointing page: its tap asks for page 11, the end card.
 */
export class _app_tutorial_home_10State extends pointer_state<nav_props> {
  build() {
    const icon = <FaIcon icon={faStore} style={{ fontSize: 20, height: 20, color: c.bc_red.css }} />;
    return bar_page(this, 10, 2, icon, 'Tickets', ['tutorial_32', 'tutorial_33']);
  }
}

export const app_tutorial_home_5 = view(_app_tutorial_home_5State, pageName(5));
export const app_tutorial_home_6 = view(_app_tutorial_home_6State, pageName(6));
export const app_tutorial_home_7 = view(_app_tutorial_home_7State, pageName(7));
export const app_tutorial_home_8 = view(_app_tutorial_home_8State, pageName(8));
export const app_tutorial_home_9 = view(_app_tutorial_home_9State, pageName(9));
export const app_tutorial_home_10 = view(_app_tutorial_home_10State, pageName(10));

/**
 * Entry n - 1 is page n, which the home state's build counts on. The list has to stand below the
 * views, because a const cannot be read before its declaration. build refers to it from further
 * up, which works because it runs after the module has loaded.
 */
const TUTORIAL_VIEWS = [
  app_tutorial_home_1, app_tutorial_home_2, app_tutorial_home_3, app_tutorial_home_4, app_tutorial_home_5,
  app_tutorial_home_6, app_tutorial_home_7, app_tutorial_home_8, app_tutorial_home_9, app_tutorial_home_10,
];

// ---------- page 11: the end ----------

export class _app_tutorial_home_11State extends card_state<Record<string, never>> {
  /**
   * Stops a second write and also shows the button as loading. It goes back to false after a
   * failure alone; after a success it stays true, so the button remains without a handler while
   * the shell is being replaced.
   */
  busy = false;
  /** The last write failed: a line says so and the button can be pressed again. */
  failed = false;

  /** Records that the tour is done, then starts the home shell over. */
  async complete(): Promise<void> {
    // The button loses its handler through a rebuild; this check also turns away a call that
    // arrives by another way while a write is running.
    if (this.busy) return;
    // Both flags change in one step, so the error line of an earlier attempt disappears as the new
    // one starts.
    this.setState(() => {
      this.busy = true;
      this.failed = false;
    });
    // Taken before the await, so that the step after it does not depend on this view's context
    // still being usable.
    const nav = this.context.navigator;
    try {
      // An update changes the named field and leaves the rest of the record alone. In Firestore it
      // fails when the document does not exist, and that ends in the catch below like a lost
      // connection or a refused write.
      await backend.firestore.doc(`account/${account.uid}`).update({ tutorial: true });
    } catch (e) {
      // The error is reported and not thrown on, which is why the button can drop the promise of
      // complete without leaving a rejection unhandled.
      reportError(e);
      // Clearing busy gives the button its handler back; setting failed brings up the line above
      // it.
      this.setState(() => {
        this.busy = false;
        this.failed = true;
      });
      // Stays on this page. Going on would start the shell over although the tour had not been
      // recorded as done.
      return;
    }
    // Reached once the write has succeeded; starting the shell earlier could let it read the
    // record without the flag.
    void nav.replaceAll('/home');
  }

  build() {
    const theme = this.context.theme;
    // The picture grows from 20 to 110px when the card enters. Its box is 110px from the start, so
    // the texts around it do not move.
    const size = this.entered ? 110 : 20;
    // The "+2" badge is fixed text: complete writes the tutorial flag and no amount.
    return card(theme, this.entered, 'tutorial-page-11', <>
      {src_font(t('tutorial_24'), { size: 30, bold: 'bold', color: theme.font_purple4, center: true, top: 0, bottom: 0 })}
      {src_font(t('tutorial_25'), { size: 16, color: theme.font_grey3, center: true })}
      {divider(theme)}
      <div style={{ position: 'relative', width: 110, height: 110, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img
          src={asset('assets/img/earn.png')}
          alt=""
          style={{ width: size, height: size, objectFit: 'contain', transition: `width 1500ms ${curves.bounceOut}, height 1500ms ${curves.bounceOut}` }}
        />
        <span style={{ position: 'absolute', right: -6, top: -4, display: 'flex', alignItems: 'center', gap: 2, padding: '2px 8px', borderRadius: 100, background: c.bc_red.css, color: '#fff', fontWeight: 700, fontSize: 15 }}>
          <img src={asset('assets/img/heart.png')} alt="" style={{ width: 18, height: 18 }} />+2
        </span>
      </div>
      {src_font(t('tutorial_26'), { size: 15.5, color: theme.font_grey3, center: true })}
      {this.failed ? (
        <div data-testid="tutorial-error" style={{ display: 'flex', alignItems: 'center', gap: 6, color: c.bc_red.css }}>
          <FaIcon icon={faCircleExclamation} style={{ fontSize: 16, height: 16 }} />
          {src_font(t('tutorial_34'), { size: 14, bold: 'bold', color: c.bc_red, top: 0, bottom: 0 })}
        </div>
      ) : null}
      {next_button(theme, 'tutorial-complete', 'tutorial_30', this.busy ? undefined : () => void this.complete(), this.busy)}
    </>);
  }
}
export const app_tutorial_home_11 = view(_app_tutorial_home_11State, pageName(11));
