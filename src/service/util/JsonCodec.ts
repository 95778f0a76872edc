import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

/** How a codec reads and writes JSON text. */
export interface JsonTextCodec {
  parse(text: string): unknown;
  stringify(value: unknown): string;
}

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;
type SourceParse = (text: string, reviver: SourceReviver) => unknown;
type RawJson = (text: string) => unknown;

const INTEGER = /^-?\d+$/;

/**
 * The engine's own JSON reader and writer, where it hands a reviver the source text of each
 * number and writes raw JSON text (`JSON.rawJSON`): then an integer past 2^53 is read from its
 * digits and a bigint written as its digits, at the engine's speed (some ten times that of a
 * reader written in JavaScript). Null where the engine lacks either.
 */
export function nativeJsonCodec(json: JSON = JSON): JsonTextCodec | null {
  const rawJSON = (json as unknown as { rawJSON?: RawJson }).rawJSON;
  if (typeof rawJSON !== 'function') return null;
  const parseWithSource = json.parse as unknown as SourceParse;
  let sourced = false;
  try {
    parseWithSource('7', (_k, v, context) => {
      sourced = context?.source === '7';
      return v;
    });
  } catch {
    return null;
  }
  if (!sourced) return null;
  const reviver: SourceReviver = (_k, v, context) =>
    typeof v === 'number' &&
    !Number.isSafeInteger(v) &&
    context?.source !== undefined &&
    INTEGER.test(context.source)
      ? BigInt(context.source)
      : v;
  const replacer = (_k: string, v: unknown) => (typeof v === 'bigint' ? rawJSON(v.toString()) : v);
  return {
    parse: (text) => parseWithSource(text, reviver),
    stringify: (value) => {
      const out = json.stringify(value, replacer) as string | undefined;
      if (out === undefined) throw new TypeError('value cannot be written as JSON');
      return out;
    },
  };
}

/** The same reading and writing in JavaScript, for engines without the native one. */
export const losslessJsonCodec: JsonTextCodec = {
  parse: (text) => parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }),
  stringify: (value) => {
    const out = stringify(value);
    if (out === undefined) throw new TypeError('value cannot be written as JSON');
    return out;
  },
};

/**
 * The one JSON reader and writer for anything that can carry row ids. Ids are 18 digits, past
 * the 2^53 a JavaScript number holds exactly, so integers that do not fit come back as bigint
 * and bigints are written as plain digits. Output is compact and leaves non-ASCII as it is.
 * Of an object's keys given twice, the later one counts.
 */
export const JsonCodec: JsonTextCodec = nativeJsonCodec() ?? losslessJsonCodec;

function parseNumber(text: string): number | bigint {
  if (isInteger(text) && !isSafeNumber(text)) return BigInt(text);
  return Number(text);
}
