// What a currency item is, how it is earned and what it is for. The card and
// its picture take taps; a tap beside them, or back, closes the dialog. With an
// action, a second button runs it (the dialog stays unless the action closes it).
import { faCircleCheck, faPlus } from '@fortawesome/free-solid-svg-icons';
import { offsetBy, view } from '../../platform/ui';
import { c, cssGradient } from '../../src/theme/colors';
import { src_btn_icon, src_font } from '../../src/widgets';
import { frameWidth } from '../../src/widgets/common';
import { _app_alerts_state, entry_families, picture } from './alerts_frame';
import { t } from '../../src/language/translation';

/**
 * Explains one currency item on a card with a round picture half above its edge. The item id from
 * the props is looked up in a table of translated rows, and the row found fills the name, the
 * picture and two labelled texts. The table is held by the state, while the labels and button
 * texts are translated on each build. The left button closes the dialog; the right one exists only
 * when an action was given, and calls it without closing.
 */
export interface app_alerts_item_detail_props {
  /**
   * Leaving it out and passing null mean the same: no second button.
   */
  action?: (() => void) | null;
  /** "coin", "coin2", "ticket" or "energy". */
  item: string;
}

/**
 * One item with its texts already translated, ready to be shown without another lookup.
 */
export interface ItemRow {
  /**
   * Matched exactly against the item prop. The reward notice's spelling "coins" would find no row
   * here.
   */
  id: string;
  name: string;
  /**
   * Shown first, under the label home_item_detail_1.
   */
  title: string;
  /**
   * Shown second, under the label home_item_detail_0.
   */
  title2: string;
  /**
   * The full asset path, given to picture unchanged.
   */
  img: string;
}

/** The four currency items, with their texts in the current language. */
export function item_table(): ItemRow[] {
  // Takes translation keys, not texts, and resolves them at once, so a row keeps the language in
  // which it was made.
  const row = (id: string, name: string, title: string, title2: string, img: string): ItemRow =>
    ({ id, name: t(name), title: t(title), title2: t(title2), img });
  // The key numbers do not follow the argument order: for "coin", title is home_item_detail_4 and
  // title2 is home_item_detail_3. Sorting them by number would put each text under the other's
  // label.
  return [
    row('coin', 'home_item_detail_2', 'home_item_detail_4', 'home_item_detail_3', 'assets/img/heart.png'),
    row('coin2', 'home_item_detail_5', 'home_item_detail_7', 'home_item_detail_6', 'assets/img/heart2.png'),
    row('ticket', 'home_item_detail_8', 'home_item_detail_10', 'home_item_detail_9', 'assets/img/tickets.png'),
    row('energy', 'home_item_detail_11', 'home_item_detail_13', 'home_item_detail_12', 'assets/img/energy.png'),
  ];
}

export class _app_alerts_item_detailState extends _app_alerts_state<app_alerts_item_detail_props> {
  /**
   * Gives an offset and an opacity, in the order build reads them.
   */
  readonly family = entry_families.fade_in();
  /** Built once, in the language current when the dialog opens. */
  readonly items: ItemRow[] = item_table();

  build() {
    const theme = this.theme;
    const [offset, opacity] = this.values;
    // An unknown id gives undefined. The card then still opens with its labels and close button,
    // but with an empty name, empty texts and no picture.
    const row = this.items.find((r) => r.id === this.props.item);
    // Holding it in a constant lets the null check below also cover the click handler, which runs
    // later.
    const action = this.props.action ?? null;
    const label = (key: string) => src_font(t(key), { size: 15.5, bold: 'bold', color: theme.font_purple4, center: true, bottom: 0 });
    // Two equal cells: in a row 300px wide, less the gap of 10, each gets 145. The second cell
    // stays even without an action, so the close button keeps its half width.
    const half: React.CSSProperties = { flex: 1, minWidth: 0, display: 'flex' };
    // Offset and opacity animate on the same element, so both transitions are joined in one
    // property. The 110px circle pulls the card up by 55, half its height, and needs its zIndex to
    // stay above the card that follows it. The card's top padding of 66 therefore leaves 11px
    // between circle and text.
    return (
      <div
        data-testid="app_alerts_item_detail"
        style={{
          marginTop: 50, transform: offsetBy(offset), opacity, transition: `${this.motion(0, ['transform'])}, ${this.motion(1, ['opacity'])}`,
          position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', paddingBottom: 20,
        }}
      >
        <div data-tap="" style={{ width: 110, height: 110, borderRadius: '50%', background: theme.bc_white.css, boxShadow: '0 4px 14px rgba(0, 0, 0, 0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1, marginBottom: -55 }}>
          {row ? picture(row.img, 90) : null}
        </div>
        <div
          data-tap=""
          data-testid="item-card"
          className="q-alert-card"
          style={{ width: frameWidth(0.82), maxWidth: 550, minHeight: 435, borderRadius: 20, background: theme.bc_white.css, padding: '66px 18px 18px', boxShadow: '0 10px 30px rgba(0, 0, 0, 0.25)' }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {src_font(row?.name ?? '', { size: 22, bold: 'bold', color: theme.font_purple4, center: true })}
            <div style={{ height: 3, width: 120, borderRadius: 3, background: cssGradient(c.gradient4, { angle: 'to right' }) }} />
          </div>
          <div>
            {label('home_item_detail_1')}
            {src_font(row?.title ?? '', { size: 14.5, color: theme.font_grey3, center: true })}
          </div>
          <div>
            {label('home_item_detail_0')}
            {src_font(row?.title2 ?? '', { size: 14.5, color: theme.font_grey3, center: true })}
          </div>
          <div style={{ display: 'flex', flexDirection: 'row', gap: 10, width: '100%' }}>
            <div style={half}>
              {src_btn_icon(faCircleCheck, t('home_item_detail_15'), { width: '100%', height: 55, background: theme.bc_grey2, textColor: theme.font_grey3, iconColor: theme.font_grey3, sizeText: 15, function: () => this.close_dialog() })}
            </div>
            <div style={half}>
              {action
                ? src_btn_icon(faPlus, t(this.props.item === 'ticket' ? 'home_item_detail_16' : 'home_item_detail_14'), { width: '100%', height: 55, gradient: c.gradient0, sizeText: 15, function: () => action() })
                : null}
            </div>
          </div>
        </div>
      </div>
    );
  }
}

export const app_alerts_item_detail = view(_app_alerts_item_detailState, 'app_alerts_item_detail');
