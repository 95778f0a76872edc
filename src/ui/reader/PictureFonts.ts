/** Code-point ranges, both ends included. */
export type CodeRanges = [number, number][];

const dataUrls = new Map<string, Promise<string>>();

function unquote(name: string): string {
  return name.trim().replace(/^(['"])(.*)\1$/, '$2');
}

async function toDataUrl(url: string): Promise<string> {
  const blob = await (await fetch(url)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error(`font not read: ${url}`));
    reader.readAsDataURL(blob);
  });
}

function fontFaceRules(doc: Document): { rule: CSSFontFaceRule; base: string }[] {
  const out: { rule: CSSFontFaceRule; base: string }[] = [];
  const walk = (rules: CSSRuleList, base: string) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSFontFaceRule) out.push({ rule, base });
      else if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules)
        walk((rule as CSSGroupingRule).cssRules, base);
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      walk(sheet.cssRules, sheet.href ?? doc.baseURI);
    } catch {
      // A sheet from another origin cannot be read; its fonts are not ours.
    }
  }
  return out;
}

/**
 * The web fonts a picture needs, as @font-face rules with the font files inlined. The CJK fonts
 * come in about a hundred subsets per weight; the picture takes only the subsets of its own
 * families that hold one of its characters, instead of every subset of every font on the page.
 */
export const PictureFonts = {
  /** Reads a CSS unicode-range ("U+4E00-4E0F, U+3000, U+4??"); an empty one covers everything. */
  parseUnicodeRange(text: string): CodeRanges {
    const value = text.trim();
    if (value === '') return [[0, 0x10ffff]];
    const ranges: CodeRanges = [];
    for (const part of value.split(',')) {
      const m = /^\s*u\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
      if (!m) continue;
      if (m[1].includes('?')) {
        ranges.push([parseInt(m[1].replace(/\?/g, '0'), 16), parseInt(m[1].replace(/\?/g, 'f'), 16)]);
      } else {
        const from = parseInt(m[1], 16);
        ranges.push([from, m[2] ? parseInt(m[2], 16) : from]);
      }
    }
    return ranges;
  },

  covers(ranges: CodeRanges, codePoints: ReadonlySet<number>): boolean {
    for (const cp of codePoints) if (ranges.some(([a, b]) => cp >= a && cp <= b)) return true;
    return false;
  },

  async cssFor(node: HTMLElement): Promise<string> {
    const families = new Set<string>();
    for (const el of [node, ...Array.from(node.querySelectorAll<HTMLElement>('*'))]) {
      for (const f of getComputedStyle(el).fontFamily.split(',')) families.add(unquote(f));
    }
    const codePoints = new Set<number>();
    for (const ch of node.textContent ?? '') codePoints.add(ch.codePointAt(0)!);
    const rules: Promise<string>[] = [];
    for (const { rule, base } of fontFaceRules(node.ownerDocument)) {
      const style = rule.style;
      if (!families.has(unquote(style.getPropertyValue('font-family')))) continue;
      if (
        !PictureFonts.covers(
          PictureFonts.parseUnicodeRange(style.getPropertyValue('unicode-range')),
          codePoints,
        )
      ) {
        continue;
      }
      const src = /url\((['"]?)([^'")]+)\1\)\s*format\((['"]?)([^'")]+)\3\)/.exec(
        style.getPropertyValue('src'),
      );
      if (!src) continue;
      const url = new URL(src[2], base).href;
      let data = dataUrls.get(url);
      if (!data) {
        data = toDataUrl(url);
        dataUrls.set(url, data);
        data.catch(() => dataUrls.delete(url));
      }
      rules.push(
        data.then(
          (d) =>
            `@font-face{font-family:${style.getPropertyValue('font-family')};` +
            `font-style:${style.getPropertyValue('font-style') || 'normal'};` +
            `font-weight:${style.getPropertyValue('font-weight') || 'normal'};` +
            `unicode-range:${style.getPropertyValue('unicode-range') || 'U+0-10FFFF'};` +
            `src:url(${d}) format("${src[4]}")}`,
        ),
      );
    }
    return (await Promise.all(rules)).join('\n');
  },
};
