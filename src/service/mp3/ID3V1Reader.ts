import { Latin1 } from './Latin1.ts';
import { Reader } from './Reader.ts';
import type { TagMap } from './Tag.ts';

const BLOCK = 128;

/** The fields read from the 128-byte block at the end of the file: key, offset in the block, length. */
const FIELDS: readonly (readonly [string, number, number])[] = [
  ['title', 3, 30],
  ['artist', 33, 30],
  ['album', 63, 30],
];

/** Reads the ID3v1 / v1.1 block at the end of a file; year, comment, track and genre are not read. */
export class ID3V1Reader extends Reader {
  get version(): string {
    return '1.1';
  }

  parseValues(bytes: Uint8Array): TagMap {
    const tags: TagMap = new Map();
    if (bytes.length < BLOCK) return tags;
    const block = bytes.subarray(bytes.length - BLOCK);
    if (block[0] !== 0x54 || block[1] !== 0x41 || block[2] !== 0x47) return tags;
    for (const [key, offset, length] of FIELDS) {
      // Zero bytes are dropped wherever they stand; trailing spaces stay.
      const field = block.subarray(offset, offset + length).filter((b) => b !== 0);
      tags.set(key, Latin1.instance.decode(field));
    }
    return tags;
  }
}
