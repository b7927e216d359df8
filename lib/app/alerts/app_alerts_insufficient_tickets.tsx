// Too few tickets for an item or the raffle of the ticket store.
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../platform/ui';
import { c } from '../../src/theme/colors';
import { src_btn_icon } from '../../src/widgets';
import { _app_alerts_state, entry_families } from './alerts_frame';
import { shortfall_card } from './app_alerts_insufficient_hearts';
import { t } from '../../src/language/translation';

/**
 * Fills the shortfall card shared with the hearts notice with the ticket texts and picture. The
 * whole state is handed over, because the card reads the theme, the animation values and the
 * motions from it. The button only closes this notice and leaves the screen beneath open.
 */
export interface app_alerts_insufficient_tickets_props {}

export class _app_alerts_insufficient_ticketsState extends _app_alerts_state<app_alerts_insufficient_tickets_props> {
  /**
   * shortfall_card reads two values, offset then picture size, so another family must supply the
   * same pair.
   */
  readonly family = entry_families.rise_and_grow(105);

  build() {
    return shortfall_card({
      state: this, testId: 'app_alerts_insufficient_tickets', title: t('ticket_store_6'), image: 'assets/img/tickets.png', text: t('ticket_store_7'),
      button: src_btn_icon(faCircleCheck, t('ticket_store_8'), { gradient: c.gradient0, width: 200, height: 52, function: () => this.close_dialog() }),
    });
  }
}

export const app_alerts_insufficient_tickets = view(_app_alerts_insufficient_ticketsState, 'app_alerts_insufficient_tickets');
