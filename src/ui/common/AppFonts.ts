/** The font families the guide and the font setting offer, by their stored names. */
export const FONT_CHOICES = ['NotoSerifSC', '方正仿宋', 'LongCang', '青松手写体', '跟随系统'] as const;

const PLATFORM = "system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";
const SERIF = "'Noto Serif SC', 'Noto Serif CJK SC', serif";
const HAND = "'Long Cang', cursive";

/**
 * The CSS font stack of a stored font name. The stored names stay as the user chose them; two of
 * them name faces no free package carries, so a device that has them installed uses them and any
 * other falls back to the closest bundled face (Song-style serif for 仿宋, brush script for 手写体).
 */
const STACKS: Readonly<Record<string, string>> = {
  NotoSerifSC: `${SERIF}, ${PLATFORM}`,
  LongCang: `${HAND}, ${SERIF}`,
  方正仿宋: `'方正仿宋', 'FZFangSong-Z02', FangSong, STFangsong, ${SERIF}`,
  青松手写体: `'青松手写体', ${HAND}, ${SERIF}`,
  跟随系统: PLATFORM,
};

export class AppFonts {
  /** The font stack for a stored name; no name, or a name no face answers to, gives the platform font. */
  static cssFamily(name: string | null | undefined): string {
    if (!name) return PLATFORM;
    const known = STACKS[name];
    if (known) return known;
    return `'${name.replace(/['\\]/g, '')}', ${PLATFORM}`;
  }
}
