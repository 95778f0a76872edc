import { Inflate, Unzip, type UnzipDecoder, type UnzipFile } from 'fflate';
import { port } from '../../platform/ports';
import type { FileWriter } from '../../platform/fs/FileSystemPort';

/** Bounds on what one archive may unpack to. */
export interface UnpackLimits {
  maxEntries: number;
  /** Bytes of all entries together, before the storage the platform reports free is considered. */
  maxTotalBytes: number;
  /** Unpacked bytes per packed byte of one entry, checked once the entry has passed `ratioFloorBytes`. */
  maxRatio: number;
  ratioFloorBytes: number;
}

export const DEFAULT_UNPACK_LIMITS: UnpackLimits = {
  maxEntries: 500_000,
  maxTotalBytes: 64 * 1024 ** 3,
  maxRatio: 200,
  ratioFloorBytes: 1024 * 1024,
};

/** The archive goes past one of the limits; nothing of it may be used. */
export class ArchiveLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveLimitError';
  }
}

export interface UnpackResult {
  files: number;
  bytes: number;
  /** Names of entries that were not written because they could reach outside the folder. */
  skipped: string[];
}

/**
 * The folders of an entry name, or null when the name could reach outside the folder it is
 * unpacked into: absolute ("/x", "C:/x", "C:\x"), with "..", ".", a backslash, a NUL or an empty
 * segment. A folder entry's one trailing "/" is not an empty segment.
 */
export function entrySegments(name: string): { segments: string[]; isFolder: boolean } | null {
  if (name === '' || name.includes('\0') || name.includes('\\')) return null;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  const isFolder = name.endsWith('/');
  const segments = (isFolder ? name.slice(0, -1) : name).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return { segments, isFolder };
}

/** The end record of a zip and the most it can be followed by (its comment). */
const END_SIGNATURE = [0x50, 0x4b, 0x05, 0x06];
const END_TAIL_BYTES = 22 + 0xffff;

/** Whether the last bytes of an archive hold its end record, so nothing was cut off. */
function hasEndRecord(tail: Uint8Array): boolean {
  for (let i = tail.length - 22; i >= 0; i--) {
    if (END_SIGNATURE.every((b, k) => tail[i + k] === b)) return true;
  }
  return false;
}

/** How much of the archive is pushed at a time; it bounds what one step can inflate before a check. */
const PUSH_BYTES = 16 * 1024;

type DataCallback = (err: Error | null, data: Uint8Array, final: boolean) => void;

/** Deflate that can be stopped: a skipped or refused entry is not inflated any further. */
class StoppableInflate implements UnzipDecoder {
  static readonly compression = 8;
  ondata: DataCallback = () => {};
  private stopped = false;
  private readonly inflate = new Inflate((data, final) => {
    if (!this.stopped) this.ondata(null, data, final);
  });

  push(chunk: Uint8Array, final: boolean): void {
    if (this.stopped) return;
    try {
      this.inflate.push(chunk, final);
    } catch (e) {
      this.ondata(e instanceof Error ? e : new Error(String(e)), new Uint8Array(0), true);
    }
  }

  terminate(): void {
    this.stopped = true;
  }
}

class StoppableStored implements UnzipDecoder {
  static readonly compression = 0;
  ondata: DataCallback = () => {};
  private stopped = false;

  push(chunk: Uint8Array, final: boolean): void {
    if (!this.stopped) this.ondata(null, chunk, final);
  }

  terminate(): void {
    this.stopped = true;
  }
}

/**
 * Unpacks a zip archive, read as a stream, into `dir` (which should not exist yet). Entries are
 * written one by one as their bytes arrive, so memory stays small whatever the archive's size.
 * Names that could reach outside `dir` are skipped. An archive past a limit fails with
 * ArchiveLimitError; a damaged one with its error. On failure what was written stays for the
 * caller to remove with `dir`.
 */
export async function unpackArchive(
  source: AsyncIterable<Uint8Array>,
  dir: string,
  limits: UnpackLimits = DEFAULT_UNPACK_LIMITS,
): Promise<UnpackResult> {
  const fs = port('fs');
  const free = await fs.freeBytes().catch(() => null);
  const maxTotal = free === null ? limits.maxTotalBytes : Math.min(limits.maxTotalBytes, free);
  await fs.mkdirs(dir);

  const result: UnpackResult = { files: 0, bytes: 0, skipped: [] };
  let entries = 0;
  let pushed = 0;
  let failure: Error | null = null;
  // File work runs in the order the entries arrive; each step of the reader waits for it.
  let chain: Promise<void> = Promise.resolve();
  const later = (work: () => Promise<void>) => {
    chain = chain
      .then(() => (failure ? undefined : work()))
      .catch((e: unknown) => {
        failure ??= e instanceof Error ? e : new Error(String(e));
      });
  };
  const fail = (e: Error) => {
    failure ??= e;
  };
  const openWriters = new Set<FileWriter>();

  const unzip = new Unzip((file: UnzipFile) => {
    if (failure) return;
    entries++;
    if (entries > limits.maxEntries) {
      fail(new ArchiveLimitError(`more than ${limits.maxEntries} entries`));
      return;
    }
    const parsed = entrySegments(file.name);
    if (!parsed) {
      result.skipped.push(file.name);
      skip(file);
      return;
    }
    const path = `${dir}/${parsed.segments.join('/')}`;
    if (parsed.isFolder) {
      later(() => fs.mkdirs(path));
      skip(file);
      return;
    }
    writeEntry(file, path);
  });
  unzip.register(StoppableInflate);
  unzip.register(StoppableStored);

  function skip(file: UnzipFile) {
    // Started and stopped at once, so its bytes are dropped as they pass instead of kept.
    file.ondata = () => {};
    file.start();
    file.terminate();
  }

  function writeEntry(file: UnzipFile, path: string) {
    const startedAt = pushed;
    const packed = file.size;
    let unpacked = 0;
    let writer: FileWriter | null = null;
    result.files++;
    later(async () => {
      writer = await fs.openWriter(path);
      openWriters.add(writer);
    });
    file.ondata = (err, data, final) => {
      if (failure) return;
      if (err) {
        file.terminate();
        fail(err);
        return;
      }
      unpacked += data.length;
      result.bytes += data.length;
      const limit = check(unpacked, packed ?? pushed - startedAt, file.originalSize);
      if (limit) {
        file.terminate();
        fail(limit);
        return;
      }
      const bytes = data;
      if (bytes.length) later(() => writer!.write(bytes));
      if (final)
        later(async () => {
          openWriters.delete(writer!);
          await writer!.close();
        });
    };
    file.start();
  }

  function check(unpacked: number, packed: number, declared: number | undefined): ArchiveLimitError | null {
    if (result.bytes > maxTotal) return new ArchiveLimitError(`unpacks to more than ${maxTotal} bytes`);
    if (declared !== undefined && unpacked > declared)
      return new ArchiveLimitError('entry larger than declared');
    if (unpacked > limits.ratioFloorBytes && unpacked > Math.max(packed, 1) * limits.maxRatio)
      return new ArchiveLimitError(`entry expands more than ${limits.maxRatio} times`);
    return null;
  }

  let tail = new Uint8Array(0);
  try {
    for await (const chunk of source) {
      const joined = new Uint8Array(Math.min(tail.length + chunk.length, END_TAIL_BYTES));
      const fromChunk = Math.min(chunk.length, joined.length);
      joined.set(tail.subarray(tail.length - (joined.length - fromChunk)), 0);
      joined.set(chunk.subarray(chunk.length - fromChunk), joined.length - fromChunk);
      tail = joined;
      for (let at = 0; at < chunk.length; at += PUSH_BYTES) {
        const piece = chunk.subarray(at, at + PUSH_BYTES);
        pushed += piece.length;
        unzip.push(piece, false);
        await chain;
        if (failure) throw failure;
      }
    }
    unzip.push(new Uint8Array(0), true);
    await chain;
    if (failure) throw failure;
    // A file with no entry at all is no archive; the caller finds nothing in it.
    if (openWriters.size || (entries > 0 && !hasEndRecord(tail))) throw new Error('the archive is cut short');
  } catch (e) {
    await chain;
    for (const w of openWriters) await w.abort();
    throw failure ?? e;
  }
  return result;
}
