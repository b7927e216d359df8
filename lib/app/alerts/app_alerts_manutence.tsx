// The maintenance notice: the app cannot be used for now. It has no button;
// the text is the configuration's maintenance message in the current language.
import { view } from '../../platform/ui';
import { src_br, src_font } from '../../src/widgets';
import { t, translation } from '../../src/language/translation';
import { _app_alerts_state, alert_card, card_and_badge, entry_families, picture, swing } from './alerts_frame';
import type { ServerConfig } from '../../../contract/server_config';

/**
 * Shows the maintenance message under a swinging picture, with fixed texts above it. The message
 * goes from the server configuration through manutence_text, which picks the entry of the current
 * language, to the last line of the card. There is no callback in the props, and no code here
 * closes the notice.
 */
export interface app_alerts_manutence_props {
  server: ServerConfig;
}

/** The maintenance text for exactly the current language ("" when there is none). */
export function manutence_text(server: ServerConfig): string {
  // No other language is tried: with only an "en" entry and "pt" current, the result is "". A
  // missing message object gives "" too, but manutence itself must be present.
  return server.manutence.message?.[translation.all.currentLanguage] ?? '';
}

export class _app_alerts_manutenceState extends _app_alerts_state<app_alerts_manutence_props> {
  readonly family = entry_families.card_and_badge();

  build() {
    const theme = this.theme;
    // Card offset, then badge offset, matching motion(0) and motion(1) below.
    const [cardTop, badgeTop] = this.values;
    return card_and_badge({
      theme, cardTop, badgeTop, testId: 'app_alerts_manutence',
      cardMotion: this.motion(0, ['transform']), badgeMotion: this.motion(1, ['transform']), badgeSize: 120,
      badge: swing(picture('assets/img/maintenance.png', 86), 2, 3),
      // card_and_badge supplies paddingTop, which keeps the title clear of the badge. An empty
      // message leaves the rest of the card unchanged.
      card: ({ paddingTop }) => alert_card({
        theme, width: 0.85, maxWidth: 500, height: 380, padding: `${paddingTop}px 18px 24px`,
        children: [
          src_font(t('alerts_manutence_0'), { key: 'title', size: 25, bold: 'bold', color: theme.bc_orange, center: true }),
          src_font(t('alerts_manutence_1'), { key: 'text', size: 15.5, color: theme.font_grey3, center: true }),
          src_br(1.5, { key: 'line', width: 0.6, maxWidth: 380, color: theme.font_grey2.withOpacity(0.6), top: 8, bottom: 8 }),
          src_font(manutence_text(this.props.server), { key: 'message', size: 16, color: theme.font_purple4, center: true }),
        ],
      }),
    });
  }
}

export const app_alerts_manutence = view(_app_alerts_manutenceState, 'app_alerts_manutence');
