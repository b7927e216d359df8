// The server message as a card: the configuration's message for the current
// language with its picture in the badge. With a link or a function it offers
// the go action besides closing; without, a single button closes it.
import { faCheck } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../platform/ui';
import { launchUrl } from '../../platform/launcher';
import { c } from '../../src/theme/colors';
import { src_btn, src_btn_icon, src_font } from '../../src/widgets';
import { t, translation } from '../../src/language/translation';
import { _app_alerts_state, alert_card, card_and_badge, entry_families, picture, swing } from './alerts_frame';
import type { ServerConfig } from '../../../contract/server_config';
import { debugPrint, reportError } from '../../platform/debug';

export interface app_alerts_message_props {
  message_function: (fn: string) => void;
  server: ServerConfig;
}

export interface MessageConfig {
  link: string;
  function: string;
  title: string;
  desc: string;
  img: string;
}

/** The `message` of the configuration, with the entry of exactly the current language (missing texts are empty). */
export function message_config(server: ServerConfig): MessageConfig {
  const m = server.message;
  const entry = m?.data?.[translation.all.currentLanguage];
  return { link: m?.link ?? '', function: m?.function ?? '', title: entry?.title ?? '', desc: entry?.desc ?? '', img: entry?.img ?? '' };
}

/** True for an https address: the only kind of link a message may open. */
export function is_https(link: string): boolean {
  try {
    return new URL(link).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What the message notices share: `link` (close, then open the message's
 * link when it is an https address) and the go action.
 */
export abstract class _message_state<P extends app_alerts_message_props> extends _app_alerts_state<P> {
  get config(): MessageConfig {
    return message_config(this.props.server);
  }

  /** True when the message has neither a link nor a function: it only informs. */
  get plain(): boolean {
    const m = this.config;
    return m.link === '' && m.function === '';
  }

  /** Closes the notice, then opens the message's link in the external app (https addresses only). */
  link(): void {
    const address = this.config.link;
    this.close_dialog();
    if (!is_https(address)) {
      debugPrint('message link refused (not an https address)');
      return;
    }
    launchUrl(address, { mode: 'externalApplication' }).catch(reportError);
  }

  /** The go action: the function when there is one (the home shell closes the notice), else the link. */
  go(): void {
    const m = this.config;
    if (m.function === '') this.link();
    else this.props.message_function(m.function);
  }
}

export class _app_alerts_messageState extends _message_state<app_alerts_message_props> {
  readonly family = entry_families.card_and_badge();

  build() {
    const theme = this.theme;
    const [cardTop, badgeTop] = this.values;
    const m = this.config;
    const buttons = this.plain
      ? [src_btn_icon(faCheck, t('alerts_message_0'), { key: 'ok', gradient: c.gradient0, width: 220, height: 52, function: () => this.close_dialog() })]
      : [
        src_btn_icon(faCheck, t('alerts_message_1'), { key: 'go', gradient: c.gradient0, width: 220, height: 52, function: () => this.go() }),
        src_btn(44, { key: 'close', text: t('alerts_message_2'), width: 220, background: theme.bc_grey2, textColor: theme.font_grey3, sizeText: 15, function: () => this.close_dialog() }),
      ];
    return card_and_badge({
      theme, cardTop, badgeTop, testId: 'app_alerts_message',
      cardMotion: this.motion(0, ['transform']), badgeMotion: this.motion(1, ['transform']), badgeSize: 120,
      badge: swing(picture(m.img, 120, { network: true, fit: 'cover' }), 2, 3),
      card: ({ paddingTop }) => alert_card({
        theme, width: 0.85, maxWidth: 500, height: 350, padding: `${paddingTop}px 18px 20px`,
        style: { maxHeight: 500, justifyContent: 'flex-start', gap: 8 },
        children: [
          <div key="texts" className="q-scroll" style={{ flex: 1, minHeight: 0, width: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            {src_font(m.title, { size: 23, bold: 'bold', color: theme.font_purple4, center: true })}
            {src_font(m.desc, { size: 15.5, color: theme.font_grey3, center: true })}
          </div>,
          <div key="buttons" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, flexShrink: 0 }}>{buttons}</div>,
        ],
      }),
    });
  }
}

export const app_alerts_message = view(_app_alerts_messageState, 'app_alerts_message');
