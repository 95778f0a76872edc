/*
 * Maps `music` rows to records and back. `fromJson` picks out the columns it knows by name, so an
 * extra key in the input is ignored rather than refused. `toJson` writes the held values back, and
 * `toJsonForNow` prepares a first insert with a new id, live state and current times.
 */
import { DBUtil } from '../../util/DBUtil';
import { RowState } from './RowState';
import { RowField, assignFields, type FieldsOf, type RowInput, type RowMap } from './RowField';
import { SyncState } from './SyncState';

/**
 * A piece of background music in the music folder (table `music`). The table's `ossId` column has
 * no field here: it is never read, written or sent.
 */
export class Music {
  id: bigint | null = null;
  /** The file's name in the music folder. */
  name: string | null = null;
  title: string | null = null;
  artist: string | null = null;
  /**
   * Kept as text such as "03:10", not as a count of seconds; a number here makes `fromJson` throw.
   */
  durationTime: string | null = null;
  state: number | null = null;
  syncState: number | null = null;
  cloudId: string | null = null;
  createTime: number | null = null;
  updateTime: number | null = null;

  constructor(init: Partial<FieldsOf<Music>> = {}) {
    assignFields(this, init);
  }

  static fromJson(map: RowInput): Music {
    const e = new Music();
    e.id = RowField.id(map, 'id');
    e.name = RowField.text(map, 'name');
    e.title = RowField.text(map, 'title');
    e.artist = RowField.text(map, 'artist');
    e.durationTime = RowField.text(map, 'durationTime');
    e.state = RowField.int(map, 'state');
    e.cloudId = RowField.text(map, 'cloudId');
    e.syncState = RowField.int(map, 'syncState');
    e.createTime = RowField.int(map, 'createTime');
    e.updateTime = RowField.int(map, 'updateTime');
    return e;
  }

  /**
   * Leaves `syncState` and `updateTime` as held, so a caller that changed a field and wants the
   * row marked as changed sets both before calling this.
   */
  toJson(): RowMap {
    return {
      id: this.id,
      name: this.name,
      title: this.title,
      artist: this.artist,
      durationTime: this.durationTime,
      state: this.state,
      cloudId: this.cloudId,
      syncState: this.syncState,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }

  /**
   * Keeps `cloudId` from the record but replaces id, state, sync state and both times. `cloudId`
   * stands before `durationTime` here and after `state` in `toJson`; the key-order tests pin both
   * orders.
   */
  toJsonForNow(): RowMap {
    const now = Date.now();
    return {
      id: DBUtil.snowId(),
      name: this.name,
      title: this.title,
      artist: this.artist,
      cloudId: this.cloudId,
      durationTime: this.durationTime,
      state: RowState.live,
      syncState: SyncState.changed,
      createTime: now,
      updateTime: now,
    };
  }
}
