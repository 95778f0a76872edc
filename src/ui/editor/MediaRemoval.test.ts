import { beforeAll, describe, expect, it } from 'vitest';
import { SystemConfig } from '../../config/SystemConfig';
import { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { planMediaRemoval } from './MediaRemoval';

beforeAll(() => {
  SystemConfig.APP_PHOTO_DIR = '/d/photo/';
  SystemConfig.APP_VIDEO_DIR = '/d/video/';
  SystemConfig.APP_AUDIO_DIR = '/d/audio/';
});

const asset = (type: number, data: string, id: bigint | null = null, videoThumb: string | null = null) =>
  new DiaryAssetEntity({ id, type, data, videoThumb });
const item = (type: number, assets: DiaryAssetEntity[]) =>
  DiaryItemEntity.editableDiaryItem(type, { assets });

describe('deleting a media in the editor', () => {
  it('deletes an unsaved video with its thumbnail at once and removes the item', () => {
    const v = asset(3, '2026/1.webm', null, '2026/1.jpg');
    expect(planMediaRemoval(item(3, [v]), v)).toEqual({
      removedAssetId: null,
      deleteNow: [
        { folder: '/d/video/', relative: '2026/1.webm' },
        { folder: '/d/video/', relative: '2026/1.jpg' },
      ],
      removeItem: true,
      remainingAssets: [],
    });
  });

  it('keeps a stored recording’s file for the save and lists its id', () => {
    const r = asset(4, '2025/7.m4a', 172000000000012345n);
    const plan = planMediaRemoval(item(4, [r]), r);
    expect(plan.removedAssetId).toBe(172000000000012345n);
    expect(plan.deleteNow).toEqual([]);
    expect(plan.removeItem).toBe(true);
  });

  it('takes one photo out of three and keeps the item with the other two in order', () => {
    const [a, b, c] = [asset(2, '2026/a.jpg'), asset(2, '2026/b.jpg', 5n), asset(2, '2026/c.jpg')];
    const plan = planMediaRemoval(item(2, [a, b, c]), b);
    expect(plan).toMatchObject({ removedAssetId: 5n, deleteNow: [], removeItem: false });
    expect(plan.remainingAssets).toEqual([a, c]);
  });

  it('removes a photo item with its last photo', () => {
    const a = asset(2, '2026/a.jpg');
    expect(planMediaRemoval(item(2, [a]), a)).toMatchObject({
      removeItem: true,
      deleteNow: [{ folder: '/d/photo/', relative: '2026/a.jpg' }],
    });
  });
});
