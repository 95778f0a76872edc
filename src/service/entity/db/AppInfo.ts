import { RowField, assignFields, type FieldsOf, type RowInput, type RowMap } from './RowField';

/** One settings row (table `app_info`); inserted only by the database creation, upgrades and sign-in. */
export class AppInfo {
  id: bigint | null = null;
  key: string | null = null;
  /** Text as stored; a number or null as the server may give it. */
  value: string | number | bigint | null = null;
  state: number | null = null;
  syncState: number | null = null;
  createTime: number | null = null;
  updateTime: number | null = null;

  constructor(init: Partial<FieldsOf<AppInfo>> = {}) {
    assignFields(this, init);
  }

  static fromJson(map: RowInput): AppInfo {
    return AppInfo.read(map, 'key', 'value');
  }

  /** A settings record of the server's pull answer, which names key and value "infoKey" and "infoValue". */
  static fromJsonServer(map: RowInput): AppInfo {
    return AppInfo.read(map, 'infoKey', 'infoValue');
  }

  private static read(map: RowInput, keyName: string, valueName: string): AppInfo {
    const e = new AppInfo();
    e.id = RowField.id(map, 'id');
    e.key = RowField.text(map, keyName);
    e.value = RowField.any(map, valueName);
    e.state = RowField.int(map, 'state');
    e.syncState = RowField.int(map, 'syncState');
    e.createTime = RowField.int(map, 'createTime');
    e.updateTime = RowField.int(map, 'updateTime');
    return e;
  }

  toJson(): RowMap {
    return {
      id: this.id,
      key: this.key,
      value: this.value,
      state: this.state,
      syncState: this.syncState,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }
}
