import { Frame } from './Frame.ts';
import type { FrameEntry } from './Frame.ts';
import { frameHeaderShortcutsID3V2_3, framesHeaders } from './FrameTables.ts';
import { ID3V2FrameHeader } from './ID3V2FrameHeader.ts';
import type { TextCodec } from './TextCodec.ts';
import { codecForEncodingByte } from './TextEncodings.ts';
import { UTF16 } from './UTF16.ts';
import { readUInt32, readSyncSafe, resynchronise } from './id3Bytes.ts';

const FRAME_HEADER = 10;

// ID3v2.4 frame format flags (second flag byte).
const V24_GROUPING = 0x40;
const V24_COMPRESSION = 0x08;
const V24_ENCRYPTION = 0x04;
const V24_UNSYNCHRONISATION = 0x02;
const V24_DATA_LENGTH = 0x01;

// ID3v2.3 frame encoding flags (second flag byte).
const V23_COMPRESSION = 0x80;
const V23_ENCRYPTION = 0x40;
const V23_GROUPING = 0x20;

/** Frame ids are four of A-Z and 0-9; anything else in the frame area is padding or garbage. */
function isWellFormedId(bytes: Uint8Array): boolean {
  for (let i = 0; i < 4; i++) {
    const b = bytes[i];
    if (!((b >= 0x41 && b <= 0x5a) || (b >= 0x30 && b <= 0x39))) return false;
  }
  return true;
}

/**
 * One ID3v2 frame of a 2.3 or 2.4 tag. `decode` reads the header and leaves it in `header` even
 * when the frame yields no value (an unknown id, a binary or compressed body), so the reader can
 * step over the frame instead of losing every frame after it.
 */
export abstract class ID3V2Frame<T> extends Frame<T> {
  /** The bytes of a frame's content that are read for its value (an even number, for UTF-16). */
  static readonly MAX_VALUE_BYTES = 16 * 1024;

  header: ID3V2FrameHeader | undefined;

  constructor(readonly majorVersion: number) {
    super();
  }

  /**
   * @param bytes the bytes from the frame's start to the end of the tag
   * @param tagUnsynchronised an ID3v2.4 tag whose header says every frame is unsynchronised
   */
  override decode(bytes: Uint8Array, tagUnsynchronised = false): FrameEntry<T> | null {
    this.header = undefined;
    if (bytes.length < FRAME_HEADER || !isWellFormedId(bytes)) return null;
    const id = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
    const size = this.majorVersion === 4 ? readFrameSizeV24(bytes) : readUInt32(bytes, 4);
    // A size past the end is cut to the bytes that are there; a zero size steps over the header alone.
    this.header = new ID3V2FrameHeader(id, Math.min(size, bytes.length - FRAME_HEADER));
    if (!framesHeaders.has(id)) return null;
    const content = this.frameContent(bytes, tagUnsynchronised);
    if (content === null || content.length === 0) return null;
    // No title, artist or lyric needs more; a huge frame must not become a huge string.
    const value = this.decodeContent(id, content.subarray(0, ID3V2Frame.MAX_VALUE_BYTES));
    return value === null ? null : { key: this.keyFor(id), value };
  }

  /** The frame's content after the flag-dependent extra bytes; null when it cannot be read as is. */
  private frameContent(bytes: Uint8Array, tagUnsynchronised: boolean): Uint8Array | null {
    const header = this.header as ID3V2FrameHeader;
    let content = bytes.subarray(FRAME_HEADER, FRAME_HEADER + header.length);
    const flags = bytes[9];
    if (this.majorVersion === 4) {
      if (flags & (V24_COMPRESSION | V24_ENCRYPTION)) return null;
      let skip = 0;
      if (flags & V24_GROUPING) skip += 1;
      if (flags & V24_DATA_LENGTH) skip += 4;
      content = content.subarray(skip);
      if (tagUnsynchronised || flags & V24_UNSYNCHRONISATION) content = resynchronise(content);
    } else {
      if (flags & (V23_COMPRESSION | V23_ENCRYPTION)) return null;
      if (flags & V23_GROUPING) content = content.subarray(1);
    }
    return content;
  }

  /** The value of a frame whose content begins with its text encoding byte. */
  protected decodeContent(_id: string, content: Uint8Array): T | null {
    return this.decodeBody(content.subarray(1), this.getEncoding(content[0]));
  }

  /** The key under which the frame's value is filed. */
  protected keyFor(id: string): string {
    return this.getTagPseudonym(id);
  }

  /** The value of the body (the content after the encoding byte), decoded with the frame's codec. */
  abstract decodeBody(body: Uint8Array, codec: TextCodec): T | null;

  getEncoding(byte: number): TextCodec {
    return codecForEncodingByte(byte);
  }

  getTagPseudonym(id: string): string {
    return frameHeaderShortcutsID3V2_3.get(id) ?? id;
  }

  /** The first offset among 0, L, 2L... at which `pattern` (L bytes) stands; -1 when there is none. */
  indexOfSplitPattern(bytes: Uint8Array, pattern: readonly number[]): number {
    const step = pattern.length;
    if (step === 0) return -1;
    for (let at = 0; at <= bytes.length - step; at += step) {
      let match = true;
      for (let k = 0; k < step && match; k++) match = bytes[at + k] === pattern[k];
      if (match) return at;
    }
    return -1;
  }

  /**
   * Where the first text of a body ends: the offset of its terminator (two zero bytes at an even
   * offset for UTF-16, else one zero byte) and the terminator's length, or null without one.
   */
  protected findTerminator(body: Uint8Array, codec: TextCodec): { at: number; length: number } | null {
    const pattern = codec instanceof UTF16 ? [0, 0] : [0];
    const at = this.indexOfSplitPattern(body, pattern);
    return at < 0 ? null : { at, length: pattern.length };
  }
}

/** ID3v2.4 frame sizes are sync-safe; some writers put a plain number there anyway, which shows in the high bits. */
function readFrameSizeV24(bytes: Uint8Array): number {
  const plain = (bytes[4] | bytes[5] | bytes[6] | bytes[7]) & 0x80;
  return plain ? readUInt32(bytes, 4) : readSyncSafe(bytes, 4);
}
