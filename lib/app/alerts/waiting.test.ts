/*
 * Runs withWaiting against a real NavigatorState and checks which overlays are open while a call
 * is pending and once it has settled. Two of the tests hold the call open with a deferred promise,
 * so they can inspect the navigator mid-call and then settle it themselves. The failing case uses
 * a promise that is already rejected.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../../platform/ui';
import { withWaiting } from './waiting';

/** The overlays still open on the navigator (not closing). */
const open = (nav: NavigatorState) => nav.active.filter((r) => r.kind === 'overlay');

function deferred<T>() {
  // The promise executor runs synchronously, so settle is already assigned when the return spreads
  // it.
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => { settle = { resolve, reject }; });
  return { promise, ...settle };
}

describe('withWaiting', () => {
  it('shows the overlay while the call runs and closes it before the answer is read', async () => {
    const nav = new NavigatorState();
    const call = deferred<{ status: boolean }>();
    const answer = withWaiting({ navigator: nav }, () => call.promise);
    expect(open(nav)).toHaveLength(1);
    call.resolve({ status: true });
    await expect(answer.then((a) => ({ ...a, overlays: open(nav).length }))).resolves.toEqual({ status: true, overlays: 0 });
  });

  it('closes the overlay when the call fails, and fails with its error', async () => {
    const nav = new NavigatorState();
    const failure = new Error('unavailable');
    await expect(withWaiting({ navigator: nav }, () => Promise.reject(failure))).rejects.toBe(failure);
    expect(open(nav)).toHaveLength(0);
  });

  it('closes its own overlay, not a route opened above it meanwhile', async () => {
    const nav = new NavigatorState();
    const call = deferred<number>();
    const answer = withWaiting({ navigator: nav }, () => call.promise);
    // withWaiting opens its overlay before its first await, so the overlay is on top as soon as
    // the function has been called.
    const waiting = nav.top;
    void nav.push(null, { kind: 'overlay' });
    const above = nav.top;
    call.resolve(1);
    await answer;
    expect(open(nav)).toEqual([above]);
    expect(open(nav)).not.toContain(waiting);
  });
});
