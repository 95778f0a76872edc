import { ParsingException } from './ParsingException.ts';
import { Tag } from './Tag.ts';
import type { TagMap } from './Tag.ts';

/** A file's bytes, or the still running read of them. */
export type PendingBytes = Uint8Array | null | undefined | PromiseLike<Uint8Array | null | undefined>;

/** The base of the tag readers. */
export abstract class Reader {
  readonly type: string = 'ID3';

  abstract get version(): string;

  /** The reader's record of the file's tag; a failure is always a `ParsingException`. */
  async read(bytes: PendingBytes): Promise<Tag> {
    const data = await bytes;
    if (data == null) throw new ParsingException(ParsingException.NULL_BYTES);
    let tags: TagMap;
    try {
      tags = this.parseValues(data);
    } catch (error) {
      if (error instanceof ParsingException) throw error;
      throw new ParsingException(`Cannot read the ${this.type} tag: ${String(error)}`);
    }
    return new Tag(this.type, this.version, tags);
  }

  /** The reader's tag map of the file; empty when the file has no such tag. */
  abstract parseValues(bytes: Uint8Array): TagMap;
}
