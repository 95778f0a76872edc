import { describe, expect, it } from 'vitest';
import { AppFonts, FONT_CHOICES } from './AppFonts';

const faces = (stack: string) => stack.split(',').map((f) => f.trim());

describe('AppFonts.editorFamily', () => {
  it.each(FONT_CHOICES.map((name) => [name]))(
    '%s: the app stack with each one-file copy right before its subsets',
    (name) => {
      const app = faces(AppFonts.cssFamily(name));
      const editor = faces(AppFonts.editorFamily(name));
      // Nothing else moves: taking the copies out gives the app's stack.
      expect(editor.filter((f) => !f.endsWith(" Common'"))).toEqual(app);
      for (const [copy, subsets] of [
        ["'Noto Serif SC Common'", "'Noto Serif SC'"],
        ["'Long Cang Common'", "'Long Cang'"],
      ]) {
        if (!app.includes(subsets)) expect(editor).not.toContain(copy);
        else expect(editor.indexOf(copy)).toBe(editor.indexOf(subsets) - 1);
      }
      // An installed serif still comes before the web font's copy.
      if (app.includes("'Noto Serif CJK SC'"))
        expect(editor.indexOf("'Noto Serif CJK SC'")).toBeLessThan(editor.indexOf("'Noto Serif SC Common'"));
    },
  );

  it.each([[null], [''], ['某种字体']])('%s: as the app stack', (name) => {
    expect(AppFonts.editorFamily(name)).toBe(AppFonts.cssFamily(name));
  });
});
