// A clock of the São Paulo time, set once a second (the home shell's and the
// chat's), and the views drawn from it. Only what is built from the clock
// redraws on a tick; the pages that hold it are not drawn again.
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

/** The time, following a clock's ticks (a fixed time stays as it is). */
function useClockNow(time: ClockTime): DateTime {
  const clock = time instanceof ShellClock ? time : null;
  return useSyncExternalStore(clock ? clock.subscribe : still, () => (clock ? clock.now : (time as DateTime)));
}

/** What `children` draws from the time, redrawn alone at each tick of a clock. */
export function ClockView({ time, children }: { time: ClockTime; children: (now: DateTime) => React.ReactNode }): React.ReactElement {
  return <>{children(useClockNow(time))}</>;
}

/** `format` of the time, redrawn alone at each tick of a clock. */
export function ClockText({ time, format }: { time: ClockTime; format: (now: DateTime) => string }): React.ReactElement {
  return <>{format(useClockNow(time))}</>;
}
