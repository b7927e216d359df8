// Placeholder while the screen is being built.
import { ViewState, view, h } from '../../platform/ui';

class _app_startState extends ViewState<Record<string, never>> {
  build() {
    return h('div', { 'data-screen': 'app_start' }, 'app_start');
  }
}
export const app_start = view(_app_startState);
