import type { TextCodec } from './TextCodec.ts';

const CHUNK = 8192;
const REPLACEMENT = 0xfffd;

/**
 * UTF-16 in one byte order. A leading byte-order mark wins over the codec's own order: ID3
 * encoding 1 carries a mark of either order, and taggers that write FE FF are common enough
 * that reading them little-endian would scramble every such title.
 */
export abstract class UTF16 implements TextCodec {
  abstract readonly name: string;
  protected abstract readonly bigEndian: boolean;

  decode(bytes: Uint8Array): string {
    let bigEndian = this.bigEndian;
    let start = 0;
    if (bytes.length >= 2) {
      if (bytes[0] === 0xff && bytes[1] === 0xfe) {
        bigEndian = false;
        start = 2;
      } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
        bigEndian = true;
        start = 2;
      }
    }
    const pairs = (bytes.length - start) >> 1;
    const lone = (bytes.length - start) % 2 === 1;
    const units = new Uint16Array(pairs + (lone ? 1 : 0));
    for (let i = 0; i < pairs; i++) {
      const a = bytes[start + 2 * i];
      const b = bytes[start + 2 * i + 1];
      units[i] = bigEndian ? (a << 8) | b : (b << 8) | a;
    }
    if (lone) units[pairs] = REPLACEMENT;
    replaceLoneSurrogates(units);
    let text = '';
    for (let i = 0; i < units.length; i += CHUNK) {
      text += String.fromCharCode(...units.subarray(i, i + CHUNK));
    }
    return text;
  }

  /** The byte-order mark of the codec's order, then the code units. */
  encode(text: string): Uint8Array {
    const out = new Uint8Array(2 + text.length * 2);
    const put = (at: number, unit: number): void => {
      out[at] = this.bigEndian ? unit >> 8 : unit & 0xff;
      out[at + 1] = this.bigEndian ? unit & 0xff : unit >> 8;
    };
    put(0, 0xfeff);
    for (let i = 0; i < text.length; i++) put(2 + 2 * i, text.charCodeAt(i));
    return out;
  }
}

/** Broken surrogate pairs in a tag would otherwise travel on into the database as invalid text. */
function replaceLoneSurrogates(units: Uint16Array): void {
  for (let i = 0; i < units.length; i++) {
    const unit = units[i];
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < units.length ? units[i + 1] : 0;
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else units[i] = REPLACEMENT;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      units[i] = REPLACEMENT;
    }
  }
}
