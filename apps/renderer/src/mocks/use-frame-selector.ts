import { useCallback, useSyncExternalStore } from 'react';
import type { Store } from '../foundation/store/create-store';

/**
 * A store's selected value for a view that redraws at most once per frame, however many changes
 * arrive in between: a flood of events then costs one render per frame, not one per event.
 */
export function useFrameSelector<S extends object, T>(store: Store<S>, select: (state: S) => T): T {
  const subscribe = useCallback(
    (notify: () => void) => {
      let frame = 0;
      const unsubscribe = store.subscribe(() => {
        frame ||= requestAnimationFrame(() => {
          frame = 0;
          notify();
        });
      });
      return () => {
        unsubscribe();
        cancelAnimationFrame(frame);
      };
    },
    [store],
  );
  return useSyncExternalStore(subscribe, () => select(store.getState()));
}
