import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

/**
 * The one JSON reader and writer for anything that can carry row ids. Ids are 18 digits, past
 * the 2^53 a JavaScript number holds exactly, so integers that do not fit come back as bigint
 * and bigints are written as plain digits. Output is compact and leaves non-ASCII as it is.
 */
export const JsonCodec = {
  parse(text: string): unknown {
    return parse(text, null, parseNumber);
  },

  stringify(value: unknown): string {
    const out = stringify(value);
    if (out === undefined) throw new TypeError('value cannot be written as JSON');
    return out;
  },
};

function parseNumber(text: string): number | bigint {
  if (isInteger(text) && !isSafeNumber(text)) return BigInt(text);
  return Number(text);
}
