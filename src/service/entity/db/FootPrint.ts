/*
 * Turns `footprint` rows into records and records back into rows. `fromJson` takes a stored or
 * received map through the `RowField` readers, `toJson` gives the same columns back unchanged, and
 * `toJsonForNew` builds the row for a first insert. The six place columns are handled as one group
 * through `PLACE_KEYS`, and the others are named one by one.
 */
import { DateUtil } from '../../util/DateUtil';
import { DBUtil } from '../../util/DBUtil';
import { RowState } from './RowState';
import { RowField, assignFields, type FieldsOf, type RowInput, type RowMap } from './RowField';
import { SyncState } from './SyncState';

const PLACE_KEYS = ['countrycode', 'countryname', 'pcode', 'pname', 'citycode', 'cityname'] as const;

/** A city the user has been to (table `footprint`). */
export class FootPrint {
  id: bigint | null = null;
  countrycode: string | null = null;
  countryname: string | null = null;
  pcode: string | null = null;
  pname: string | null = null;
  citycode: string | null = null;
  cityname: string | null = null;
  state: number | null = null;
  syncState: number | null = null;
  updateTime: number | null = null;
  /** Local date and time as text. */
  createTime: string | null = null;

  constructor(init: Partial<FieldsOf<FootPrint>> = {}) {
    assignFields(this, init);
  }

  static fromJson(map: RowInput): FootPrint {
    const e = new FootPrint();
    e.id = RowField.id(map, 'id');
    for (const k of PLACE_KEYS) e[k] = RowField.text(map, k);
    e.state = RowField.int(map, 'state');
    e.syncState = RowField.int(map, 'syncState');
    // Read as text, unlike `updateTime` below: a number in this column throws a TypeError.
    e.createTime = RowField.text(map, 'createTime');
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
      ...this.placeMap(),
      state: this.state,
      syncState: this.syncState,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }

  /**
   * Takes only the place fields from the record; id, state and times are made here and go into the
   * map alone, so the record's own `id` stays as it was.
   */
  toJsonForNew(): RowMap {
    // One instant feeds both stamps, so the text and the millisecond number describe the same
    // moment.
    const now = new Date();
    return {
      id: DBUtil.snowId(),
      ...this.placeMap(),
      state: RowState.live,
      syncState: SyncState.changed,
      createTime: DateUtil.localDateTimeText(now),
      updateTime: now.getTime(),
    };
  }
}
