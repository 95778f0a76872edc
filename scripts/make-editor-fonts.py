#!/usr/bin/env python3
"""Makes the editor's one-file faces from the bundled web fonts.

The web fonts come in about a hundred files by character, and a paragraph whose characters come
from many of them is laid out as thousands of short runs, one per file change: a key in a paragraph
of 20,000 characters then takes some ten times as long to draw. The editor draws its text in one
file per face that holds every character of GB 2312 (the 6,763 common hanzi, punctuation, full-width
forms, Latin, Greek and Cyrillic), merged from those same files, so it looks exactly the same.

Needs Debian's python3-fonttools and python3-brotli, and node_modules installed. The generated
files are committed; run this again only when a font package is upgraded:

    /usr/bin/python3 scripts/make-editor-fonts.py
"""

import glob
import os
import tempfile

from fontTools import merge, subset
from fontTools.ttLib import TTFont

ROOT = os.path.normpath(os.path.join(os.path.dirname(__file__), '..'))
OUT = os.path.join(ROOT, 'src', 'ui', 'common', 'fonts')

FACES = [
    # (package, file prefix, output name)
    ('noto-serif-sc', 'noto-serif-sc', 'NotoSerifSC-common-400.woff2'),
    ('long-cang', 'long-cang', 'LongCang-common-400.woff2'),
]


def common_characters():
    chars = set()
    for b1 in range(0xA1, 0xF8):
        for b2 in range(0xA1, 0xFF):
            try:
                chars.add(bytes([b1, b2]).decode('gb2312'))
            except UnicodeDecodeError:
                pass
    chars.update(chr(c) for c in range(0x20, 0x7F))
    chars.update(chr(c) for c in range(0x3000, 0x3040))
    chars.update(chr(c) for c in range(0xFF00, 0xFFF0))
    chars.update('\u00a0\u00b7\u2014\u2018\u2019\u201c\u201d\u2026')
    return chars


def make(package, prefix, name, chars, tmp):
    src = os.path.join(ROOT, 'node_modules', '@fontsource', package, 'files')
    files = sorted(glob.glob(os.path.join(src, prefix + '-*-400-normal.woff2')))
    fonts = []
    for path in files:
        font = TTFont(path)
        if any(chr(c) in chars for c in font.getBestCmap()):
            font.flavor = None
            fonts.append(font)
    # The merge needs each layout table in every file, with scripts; a face that lacks one in some
    # file has no use for it.
    for tag in ('GSUB', 'GPOS', 'GDEF', 'BASE'):
        usable = all(
            tag in f and (tag in ('GDEF', 'BASE') or f[tag].table.ScriptList is not None) for f in fonts
        )
        if not usable:
            for f in fonts:
                if tag in f:
                    del f[tag]
    paths = []
    for i, f in enumerate(fonts):
        p = os.path.join(tmp, '%s-%d.ttf' % (prefix, i))
        f.save(p)
        paths.append(p)
    merged = merge.Merger().merge(paths)
    options = subset.Options()
    options.layout_features = ['*']
    options.name_IDs = ['*']
    options.notdef_outline = True
    subsetter = subset.Subsetter(options)
    subsetter.populate(text=''.join(sorted(chars)))
    subsetter.subset(merged)
    merged.flavor = 'woff2'
    out = os.path.join(OUT, name)
    merged.save(out)
    print('%s: %d of %d files, %d bytes' % (name, len(fonts), len(files), os.path.getsize(out)))


def main():
    chars = common_characters()
    os.makedirs(OUT, exist_ok=True)
    with tempfile.TemporaryDirectory() as tmp:
        for package, prefix, name in FACES:
            make(package, prefix, name, chars, tmp)


if __name__ == '__main__':
    main()
