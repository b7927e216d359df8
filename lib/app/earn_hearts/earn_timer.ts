// The visit and watch timer: counts whole seconds from the wall clock, so a
// page the browser slowed down while hidden still counts the time that
// passed. It ticks once a second and at once when the page becomes visible
// again, and ends when the count reaches the length asked for. It runs on its
// owner's timers, so it stops with the screen.
import type { Cancel } from '../../platform/ui';

/** What the timer needs of the screen that owns it (a view state gives both). */
export interface TimerOwner {
  every(ms: number, fn: (cancel: Cancel) => void): Cancel;
  own(release: Cancel): Cancel;
}

/** Seconds since `startedAt` (ms on the wall clock), counted in whole seconds. */
export function wholeSecondsSince(startedAt: number, now = Date.now()): number {
  return Math.floor((now - startedAt) / 1000);
}

export class WallClockTimer {
  private _stop: Cancel | null = null;

  constructor(private readonly owner: TimerOwner) {}

  /** Whether a count is running. */
  get running(): boolean {
    return this._stop !== null;
  }

  /**
   * Starts a new count (stopping one that runs): `onTick` gets each whole
   * second from 1, and `done` is called once the count reaches `seconds`.
   */
  run(seconds: number, onTick: (count: number) => void, done: () => void): void {
    this.stop();
    const startedAt = Date.now();
    let finished = false;
    const tick = () => {
      if (finished) return;
      const count = wholeSecondsSince(startedAt);
      if (count < 1) return;
      onTick(count);
      if (count >= seconds) {
        finished = true;
        this.stop();
        done();
      }
    };
    const cancelEvery = this.owner.every(1000, tick);
    const onVisible = () => { if (typeof document !== 'undefined' && document.visibilityState === 'visible') tick(); };
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
    const cancelVisible = this.owner.own(() => { if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible); });
    this._stop = () => { cancelEvery(); cancelVisible(); };
  }

  /** Stops the count; nothing more is called. */
  stop(): void {
    const stop = this._stop;
    this._stop = null;
    stop?.();
  }
}
