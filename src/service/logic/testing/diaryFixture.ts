import { vi } from 'vitest';
import { SystemConfig } from '../../../config/SystemConfig';
import { bindNodePorts, type NodePorts } from '../../../platform/node/bindNodePorts';
import { DiaryAssetEntity } from '../../entity/db/DiaryAssetEntity';
import { DiaryEntity } from '../../entity/db/DiaryEntity';
import { DiaryItemEntity } from '../../entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../entity/db/DiaryItemType';
import { DBUtil } from '../../util/DBUtil';
import { TABLES } from '../../util/DbSchema';
import { MediaFileUtil } from '../../util/MediaFileUtil';
import { SqliteUtil } from '../../util/SqliteUtil';

// Named like a React hook, which it is not.
const setSnowIdSource = DBUtil.useSnowIdSource.bind(DBUtil);

/** The start of every test's clock: 2026-03-01 09:00 local time. */
export const T0 = new Date(2026, 2, 1, 9, 0, 0).getTime();

export interface Fixture {
  ports: NodePorts;
  db: SqliteUtil;
  /** Failures the media file removal reported. */
  fileErrors: string[];
  /** Moves the clock on by `ms`. */
  tick(ms?: number): void;
}

/**
 * A fresh store in memory and a fresh temp folder for files, with a clock that only moves when
 * told and ids drawn from a counter, so rows and times are the same on every run.
 */
export function setUpStore(): Fixture {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  let digit = 0;
  setSnowIdSource({ now: () => Date.now(), digit: () => digit++ % 10 });
  SqliteUtil.resetShared();
  const ports = bindNodePorts();
  setMediaFolders();
  const fileErrors: string[] = [];
  MediaFileUtil.onError = (message) => fileErrors.push(message);
  return {
    ports,
    db: new SqliteUtil(),
    fileErrors,
    tick: (ms = 1000) => vi.setSystemTime(Date.now() + ms),
  };
}

/** The app's media folders, at the same paths in every test. */
export function setMediaFolders(): void {
  SystemConfig.APP_PHOTO_DIR = '/documents/photo/';
  SystemConfig.APP_VIDEO_DIR = '/documents/video/';
  SystemConfig.APP_AUDIO_DIR = '/documents/audio/';
  SystemConfig.APP_MUSIC_DIR = '/documents/music/';
  SystemConfig.APP_AVATAR_DIR = '/documents/avatar/';
}

export function tearDownStore(): void {
  vi.useRealTimers();
  setSnowIdSource();
}

/** Every row of every table, for "nothing changed" comparisons. */
export async function snapshot(db: SqliteUtil): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of TABLES) out[t] = await db.rawQuery(`SELECT * FROM ${t} ORDER BY id`);
  return out;
}

/** Makes every insert into (or update of) a table fail, as a damaged or full database would. */
export async function failOn(
  db: SqliteUtil,
  table: string,
  on: 'INSERT' | 'UPDATE' = 'INSERT',
): Promise<void> {
  await db.rawUpdate(
    `CREATE TEMP TRIGGER fail_${table}_${on} BEFORE ${on} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
}

export async function healAll(db: SqliteUtil): Promise<void> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_temp_master WHERE type = 'trigger'");
  for (const r of rows) await db.rawUpdate(`DROP TRIGGER ${String(r.name)}`);
}

export function text(t: string): DiaryItemEntity {
  return DiaryItemEntity.editableDiaryItem(DiaryItemType.text, { text: t });
}

let fileNo = 0;

/** A new media record as the editor hands it over, with its file written under its media folder. */
export async function media(
  ports: NodePorts,
  type: 2 | 3 | 4,
  opts: { len?: number; year?: number } = {},
): Promise<DiaryAssetEntity> {
  const n = ++fileNo;
  const ext = type === 2 ? '.jpg' : type === 3 ? '.mp4' : '.aac';
  const dir =
    type === 2
      ? SystemConfig.APP_PHOTO_DIR
      : type === 3
        ? SystemConfig.APP_VIDEO_DIR
        : SystemConfig.APP_AUDIO_DIR;
  const year = opts.year ?? 2026;
  const asset = new DiaryAssetEntity({ type, data: `${year}/${n}${ext}`, len: opts.len ?? 1000 });
  await ports.fs.writeBytes(dir + asset.data, new Uint8Array([n % 256]));
  if (type === 3) {
    asset.videoThumb = `${year}/${n}.jpg`;
    asset.durationTime = '00:05';
    await ports.fs.writeBytes(dir + asset.videoThumb, new Uint8Array([1]));
  }
  if (type === 4) asset.durationTime = '00:07';
  return asset;
}

export function mediaItem(
  type: 2 | 3 | 4,
  assets: DiaryAssetEntity[],
  photoLayoutType?: number,
): DiaryItemEntity {
  return DiaryItemEntity.editableDiaryItem(type, { assets, photoLayoutType: photoLayoutType ?? null });
}

/** A new entry for a day ("yyyy-MM-dd") with the given items, as the editor builds it. */
export function newDiary(
  ymd: string,
  items: DiaryItemEntity[],
  extra: { mood?: number; weather?: number } = {},
) {
  const [y, m, d] = ymd.split('-').map(Number);
  const diary = new DiaryEntity({
    theme: 'theme_paper_deep_white.jpg',
    mood: extra.mood,
    weather: extra.weather,
  });
  diary.setDiaryDate(new Date(y, m - 1, d));
  diary.data = items;
  for (const item of items) {
    for (const a of item.assets ?? []) {
      a.ymd = diary.ymd;
      a.weekday = diary.weekday;
    }
  }
  return diary;
}
