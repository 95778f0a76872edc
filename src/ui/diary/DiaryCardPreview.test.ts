import { beforeAll, describe, expect, it } from 'vitest';
import { SystemConfig } from '../../config/SystemConfig';
import { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryCardPreview } from './DiaryCardPreview';

beforeAll(() => {
  SystemConfig.APP_PHOTO_DIR = '/documents/photo/';
  SystemConfig.APP_VIDEO_DIR = '/documents/video/';
  SystemConfig.APP_AUDIO_DIR = '/documents/audio/';
});

const text = (t: string | null) => new DiaryItemEntity(1, { text: t });

function media(type: number, files: (Partial<DiaryAssetEntity> | null)[]): DiaryItemEntity {
  const assets = files.map((f) => new DiaryAssetEntity({ type, ...(f ?? {}) }));
  return new DiaryItemEntity(type, { assetIds: files.map((_, i) => BigInt(i + 1)), assets });
}

const photo = (...names: string[]) =>
  media(
    2,
    names.map((data) => ({ data })),
  );

describe('what a card previews of its summary', () => {
  it.each([
    { name: 'an empty summary', summary: [], text: null, media: null },
    { name: 'no summary at all', summary: null, text: null, media: null },
    { name: 'a text alone', summary: [text('散步')], text: '散步', media: null },
    {
      name: 'the last of two texts, even an empty one',
      summary: [text('a'), text('')],
      text: '',
      media: null,
    },
    { name: 'a text without a text value', summary: [text(null)], text: '', media: null },
    {
      name: 'a photo item with no assets counts as no media',
      summary: [text('a'), new DiaryItemEntity(2, { assetIds: [], assets: [] })],
      text: 'a',
      media: null,
    },
    {
      name: 'the later of two photo items, its first photo',
      summary: [photo('2026/1.jpg'), text('a'), photo('2026/2.jpg', '2026/3.jpg')],
      text: 'a',
      media: { type: 2, picturePath: '/documents/photo/2026/2.jpg', durationTime: '' },
    },
    {
      name: 'a video shows its thumbnail and duration',
      summary: [media(3, [{ data: '2026/v.mp4', videoThumb: '2026/v.jpg', durationTime: '01:05' }])],
      text: null,
      media: { type: 3, picturePath: '/documents/video/2026/v.jpg', durationTime: '01:05' },
    },
    {
      name: 'a recording has no picture',
      summary: [text('听'), media(4, [{ data: '2026/a.aac', durationTime: '00:07' }])],
      text: '听',
      media: { type: 4, picturePath: null, durationTime: '00:07' },
    },
    {
      name: 'a stored path reaching outside its folder gives no picture',
      summary: [photo('../../prefs.json')],
      text: null,
      media: { type: 2, picturePath: null, durationTime: '' },
    },
    {
      name: 'a photo whose row was not found (an empty record) gives no picture',
      summary: [media(2, [null])],
      text: null,
      media: { type: 2, picturePath: null, durationTime: '' },
    },
    {
      name: 'an item of an unknown kind is passed over',
      summary: [photo('2026/1.jpg'), media(9, [{ data: 'x' }])],
      text: null,
      media: { type: 2, picturePath: '/documents/photo/2026/1.jpg', durationTime: '' },
    },
  ])('$name', ({ summary, text: wantText, media: wantMedia }) => {
    const preview = DiaryCardPreview.of(summary);
    expect(preview.text).toBe(wantText);
    if (wantMedia === null) expect(preview.media).toBeNull();
    else expect(preview.media).toMatchObject(wantMedia);
  });
});

describe('the mood or weather icon of a card', () => {
  it.each([
    { mood: 3, weather: 4, icon: 'assets/mood/pingjing.png' },
    { mood: 11, weather: null, icon: 'assets/mood/zhuakuang.png' },
    { mood: -1, weather: 4, icon: 'assets/weather/yu.png' },
    { mood: null, weather: 8, icon: 'assets/weather/shachen.png' },
    { mood: 0, weather: 1, icon: 'assets/weather/qing.png' },
    { mood: null, weather: null, icon: null },
    { mood: -1, weather: -1, icon: null },
    { mood: 0, weather: 0, icon: null },
    // An id from a newer app has no picture here: the weather shows, or nothing.
    { mood: 12, weather: 2, icon: 'assets/weather/yin.png' },
    { mood: 12, weather: 9, icon: null },
  ])('mood $mood, weather $weather → $icon', ({ mood, weather, icon }) => {
    expect(DiaryCardPreview.moodOrWeatherIcon(mood, weather)).toBe(icon);
  });
});
