/**
 * The character pairs a search index holds for a text: every two neighbouring characters (code
 * points) as one token of letters and digits, "g" + hex + "g" + hex, so the index's tokenizer
 * keeps it whole whatever the characters are (Chinese, punctuation, quotes, line breaks).
 * Every text that holds a keyword of two or more characters holds all the keyword's pairs, and
 * one that holds a single character followed by anything holds a pair starting with it.
 */

function hex(ch: string): string {
  return ch.codePointAt(0)!.toString(16);
}

/** The distinct pairs of `text`, space separated. */
export function searchGrams(text: string): string {
  const seen = new Set<string>();
  let prev: string | null = null;
  for (const ch of text) {
    if (prev !== null) seen.add(`g${prev}g${hex(ch)}`);
    prev = hex(ch);
  }
  return [...seen].join(' ');
}

/**
 * The index query that finds every text holding `keyword` (and maybe some more), or null for an
 * empty keyword. One character: the pairs starting with it.
 */
export function searchGramsQuery(keyword: string): string | null {
  const chars = [...keyword];
  if (chars.length === 0) return null;
  if (chars.length === 1) return `"g${hex(chars[0])}g"*`;
  const grams = new Set<string>();
  for (let i = 1; i < chars.length; i++) grams.add(`"g${hex(chars[i - 1])}g${hex(chars[i])}"`);
  return [...grams].join(' ');
}

/** The name of the SQL function that yields `searchGrams` of a text (empty for any other value). */
export const SEARCH_GRAMS_FUNCTION = 'search_grams';
