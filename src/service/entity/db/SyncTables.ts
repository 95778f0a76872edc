import { AppInfo } from './AppInfo';
import { DiaryAssetEntity } from './DiaryAssetEntity';
import { DiaryCalendarEntity } from './DiaryCalendarEntity';
import { DiaryEntity } from './DiaryEntity';
import { FootPrint } from './FootPrint';
import { LocationDiary } from './LocationDiary';
import { Music } from './Music';
import { MusicDiary } from './MusicDiary';
import type { RowInput, RowMap } from './RowField';
import { Tag } from './Tag';
import { TagDiary } from './TagDiary';

/** What every synchronised row record has. */
export interface SyncRecord {
  id: bigint | null;
  state: number | null;
  syncState: number | null;
  updateTime: number | null;
  toJson(): RowMap;
}

/** The record of each synchronised table, by table name. */
export interface SyncRecords {
  diary: DiaryEntity;
  app_info: AppInfo;
  diary_asset: DiaryAssetEntity;
  diary_calendar: DiaryCalendarEntity;
  footprint: FootPrint;
  location_diary: LocationDiary;
  music: Music;
  music_diary: MusicDiary;
  tag: Tag;
  tag_diary: TagDiary;
}

/** The key under which a table's rows travel, in both directions. */
export const SYNC_LIST_KEY = {
  diary: 'diarys',
  app_info: 'diaryAppInfos',
  diary_asset: 'diaryAssets',
  diary_calendar: 'diaryCalendars',
  footprint: 'diaryFootprints',
  location_diary: 'diaryLocationDiarys',
  music: 'diaryMusics',
  music_diary: 'diaryMusicDiarys',
  tag: 'diaryTags',
  tag_diary: 'diaryTagDiarys',
} as const satisfies Record<keyof SyncRecords, string>;

/** The synchronised tables: all ten of the store's. */
export type SyncTableName = keyof SyncRecords;

/** The tables in the order of their keys in the push request and the pull answer. */
export const SYNC_TABLE_ORDER: readonly SyncTableName[] = [
  'diary',
  'app_info',
  'diary_asset',
  'diary_calendar',
  'footprint',
  'location_diary',
  'music',
  'music_diary',
  'tag',
  'tag_diary',
];

type Reader<T extends SyncTableName> = (map: RowInput) => SyncRecords[T];

/**
 * How a stored row becomes a record (`fromJson`, each column under its own name). Settings rows of
 * the pull answer are read by `PULLED_ROW` instead, as the server names two of their keys differently.
 */
export const STORED_ROW: { [T in SyncTableName]: Reader<T> } = {
  diary: (m) => DiaryEntity.fromJson(m),
  app_info: (m) => AppInfo.fromJson(m),
  diary_asset: (m) => DiaryAssetEntity.fromJson(m),
  diary_calendar: (m) => DiaryCalendarEntity.fromJson(m),
  footprint: (m) => FootPrint.fromJson(m),
  location_diary: (m) => LocationDiary.fromJson(m),
  music: (m) => Music.fromJson(m),
  music_diary: (m) => MusicDiary.fromJson(m),
  tag: (m) => Tag.fromJson(m),
  tag_diary: (m) => TagDiary.fromJson(m),
};

export const PULLED_ROW: { [T in SyncTableName]: Reader<T> } = {
  ...STORED_ROW,
  app_info: (m) => AppInfo.fromJsonServer(m),
};
