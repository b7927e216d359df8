// The home shell's clock: the São Paulo time, set once a second, and the
// text that shows it. Only the texts built from the clock redraw on a tick;
// the pages that hold them are not drawn again.
import React, { useSyncExternalStore } from 'react';
import type { DateTime } from 'luxon';

export class ShellClock {
  private readonly listeners = new Set<() => void>();

  constructor(public now: DateTime) {}

  set(now: DateTime): void {
    this.now = now;
    for (const l of this.listeners) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  };
}

/** A fixed time, or the shell's clock to follow. */
export type ClockTime = DateTime | ShellClock;

const still = (): (() => void) => () => {};

/** `format` of the time, redrawn alone at each tick of a clock. */
export function ClockText({ time, format }: { time: ClockTime; format: (now: DateTime) => string }): React.ReactElement {
  const clock = time instanceof ShellClock ? time : null;
  const now = useSyncExternalStore(clock ? clock.subscribe : still, () => (clock ? clock.now : (time as DateTime)));
  return <>{format(now)}</>;
}
