// The update-required notice: this version of the app is too old. Its only
// button opens the app's page in the phone's store; the notice stays.
import { faDownload } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../platform/ui';
import { launchUrl } from '../../platform/launcher';
import { settings } from '../../settings';
import { c } from '../../src/theme/colors';
import { src_btn_icon, src_font } from '../../src/widgets';
import { _app_alerts_state, alert_card, entry_families, picture } from './alerts_frame';
import { reportError } from '../../platform/debug';
import { t } from '../../src/language/translation';

export interface app_alerts_version_props {}

export class _app_alerts_versionState extends _app_alerts_state<app_alerts_version_props> {
  readonly family = entry_families.rise_and_grow(105);

  /** Opens the store page of the app in the store app; a page that cannot be opened changes nothing. */
  async att(): Promise<void> {
    try {
      await launchUrl(settings.links.storePage, { mode: 'externalApplication' });
    } catch (e) {
      reportError(e);
    }
  }

  build() {
    const theme = this.theme;
    const [top, size] = this.values;
    return alert_card({
      theme, width: 0.85, maxWidth: 500, height: 420, top, topMotion: this.motion(0, ['transform']), testId: 'app_alerts_version',
      children: [
        src_font(t('alerts_version_0'), { key: 'title', size: 25, bold: 'bold', color: theme.font_purple4, center: true }),
        <div key="pic" style={{ height: 115, display: 'flex', alignItems: 'center' }}>{picture('assets/img/logo.png', size, this.growing(1))}</div>,
        src_font(t('alerts_version_1'), { key: 'text', size: 15.5, color: theme.font_grey3, center: true }),
        src_btn_icon(faDownload, t('alerts_version_2'), { key: 'att', gradient: c.gradient0, width: 230, height: 52, function: () => void this.att() }),
      ],
    });
  }
}

export const app_alerts_version = view(_app_alerts_versionState, 'app_alerts_version');
