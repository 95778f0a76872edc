import { Column, type RowInput, type RowMap } from './RowField';
import { RowRecord } from './RowRecord';

/** A city by its country, province and city codes and names, as the map vendor gives them. */
export const CITY_COLUMNS = {
  countrycode: Column.text,
  countryname: Column.text,
  pcode: Column.text,
  pname: Column.text,
  citycode: Column.text,
  cityname: Column.text,
};

/** A city the user has been to (table `footprint`). */
export class FootPrint extends RowRecord({
  id: Column.rowId,
  ...CITY_COLUMNS,
  state: Column.state,
  syncState: Column.syncState,
  /** Local date and time as text. */
  createTime: Column.createTimeText,
  updateTime: Column.updateTime,
}) {
  static fromJson(map: RowInput): FootPrint {
    return FootPrint.COLUMNS.read(new FootPrint(), map);
  }

  toJsonForNew(): RowMap {
    return FootPrint.COLUMNS.writeNew(this);
  }
}
