import { FrameFactory } from './FrameFactory.ts';
import type { ID3V2Frame } from './ID3V2Frame.ts';
import { Reader } from './Reader.ts';
import type { TagMap } from './Tag.ts';
import { WURL } from './WURL.ts';
import { readSyncSafe, readUInt32, resynchronise } from './id3Bytes.ts';

const HEADER = 10;
const FLAG_UNSYNCHRONISATION = 0x80;
const FLAG_EXTENDED_HEADER = 0x40;

/**
 * Reads the ID3v2.3 / v2.4 tag at the start of a file. Any byte list is accepted: sizes are cut
 * to the bytes that are there, every step moves forward, and a damaged tag yields the frames read
 * before the damage.
 */
export class ID3V2Reader extends Reader {
  readonly first = 2;
  /** Of the last ID3v2 header read; carried over from one file to the next. */
  majorVersion = 0;
  revision = 0;

  get version(): string {
    return `${this.first}.${this.majorVersion}.${this.revision}`;
  }

  parseValues(bytes: Uint8Array): TagMap {
    const tags: TagMap = new Map();
    if (bytes.length < HEADER || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return tags;
    this.majorVersion = bytes[3];
    this.revision = bytes[4];
    const factory = new FrameFactory<ID3V2Frame<unknown>>(this.type, this.version);
    const flags = bytes[5];
    const tagEnd = Math.min(bytes.length, HEADER + readSyncSafe(bytes, 6));
    let area = bytes.subarray(HEADER, tagEnd);
    // In 2.3 unsynchronisation covers the whole tag after its header; in 2.4 it is undone frame by frame.
    if (this.majorVersion === 3 && flags & FLAG_UNSYNCHRONISATION) area = resynchronise(area);
    const tagUnsynchronised = this.majorVersion === 4 && (flags & FLAG_UNSYNCHRONISATION) !== 0;

    let offset = 0;
    if (flags & FLAG_EXTENDED_HEADER) {
      const skip = this.extendedHeaderLength(area);
      if (skip === null) return tags;
      offset = skip;
    }
    while (offset + HEADER <= area.length) {
      const frameBytes = area.subarray(offset);
      const frame = factory.getFrame(frameBytes);
      if (!frame) break;
      const entry = frame.decode(frameBytes, tagUnsynchronised);
      if (entry) {
        if (entry.value instanceof WURL) {
          let urls = tags.get(entry.key);
          if (!(urls instanceof Map)) {
            urls = new Map<string, WURL>();
            tags.set(entry.key, urls);
          }
          urls.set(entry.value.key, entry.value);
        } else if (typeof entry.value === 'string') {
          tags.set(entry.key, entry.value);
        }
      }
      if (!frame.header) break;
      offset += HEADER + frame.header.length;
    }
    return tags;
  }

  /** Bytes taken by the extended header at the start of the frame area; null when it cannot be there. */
  private extendedHeaderLength(area: Uint8Array): number | null {
    if (area.length < 4) return null;
    // 2.3 counts the bytes after its own size field, 2.4 the whole extended header (sync-safe).
    const length = this.majorVersion === 3 ? 4 + readUInt32(area, 0) : readSyncSafe(area, 0);
    return length >= 4 && length <= area.length ? length : null;
  }
}
