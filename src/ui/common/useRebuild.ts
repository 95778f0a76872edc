import { useEffect, useReducer } from 'react';
import type { Listenable } from '../../service/util/Listenable';

/** Draws the component again whenever `source` notifies its listeners. */
export function useRebuild(source: Listenable): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    source.addListener(bump);
    return () => source.removeListener(bump);
  }, [source]);
}
