import { SharedPreferencesUtil } from '../../service/util/SharedPreferencesUtil';
import { Log } from '../../service/util/Log';

const log = Log.for('fonts');

const PLATFORM = "system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";
/*
 * The serif is one design in two packagings: a device that has it installed whole (most Android
 * phones, Linux with Noto CJK) draws from that one file; others use the web font, which comes in
 * about a hundred subsets by character. The installed face goes first: laying out a long paragraph
 * in the subset font costs some ten times as much, which is what makes typing in one slow. For the
 * same reason the editor puts a one-file copy of the common characters of each bundled face before
 * its subsets (see fonts/README.md).
 */
const SERIF = "'Noto Serif CJK SC', 'Noto Serif SC', serif";
const HAND = "'Long Cang', cursive";
const EDITOR_SERIF = "'Noto Serif CJK SC', 'Noto Serif SC Common', 'Noto Serif SC', serif";
const EDITOR_HAND = "'Long Cang Common', 'Long Cang', cursive";

/**
 * The CSS font stacks of the stored font names, with the given serif and brush script. The stored
 * names stay as the user chose them; two of them name faces no free package carries, so a device
 * that has them installed uses them and any other falls back to the closest bundled face
 * (Song-style serif for 仿宋, brush script for 手写体).
 */
function stacks(serif: string, hand: string): Readonly<Record<string, string>> {
  return {
    NotoSerifSC: `${serif}, ${PLATFORM}`,
    LongCang: `${hand}, ${serif}`,
    方正仿宋: `'方正仿宋', 'FZFangSong-Z02', FangSong, STFangsong, ${serif}`,
    青松手写体: `'青松手写体', ${hand}, ${serif}`,
    跟随系统: PLATFORM,
  };
}

const STACKS = stacks(SERIF, HAND);
const EDITOR_STACKS = stacks(EDITOR_SERIF, EDITOR_HAND);

type FaceSheet = 'serif400' | 'serif700' | 'hand400' | 'editorSerif' | 'editorHand';

/**
 * The style sheets of the bundled faces, each loaded the first time a screen draws with it: the
 * rules of one CJK face are some 100 kB of unicode ranges, so none of them may hold up the first
 * paint, and a face nobody uses is never fetched.
 */
const SHEETS: Readonly<Record<FaceSheet, () => Promise<unknown>>> = {
  serif400: () => import('@fontsource/noto-serif-sc/400.css'),
  serif700: () => import('@fontsource/noto-serif-sc/700.css'),
  hand400: () => import('@fontsource/long-cang/400.css'),
  editorSerif: () => import('./fonts/editor-serif.css'),
  editorHand: () => import('./fonts/editor-hand.css'),
};

/** The bundled faces each stored font name draws with (the serif is also the fallback of the others). */
const FACES: Readonly<Record<string, readonly FaceSheet[]>> = {
  NotoSerifSC: ['serif400', 'serif700'],
  LongCang: ['hand400', 'serif400', 'serif700'],
  方正仿宋: ['serif400', 'serif700'],
  青松手写体: ['hand400', 'serif400', 'serif700'],
  跟随系统: [],
};

/** The one-file faces the editor adds for each stored font name. */
const EDITOR_FACES: Readonly<Record<string, readonly FaceSheet[]>> = {
  NotoSerifSC: ['editorSerif'],
  LongCang: ['editorHand', 'editorSerif'],
  方正仿宋: ['editorSerif'],
  青松手写体: ['editorHand', 'editorSerif'],
  跟随系统: [],
};

function familyIn(table: Readonly<Record<string, string>>, name: string | null | undefined): string {
  if (!name) return PLATFORM;
  const known = table[name];
  if (known) return known;
  return `'${name.replace(/['\\]/g, '')}', ${PLATFORM}`;
}

const loaded = new Map<FaceSheet, Promise<unknown>>();

/** The preference that remembers the font the app last drew with. */
const REMEMBERED_FONT = 'fonts_last_drawn';

export class AppFonts {
  /** Loads the style sheets of the faces a stored font name draws with; settles once they are in. */
  static load(name: string | null | undefined): Promise<unknown> {
    return AppFonts.loadSheets(FACES[name ?? ''] ?? []);
  }

  /** Also loads the one-file faces the editor's text draws with. */
  static loadEditor(name: string | null | undefined): Promise<unknown> {
    return AppFonts.loadSheets([...(FACES[name ?? ''] ?? []), ...(EDITOR_FACES[name ?? ''] ?? [])]);
  }

  private static loadSheets(faces: readonly FaceSheet[]): Promise<unknown> {
    return Promise.all(
      faces.map((f) => {
        let p = loaded.get(f);
        if (!p) {
          p = SHEETS[f]().catch((e: unknown) => {
            loaded.delete(f);
            log.warn('字体样式加载失败', f, e);
          });
          loaded.set(f, p);
        }
        return p;
      }),
    );
  }

  /**
   * Makes a stored font name the app's: its stacks become the themes' font variables, and the
   * style sheets of its faces start loading (text drawn before they are in swaps to the face).
   */
  static apply(name: string | null | undefined): void {
    void AppFonts.load(name);
    void AppFonts.remember(name);
    const root = document.documentElement.style;
    const family = AppFonts.cssFamily(name);
    root.setProperty('--q-font', family);
    root.setProperty('--ion-font-family', family);
    root.setProperty('--q-edit-font', AppFonts.editorFamily(name));
  }

  /**
   * Loads the style sheets of the font the app last drew with, from the device's preferences,
   * before the settings are read: the first use of a CJK face's rules (some 200 of them) costs
   * about 20 ms, which the first screen's frame then does not pay. The stored setting still
   * decides the font; a wrong or missing memory only loads nothing or too much.
   */
  static async loadRemembered(): Promise<void> {
    try {
      const name = await SharedPreferencesUtil.getString(REMEMBERED_FONT);
      if (name !== null) await AppFonts.load(name);
    } catch (e) {
      log.warn('字体记录读取失败', e);
    }
  }

  /** Keeps the font the app draws with for the next start's `loadRemembered`. */
  static async remember(name: string | null | undefined): Promise<void> {
    try {
      if ((await SharedPreferencesUtil.getString(REMEMBERED_FONT)) !== (name ?? null)) {
        if (name === null || name === undefined) await SharedPreferencesUtil.remove(REMEMBERED_FONT);
        else await SharedPreferencesUtil.setString(REMEMBERED_FONT, name);
      }
    } catch (e) {
      log.warn('字体记录保存失败', e);
    }
  }

  /** The font stack for a stored name; no name, or a name no face answers to, gives the platform font. */
  static cssFamily(name: string | null | undefined): string {
    return familyIn(STACKS, name);
  }

  /** The editor's stack for a stored name: the same faces, the bundled ones from one file first. */
  static editorFamily(name: string | null | undefined): string {
    return familyIn(EDITOR_STACKS, name);
  }
}
