// Too few hearts for a channel package. The button closes the notice and then
// the campaign screen beneath it with "earn_hearts", so its opener can lead
// the member to the earn hub.
import { faHeart } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../platform/ui';
import { c } from '../../src/theme/colors';
import { src_btn_icon, src_font } from '../../src/widgets';
import { _app_alerts_state, alert_card, entry_families, picture } from './alerts_frame';
import { t } from '../../src/language/translation';

export interface app_alerts_insufficient_hearts_props {}

/** The shortfall card shared with the tickets notice. */
export function shortfall_card(s: {
  state: _app_alerts_state<object>; testId: string; title: string; image: string; text: string; button: React.ReactNode;
}): React.ReactElement {
  const theme = s.state.theme;
  const [top, size] = s.state.values;
  return alert_card({
    theme, width: 0.85, maxWidth: 500, height: 465, top, topMotion: s.state.motion(0, ['transform']), testId: s.testId,
    children: [
      src_font(s.title, { key: 'title', size: 26, bold: 'bold', color: theme.font_purple4, center: true }),
      <div key="pic" style={{ height: 115, display: 'flex', alignItems: 'center' }}>{picture(s.image, size, s.state.growing(1))}</div>,
      src_font(s.text, { key: 'text', size: 15.5, color: theme.font_grey3, center: true }),
      <div key="button">{s.button}</div>,
    ],
  });
}

export class _app_alerts_insufficient_heartsState extends _app_alerts_state<app_alerts_insufficient_hearts_props> {
  readonly family = entry_families.rise_and_grow(105);

  /** Closes the notice, then the campaign screen beneath it with "earn_hearts". */
  earn(): void {
    if (!this.mounted) return;
    const nav = this.context.navigator;
    this.close_dialog();
    nav.pop('earn_hearts');
  }

  build() {
    return shortfall_card({
      state: this, testId: 'app_alerts_insufficient_hearts', title: t('campaign_9'), image: 'assets/img/earn_hearts2.png', text: t('campaign_10'),
      button: src_btn_icon(faHeart, t('campaign_11'), { gradient: c.gradient0, width: 230, height: 52, function: () => this.earn() }),
    });
  }
}

export const app_alerts_insufficient_hearts = view(_app_alerts_insufficient_heartsState, 'app_alerts_insufficient_hearts');
