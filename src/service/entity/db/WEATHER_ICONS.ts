/** A diary's `weather` (1 to 8) → its picture under "assets/weather/". */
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
