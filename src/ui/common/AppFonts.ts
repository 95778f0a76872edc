/** The font families the guide and the font setting offer, by their stored names. */
export const FONT_CHOICES = ['NotoSerifSC', '方正仿宋', 'LongCang', '青松手写体', '跟随系统'] as const;

const PLATFORM = "system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";
/*
 * The serif is one design in two packagings: a device that has it installed whole (most Android
 * phones, Linux with Noto CJK) draws from that one file; others use the web font, which comes in
 * about a hundred subsets by character. The installed face goes first: laying out a long paragraph
 * in the subset font costs some ten times as much, which is what makes typing in one slow.
 */
const SERIF = "'Noto Serif CJK SC', 'Noto Serif SC', serif";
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

type FaceSheet = 'serif400' | 'serif700' | 'hand400';

/**
 * The style sheets of the bundled faces, each loaded the first time a screen draws with it: the
 * rules of one CJK face are some 100 kB of unicode ranges, so none of them may hold up the first
 * paint, and a face nobody uses is never fetched.
 */
const SHEETS: Readonly<Record<FaceSheet, () => Promise<unknown>>> = {
  serif400: () => import('@fontsource/noto-serif-sc/400.css'),
  serif700: () => import('@fontsource/noto-serif-sc/700.css'),
  hand400: () => import('@fontsource/long-cang/400.css'),
};

/** The bundled faces each stored font name draws with (the serif is also the fallback of the others). */
const FACES: Readonly<Record<string, readonly FaceSheet[]>> = {
  NotoSerifSC: ['serif400', 'serif700'],
  LongCang: ['hand400', 'serif400', 'serif700'],
  方正仿宋: ['serif400', 'serif700'],
  青松手写体: ['hand400', 'serif400', 'serif700'],
  跟随系统: [],
};

const loaded = new Map<FaceSheet, Promise<unknown>>();

export class AppFonts {
  /** Loads the style sheets of the faces a stored font name draws with; settles once they are in. */
  static load(name: string | null | undefined): Promise<unknown> {
    const faces = FACES[name ?? ''] ?? [];
    return Promise.all(
      faces.map((f) => {
        let p = loaded.get(f);
        if (!p) {
          p = SHEETS[f]().catch((e: unknown) => {
            loaded.delete(f);
            console.warn('字体样式加载失败', f, e);
          });
          loaded.set(f, p);
        }
        return p;
      }),
    );
  }

  /** The font stack for a stored name; no name, or a name no face answers to, gives the platform font. */
  static cssFamily(name: string | null | undefined): string {
    if (!name) return PLATFORM;
    const known = STACKS[name];
    if (known) return known;
    return `'${name.replace(/['\\]/g, '')}', ${PLATFORM}`;
  }
}
