/*
 * Carries the place attached to a diary between its `location_diary` row and a record. The twelve
 * text columns of the place run through `PLACE_KEYS` in both directions, while ids, states and
 * times are read and written by name. `toJson` repeats a row as it is held, and `toJsonForNew`
 * gives the place a fresh id and fresh stamps for its first insert.
 */
import { DBUtil } from '../../util/DBUtil';
import { RowState } from './RowState';
import { RowField, assignFields, type FieldsOf, type RowInput, type RowMap } from './RowField';
import { SyncState } from './SyncState';

/**
 * Drives both `fromJson` and `placeMap`, so a place column added here is read and written
 * together. Each entry has to be a text field of the class, and the order here is the key order of
 * the maps.
 */
const PLACE_KEYS = [
  'poiId',
  'name',
  'address',
  'location',
  'countrycode',
  'countryname',
  'pcode',
  'pname',
  'citycode',
  'cityname',
  'adcode',
  'adname',
] as const;

/** The place of a diary (table `location_diary`); the place fields carry the map vendor's place. */
export class LocationDiary {
  id: bigint | null = null;
  diaryId: bigint | null = null;
  poiId: string | null = null;
  name: string | null = null;
  address: string | null = null;
  /** Longitude and latitude joined by a comma. */
  location: string | null = null;
  countrycode: string | null = null;
  countryname: string | null = null;
  pcode: string | null = null;
  pname: string | null = null;
  citycode: string | null = null;
  cityname: string | null = null;
  adcode: string | null = null;
  adname: string | null = null;
  state: number | null = null;
  syncState: number | null = null;
  createTime: number | null = null;
  updateTime: number | null = null;

  constructor(init: Partial<FieldsOf<LocationDiary>> = {}) {
    assignFields(this, init);
  }

  static fromJson(map: RowInput): LocationDiary {
    const e = new LocationDiary();
    e.id = RowField.id(map, 'id');
    // Read as an id rather than an int: an 18-digit value is past what `RowField.int` accepts.
    e.diaryId = RowField.id(map, 'diaryId');
    for (const k of PLACE_KEYS) e[k] = RowField.text(map, k);
    e.state = RowField.int(map, 'state');
    e.syncState = RowField.int(map, 'syncState');
    e.createTime = RowField.int(map, 'createTime');
    e.updateTime = RowField.int(map, 'updateTime');
    return e;
  }

  private placeMap(): RowMap {
    const out: RowMap = {};
    for (const k of PLACE_KEYS) out[k] = this[k];
    return out;
  }

  toJson(): RowMap {
    return {
      id: this.id,
      diaryId: this.diaryId,
      ...this.placeMap(),
      state: this.state,
      syncState: this.syncState,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }

  /**
   * `diaryId` is copied as it stands, so it has to be set before this call or the row is written
   * with a null link. The new id is found only in the returned map.
   */
  toJsonForNew(): RowMap {
    const now = Date.now();
    return {
      id: DBUtil.snowId(),
      diaryId: this.diaryId,
      ...this.placeMap(),
      state: RowState.live,
      syncState: SyncState.changed,
      createTime: now,
      updateTime: now,
    };
  }
}
