/*
 * Checks which files a tile shows, how a recording is labelled, what size and shape a tile takes,
 * and what a download reports. The file tests write through the bound `fs` port under the folders
 * set in `beforeEach`, then ask `AssetTileChoice` about rows whose names are relative to those
 * folders.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SystemConfig } from '../../config/SystemConfig';
import { bindNodePorts, type NodePorts } from '../../platform/node/bindNodePorts';
import { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { AssetTileChoice, NOT_SYNCED } from './AssetTileChoice';

let ports: NodePorts;
const bytes = new Uint8Array([1, 2, 3]);

beforeEach(() => {
  // Bound anew for each test: the cases that expect a missing file need the files written by
  // earlier cases to be gone.
  ports = bindNodePorts();
  SystemConfig.APP_PHOTO_DIR = '/documents/photo/';
  SystemConfig.APP_VIDEO_DIR = '/documents/video/';
  SystemConfig.APP_AUDIO_DIR = '/documents/audio/';
});

/**
 * `data` may be null here, unlike in the helpers below, because the path test also passes a row
 * that names no file.
 */
const photo = (data: string | null) => new DiaryAssetEntity({ type: 2, data });
const video = (data: string, videoThumb: string | null) =>
  new DiaryAssetEntity({ type: 3, data, videoThumb, durationTime: '00:07' });
const audio = (data: string) => new DiaryAssetEntity({ type: 4, data, durationTime: '01:05' });

describe('which files a tile shows', () => {
  it('shows a present photo, and the placeholder for a missing one', async () => {
    await ports.fs.writeBytes('/documents/photo/2026/1.jpg', bytes);
    expect(await AssetTileChoice.look(photo('2026/1.jpg'))).toEqual({
      kind: 'media',
      file: '/documents/photo/2026/1.jpg',
      thumb: null,
    });
    expect(await AssetTileChoice.look(photo('2026/2.jpg'))).toEqual({
      kind: 'placeholder',
      missing: ['file'],
    });
  });

  // The two flags say whether the video and its thumbnail are written. One absent file is enough
  // for the placeholder, and `missing` names just the absent ones, "file" before "thumb", since
  // `toEqual` compares array order.
  it.each([
    [
      'both files present',
      true,
      true,
      { kind: 'media', file: '/documents/video/2026/v.webm', thumb: '/documents/video/2026/v.jpg' },
    ],
    ['the thumbnail missing', true, false, { kind: 'placeholder', missing: ['thumb'] }],
    ['the video missing', false, true, { kind: 'placeholder', missing: ['file'] }],
    ['both missing', false, false, { kind: 'placeholder', missing: ['file', 'thumb'] }],
  ])('a video with %s', async (_name, hasVideo, hasThumb, expected) => {
    if (hasVideo) await ports.fs.writeBytes('/documents/video/2026/v.webm', bytes);
    if (hasThumb) await ports.fs.writeBytes('/documents/video/2026/v.jpg', bytes);
    expect(await AssetTileChoice.look(video('2026/v.webm', '2026/v.jpg'))).toEqual(expected);
  });

  // A row that names no thumbnail counts as one whose thumbnail is missing, even with the video
  // itself present.
  it('a video row without a thumbnail name shows the placeholder', async () => {
    await ports.fs.writeBytes('/documents/video/2026/v.webm', bytes);
    expect(await AssetTileChoice.look(video('2026/v.webm', null))).toEqual({
      kind: 'placeholder',
      missing: ['thumb'],
    });
  });

  it.each(['../../databases/diary.db', '/documents/photo/2026/1.jpg', '2026/../../video/x.jpg', '', null])(
    'never follows a stored path out of its folder: %j',
    async (data) => {
      // The climbing paths get real targets: from the photo folder, "2026/../../video/x.jpg" would
      // land on "/documents/video/x.jpg". A placeholder therefore shows that the path was refused,
      // not merely that no file was there.
      await ports.fs.writeBytes('/databases/diary.db', bytes);
      await ports.fs.writeBytes('/documents/video/x.jpg', bytes);
      expect(AssetTileChoice.paths(photo(data)).file).toBeNull();
      expect((await AssetTileChoice.look(photo(data))).kind).toBe('placeholder');
    },
  );

  it('a recording reads its duration, or "未同步" while the file is missing', async () => {
    await ports.fs.writeBytes('/documents/audio/2026/a.webm', bytes);
    // Both rows carry the duration "01:05", so the presence of the file alone decides between the
    // duration and `NOT_SYNCED`.
    const here = audio('2026/a.webm');
    const away = audio('2026/b.webm');
    expect(AssetTileChoice.audioLabel(here, await AssetTileChoice.look(here))).toBe('01:05');
    expect(AssetTileChoice.audioLabel(away, await AssetTileChoice.look(away))).toBe(NOT_SYNCED);
  });
});

describe('sizes and downloads', () => {
  it('a photo placeholder is the cell, or 200 high without a cell height', () => {
    expect(AssetTileChoice.placeholderSize(172.5, 172.5)).toEqual({ width: 172.5, height: 172.5 });
    expect(AssetTileChoice.placeholderSize(350, undefined)).toEqual({ width: 350, height: 200 });
  });

  // The thumbnail's size wins when it is usable: 1280 x 720 gives about 1.78 although the video
  // says 1. A 0 x 0 thumbnail falls through to the video, as 0 / 0 would be NaN.
  it.each([
    ['the thumbnail', { width: 1280, height: 720 }, { width: 640, height: 640 }, 1280 / 720],
    ['the video without a thumbnail', null, { width: 480, height: 640 }, 480 / 640],
    [
      'the video when the thumbnail reads as empty',
      { width: 0, height: 0 },
      { width: 640, height: 360 },
      640 / 360,
    ],
    ['nothing while neither is known', null, null, null],
  ])('the player takes its shape from %s', (_name, thumb, videoSize, expected) => {
    expect(AssetTileChoice.videoAspect(thumb, videoSize)).toBe(expected);
  });

  it('a download that fails or throws keeps the placeholder instead of throwing', async () => {
    const asset = photo('2026/1.jpg');
    // Null stands for a row with nothing to download from; it reports false, just like a download
    // that ran and failed.
    expect(await AssetTileChoice.download(asset, null)).toBe(false);
    expect(await AssetTileChoice.download(asset, async () => false)).toBe(false);
    // `resolves` fails on a rejected promise, so this proves that the thrown error is turned into
    // false.
    await expect(
      AssetTileChoice.download(asset, async () => {
        throw new Error('transport failed');
      }),
    ).resolves.toBe(false);
    expect(await AssetTileChoice.download(asset, async () => true)).toBe(true);
  });
});
