/** A diary's `mood` (1 to 11) → its picture under "assets/mood/". */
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
