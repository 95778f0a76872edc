import { useCallback, useEffect, useReducer, useSyncExternalStore } from 'react';
import type { Listenable } from '../../service/util/Listenable';

/** Draws the component again whenever `source` notifies its listeners. */
export function useRebuild(source: Listenable): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    source.addListener(bump);
    return () => source.removeListener(bump);
  }, [source]);
}

/**
 * What `read` takes from `source`; the component draws again when `source` notifies its
 * listeners and the value read has changed.
 */
export function useListenable<T>(source: Listenable, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  return useSyncExternalStore(subscribe, read);
}
