// One press at a time: a control whose action is still under way (its question open, its request
// out, its result not yet told) ignores further presses, and works again once the action ends.
// The busy overlay cannot do this alone: it comes up a render late, and some actions have none.
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Wraps a press handler. A call while the last accepted one has not settled does nothing and
 * resolves at once. The guard is released however the action ends (done, refused, dismissed or
 * thrown); an error it throws reaches the returned promise. The handler of the newest render runs,
 * and the returned function stays the same for the component's life.
 */
export function useOnePress<A extends unknown[]>(
  action: (...args: A) => unknown,
): (...args: A) => Promise<void> {
  const latest = useRef(action);
  const running = useRef(false);

  useLayoutEffect(() => {
    latest.current = action;
  });

  return useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
    }
  }, []);
}
