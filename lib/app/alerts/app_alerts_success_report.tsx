// A report was sent. The button (or a tap anywhere, or back) closes it.
import { faCheck } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../platform/ui';
import { c } from '../../src/theme/colors';
import { src_btn_icon, src_font } from '../../src/widgets';
import { _app_alerts_state, alert_card, entry_families, picture } from './alerts_frame';
import { t } from '../../src/language/translation';

/**
 * Empty because the texts and the picture are fixed; the opener has nothing to pass.
 */
export interface app_alerts_success_report_props {}

/**
 * Adds no state and no start of its own: the entry, the closing and the theme all come from the
 * base class, and only the look is defined here.
 */
export class _app_alerts_success_reportState extends _app_alerts_state<app_alerts_success_report_props> {
  /**
   * The first value moves the card and the second sizes the picture, so build must unpack them in
   * this order.
   */
  readonly family = entry_families.rise_and_grow(105);

  build() {
    const theme = this.theme;
    const [top, size] = this.values;
    // The children are an array, so each carries a key that lets React match it again on every
    // rebuild during the entry.
    return alert_card({
      theme, width: 0.85, maxWidth: 500, height: 430, top, topMotion: this.motion(0, ['transform']), testId: 'app_alerts_success_report',
      children: [
        src_font(t('home_notifications_8'), { key: 'title', size: 25, bold: 'bold', color: theme.font_purple4, center: true }),
        <div key="pic" style={{ height: 115, display: 'flex', alignItems: 'center' }}>{picture('assets/img/report.png', size, this.growing(1))}</div>,
        src_font(t('home_notifications_9'), { key: 'text', size: 15.5, color: theme.font_grey3, center: true }),
        src_btn_icon(faCheck, t('home_notifications_11'), { key: 'ok', gradient: c.gradient0, width: 200, height: 52, function: () => this.close_dialog() }),
        src_font(t('home_notifications_10'), { key: 'note', size: 12.5, color: theme.font_grey1, center: true }),
      ],
    });
  }
}

export const app_alerts_success_report = view(_app_alerts_success_reportState, 'app_alerts_success_report');
