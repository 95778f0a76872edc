import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import { port } from '../../platform/ports';
import { FONT_CHOICES } from '../../config/FontChoices';
import { AppFonts } from './AppFonts';

const faces = (stack: string) => stack.split(',').map((f) => f.trim());

describe('AppFonts.editorFamily', () => {
  it.each(FONT_CHOICES.map((name) => [name]))(
    '%s: the app stack with each one-file copy right before its subsets',
    (name) => {
      const app = faces(AppFonts.cssFamily(name));
      const editor = faces(AppFonts.editorFamily(name));
      // Nothing else moves: taking the copies out gives the app's stack.
      expect(editor.filter((f) => !f.endsWith(" Common'"))).toEqual(app);
      // With LongCang, for example, the editor list has the brush copy at 0 and its subsets at 1,
      // then the serif copy at 4 and its subsets at 5.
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

  // An empty name gives the platform stack and an unknown one is quoted in front of it; neither
  // result comes from the tables, the one place where the two stacks differ.
  it.each([[null], [''], ['某种字体']])('%s: as the app stack', (name) => {
    expect(AppFonts.editorFamily(name)).toBe(AppFonts.cssFamily(name));
  });
});

describe('AppFonts.loadRemembered', () => {
  beforeEach(() => {
    bindNodePorts();
  });
  // The spies sit on shared objects, so they would otherwise carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('loads the sheets of the font last drawn with, and nothing on a first start', async () => {
    const load = vi.spyOn(AppFonts, 'load').mockResolvedValue(undefined);
    await AppFonts.loadRemembered();
    expect(load).not.toHaveBeenCalled();

    await AppFonts.remember('LongCang');
    await AppFonts.loadRemembered();
    expect(load).toHaveBeenLastCalledWith('LongCang');

    // a later choice replaces it; no font at all forgets it
    await AppFonts.remember('跟随系统');
    await AppFonts.loadRemembered();
    expect(load).toHaveBeenLastCalledWith('跟随系统');
    await AppFonts.remember(null);
    // Drops the calls counted so far, so the last check sees only what follows the forgotten font.
    load.mockClear();
    await AppFonts.loadRemembered();
    expect(load).not.toHaveBeenCalled();
  });

  it('a preference store that fails changes nothing but the warning', async () => {
    const load = vi.spyOn(AppFonts, 'load').mockResolvedValue(undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both methods read the stored name first, so this one failure reaches each of them, and each
    // catches it and warns once.
    vi.spyOn(port('prefs'), 'getString').mockRejectedValue(new Error('storage gone'));
    await expect(AppFonts.loadRemembered()).resolves.toBeUndefined();
    await expect(AppFonts.remember('LongCang')).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
