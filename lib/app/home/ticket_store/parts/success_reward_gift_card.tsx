// A gift card was granted: its picture, the note that it is on its way to
// the member's e-mail, and a button that starts the home shell afresh. Being
// dismissible, back or a tap beside the card closes it without going home.
import { faHeart } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../../../platform/ui';
import type { DocumentData } from '../../../../platform/backend';
import { src_btn_icon, src_br, src_font } from '../../../../src/widgets';
import { _app_alerts_state, alert_card, entry_families, picture } from '../../../alerts/alerts_frame';
import { t } from '../../../../src/language/translation';

export interface ticket_store_success_reward_gift_card_props {
  /** The store entry of the gift card. */
  item: DocumentData;
}

export class _ticket_store_success_reward_gift_cardState extends _app_alerts_state<ticket_store_success_reward_gift_card_props> {
  readonly family = entry_families.rise_and_grow(105);

  /** Closes the notice by replacing the whole route stack by "/home". */
  home(): void {
    if (this.mounted) void this.context.navigator.replaceAll('/home');
  }

  build() {
    const theme = this.theme;
    const [top, size] = this.values;
    const image = (this.props.item.image ?? {}) as { local?: unknown; src?: unknown };
    const src = typeof image.src === 'string' ? image.src : '';
    const local = image.local === true;
    return alert_card({
      theme, width: 0.85, height: 465, radius: 25, takesTap: true, top, topMotion: this.motion(0, ['transform']), testId: 'ticket_store_success_reward_gift_card',
      children: [
        src_font(t('ticket_store_10'), { key: 'title', size: 26, bold: 'bold', color: theme.font_purple4, center: true }),
        <div key="pic" style={{ width: 105, height: 105, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {picture(local ? `assets/img/${src}` : src, size, { network: !local, ...this.growing(1) })}
        </div>,
        src_font(t('ticket_store_11'), { key: 'text', size: 15.5, color: theme.font_grey3, center: true, left: 8, right: 8 }),
        src_btn_icon(faHeart, t('ticket_store_12'), { key: 'home', gradient: theme.gradient0, width: 220, height: 52, function: () => this.home() }),
        src_br(17, { key: 'sep' }),
      ],
    });
  }
}

export const ticket_store_success_reward_gift_card = view(_ticket_store_success_reward_gift_cardState, 'ticket_store_success_reward_gift_card');
