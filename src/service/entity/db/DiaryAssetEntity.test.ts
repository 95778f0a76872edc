/*
 * Checks how an asset row turns into full file paths. The folders are static fields of
 * `SystemConfig`, so the suite sets known ones before a test and puts the old ones back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SystemConfig } from '../../../config/SystemConfig';
import { DiaryAssetEntity } from './DiaryAssetEntity';

describe('DiaryAssetEntity', () => {
  // Read while the suite is being set up, before `beforeEach` overwrites the folders.
  const saved = [SystemConfig.APP_PHOTO_DIR, SystemConfig.APP_VIDEO_DIR, SystemConfig.APP_AUDIO_DIR];
  beforeEach(() => {
    SystemConfig.APP_PHOTO_DIR = '/documents/photo/';
    SystemConfig.APP_VIDEO_DIR = '/documents/video/';
    SystemConfig.APP_AUDIO_DIR = '/documents/audio/';
  });
  afterEach(() => {
    [SystemConfig.APP_PHOTO_DIR, SystemConfig.APP_VIDEO_DIR, SystemConfig.APP_AUDIO_DIR] = saved;
  });

  // The data is the same throughout, so the type alone picks the folder; type 1 and null have
  // none.
  it.each([
    [2, '/documents/photo/2021/1.jpg'],
    [3, '/documents/video/2021/1.jpg'],
    [4, '/documents/audio/2021/1.jpg'],
    [1, null],
    [null, null],
  ])('type %s has its file at %s', (type, path) => {
    expect(new DiaryAssetEntity({ type, data: '2021/1.jpg' }).getAssetPath()).toBe(path);
  });

  it('finds a video thumbnail under the video folder', () => {
    const a = DiaryAssetEntity.fromJson({
      type: 3,
      data: '2021/5.mp4',
      videoThumb: '2021/5.jpg',
      weekday: 6,
    });
    expect(a.getVideoThumbPath()).toBe('/documents/video/2021/5.jpg');
    // The map holds no name; `fromJson` derives it from weekday 6.
    expect(a.weekdayName).toBe('周六');
    expect(new DiaryAssetEntity({ type: 2 }).getVideoThumbPath()).toBeNull();
  });
});
