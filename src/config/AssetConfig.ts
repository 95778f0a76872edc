// The pictures the app ships under public/assets/, addressed as "assets/..." at run time.
// The files are drawn by scripts/make-artwork.mjs.

export const MOOD_ICON_DIR = 'assets/mood/';
export const WEATHER_ICON_DIR = 'assets/weather/';
export const PAPER_THEME_DIR = 'assets/theme/';

export const MOOD_ICONS: Readonly<Record<number, string>> = {
  1: 'kaixin.png',
  2: 'tianmi.png',
  3: 'pingjing.png',
  4: 'pibei.png',
  5: 'shengqi.png',
  6: 'shangxin.png',
  7: 'youshang.png',
  8: 'jusang.png',
  9: 'ganga.png',
  10: 'gudu.png',
  11: 'zhuakuang.png',
};

export const MOOD_NAMES: Readonly<Record<number, string>> = {
  1: '开心',
  2: '甜蜜',
  3: '平静',
  4: '疲惫',
  5: '生气',
  6: '伤心',
  7: '忧伤',
  8: '沮丧',
  9: '尴尬',
  10: '孤独',
  11: '抓狂',
};

export const WEATHER_ICONS: Readonly<Record<number, string>> = {
  1: 'qing.png',
  2: 'yin.png',
  3: 'duoyun.png',
  4: 'yu.png',
  5: 'xue.png',
  6: 'yuxue.png',
  7: 'wu.png',
  8: 'shachen.png',
};

export const WEATHER_NAMES: Readonly<Record<number, string>> = {
  1: '晴天',
  2: '阴天',
  3: '多云',
  4: '雨天',
  5: '雪天',
  6: '雨夹雪',
  7: '雾天',
  8: '沙尘',
};

/** Paper file names in the order of the paper sheet; the first is the default paper. */
export const PAPER_THEMES: readonly string[] = [
  'theme_paper_deep_white.jpg',
  'theme_transparent.png',
  'theme_paper_white.jpg',
  'theme_paper_brown.jpg',
  'theme_paper_red.jpg',
  'theme_paper_deep_red.jpg',
  'theme_paper_green.jpg',
  'theme_paper_blue.jpg',
  'theme_sand_red.jpg',
  'theme_sand_yellow.jpg',
  'theme_blue.png',
  'theme_red.png',
  'theme_pink.png',
  'theme_green.png',
];

export const DEFAULT_PAPER_THEME = 'theme_paper_deep_white.jpg';

export const APP_LOGO = 'assets/logo.png';
export const LAUNCH_IMAGE = 'assets/launch.png';
export const EMPTY_IMAGE = 'assets/empty.png';
export const RECORD_IMAGE = 'assets/record.png';
export const GUIDE_DIARY_NAME_IMAGE = 'assets/guide_diary_name.jpg';
export const GUIDE_DIARY_PHOTO_IMAGE = 'assets/guide_diary_photo.jpg';

/** Icons of the user centre's cards. */
export const USER_CENTER_ICONS = {
  stat: 'assets/stat.png',
  calendar: 'assets/calendar.png',
  album: 'assets/album.png',
  footprint: 'assets/footprint.png',
  tag: 'assets/tag.png',
  music: 'assets/music.png',
  search: 'assets/search.png',
  setting: 'assets/setting.png',
  about: 'assets/about.png',
} as const;

export const MAP_BASE_IMAGE = 'assets/map/100000.png';
export const MAP_BADGE_IMAGE = 'assets/map/badge.png';

/** The province codes that have an overlay on the footprint map (all 34 province-level divisions). */
export const MAP_OVERLAY_CODES: readonly string[] = [
  '110000',
  '120000',
  '130000',
  '140000',
  '150000',
  '210000',
  '220000',
  '230000',
  '310000',
  '320000',
  '330000',
  '340000',
  '350000',
  '360000',
  '370000',
  '410000',
  '420000',
  '430000',
  '440000',
  '450000',
  '460000',
  '500000',
  '510000',
  '520000',
  '530000',
  '540000',
  '610000',
  '620000',
  '630000',
  '640000',
  '650000',
  '710000',
  '810000',
  '820000',
];

// Stored moods and weathers come from the database and from other devices, so
// anything that is not a known id (null, the legacy -1, 0, fractions) shows no picture.
function iconOf(table: Readonly<Record<number, string>>, id: number | null | undefined): string | null {
  if (id == null || !Number.isInteger(id) || !Object.hasOwn(table, id)) return null;
  return table[id];
}

export function moodIconPath(mood: number | null | undefined): string | null {
  const file = iconOf(MOOD_ICONS, mood);
  return file === null ? null : MOOD_ICON_DIR + file;
}

export function weatherIconPath(weather: number | null | undefined): string | null {
  const file = iconOf(WEATHER_ICONS, weather);
  return file === null ? null : WEATHER_ICON_DIR + file;
}

/**
 * The picture of a diary's paper. `theme` is stored text (possibly synced from a newer
 * app), so only the shipped paper names become paths; anything else shows the default paper.
 */
export function paperThemePath(theme: string | null | undefined): string {
  const name = theme != null && PAPER_THEMES.includes(theme) ? theme : DEFAULT_PAPER_THEME;
  return PAPER_THEME_DIR + name;
}

/** The footprint map's overlay for one lit province, or null for a code without one. */
export function mapProvinceImagePath(code: string | null | undefined): string | null {
  return code != null && MAP_OVERLAY_CODES.includes(code) ? `assets/map/${code}.png` : null;
}
