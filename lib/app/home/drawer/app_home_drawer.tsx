// The home shell's side drawer: who is signed in, the light or dark theme
// switch, and the way to the referral screen, settings, support, the terms
// of use, the icon credits and sign-out. Pages it opens are pushed over the
// home screen, so closing one comes back to the open drawer.
import React from 'react';
import { FaIcon } from '../../../src/widgets/src_icon';
import {
  faArrowRightFromBracket, faCircleExclamation, faEnvelope, faGear, faGift, faHeart, faMoon, faUserShield,
} from '@fortawesome/free-solid-svg-icons';
import { faLightbulb } from '@fortawesome/free-regular-svg-icons';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { ViewState, view, h, curves, offsetBy } from '../../../platform/ui';
import { Hero } from '../../../platform/ui/hero';
import { SharedPreferences } from '../../../platform/prefs';
import { account, type UserRecord } from '../../../account/account';
import { black, c, Color, cssGradient, transparent, white, type CustomColors } from '../../../src/theme/colors';
import { MessengerHost, MessengerKey, src_avatar, src_font, src_snackbar } from '../../../src/widgets';
import { frameWidth } from '../../../src/widgets/common';
import { t, translation } from '../../../src/language/translation';
import { function_ } from '../../../src/others/functions';
import { app_config } from '../home/shell_screens';
import { app_term } from '../../alerts/term/app_term';
import { app_home_drawer_support } from './support/app_home_drawer_support';
import { app_home_drawer_credits } from './credits/app_home_drawer_credits';
import '../body/home_pages.css';
import { reportError } from '../../../platform/debug';

/**
 * `setStateUser` is only handed on to the settings page; nothing in the drawer calls it.
 */
export interface app_home_drawer_props {
  setStateUser: (user: UserRecord) => void;
  user: UserRecord;
}

/**
 * Colour of the support entry's icon in the light theme. build() takes the lighter one below when
 * `context.dark` is true.
 */
const DEEP_PURPLE = new Color(0xff673ab7);
/** The same purple, lighter: it keeps its contrast on the dark theme's icon circle. */
const DEEP_PURPLE_LIGHT = new Color(0xffb39ddb);

/**
 * Holds what the drawer draws from: the loaded preferences, two slide offsets, and the theme of
 * the current build. start() fills in the first two, step by step, and each setState leads to a
 * new build().
 */
export class _app_home_drawerState extends ViewState<app_home_drawer_props> {
  /**
   * Null until start() has loaded them, and build() leaves the theme switch out for that long,
   * because the icon depends on a saved value.
   */
  prefs: SharedPreferences | null = null;
  /** Offsets of the header and of the entries (they slide in from below, drawn by transform). */
  header = 1000;
  /**
   * Set to 0 by a timer 100 ms after `header`, so the entries follow the header instead of moving
   * with it.
   */
  entries = 1000;
  /**
   * Assigned at the top of build(), before entry() reads it. The `!` hides this from the type
   * checker, so entry() must not be called before the first build.
   */
  theme!: CustomColors;
  /**
   * Links the snackbar made in signOut() to the MessengerHost at the end of build(), which shows
   * it inside the drawer.
   */
  readonly messenger = new MessengerKey();
  /**
   * True from the first tap on sign-out until that attempt fails. It is not drawn, so it changes
   * without setState.
   */
  private signingOut = false;

  /**
   * Nothing slides until the preferences are there. The header then starts at 100 ms and the
   * entries at 200 ms, each taking the 950 ms of the transition in build(), so the drawer is at
   * rest about 1150 ms after loading.
   */
  override async start(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    // Rebuilds at once so that the theme switch appears, while header and entries are still 1000
    // away.
    this.setState(() => { this.prefs = prefs; });
    this.later(100, () => {
      this.setState(() => { this.header = 0; });
      // Started inside the first timer, so the order header, then entries, holds however late that
      // timer fires.
      this.later(100, () => this.setState(() => { this.entries = 0; }));
    });
  }

  /**
   * Goes by registered route name, so '/ref' has to be registered before this runs. The result of
   * the push is not waited for.
   */
  ref(): void {
    void this.context.navigator.pushNamed('/ref');
  }

  /**
   * Unlike ref(), this pushes the page element itself, so no route name is involved. support(),
   * terms() and credits() work the same way, and popping such a page uncovers the drawer.
   */
  config(): void {
    void this.context.navigator.push(h(app_config, { setStateUser: this.props.setStateUser, user: this.props.user }));
  }

  support(): void {
    void this.context.navigator.push(h(app_home_drawer_support, { user: this.props.user }));
  }

  terms(): void {
    void this.context.navigator.push(h(app_term, {}));
  }

  credits(): void {
    void this.context.navigator.push(h(app_home_drawer_credits, {}));
  }

  /** Signs out (the account removes the member's preferences and topics), then shows the sign-in screen alone. */
  async signOut(): Promise<void> {
    // The flag is tested and set before the first await, so a second tap during a slow sign-out
    // returns here and the account is asked only once.
    if (this.signingOut) return;
    this.signingOut = true;
    // Taken before the await, so that the navigation afterwards does not have to ask this view for
    // its context again.
    const nav = this.context.navigator;
    try {
      // Must finish before the navigation below: the sign-in screen is shown only when the
      // member's session has really ended.
      await new account().signOut();
    } catch (e) {
      reportError(e);
      // Lowered only on failure, so the member can try again. After a success it stays up, as the
      // drawer is about to be replaced.
      this.signingOut = false;
      // The drawer stays open and tells the member in its own messenger; the return below keeps
      // the navigation from running.
      new src_snackbar(translation.all.text('home_drawer_6'), c.bc_red, null, this.messenger, faCircleExclamation).show();
      return;
    }
    // Replaces the whole stack instead of pushing, so going back cannot lead from the sign-in
    // screen to the home shell.
    void nav.replaceAll('/start');
  }

  /**
   * Draws one row of the drawer. `key` serves both as React key and in the test id, so 'config'
   * becomes "drawer-config". `tag` is given by the entries that open a page with a badge to match;
   * sign-out opens none and leaves it out.
   */
  private entry(opts: {
    key: string; icon: IconDefinition; color: Color; label: string; size: number; oneLine?: boolean; tag?: string; onTap: () => void;
  }): React.ReactNode {
    const theme = this.theme;
    // Built once and used below either bare or wrapped in a Hero, so entries with and without a
    // tag look the same.
    const icon = (
      <span style={{ width: 40, height: 40, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: theme.bc_white.css, flexShrink: 0 }}>
        <FaIcon icon={opts.icon} style={{ color: opts.color.css, fontSize: 20, height: 20 }} />
      </span>
    );
    // With `oneLine` the label is kept on a single line and ends in an ellipsis when it does not
    // fit; without it, a long label wraps. The `minWidth: 0` is needed for this, since a flex item
    // otherwise refuses to become narrower than its content.
    return (
      <button
        key={opts.key}
        type="button"
        className="q-btn-reset q-drawer-entry"
        data-testid={`drawer-${opts.key}`}
        onClick={opts.onTap}
        style={{ background: theme.bc_grey3.css }}
      >
        {opts.tag ? <Hero tag={opts.tag}>{icon}</Hero> : icon}
        <span
          style={{
            fontSize: opts.size, fontWeight: 600, color: theme.font_purple4.css, textAlign: 'left',
            whiteSpace: opts.oneLine ? 'nowrap' : undefined, overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0,
          }}
        >
          {opts.label}
        </span>
      </button>
    );
  }

  /**
   * Runs again after each setState. Offsets go in as transforms, so a slide moves what is drawn
   * without laying the entries out anew.
   */
  build() {
    // Has to come first, as entry() takes its colours from this field and not from an argument.
    this.theme = this.context.theme;
    const theme = this.theme;
    const dark = this.context.dark;
    const { user } = this.props;
    // A handle that is not a string counts as empty. With the limit of 15, "abcdefghijklmno" (15)
    // stays whole, while "abcdefghijklmnop" (16) becomes "abcdefghijkl...", which is 12 characters
    // and three dots, so 15 again.
    const ig = new function_().max_string(typeof user.ig === 'string' ? user.ig : '', 15);
    // Makes a change of offset from 1000 to 0 a movement instead of a jump. The header and the
    // entries use it with the same 950 ms.
    const slide = (ms: number) => `transform ${ms}ms ${curves.fastOutSlowIn}`;
    const prefs = this.prefs;
    // A missing or unloaded value is not `true` and so counts as light. This picks the switch's
    // icon, moon or bulb, while the switch's colours follow `context.dark`, the theme now in use.
    const themeDark = prefs?.getBool('theme_dark') === true;
    // Clicks stop at the outer element, so a tap inside the drawer does not reach React click
    // handlers around it. The height is 78% of the parent but at most 800: a parent of 900 gives
    // 702, one of 1100 would give 858 and is held at 800. The messenger layer lies over everything
    // and lets taps through by `pointerEvents: 'none'`.
    return (
      <div
        data-testid="app_home_drawer"
        data-tap=""
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'relative', width: frameWidth(0.72), minWidth: 250, maxWidth: 500, height: '78%', maxHeight: 800,
          background: theme.bc_white.css, borderRadius: '30px 0 0 30px', overflow: 'hidden', boxShadow: '0 0 30px rgba(0,0,0,0.3)',
        }}
      >
        <div className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '12px 16px 0 18px' }}>
          <div style={{ transform: offsetBy(this.header), transition: slide(950) }}>
            <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: 36 }}>
              {src_avatar([transparent, transparent], 1, typeof user.photo === 'string' ? user.photo : '', 60)}
              {/* The handle is already shortened: it shrinks to fit rather than lose more of itself. */}
              <div data-testid="drawer-ig" style={{ flex: 1, minWidth: 0 }}>
                {src_font(ig, { size: 17, minSize: 12, bold: 700, color: theme.font_purple4, maxline: 1, top: 0, bottom: 0 })}
              </div>
            </div>
          </div>
          <div style={{ transform: offsetBy(this.entries), transition: slide(950) }}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 15, paddingTop: 35, paddingBottom: 50 }}>
              <button
                type="button"
                className="q-btn-reset q-drawer-entry"
                data-testid="drawer-ref"
                onClick={() => this.ref()}
                style={{ background: cssGradient(c.gradient4, { angle: 'to right' }), justifyContent: 'center' }}
              >
                <span style={{ width: 235, maxWidth: '100%', height: 45, borderRadius: 100, background: black.withOpacity(0.7).css, display: 'flex', alignItems: 'center', gap: 12, padding: '0 3px' }}>
                  <span style={{ width: 40, height: 40, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                    <FaIcon icon={faGift} style={{ color: c.font_yellow.css, fontSize: 20, height: 20 }} />
                  </span>
                  <span style={{ fontSize: 18, fontWeight: 700, color: white.css }}>{t('home_drawer_5')}</span>
                </span>
              </button>
              {this.entry({ key: 'config', icon: faGear, color: theme.font_grey3, label: t('home_drawer_0'), size: 18, tag: 'icon_gear', onTap: () => this.config() })}
              {this.entry({ key: 'support', icon: faEnvelope, color: dark ? DEEP_PURPLE_LIGHT : DEEP_PURPLE, label: t('home_drawer_1'), size: 18, tag: 'icon_support', onTap: () => this.support() })}
              {this.entry({ key: 'terms', icon: faUserShield, color: c.green, label: t('home_drawer_2'), size: 15, oneLine: true, tag: 'icon_terms', onTap: () => this.terms() })}
              {this.entry({ key: 'credits', icon: faHeart, color: c.bc_red, label: t('home_drawer_3'), size: 16, tag: 'icon_credits', onTap: () => this.credits() })}
              <div style={{ marginTop: 5 }}>
                {this.entry({ key: 'signout', icon: faArrowRightFromBracket, color: theme.font_grey3, label: t('home_drawer_4'), size: 16, onTap: () => void this.signOut() })}
              </div>
            </div>
          </div>
        </div>
        {prefs ? (
          <button
            type="button"
            className="q-btn-reset"
            data-testid="drawer-theme"
            data-dark={themeDark ? 'true' : 'false'}
            aria-label="theme"
            onClick={() => void new function_().theme(this.context)}
            style={{
              position: 'absolute', top: 10, right: 12, width: 30, height: 30, borderRadius: '50%', border: 0, cursor: 'pointer',
              display: 'flex', alignItems: 'center', justifyContent: 'center',
              background: (dark ? c.bc_white : black.withOpacity(0.4)).css,
            }}
          >
            <FaIcon icon={themeDark ? faLightbulb : faMoon} style={{ fontSize: 15, height: 15, color: (dark ? black.withOpacity(0.8) : white).css }} />
          </button>
        ) : null}
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <MessengerHost messengerKey={this.messenger} />
        </div>
      </div>
    );
  }
}

/**
 * The component made from the state class. Other code pushes this value, and the drawer's test
 * compares the pages on the stack with it.
 */
export const app_home_drawer = view(_app_home_drawerState, 'app_home_drawer');
