// The waiting overlay around a call: shown before the call starts, closed
// once it has settled (answered or failed), before the caller reads the
// answer. A screen then says what the answer means.
import { h } from '../../platform/ui';
import { c, type Color } from '../../src/theme/colors';
import { src_loading } from '../../src/widgets';
import type { FixedContext } from '../../src/widgets/src_fixed';
import { show_alert } from './alerts_frame';

/** How the overlay's spinner is drawn: its size and stroke, its colour, and the test id of the overlay. */
export interface WaitingLook {
  size?: number;
  stroke?: number;
  color?: Color;
  testId?: string;
}

/**
 * Runs `call` under the waiting overlay: its answer, or its failure thrown
 * again once the overlay is closed. The overlay closed is the one this call
 * opened, whatever has been opened above it meanwhile.
 */
export async function withWaiting<T>(context: FixedContext, call: () => Promise<T>, look: WaitingLook = {}): Promise<T> {
  const nav = context.navigator;
  const { size = 40, stroke = 3, color = c.font_white, testId } = look;
  show_alert(context, 'waiting', h('div', { key: 'wait', ...(testId ? { 'data-testid': testId } : {}) }, src_loading(color, size, stroke)));
  const overlay = nav?.top;
  try {
    return await call();
  } finally {
    if (overlay) nav?.close(overlay);
  }
}
