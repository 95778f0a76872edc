import { describe, expect, it } from 'vitest';
import { PictureFonts } from './PictureFonts';

describe('which font subsets a picture needs', () => {
  it.each([
    [
      'U+4E00-4E0F, U+3000',
      [
        [0x4e00, 0x4e0f],
        [0x3000, 0x3000],
      ],
    ],
    ['u+4??', [[0x400, 0x4ff]]],
    [
      'U+0000-00FF, U+0131',
      [
        [0, 0xff],
        [0x131, 0x131],
      ],
    ],
    ['', [[0, 0x10ffff]]],
    ['U+XYZ, U+20', [[0x20, 0x20]]],
  ])('reads the range %j', (text, ranges) => {
    expect(PictureFonts.parseUnicodeRange(text)).toEqual(ranges);
  });

  it('takes a subset only when it holds one of the characters', () => {
    const chars = new Set([...'今天'].map((c) => c.codePointAt(0)!));
    expect(PictureFonts.covers(PictureFonts.parseUnicodeRange('U+4ECA, U+5929'), chars)).toBe(true);
    expect(PictureFonts.covers(PictureFonts.parseUnicodeRange('U+0000-00FF'), chars)).toBe(false);
  });
});
