/*
 * Checks that the picture tables and the files under the public folder agree, and that stored ids,
 * names and codes turn into the right paths. The first group reads the real files and judges their
 * format by leading bytes, not by extension. The other two groups test the path functions alone,
 * including values they must turn down.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  APP_LOGO,
  DEFAULT_PAPER_THEME,
  EMPTY_IMAGE,
  GUIDE_DIARY_NAME_IMAGE,
  GUIDE_DIARY_PHOTO_IMAGE,
  LAUNCH_IMAGE,
  MAP_BADGE_IMAGE,
  MAP_BASE_IMAGE,
  MAP_OVERLAY_CODES,
  MOOD_ICONS,
  MOOD_NAMES,
  PAPER_THEMES,
  RECORD_IMAGE,
  USER_CENTER_ICONS,
  WEATHER_ICONS,
  WEATHER_NAMES,
  mapProvinceImagePath,
  moodIconPath,
  paperThemePath,
  weatherIconPath,
} from './AssetConfig.ts';

/**
 * The trailing slash stays in the result, so an "assets/..." path can be appended as it is.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url));

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Reads a shipped picture and tells its format and, for PNG, its size from the IHDR chunk. */
function inspect(assetPath: string): { format: 'png' | 'jpg' | 'other'; width?: number; height?: number } {
  const bytes = readFileSync(PUBLIC_DIR + assetPath);
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) {
    // The IHDR chunk comes first in a PNG: after 8 signature bytes, 4 of length and 4 of type, the
    // width starts at byte 16 and the height at byte 20, both big-endian.
    return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  // No size is read for a JPEG, so only its format can be compared.
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { format: 'jpg' };
  return { format: 'other' };
}

/**
 * Icon ids start at 1, so `ids(3)` gives 1, 2, 3.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('shipped pictures', () => {
  const icons = [
    ...ids(11).map((m) => moodIconPath(m)),
    ...ids(8).map((w) => weatherIconPath(w)),
    ...Object.values(USER_CENTER_ICONS),
  ];

  it.each(icons)('%s is a 128 x 128 PNG', (path) => {
    // The path functions return null for an unknown id; this fails clearly before `inspect` would
    // try to read such a path.
    expect(path).not.toBeNull();
    expect(inspect(path!)).toEqual({ format: 'png', width: 128, height: 128 });
  });

  it.each(PAPER_THEMES)('paper %s exists in the format its name says', (theme) => {
    const info = inspect(paperThemePath(theme));
    expect(info.format).toBe(theme.endsWith('.jpg') ? 'jpg' : 'png');
  });

  it.each([
    APP_LOGO,
    LAUNCH_IMAGE,
    EMPTY_IMAGE,
    RECORD_IMAGE,
    GUIDE_DIARY_NAME_IMAGE,
    GUIDE_DIARY_PHOTO_IMAGE,
    MAP_BADGE_IMAGE,
    MAP_BASE_IMAGE,
  ])('%s exists in the format its name says', (path) => {
    expect(inspect(path).format).toBe(path.endsWith('.jpg') ? 'jpg' : 'png');
  });

  it('every province overlay matches the base map in size, so they stack', () => {
    expect(MAP_OVERLAY_CODES).toHaveLength(34);
    const base = inspect(MAP_BASE_IMAGE);
    for (const code of MAP_OVERLAY_CODES) {
      // `toEqual` compares format, width and height together, and the code passed as message names
      // the overlay that differs.
      expect(inspect(mapProvinceImagePath(code)!), code).toEqual(base);
    }
  });

  it('launch picture has the design size of the boot screen', () => {
    expect(inspect(LAUNCH_IMAGE)).toEqual({ format: 'png', width: 1170, height: 2532 });
  });
});

describe('icon paths', () => {
  // Ids just outside the table (0 and 12), the legacy -1 and a fraction must all give no picture.
  it.each([
    [1, 'assets/mood/kaixin.png'],
    [3, 'assets/mood/pingjing.png'],
    [11, 'assets/mood/zhuakuang.png'],
    [null, null],
    [undefined, null],
    [-1, null],
    [0, null],
    [12, null],
    [2.5, null],
  ])('mood %s -> %s', (mood, path) => {
    expect(moodIconPath(mood)).toBe(path);
  });

  it.each([
    [1, 'assets/weather/qing.png'],
    [4, 'assets/weather/yu.png'],
    [8, 'assets/weather/shachen.png'],
    [null, null],
    [-1, null],
    [0, null],
    [9, null],
  ])('weather %s -> %s', (weather, path) => {
    expect(weatherIconPath(weather)).toBe(path);
  });

  it('has a label for every mood and weather icon', () => {
    // Integer-like keys are listed in ascending order, so this compares the sets of ids, however
    // the tables are written.
    expect(Object.keys(MOOD_NAMES)).toEqual(Object.keys(MOOD_ICONS));
    expect(Object.keys(WEATHER_NAMES)).toEqual(Object.keys(WEATHER_ICONS));
  });
});

describe('paper and map paths', () => {
  it('keeps the default paper first in the sheet order', () => {
    expect(PAPER_THEMES[0]).toBe(DEFAULT_PAPER_THEME);
    // A set drops duplicates, so a paper listed twice would make the size fall below 14.
    expect(new Set(PAPER_THEMES).size).toBe(14);
  });

  // Stored text becomes part of a path only if it is a listed paper name, so a text with "../"
  // ends at the default paper.
  it.each([
    ['theme_pink.png', 'assets/theme/theme_pink.png'],
    ['../../index.html', 'assets/theme/theme_paper_deep_white.jpg'],
    ['theme_unknown.jpg', 'assets/theme/theme_paper_deep_white.jpg'],
    ['', 'assets/theme/theme_paper_deep_white.jpg'],
    [null, 'assets/theme/theme_paper_deep_white.jpg'],
  ])('paper %j -> %s', (theme, path) => {
    expect(paperThemePath(theme)).toBe(path);
  });

  // 100000 names the base map's own picture and is not an overlay code, so it gives null.
  it.each([
    ['650000', 'assets/map/650000.png'],
    ['100000', null],
    ['', null],
    ['../logo', null],
    [null, null],
  ])('province overlay %j -> %s', (code, path) => {
    expect(mapProvinceImagePath(code)).toBe(path);
  });
});
