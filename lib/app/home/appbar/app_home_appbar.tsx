// The home shell's bottom bar: four buttons over a dark fade, a red dot on
// the community button while groups have unread messages, and a bell that
// shakes with a dot while notifications are unread.
import React from 'react';
import { FaIcon } from '../../../src/widgets/src_icon';
import { faHouse, faStore, faBell } from '@fortawesome/free-solid-svg-icons';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { ViewState, view, h, asset, curves, shakeProps } from '../../../platform/ui';
import { c, type Color, type CustomColors } from '../../../src/theme/colors';
import { src_font } from '../../../src/widgets';
import { t as text } from '../../../src/language/translation';
import '../home/home.css';

export interface app_home_appbar_props {
  /** Joined groups with unread messages; the community button carries a dot while above 0. */
  unread: number;
  /** The page switch of the shell. */
  navigation: (page: number) => void;
  /** True while a notification is unread. */
  bell: boolean;
}

/**
 * The dot is in the tree even when hidden and is merely scaled to 0, which lets it grow and shrink
 * with a transition. It is placed against the nearest positioned ancestor, the round span in
 * button(). Taps pass through it to the button below.
 */
function Dot({ shown, fill, border, curve, testId }: { shown: boolean; fill: Color; border: Color; curve: string; testId: string }) {
  return (
    <span
      data-testid={testId}
      data-shown={shown ? 'true' : 'false'}
      style={{
        position: 'absolute', top: -2, right: -2, width: 15, height: 15, borderRadius: '50%',
        background: fill.css, border: `1.5px solid ${border.css}`, boxSizing: 'border-box',
        transform: `scale(${shown ? 1 : 0})`, transition: `transform 1000ms ${curve}`, pointerEvents: 'none',
      }}
    />
  );
}

export class _app_home_appbarState extends ViewState<app_home_appbar_props> {
  /**
   * Empty until build() assigns it. button() and icon() both read it, so they may be called only
   * from within build().
   */
  theme!: CustomColors;

  /**
   * The index is at once the React key, the end of the test id and the page handed to navigation,
   * so renumbering a button changes where it leads. The marker comes after the symbol inside the
   * same positioned span and is therefore painted on top of it; null leaves it out.
   */
  private button(index: number, label: string, labelSize: number, symbol: React.ReactNode, marker: React.ReactNode): React.ReactNode {
    const t = this.theme;
    return (
      <button
        key={index}
        type="button"
        className="q-btn-reset q-home-appbar-btn"
        data-testid={`appbar-${index}`}
        aria-label={label}
        onClick={() => this.props.navigation(index)}
        style={{
          display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
          background: 'none', border: 0, padding: 0, cursor: 'pointer', minWidth: 60,
        }}
      >
        <span
          className="q-home-appbar-target"
          style={{
            position: 'relative', width: 42, height: 42, borderRadius: '50%', display: 'flex',
            alignItems: 'center', justifyContent: 'center', background: t.bc_white.withOpacity(0.01).css,
          }}
        >
          {symbol}
          {marker}
        </span>
        {src_font(label, { size: labelSize, color: t.font_white, center: true, top: 2, bottom: 0, maxline: 1 })}
      </button>
    );
  }

  /**
   * Without shake, the optional chaining yields no class and spreading undefined adds no style, so
   * the icon stands still. The line height of 0 keeps the wrapper as tall as the icon, which
   * matters for centring it in the circle.
   */
  private icon(icon: IconDefinition, size: number, shake?: { className: string; style: React.CSSProperties }): React.ReactNode {
    return (
      <span className={shake?.className} style={{ display: 'inline-flex', lineHeight: 0, ...shake?.style }}>
        <FaIcon icon={icon} style={{ fontSize: size, height: size, color: this.theme.font_white.css }} />
      </span>
    );
  }

  build() {
    // Has to come before the buttons are built, since they take their colours from this field.
    this.theme = this.context.theme;
    // Here t is the theme, which is why the translation function is imported under the name text.
    const t = this.theme;
    const { unread, bell } = this.props;
    // The community image is 65 wide in a circle of 42, so it reaches 11.5 past it on both sides;
    // maxWidth none keeps a style sheet limit from shrinking it. Its dot depends on a number: at
    // unread 0 it is hidden, from 1 on it shows, without the amount. The bell uses one flag for
    // both the shaking and the dot, so the two cannot disagree.
    return (
      <nav
        className="q-home-appbar"
        data-testid="app_home_appbar"
        style={{
          width: '100%', display: 'flex', justifyContent: 'center',
          background: 'linear-gradient(to top, rgba(0, 0, 0, 0.8) 10%, rgba(0, 0, 0, 0) 80%)',
        }}
      >
        <div
          style={{
            width: '100%', maxWidth: 750, height: 85, padding: '0 3px', display: 'flex',
            alignItems: 'center', justifyContent: 'space-evenly', boxSizing: 'border-box',
          }}
        >
          {this.button(0, text('home_appbar_0'), 13, this.icon(faHouse, 19), null)}
          {this.button(
            1, text('home_appbar_4'), 12,
            h('img', { src: asset('assets/img/ref.png'), alt: '', draggable: false, style: { width: 65, maxWidth: 'none', pointerEvents: 'none' } }),
            <Dot shown={unread > 0} fill={c.bc_red} border={c.bc_white} curve={curves.fastOutSlowIn} testId="appbar-community-dot" />,
          )}
          {this.button(2, text('home_appbar_3'), 13, this.icon(faStore, 19), null)}
          {this.button(
            3, text('home_appbar_1'), 13,
            this.icon(faBell, 19, bell ? shakeProps({ angle: 10, cycle: 3000, curve: 'fastOutSlowIn', mode: 'sway' }) : undefined),
            <Dot shown={bell} fill={t.bc_red} border={t.bc_white} curve={curves.bounceOut} testId="appbar-bell-dot" />,
          )}
        </div>
      </nav>
    );
  }
}

export const app_home_appbar = view(_app_home_appbarState, 'app_home_appbar');
