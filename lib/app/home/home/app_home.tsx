// Placeholder while the screen is being built.
import { ViewState, view, h } from '../../../platform/ui';

class _app_homeState extends ViewState<Record<string, never>> {
  build() {
    return h('div', { 'data-screen': 'app_home' }, 'app_home');
  }
}
export const app_home = view(_app_homeState);
