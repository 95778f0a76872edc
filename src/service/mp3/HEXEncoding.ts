import type { TextCodec } from './TextCodec.ts';

const DIGITS = new TextEncoder().encode('0123456789abcdef');
const ascii = new TextDecoder('utf-8');

/** Bytes as lower-case hexadecimal: what a frame with an unknown text encoding reads as. */
export class HEXEncoding implements TextCodec {
  static readonly instance = new HEXEncoding();

  readonly name = 'hex';

  /** Linear in time and in memory: the digits go into one byte buffer, decoded once. */
  decode(bytes: Uint8Array): string {
    const digits = new Uint8Array(bytes.length * 2);
    for (let i = 0; i < bytes.length; i++) {
      digits[2 * i] = DIGITS[bytes[i] >> 4];
      digits[2 * i + 1] = DIGITS[bytes[i] & 0x0f];
    }
    return ascii.decode(digits);
  }

  /** Pairs of hexadecimal digits back to bytes; a pair that is not hexadecimal gives 0, a lone last digit is dropped. */
  encode(text: string): Uint8Array {
    const out = new Uint8Array(text.length >> 1);
    for (let i = 0; i < out.length; i++) {
      const value = Number.parseInt(text.slice(2 * i, 2 * i + 2), 16);
      out[i] = Number.isNaN(value) ? 0 : value;
    }
    return out;
  }
}
