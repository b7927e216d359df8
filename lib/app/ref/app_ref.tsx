// The referral screen: a stand-in until the earning screens are built. It
// shows its title and a back button.
import { ViewState, view, h } from '../../platform/ui';

class _app_refState extends ViewState<Record<string, never>> {
  build() {
    return h('div', { style: { position: 'absolute', inset: 0, background: this.context.theme.bc_white.css, color: this.context.theme.font_grey3.css, padding: 16 } },
      h('button', { onClick: () => this.context.navigator.pop(), 'aria-label': 'back' }, '←'),
      h('h2', null, 'Referral'),
      h('p', null, 'Referral levels are not available in this version yet.'));
  }
}
export const app_ref = view(_app_refState);
