import { DiaryAssetEntity } from '../entity/db/DiaryAssetEntity';
import { DiaryEditMode } from '../entity/db/DiaryEditMode';
import { DiaryEntity } from '../entity/db/DiaryEntity';
import { DiaryItemEntity } from '../entity/db/DiaryItemEntity';
import type { Music } from '../entity/db/Music';
import { MusicDiary } from '../entity/db/MusicDiary';
import { NO_LOCATION_POI_ID } from '../entity/db/NO_LOCATION_POI_ID';
import type { Tag } from '../entity/db/Tag';
import type { AmapPoi } from '../entity/rsp/AmapPoi';
import { BackgroundSync } from './BackgroundSync';
import { DiaryLogic } from './DiaryLogic';
import { LocationLogic } from './LocationLogic';
import { MusicLogic } from './MusicLogic';
import { TagLogic } from './TagLogic';
import { MediaFileUtil, type MediaFileRef } from '../util/MediaFileUtil';
import { SqliteUtil } from '../util/SqliteUtil';

/** What the editor hands the save: the entry and its attributes, and for an edit what it had. */
export interface DiarySaveInput {
  type: DiaryEditMode;
  diary: DiaryEntity;
  tags: readonly Tag[];
  music: Music | null;
  /** The chosen place; null while none has been offered (the entry's place is then left alone). */
  poi: AmapPoi | null;
  removedAssetIds: readonly bigint[];
  oldYmd: string | null;
  oldTagIds: readonly bigint[];
  oldMusicDiary: MusicDiary | null;
}

export interface DiarySaved {
  id: bigint;
  /** The entry as stored: the editor's copy with its media ids and summary. */
  diary: DiaryEntity;
}

/** An edit whose entry was deleted elsewhere (another device's sync) while the editor was open. */
export class DiaryGoneError extends Error {
  constructor() {
    super('这篇日记已被删除');
    this.name = 'DiaryGoneError';
  }
}

function copyItem(item: DiaryItemEntity): DiaryItemEntity {
  return new DiaryItemEntity(item.type, {
    text: item.text,
    photoLayoutType: item.photoLayoutType,
    assetIds: item.assetIds === null ? null : [...item.assetIds],
    assets: item.assets === null ? null : item.assets.map((a) => new DiaryAssetEntity({ ...a })),
  });
}

/**
 * The save of the editor's entry. Every row of it (the diary with its media rows and day count,
 * its tags, music and place) is written in one transaction, so a failure leaves nothing behind
 * and the user can tap the tick again. Each try works on a fresh copy of the editor's entry: the
 * services fill in ids as they write, and ids of a rolled-back try must not reach the next one.
 */
export const DiarySave = {
  /** Uploads a saved entry's new media; plugged in by the media transfer, nothing until then. */
  realtimeUpload: async (_diaryId: bigint): Promise<void> => {},

  /** A copy of an entry that shares nothing with it: items, ids and media rows are copied too. */
  copyOf(diary: DiaryEntity): DiaryEntity {
    const copy = Object.assign(new DiaryEntity(), diary);
    copy.data = diary.data === null ? null : diary.data.map(copyItem);
    copy.summary = diary.summary === null ? null : diary.summary.map(copyItem);
    copy.diaryDate = diary.diaryDate === null ? null : new Date(diary.diaryDate.getTime());
    return copy;
  },

  async save(input: DiarySaveInput): Promise<DiarySaved> {
    const diary = DiarySave.copyOf(input.diary);
    const db = new SqliteUtil();
    const { id, files } = await db.transaction(async (tx): Promise<{ id: bigint; files: MediaFileRef[] }> => {
      const diaryLogic = new DiaryLogic(tx);
      const tagLogic = new TagLogic(tx);
      const musicLogic = new MusicLogic(tx);
      const locationLogic = new LocationLogic(tx);
      const { music, poi } = input;
      if (input.type === DiaryEditMode.add) {
        const id = await diaryLogic.addDiary(diary);
        await tagLogic.addTagDiary(id, input.tags);
        if (music !== null)
          await musicLogic.addMusicDiary(new MusicDiary({ musicId: music.id, diaryId: id }));
        if (poi !== null && poi.id !== NO_LOCATION_POI_ID) await locationLogic.addLocation(id, poi);
        return { id, files: [] };
      }
      const id = diary.id;
      if (id === null) throw new Error('an edited diary needs its id');
      const { changed, files } = await diaryLogic.updateDiaryRows(diary, input.removedAssetIds, input.oldYmd);
      // Linking tags and music to a deleted diary would only leave dangling rows.
      if (changed === 0) throw new DiaryGoneError();
      await tagLogic.updateTagDiary(input.oldTagIds, input.tags, id);
      await musicLogic.updateMusicDiary(input.oldMusicDiary, music, id);
      if (poi !== null) await locationLogic.updateLocationDiary(id, poi);
      return { id, files };
    });
    // The files of media taken out go only once the rows saying so have committed.
    await MediaFileUtil.removeAll(files);
    return { id, diary };
  },

  /** The upload of the entry's new media, then a forced sync; started after a save, not awaited. */
  async syncLogic(diaryId: bigint): Promise<void> {
    await DiarySave.realtimeUpload(diaryId);
    void BackgroundSync.runSync(true);
  },
};
