import { BOOKKEEPING, Column, type RowInput, type RowMap } from './RowField';
import { CITY_COLUMNS } from './FootPrint';
import { RowRecord } from './RowRecord';

/** The place of a diary (table `location_diary`); the place fields carry the map vendor's place. */
export class LocationDiary extends RowRecord({
  id: Column.rowId,
  diaryId: Column.id,
  poiId: Column.text,
  name: Column.text,
  address: Column.text,
  /** Longitude and latitude joined by a comma. */
  location: Column.text,
  ...CITY_COLUMNS,
  adcode: Column.text,
  adname: Column.text,
  ...BOOKKEEPING,
}) {
  static fromJson(map: RowInput): LocationDiary {
    return LocationDiary.COLUMNS.read(new LocationDiary(), map);
  }

  toJsonForNew(): RowMap {
    return LocationDiary.COLUMNS.writeNew(this);
  }
}
