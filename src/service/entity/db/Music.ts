import { Column, type RowInput, type RowMap } from './RowField';
import { RowRecord } from './RowRecord';

/**
 * A piece of background music in the music folder (table `music`). The table's `ossId` column has
 * no field here: it is never read, written or sent.
 */
export class Music extends RowRecord(
  {
    id: Column.rowId,
    /** The file's name in the music folder. */
    name: Column.text,
    title: Column.text,
    artist: Column.text,
    durationTime: Column.text,
    state: Column.state,
    cloudId: Column.text,
    syncState: Column.syncState,
    createTime: Column.createTime,
    updateTime: Column.updateTime,
  },
  {
    newOrder: [
      'id',
      'name',
      'title',
      'artist',
      'cloudId',
      'durationTime',
      'state',
      'syncState',
      'createTime',
      'updateTime',
    ],
  },
) {
  static fromJson(map: RowInput): Music {
    return Music.COLUMNS.read(new Music(), map);
  }

  toJsonForNow(): RowMap {
    return Music.COLUMNS.writeNew(this);
  }
}
