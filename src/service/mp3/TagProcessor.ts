import { ID3V1Reader } from './ID3V1Reader.ts';
import { ID3V2Reader } from './ID3V2Reader.ts';
import { ParsingException } from './ParsingException.ts';
import type { PendingBytes, Reader } from './Reader.ts';
import type { Tag } from './Tag.ts';
import { TagType } from './TagType.ts';

/** What a music import takes from a file's tags; null where no tag names it. */
export interface SongInfo {
  title: string | null;
  artist: string | null;
  album: string | null;
}

const SONG_KEYS = ['title', 'artist', 'album'] as const;

/**
 * Runs the ID3v1 and the ID3v2 reader over one file's bytes. One processor serves one importing
 * screen, file after file; the ID3v2 reader's remembered version carries over between files.
 */
export class TagProcessor {
  readonly readers: ReadonlyMap<TagType, Reader> = new Map<TagType, Reader>([
    [TagType.id3v1, new ID3V1Reader()],
    [TagType.id3v2, new ID3V2Reader()],
  ]);

  /** One record per reader, the ID3v1 record first; fails with a `ParsingException` when there are no bytes. */
  async getTagsFromByteArray(bytes: PendingBytes): Promise<Tag[]> {
    const data = await bytes;
    if (data == null) throw new ParsingException(ParsingException.NULL_BYTES);
    const records: Tag[] = [];
    for (const reader of this.readers.values()) records.push(await reader.read(data));
    return records;
  }

  /**
   * Title, artist and album as an import stores them: the records in order, so an ID3v2 value wins
   * over the ID3v1 one. Values lose their trailing terminators and surrounding blanks, the zero
   * between several ID3v2.4 values becomes "/", and a value that is then empty counts as absent,
   * so an empty TIT2 does not wipe out the ID3v1 title and the caller's file-name fallback applies.
   */
  async getSongInfo(bytes: PendingBytes): Promise<SongInfo> {
    const info: SongInfo = { title: null, artist: null, album: null };
    for (const record of await this.getTagsFromByteArray(bytes)) {
      for (const key of SONG_KEYS) {
        const value = record.tags.get(key);
        if (typeof value !== 'string') continue;
        const clean = value.replace(/\0+$/, '').replace(/\0+/g, '/').trim();
        if (clean !== '') info[key] = clean;
      }
    }
    return info;
  }
}
