// The common form of the wizard's three error pages: a card rising from far
// below with a round badge over its top edge, a heading, a text and the
// page's buttons. Each opens in the overlay host (black at 65 %, centred, not
// dismissible) and its back button closes that page alone.
import React from 'react';
import type { ReactNode } from 'react';
import { faAnglesLeft } from '@fortawesome/free-solid-svg-icons';
import { ViewState, curves, h, offsetBy } from '../../../platform/ui';
import { asset } from '../../../platform/ui/assets';
import type { Color, CustomColors } from '../../../src/theme/colors';
import { src_btn_icon, src_font, type FixedContext } from '../../../src/widgets';
import { frameWidth } from '../../../src/widgets/common';
import { show_alert } from '../../alerts/alerts_frame';

/** Opens an error page over whatever is showing. */
export function show_error_page(context: FixedContext, page: ReactNode): void {
  // All error pages share this one name, whichever page is passed in, so the name alone does not
  // tell them apart.
  show_alert(context, 'app_campaign_video_create_error', page);
}

/**
 * A subclass supplies `build`, which is expected to assemble its content through `page` and to put
 * `back_button` among the buttons. The entrance animation and the closing are handled here for all
 * of them.
 */
export abstract class _error_pageState<P> extends ViewState<P> {
  /**
   * Both parts start displaced. The badge, for instance, is first drawn with `translate(-50%,
   * 1000px)`, and setting its value to 0 lets the CSS transition slide it into place.
   */
  animation_values: Record<string, number> = { container: 1000, btn: 1000 };
  /**
   * Nothing assigns this here, yet `page` and `back_button` both read it, so a subclass must set
   * it before calling either.
   */
  theme!: CustomColors;

  /**
   * The card is released after about 100 ms and the badge 200 ms later. With transitions of 700 ms
   * and 1500 ms, the card settles at about 800 ms and the badge at about 1800 ms, so the badge
   * visibly follows the card.
   */
  override async animation(): Promise<void> {
    await this.delay(100);
    this.setState(() => { this.animation_values.container = 0; });
    await this.delay(200);
    this.setState(() => { this.animation_values.btn = 0; });
  }

  /** Closes this error page alone. */
  back(): void {
    const route = this.context.route;
    // Closing by route instead of popping the top keeps other pages untouched, and the `closing`
    // test makes a second tap during the exit do nothing.
    if (route && !route.closing) this.context.navigator.close(route);
  }

  /**
   * The element carries a key because it is meant to be one entry of the `buttons` array given to
   * `page`.
   */
  protected back_button(label: string): ReactNode {
    const theme = this.theme;
    return (
      <span key="back" data-testid="error-back" style={{ width: '80%', display: 'flex', justifyContent: 'center' }}>
        {src_btn_icon(faAnglesLeft, label, { width: '100%', height: 50, background: theme.bc_grey3, textColor: theme.font_purple4, iconColor: theme.font_purple4, bold: 'bold', function: () => this.back() })}
      </span>
    );
  }

  /**
   * The card's top edge lies at 60 px (20 padding plus 40 margin), and the badge is centred on it.
   * A `badgeSize` of 100 puts the badge's top at 10, lets 50 px hang into the card, and the card's
   * top padding of 66 leaves 16 px free above the content. `height` includes that padding because
   * of `border-box`, so a larger badge needs a taller card. Empty entries in `buttons`, such as
   * null or false, are dropped by `toArray`.
   */
  protected page(o: {
    testId: string; height: number; badge: string; badgeSize: number; heading: string; headingColor?: Color; text: string; buttons: ReactNode[];
  }): ReactNode {
    const theme = this.theme;
    const a = this.animation_values;
    return (
      <div data-testid={o.testId} data-tap="" style={{ position: 'relative', width: frameWidth(0.85), maxWidth: 600, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '20px 0' }}>
        <div
          style={{
            marginTop: 40, transform: offsetBy(a.container), transition: `transform 700ms ${curves.fastOutSlowIn}`, width: '100%', height: o.height, borderRadius: 30,
            background: theme.bc_white.css, boxShadow: '0 10px 30px rgba(0,0,0,0.25)', display: 'flex', flexDirection: 'column', alignItems: 'center',
            justifyContent: 'space-evenly', padding: `${o.badgeSize / 2 + 16}px 18px 22px`, boxSizing: 'border-box',
          }}
        >
          {src_font(o.heading, { size: 22, bold: 'bold', center: true, color: o.headingColor ?? theme.font_purple4 })}
          {src_font(o.text, { size: 15.5, center: true, color: theme.font_grey3 })}
          <div style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>{React.Children.toArray(o.buttons)}</div>
        </div>
        <div
          style={{
            position: 'absolute', top: 20 + 40 - o.badgeSize / 2, left: '50%', transform: `translate(-50%, ${a.btn}px)`,
            transition: `transform 1500ms ${curves.fastLinearToSlowEaseIn}`,
            width: o.badgeSize, height: o.badgeSize, borderRadius: '50%', border: `5px solid ${theme.bc_white.css}`, background: theme.bc_grey3.css,
            boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 4px 14px rgba(0,0,0,0.2)',
          }}
        >
          <img src={asset(o.badge)} alt="" style={{ width: '62%', height: '62%', objectFit: 'contain' }} />
        </div>
      </div>
    );
  }
}

/**
 * Passed on so that an error page can take `h` from the same module as its base class.
 */
export { h };
