// One reward item of a mission was credited: its picture and "+" the amount
// in the item's colour. The button closes the notice.
import { view } from '../../platform/ui';
import { c } from '../../src/theme/colors';
import type { Color } from '../../src/theme/colors';
import { _app_alerts_state, entry_families } from './alerts_frame';
import { reward_card } from './app_alerts_earn_coins';

export interface app_alerts_earn_item_props {
  /** "coins", "coins2", "energy" or "tickets". */
  item: string;
  amount: number;
}

export class _app_alerts_earn_itemState extends _app_alerts_state<app_alerts_earn_item_props> {
  readonly family = entry_families.rise_grow_fade(150);
  /** Reward key → picture under assets/img/ and amount colour. */
  readonly items: Record<string, { img: string; color: Color }> = {
    coins: { img: 'heart.png', color: c.font_yellow },
    coins2: { img: 'heart2.png', color: c.font_blue },
    energy: { img: 'energy.png', color: c.font_grey3 },
    tickets: { img: 'tickets.png', color: c.font_grey3 },
  };

  close(): void {
    this.close_dialog();
  }

  build() {
    // A key outside the table shows the amount alone.
    const row = Object.hasOwn(this.items, this.props.item) ? this.items[this.props.item] : null;
    return reward_card({
      theme: this.theme, values: this.values, motion: (i, p) => this.motion(i, p), grows: this.growing(1), testId: 'app_alerts_earn_item',
      image: row ? 'assets/img/' + row.img : null,
      amount: String(this.props.amount),
      color: row ? row.color : this.theme.font_grey3,
      onOk: () => this.close(),
    });
  }
}

export const app_alerts_earn_item = view(_app_alerts_earn_itemState, 'app_alerts_earn_item');
