import { SystemConfig } from '../../config/SystemConfig';
import type { DiaryEntity } from '../entity/db/DiaryEntity';
import { ConflictCopyLogic } from './ConflictCopyLogic';

/** Past this many entries, the oldest are forgotten: at worst an own version comes back as a copy. */
const MAX_ENTRIES = 20_000;

/** By install id (a test process runs several devices), then by diary id: stamp -> what was written. */
const byInstall = new Map<string, Map<bigint, Map<number, number>>>();

function here(): Map<bigint, Map<number, number>> {
  let map = byInstall.get(SystemConfig.uuid);
  if (!map) byInstall.set(SystemConfig.uuid, (map = new Map()));
  return map;
}

/** A version of a diary by what the user wrote in it (two devices may give two edits one time). */
function hashOf(d: DiaryEntity): number {
  const text = ConflictCopyLogic.contentOf(d);
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/**
 * The diary versions this install pushed that no answer has confirmed yet. A pull that brings one
 * of them back brings this device's own edit (its answer was lost, or the server sent the device
 * back to pull), which a later edit here simply replaces: it is no edit of another device, and no
 * copy of it is due.
 */
export const SentVersions = {
  remember(rows: readonly DiaryEntity[] | null | undefined): void {
    const map = here();
    for (const r of rows ?? []) {
      if (r.id === null || r.updateTime === null) continue;
      let stamps = map.get(r.id);
      if (!stamps) map.set(r.id, (stamps = new Map()));
      stamps.set(r.updateTime, hashOf(r));
    }
    for (const id of map.keys()) {
      if (map.size <= MAX_ENTRIES) break;
      map.delete(id);
    }
  },

  /** The server took these: no earlier version of them can come back. */
  confirm(rows: readonly DiaryEntity[] | null | undefined): void {
    const map = here();
    for (const r of rows ?? []) if (r.id !== null) map.delete(r.id);
  },

  isOwn(this: void, d: DiaryEntity): boolean {
    if (d.id === null || d.updateTime === null) return false;
    const hash = here().get(d.id)?.get(d.updateTime);
    return hash !== undefined && hash === hashOf(d);
  },
};
