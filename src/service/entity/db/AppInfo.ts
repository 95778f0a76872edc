import { BOOKKEEPING, Column, type RowInput } from './RowField';
import { RowColumns, RowRecord } from './RowRecord';

const COLUMNS = {
  id: Column.rowId,
  key: Column.text,
  /** Text as stored; a number or null as the server may give it. */
  value: Column.any,
  ...BOOKKEEPING,
};

/** The server's pull answer names key and value "infoKey" and "infoValue". */
const SERVER_COLUMNS = new RowColumns<AppInfo>(COLUMNS, { keys: { key: 'infoKey', value: 'infoValue' } });

/** One settings row (table `app_info`); inserted only by the database creation, upgrades and sign-in. */
export class AppInfo extends RowRecord(COLUMNS) {
  static fromJson(map: RowInput): AppInfo {
    return AppInfo.COLUMNS.read(new AppInfo(), map);
  }

  /** A settings record of the server's pull answer. */
  static fromJsonServer(map: RowInput): AppInfo {
    return SERVER_COLUMNS.read(new AppInfo(), map);
  }
}
