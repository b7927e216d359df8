// The premium membership has ended. One button closes the notice.
import { faXmark } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../platform/ui';
import { c } from '../../src/theme/colors';
import { src_btn_icon, src_font } from '../../src/widgets';
import { _app_alerts_state, alert_card, entry_families, picture } from './alerts_frame';
import { t } from '../../src/language/translation';

/**
 * Tells the member that premium is over, in a card that slides in around a growing picture. It
 * takes no props: the texts come from the translation table and the movement from the shared alert
 * state. The button ends in close(), which leaves the routes beneath alone, unlike the notice for
 * earned premium.
 */
export interface app_alerts_end_premium_props {}

export class _app_alerts_end_premiumState extends _app_alerts_state<app_alerts_end_premium_props> {
  /**
   * The two values are used by position: index 0 moves the card, index 1 sizes the picture through
   * growing(1).
   */
  readonly family = entry_families.rise_and_grow(120);

  close(): void {
    this.close_dialog();
  }

  build() {
    const theme = this.theme;
    // The size changes during the entry, but the picture's row has a fixed height of 130, so the
    // texts around it keep their place.
    const [top, size] = this.values;
    return alert_card({
      theme, width: 0.85, maxWidth: 500, height: 450, top, topMotion: this.motion(0, ['transform']), testId: 'app_alerts_end_premium',
      children: [
        src_font(t('alerts_end_premium_0'), { key: 'title', size: 27, bold: 'bold', color: theme.bc_orange, center: true }),
        src_font(t('alerts_end_premium_1'), { key: 'sub', size: 15.5, color: theme.font_grey3, center: true }),
        <div key="pic" style={{ height: 130, display: 'flex', alignItems: 'center' }}>{picture('assets/img/premium.png', size, this.growing(1))}</div>,
        src_font(t('alerts_end_premium_2'), { key: 'text', size: 15, color: theme.font_grey3, center: true }),
        src_btn_icon(faXmark, t('alerts_end_premium_3'), { key: 'close', gradient: c.gradient0, width: 200, height: 52, function: () => this.close() }),
      ],
    });
  }
}

export const app_alerts_end_premium = view(_app_alerts_end_premiumState, 'app_alerts_end_premium');
