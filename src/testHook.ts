import { SystemConfig } from './config/SystemConfig';
import { UIConfig } from './config/UIConfig';
import { DiaryAssetEntity } from './service/entity/db/DiaryAssetEntity';
import { DiaryEntity } from './service/entity/db/DiaryEntity';
import { DiaryItemEntity } from './service/entity/db/DiaryItemEntity';
import { LocationDiary } from './service/entity/db/LocationDiary';
import { Music } from './service/entity/db/Music';
import { MusicDiary } from './service/entity/db/MusicDiary';
import { Tag } from './service/entity/db/Tag';
import { AppInfoLogic } from './service/logic/AppInfoLogic';
import { BackgroundSync } from './service/logic/BackgroundSync';
import { DiaryLogic } from './service/logic/DiaryLogic';
import { LocationLogic } from './service/logic/LocationLogic';
import { MusicLogic } from './service/logic/MusicLogic';
import { TagLogic } from './service/logic/TagLogic';
import { DiaryListCursor } from './service/util/DiaryListCursor';
import { DiaryViewUtil } from './service/util/DiaryViewUtil';
import { JsonCodec } from './service/util/JsonCodec';
import { SqliteUtil } from './service/util/SqliteUtil';
import { CommonWidget } from './ui/common/CommonWidget';
import { TestOneKeyLogin } from './platform/onekey/TestOneKeyLogin';
import { bindPorts, port } from './platform/ports';

/** What the end-to-end tests may reach inside the page: the app's own services and records. */
const testApi = {
  query: async (sql: string, args: unknown[] = []) =>
    JsonCodec.stringify(await new SqliteUtil().rawQuery(sql, args as never[])),
  port,
  JsonCodec,
  SqliteUtil,
  AppInfoLogic,
  DiaryLogic,
  TagLogic,
  LocationLogic,
  MusicLogic,
  DiaryEntity,
  DiaryItemEntity,
  DiaryAssetEntity,
  LocationDiary,
  Music,
  MusicDiary,
  Tag,
  /** The navigator and the settings model of the running app. */
  UIConfig,
  /** Process-wide values, such as whether returning to the app may lock it. */
  SystemConfig,
  /** Swaps a port, e.g. the carrier SDK for `TestOneKeyLogin`, which scripts its result events. */
  bindPorts,
  TestOneKeyLogin,
  CommonWidget,
  /** The one runner of syncs, e.g. `runSync(true)` for the pull a pull-down would start. */
  BackgroundSync,
  /**
   * The editor's save, loaded when asked for so the hook adds no code to the start, and the list
   * forms and cursors the screens read with (the benchmarks call them).
   */
  loadDiarySave: async () => (await import('./service/logic/DiarySave')).DiarySave,
  /** The backup and the restore, loaded when asked for, as the data-management screen loads them. */
  loadBackup: async () => ({
    BackupLogic: (await import('./service/logic/BackupLogic')).BackupLogic,
    RestoreLogic: (await import('./service/logic/RestoreLogic')).RestoreLogic,
  }),
  DiaryViewUtil,
  DiaryListCursor,
};

declare global {
  interface Window {
    __quilloraTest?: typeof testApi;
  }
}

/**
 * The tests' way into the store and the services (seeding, reading back); only builds made with
 * `--mode e2e` have it. Answers of `query` go through the lossless codec so 18-digit ids arrive intact.
 */
export function installTestHook(): void {
  if (import.meta.env.MODE !== 'e2e') return;
  window.__quilloraTest = testApi;
}
