import { moodIconPath, weatherIconPath } from '../../config/AssetConfig';
import { SystemConfig } from '../../config/SystemConfig';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import type { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { MediaFileUtil } from '../../service/util/MediaFileUtil';

export type PreviewMediaType =
  typeof DiaryItemType.photo | typeof DiaryItemType.video | typeof DiaryItemType.audio;

export interface PreviewMedia {
  type: PreviewMediaType;
  /** The first asset of the item; none when its rows were not found. */
  asset: DiaryAssetEntity | null;
  /** The picture to show: the photo or the video's thumbnail; none for a recording or a path refused. */
  picturePath: string | null;
  /** The duration text of a video or recording, as stored. */
  durationTime: string;
}

/** What a diary card previews of a summary: the last text and the last media item with assets. */
export interface CardPreview {
  /** The text of the last text item (possibly empty), or none when the summary holds no text item. */
  text: string | null;
  media: PreviewMedia | null;
}

const MEDIA_TYPES: ReadonlySet<number> = new Set([
  DiaryItemType.photo,
  DiaryItemType.video,
  DiaryItemType.audio,
]);

export const DiaryCardPreview = {
  /**
   * One pass over the summary: the last text item, and the last photo, video or recording item that
   * names at least one asset. Items of kinds this app does not know are passed over.
   */
  of(summary: readonly DiaryItemEntity[] | null): CardPreview {
    let text: DiaryItemEntity | null = null;
    let media: DiaryItemEntity | null = null;
    for (const item of summary ?? []) {
      if (item.type === DiaryItemType.text) text = item;
      else if (item.type !== null && MEDIA_TYPES.has(item.type) && (item.assetIds?.length ?? 0) > 0)
        media = item;
    }
    return {
      text: text === null ? null : (text.text ?? ''),
      media: media === null ? null : previewMedia(media),
    };
  },

  /**
   * The mood's picture when the mood is one the app knows, else the weather's, else none. Unset
   * values (null, the old -1, 0) and ids from a newer app have no picture, so a mood without one
   * gives way to the weather rather than show a broken picture.
   */
  moodOrWeatherIcon(mood: number | null | undefined, weather: number | null | undefined): string | null {
    return moodIconPath(mood) ?? weatherIconPath(weather);
  },
};

function previewMedia(item: DiaryItemEntity): PreviewMedia {
  const type = item.type as PreviewMediaType;
  const asset = item.assets?.[0] ?? null;
  let picturePath: string | null = null;
  if (asset !== null && type === DiaryItemType.photo) {
    picturePath = MediaFileUtil.resolve({ folder: SystemConfig.APP_PHOTO_DIR, relative: asset.data });
  } else if (asset !== null && type === DiaryItemType.video) {
    picturePath = MediaFileUtil.resolve({ folder: SystemConfig.APP_VIDEO_DIR, relative: asset.videoThumb });
  }
  return { type, asset, picturePath, durationTime: asset?.durationTime ?? '' };
}
