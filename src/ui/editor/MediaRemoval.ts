import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import type { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { MediaFileUtil, type MediaFileRef } from '../../service/util/MediaFileUtil';

/** What deleting one media of the editor's list does. */
export interface MediaRemovalPlan {
  /** A stored row: its id goes to the removal list, for the save to delete; its files stay until then. */
  removedAssetId: bigint | null;
  /** Files to delete now: those of media added since the editor opened, which nothing else knows of. */
  deleteNow: MediaFileRef[];
  /** The whole item goes (a video, a recording, or the last photo of its item). */
  removeItem: boolean;
  /** Otherwise the item keeps these rows. */
  remainingAssets: DiaryAssetEntity[];
}

/**
 * Deleting a media of the entry being written. Only a row that was never stored has its files
 * deleted at once; a stored row's files belong to the saved entry until the save takes them out,
 * so giving the edit up keeps them. (The editor of a new entry has only unstored rows.)
 */
export function planMediaRemoval(item: DiaryItemEntity, asset: DiaryAssetEntity): MediaRemovalPlan {
  const stored = asset.id !== null;
  const remaining = (item.assets ?? []).filter((a) => a !== asset);
  const removeItem = item.type !== DiaryItemType.photo || remaining.length === 0;
  return {
    removedAssetId: stored ? asset.id : null,
    deleteNow: stored ? [] : MediaFileUtil.assetFiles(asset),
    removeItem,
    remainingAssets: removeItem ? [] : remaining,
  };
}
