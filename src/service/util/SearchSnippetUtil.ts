/** The room a search result gives its snippet, in UTF-16 code units, keyword included. */
const SNIPPET_UNITS = 54;

export interface SnippetSides {
  before: string;
  after: string;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The last `n` units of `text`, without half a character at the cut. */
function lastUnits(text: string, n: number): string {
  if (n <= 0) return '';
  if (text.length <= n) return text;
  const start = text.length - n;
  const cutsPair = isLowSurrogate(text.charCodeAt(start)) && isHighSurrogate(text.charCodeAt(start - 1));
  return text.slice(cutsPair ? start + 1 : start);
}

/** The first `n` units of `text`, without half a character at the cut. */
function firstUnits(text: string, n: number): string {
  if (n <= 0) return '';
  if (text.length <= n) return text;
  const cutsPair = isHighSurrogate(text.charCodeAt(n - 1)) && isLowSurrogate(text.charCodeAt(n));
  return text.slice(0, cutsPair ? n - 1 : n);
}

export const SearchSnippetUtil = {
  /**
   * Cuts the text around a match so keyword and sides fit one snippet: evenly when both sides
   * are long, and a short side lends its room to the other. A keyword too long to leave any
   * room shows alone.
   */
  window(before: string, keyword: string, after: string): SnippetSides {
    const half = Math.trunc((SNIPPET_UNITS - keyword.length) / 2);
    if (half <= 0) return { before: '', after: '' };
    const b = before.length;
    const a = after.length;
    if (b >= half && a < half) return { before: lastUnits(before, 2 * half - a), after };
    if (b < half && a >= half) return { before, after: firstUnits(after, 2 * half - b) };
    if (b >= half && a >= half) return { before: lastUnits(before, half), after: firstUnits(after, half) };
    return { before, after };
  },

  /** The snippet of the first match of `keyword` in `text` (case-sensitive), or null when there is none. */
  find(text: string, keyword: string): SnippetSides | null {
    const at = text.indexOf(keyword);
    if (at < 0) return null;
    return SearchSnippetUtil.window(text.slice(0, at), keyword, text.slice(at + keyword.length));
  },
};
