import { useEffect, useRef } from 'react';
import { ErrorZone } from '../common/ErrorZone';
import { useRoute } from '../common/RouteContext';
import type { DiaryListState } from './DiaryListState';

/**
 * Reads a diary list again in place each time its screen shows again after a page covered it and
 * the store changed meanwhile, so the list a user comes back to (after a restore, say) shows what
 * the store holds. A dialog over the list leaves it in view and changes nothing.
 */
export function useReloadOnReturn(state: DiaryListState): void {
  const covered = useRoute().covered === true;
  const wasCovered = useRef(covered);
  useEffect(() => {
    const back = wasCovered.current && !covered;
    wasCovered.current = covered;
    if (back) state.reloadIfChanged().catch((e: unknown) => ErrorZone.report(e));
  }, [covered, state]);
}
