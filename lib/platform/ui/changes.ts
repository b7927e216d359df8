// The toolkit's one external-store hook: a component that draws an outside
// source (a view's state, the navigator, a page controller, a message queue)
// redraws through React's useSyncExternalStore on each change the source
// reports, instead of a hand-written force-redraw counter.
import { useCallback, useRef, useSyncExternalStore } from 'react';

/** A source's subscription: calls `onChange` on each change, returns the unsubscribe. */
export type Subscribe = (onChange: () => void) => () => void;

/** Redraws the component on each change `subscribe` reports; the value counts the changes seen. */
export function useChanges(subscribe: Subscribe): number {
  const seen = useRef(0);
  const counted = useCallback<Subscribe>(
    (notify) =>
      subscribe(() => {
        seen.current++;
        notify();
      }),
    [subscribe],
  );
  return useSyncExternalStore(counted, () => seen.current, () => seen.current);
}
