// The instructions shown before a channel visit, with the seconds the visit
// must last. Its button only calls the start action, which closes the dialog.
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import type { ReactNode } from 'react';
import { view } from '../../platform/ui';
import { c, white } from '../../src/theme/colors';
import type { CustomColors } from '../../src/theme/colors';
import { src_br, src_btn_icon, src_font } from '../../src/widgets';
import { _app_alerts_state, alert_card, card_and_badge, entry_families, numbered, picture, swing } from './alerts_frame';
import type { ServerConfig } from '../../../contract/server_config';
import { t } from '../../src/language/translation';

/**
 * Lays out three numbered steps under a round picture and ends with a start button. The frame is a
 * separate function because the confirmation notice uses it too: each caller passes its own theme,
 * animation values, picture and children, and the frame arranges them. The visit's seconds travel
 * from the server configuration through visit_seconds into the text of the second step.
 */
export interface app_alerts_help_channel_props {
  server: ServerConfig;
  start: () => void;
}

const cyan = c.font_blue;

/** The visit's length from `help_users.timer`, as the step text shows it ("30s"). */
export function visit_seconds(server: ServerConfig): string {
  // A timer of 30 gives "30s" and 0 gives "0s", since ?? replaces only null and undefined. Without
  // help_users or its timer the number is left out and the result is "s".
  return `${String(server.help_users?.timer ?? '')}s`;
}

/** The help frame of the channel visit: a round picture over a scrollable card. */
export function help_frame(s: {
  theme: CustomColors; values: number[]; motion: (i: number, props: string[]) => string; testId: string; image: string; children: ReactNode[];
}): ReactNode {
  // Card first, badge second: the caller's family must give the values in this order, because
  // motion(0) and motion(1) below are tied to it.
  const [cardTop, badgeTop] = s.values;
  return card_and_badge({
    theme: s.theme, cardTop, badgeTop, testId: s.testId,
    cardMotion: s.motion(0, ['transform']), badgeMotion: s.motion(1, ['transform']), badgeSize: 120,
    badge: (
      <div style={{ width: 120, height: 120, borderRadius: '50%', border: `7px solid ${s.theme.bc_white.css}`, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', background: s.theme.bc_grey3.css }}>
        {swing(picture(s.image, 78), 2, 3)}
      </div>
    ),
    // The card is a function because card_and_badge decides the top padding. The height of 435
    // gives way on low screens: at 500px, 85vh is 425, so the card scrolls. Its content then has
    // to start at the top, as centred overflow would put the first lines out of scrolling reach.
    card: ({ paddingTop }) => alert_card({
      theme: s.theme, width: 0.8, maxWidth: 400, height: 435, padding: `${paddingTop}px 16px 20px`,
      style: { maxHeight: '85vh', overflowY: 'auto', justifyContent: 'flex-start', gap: 6 },
      children: s.children,
    }),
  });
}

export class _app_alerts_help_channelState extends _app_alerts_state<app_alerts_help_channel_props> {
  /**
   * Gives the two offsets help_frame expects, card then badge.
   */
  readonly family = entry_families.card_and_badge();

  build() {
    const theme = this.theme;
    // One place for the look of a step, so the three differ only in number, disc colour and text.
    const step = (n: string, disc: typeof c.green, text: string) => numbered(n, src_font(text, { size: 14.5, color: theme.font_grey3 }), { disc, color: white });
    // In the second step, split and join replace every "[timer]" of the translation, not just the
    // first, and insert the seconds literally. A text without the marker stays as it is.
    return help_frame({
      theme, values: this.values, motion: (i, p) => this.motion(i, p), testId: 'app_alerts_help_channel', image: 'assets/img/help2.png',
      children: [
        src_font(t('alerts_help_channel_0'), { key: 'title', size: 23, bold: 'bold', color: theme.font_purple4, center: true }),
        src_font(t('alerts_help_channel_1'), { key: 'text', size: 15, color: theme.font_grey3, center: true }),
        src_br(1.5, { key: 'line', width: 0.6, maxWidth: 340, color: theme.font_grey2.withOpacity(0.6), top: 6, bottom: 6 }),
        <div key="s1" style={{ width: '100%' }}>{step('1°', c.bc_red, t('alerts_help_channel_2'))}</div>,
        <div key="s2" style={{ width: '100%' }}>{step('2°', c.green, t('alerts_help_channel_3').split('[timer]').join(visit_seconds(this.props.server)))}</div>,
        <div key="s3" style={{ width: '100%' }}>{step('3°', cyan, t('alerts_help_channel_4'))}</div>,
        <div key="button" style={{ marginTop: 8 }}>
          {src_btn_icon(faCircleCheck, t('alerts_help_channel_5'), { background: c.green, width: 215, height: 65, function: () => this.props.start() })}
        </div>,
      ],
    });
  }
}

export const app_alerts_help_channel = view(_app_alerts_help_channelState, 'app_alerts_help_channel');
