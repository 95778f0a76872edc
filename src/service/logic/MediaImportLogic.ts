import { SystemConfig } from '../../config/SystemConfig';
import type { PickedFile } from '../../platform/picker/PickedFile';
import { port } from '../../platform/ports';
import type { RecordingResult } from '../../platform/recorder/AudioRecorderPort';
import { DiaryAssetEntity } from '../entity/db/DiaryAssetEntity';
import type { DiaryEntity } from '../entity/db/DiaryEntity';
import { DiaryItemType } from '../entity/db/DiaryItemType';
import { RowState } from '../entity/db/RowState';
import { AudioVideoUtil } from '../util/AudioVideoUtil';
import { DateUtil } from '../util/DateUtil';
import { MediaNameUtil } from '../util/MediaNameUtil';
import { Log } from '../util/Log';

const log = Log.for('media');

/** Photos are kept as JPEG at full quality. */
const PHOTO_QUALITY = 100;
/** A video's still: at most this wide, at this JPEG quality. */
const THUMB_MAX_WIDTH = 1500;
const THUMB_QUALITY = 60;

export interface NewRecording {
  /** The path below the audio folder, as the row keeps it. */
  data: string;
  /** The full path the recorder writes. */
  path: string;
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The photos of a pick that were imported, in pick order, and how many could not be. */
export interface PhotoImport {
  rows: DiaryAssetEntity[];
  skipped: number;
}

/** Removes files a failed import wrote; a removal that fails as well is only printed. */
async function removeWritten(paths: readonly string[]): Promise<void> {
  const fs = port('fs');
  await Promise.all(
    paths.map((p) => fs.remove(p).catch((e: unknown) => log.error('删除未完成的媒体文件失败', p, e))),
  );
}

/**
 * Brings picked, filmed and recorded media into the media folders of an entry being written and
 * makes its asset rows in memory; the save stores the rows. Each file goes to the folder of the
 * entry's own year under a new id, and an import that fails leaves none of its files behind.
 */
export class MediaImportLogic {
  /**
   * A recorder's clock text: whole minutes (two digits at least) and seconds. It is also the
   * recording's length as its row keeps it.
   */
  static recordTimeText(microseconds: number): string {
    const us = Number.isFinite(microseconds) && microseconds > 0 ? microseconds : 0;
    const minutes = Math.floor(us / 60_000_000);
    const seconds = Math.floor(us / 1_000_000) - minutes * 60;
    return two(minutes) + ':' + two(seconds);
  }

  private row(diary: DiaryEntity, type: number, data: string): DiaryAssetEntity {
    return new DiaryAssetEntity({
      diaryId: diary.id,
      ymd: diary.ymd,
      weekday: diary.weekday,
      type,
      data,
      state: RowState.live,
    });
  }

  private async ensureYearFolder(mediaDir: string, year: number | null): Promise<void> {
    const fs = port('fs');
    const folder = mediaDir + MediaNameUtil.yearFolder(year);
    if (!(await fs.exists(folder))) await fs.mkdirs(folder);
  }

  /**
   * The photos as JPEG files, one row each in pick order. A photo of another format is
   * re-encoded (upright, as its EXIF says); a JPEG is kept byte for byte. A photo that cannot be
   * read, decoded or written is left out (with any file it had begun) and the rest go on; the
   * answer counts what was left out.
   */
  async importPhotos(diary: DiaryEntity, photos: readonly PickedFile[]): Promise<PhotoImport> {
    const fs = port('fs');
    await this.ensureYearFolder(SystemConfig.APP_PHOTO_DIR, diary.year);
    const rows: DiaryAssetEntity[] = [];
    let skipped = 0;
    for (const photo of photos) {
      const name = MediaNameUtil.photo(diary.year);
      const path = SystemConfig.APP_PHOTO_DIR + name.data;
      try {
        let bytes = await photo.readBytes();
        if (!MediaNameUtil.isJpeg(bytes)) {
          bytes = await port('imaging').encodeJpeg(bytes, photo.mimeType, PHOTO_QUALITY);
        }
        await fs.writeBytes(path, bytes);
        const row = this.row(diary, DiaryItemType.photo, name.data);
        row.len = await fs.size(path);
        rows.push(row);
      } catch (e) {
        log.warn('照片无法导入，已略过', e instanceof Error ? e.message : String(e));
        await removeWritten([path]);
        skipped++;
      }
    }
    return { rows, skipped };
  }

  /** A video, its still and its length; the video keeps its own extension, or gets its container's. */
  async importVideo(diary: DiaryEntity, picked: PickedFile): Promise<DiaryAssetEntity> {
    const fs = port('fs');
    Log.say('picketFile:' + picked.name);
    const bytes = await picked.readBytes();
    const name = MediaNameUtil.video(
      diary.year,
      MediaNameUtil.videoExtension(picked.name, picked.mimeType, bytes),
    );
    const videoPath = SystemConfig.APP_VIDEO_DIR + name.data;
    const thumbPath = SystemConfig.APP_VIDEO_DIR + name.videoThumb;
    await this.ensureYearFolder(SystemConfig.APP_VIDEO_DIR, diary.year);
    try {
      await fs.writeBytes(videoPath, bytes);
      const thumb = await port('imaging').videoThumbnail(videoPath, {
        maxWidth: THUMB_MAX_WIDTH,
        quality: THUMB_QUALITY,
      });
      await fs.writeBytes(thumbPath, thumb);
      const seconds = await AudioVideoUtil.getAudioVideoDuration(videoPath);
      const row = this.row(diary, DiaryItemType.video, name.data);
      row.videoThumb = name.videoThumb;
      row.durationTime = DateUtil.getTimeStr(seconds);
      row.len = (await fs.size(videoPath)) + (await fs.size(thumbPath));
      return row;
    } catch (e) {
      await removeWritten([videoPath, thumbPath]);
      throw e;
    }
  }

  /** Names a recording by the container the recorder will write, with its year folder made. */
  async newRecording(diary: DiaryEntity, mimeType: string): Promise<NewRecording> {
    const name = MediaNameUtil.recording(diary.year, mimeType);
    await this.ensureYearFolder(SystemConfig.APP_AUDIO_DIR, diary.year);
    return { data: name.data, path: SystemConfig.APP_AUDIO_DIR + name.data };
  }

  /**
   * The row of a finished recording, its length as the recorder measured it. Should the
   * recorder have written another container than the name says, the file is renamed to tell it.
   */
  async recordingAsset(
    diary: DiaryEntity,
    recording: NewRecording,
    result: RecordingResult,
  ): Promise<DiaryAssetEntity> {
    const fs = port('fs');
    let data = recording.data;
    const real = MediaNameUtil.extensionOfMime(result.mimeType);
    if (real && real !== MediaNameUtil.extensionOfName(data)) {
      data = MediaNameUtil.withExtension(data, real);
      await fs.move(recording.path, SystemConfig.APP_AUDIO_DIR + data);
    }
    const row = this.row(diary, DiaryItemType.audio, data);
    row.durationTime = MediaImportLogic.recordTimeText(result.durationMs * 1000);
    row.len = await fs.size(SystemConfig.APP_AUDIO_DIR + data);
    return row;
  }
}
