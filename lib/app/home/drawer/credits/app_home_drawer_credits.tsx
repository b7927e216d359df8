// The credits page: the source of the app's icons, with a link to its
// author's page, and the credited pictures in a row.
import React from 'react';
import { FaIcon } from '../../../../src/widgets/src_icon';
import { faHeart, faLink } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view } from '../../../../platform/ui';
import { asset } from '../../../../platform/ui/assets';
import { launchUrl } from '../../../../platform/launcher';
import { settings } from '../../../../settings';
import { c } from '../../../../src/theme/colors';
import { src_font } from '../../../../src/widgets';
import { translation } from '../../../../src/language/translation';
import { drawer_page, drawer_page_entry } from '../drawer_page';
import { reportError } from '../../../../platform/debug';

/**
 * The page takes no props: this type admits only an empty object, which is what the drawer passes.
 */
export type app_home_drawer_credits_props = Record<string, never>;

/** How many credited pictures the page shows ("assets/img/varnel/1.png" to "…/29.png"). */
export const CREDITED_PICTURES = 29;

/**
 * Supplies the content and the two positions; the frame, the back arrow and the motion come from
 * drawer_page(). The `values` array is changed in place by drawer_page_entry(), so build() must go
 * on passing this same array.
 */
export class _app_home_drawer_creditsState extends ViewState<app_home_drawer_credits_props> {
  /** The panel's top margin and the badge's top position. */
  values = [1000, 1000];

  override start(): void {
    // Sets values[0] to 80 after 100 ms and values[1] to 35 another 200 ms later. The panel thus
    // travels 920 pixels and the badge 965, from 1000 to their resting places.
    drawer_page_entry(this);
  }

  open(): void {
    // Nothing waits for the launch, so a failure is caught here and reported; without the catch it
    // would be an unhandled rejection.
    void launchUrl(settings.links.iconCredits, { mode: 'externalApplication' }).catch(reportError);
  }

  build() {
    const theme = this.context.theme;
    // Picture numbers from 1 to 29, not from 0, because each number goes straight into the file
    // name.
    const tiles = Array.from({ length: CREDITED_PICTURES }, (_, i) => i + 1);
    // `tag` has to equal the one on the drawer's credits entry, or the two icons would not be
    // matched as one shared element. The 110px of top padding clears the badge: it spans 35 to 155
    // while the panel begins at 80, so it covers the panel's first 75 pixels and leaves 35 free.
    // The pictures keep their 75px width by `flexShrink: 0` and run on in a sideways scrolling
    // row.
    return drawer_page({
      theme, navigator: this.context.navigator, title: translation.all.text('drawer_credits_0'), icon: faHeart, tag: 'icon_credits',
      values: this.values, padding: '110px 20px 50px 25px', testId: 'app_home_drawer_credits',
      children: (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <button
              type="button"
              className="q-btn-reset"
              data-testid="credits-line"
              onClick={() => this.open()}
              style={{ border: 0, background: 'none', padding: 0, cursor: 'pointer', textAlign: 'left', fontSize: 15, fontWeight: 700, color: theme.font_purple4.css, fontFamily: 'segoe_ui, sans-serif' }}
            >
              {settings.links.iconCreditsLine}
            </button>
            <FaIcon icon={faLink} style={{ fontSize: 18, height: 18, color: c.font_blue.css, pointerEvents: 'none' }} />
          </div>
          <div style={{ height: 20 }} />
          {src_font(translation.all.text('drawer_credits_1'), { size: 14.5, color: theme.font_grey3 })}
          <div data-testid="credits-list" className="q-scroll-x" style={{ display: 'flex', flexDirection: 'row', gap: 10, height: 75, marginTop: 12 }}>
            {tiles.map((n) => (
              <div key={n} data-testid={`credit-${n}`} style={{ width: 75, height: 75, borderRadius: 10, background: theme.bc_grey3.css, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <img src={asset(`assets/img/varnel/${n}.png`)} alt="" style={{ width: 60, height: 60, objectFit: 'contain' }} />
              </div>
            ))}
          </div>
        </div>
      ),
    });
  }
}

/**
 * The component the drawer pushes with an empty props object.
 */
export const app_home_drawer_credits = view(_app_home_drawer_creditsState, 'app_home_drawer_credits');
