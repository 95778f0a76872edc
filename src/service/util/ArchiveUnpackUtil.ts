import { Inflate } from 'fflate';
import type { FileWriter } from '../../platform/fs/FileSystemPort';
import { port } from '../../platform/ports';
import { GatheringWriter } from './GatheringWriter';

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

/** The file is no zip archive at all (no end record): it holds nothing to unpack. */
export class NotAnArchiveError extends Error {
  constructor() {
    super('not a zip archive');
    this.name = 'NotAnArchiveError';
  }
}

/**
 * A zip archive that cannot be read whole: cut short (no end record behind its entries), or with
 * a record or an entry that is damaged.
 */
export class DamagedArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DamagedArchiveError';
  }
}

/** How an unpack goes beyond writing every entry below its folder. */
export interface UnpackOptions {
  /**
   * Called with the names of the file entries to be written once the directory is read, before
   * anything is; what it throws ends the unpack there.
   */
  check?: (names: readonly string[]) => void;
  /** Where an entry's bytes go instead of its file below the folder; null for the file. */
  sinkFor?: (name: string) => Promise<FileWriter> | null;
  /** Told the bytes of the archive read so far and in all, as the copy and then the unpack go on. */
  onProgress?: (phase: 'copy' | 'unpack', done: number, total: number | null) => void;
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

/** Bytes read from the archive at a time. */
const READ_BYTES = 1024 * 1024;
/** Bytes given to the inflater at a time; it bounds what one step can inflate before a check. */
const INFLATE_BYTES = 64 * 1024;

/** The largest central directory read; far above what the entry limit allows. */
const MAX_DIRECTORY_BYTES = 512 * 1024 * 1024;
const END_RECORD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
/** The mark a split or streamed archive may open with, before its first entry. */
const SPANNED = 0x08074b50;
const MAX32 = 0xffffffff;

interface Entry {
  name: string;
  method: number;
  flags: number;
  packed: number;
  size: number;
  offset: number;
}

class Bytes {
  private readonly view: DataView;
  constructor(readonly b: Uint8Array) {
    this.view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  }
  u16(at: number): number {
    return this.view.getUint16(at, true);
  }
  u32(at: number): number {
    return this.view.getUint32(at, true);
  }
  u64(at: number): number {
    const n = this.view.getBigUint64(at, true);
    if (n > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error('zip field out of range');
    return Number(n);
  }
}

const utf8 = new TextDecoder('utf-8');

/** Reads the central directory: the entries as the archive lists them, sizes and places included. */
async function readDirectory(path: string, fileSize: number, limits: UnpackLimits): Promise<Entry[]> {
  const fs = port('fs');
  const tailLength = Math.min(fileSize, 22 + 0xffff + 20);
  const tailStart = fileSize - tailLength;
  const tail = new Bytes(await fs.readRange(path, tailStart, tailLength));
  let end = -1;
  for (let i = tailLength - 22; i >= 0; i--) {
    if (tail.u32(i) === END_RECORD) {
      end = i;
      break;
    }
  }
  if (end < 0) {
    // Entries without the end record behind them: a zip cut short, not a file of another kind.
    const head = new Bytes(await fs.readRange(path, 0, 4));
    if (head.b.length === 4 && (head.u32(0) === LOCAL_HEADER || head.u32(0) === SPANNED))
      throw new DamagedArchiveError('zip archive cut short: no end record');
    throw new NotAnArchiveError();
  }
  let count = tail.u16(end + 10);
  let dirSize = tail.u32(end + 12);
  let dirOffset = tail.u32(end + 16);
  if (
    (count === 0xffff || dirSize === MAX32 || dirOffset === MAX32) &&
    end >= 20 &&
    tail.u32(end - 20) === ZIP64_LOCATOR
  ) {
    const at = tail.u64(end - 20 + 8);
    const z = new Bytes(await fs.readRange(path, at, 56));
    if (z.b.length < 56 || z.u32(0) !== ZIP64_END) throw new DamagedArchiveError('damaged zip64 end record');
    count = z.u64(32);
    dirSize = z.u64(40);
    dirOffset = z.u64(48);
  }
  if (count > limits.maxEntries) throw new ArchiveLimitError(`more than ${limits.maxEntries} entries`);
  if (dirSize > MAX_DIRECTORY_BYTES || dirOffset + dirSize > fileSize)
    throw new DamagedArchiveError('damaged zip directory');
  const dir = new Bytes(await fs.readRange(path, dirOffset, dirSize));
  const entries: Entry[] = [];
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > dir.b.length || dir.u32(at) !== DIRECTORY_ENTRY)
      throw new DamagedArchiveError('damaged zip directory');
    const nameLength = dir.u16(at + 28);
    const extraLength = dir.u16(at + 30);
    const commentLength = dir.u16(at + 32);
    const entry: Entry = {
      flags: dir.u16(at + 8),
      method: dir.u16(at + 10),
      packed: dir.u32(at + 20),
      size: dir.u32(at + 24),
      offset: dir.u32(at + 42),
      name: utf8.decode(dir.b.subarray(at + 46, at + 46 + nameLength)),
    };
    // Values too large for their field are in the zip64 extra field, in this order.
    let extra = at + 46 + nameLength;
    const extraEnd = extra + extraLength;
    while (extra + 4 <= extraEnd) {
      const id = dir.u16(extra);
      const length = dir.u16(extra + 2);
      if (id === 0x0001) {
        let p = extra + 4;
        for (const field of ['size', 'packed', 'offset'] as const) {
          if (entry[field] === MAX32 && p + 8 <= extra + 4 + length) {
            entry[field] = dir.u64(p);
            p += 8;
          }
        }
      }
      extra += 4 + length;
    }
    entries.push(entry);
    at = extraEnd + commentLength;
  }
  return entries;
}

/**
 * Unpacks a zip archive into `dir` (which should not exist yet). The archive arrives as a stream
 * and is first copied to `copyPath`; its entries are then read through its central directory, as
 * standard readers do, one piece at a time, so memory stays small whatever the archive's size.
 * Names that could reach outside `dir` are skipped. An archive past a limit fails with
 * ArchiveLimitError before it is unpacked as far as its directory tells, and at the latest when
 * an entry inflates past what it declared; a zip cut short or damaged fails with
 * DamagedArchiveError (or the inflater's error); a file that is no zip at all unpacks to nothing.
 * On failure what was written stays for the caller to remove with `dir` and `copyPath`.
 */
export async function unpackArchive(
  source: AsyncIterable<Uint8Array>,
  target: { dir: string; copyPath: string; size?: number },
  limits: UnpackLimits = DEFAULT_UNPACK_LIMITS,
  options: UnpackOptions = {},
): Promise<UnpackResult> {
  const fs = port('fs');
  const { dir, copyPath } = target;
  const progress = options.onProgress ?? (() => undefined);
  const free = await fs.freeBytes().catch(() => null);
  const maxTotal = free === null ? limits.maxTotalBytes : Math.min(limits.maxTotalBytes, free);

  const copy = new GatheringWriter(await fs.openWriter(copyPath));
  let fileSize = 0;
  try {
    for await (const chunk of source) {
      fileSize += chunk.length;
      if (fileSize > maxTotal) throw new ArchiveLimitError(`archive larger than ${maxTotal} bytes`);
      await copy.write(chunk);
      progress('copy', fileSize, target.size ?? null);
    }
    await copy.close();
  } catch (e) {
    await copy.abort();
    throw e;
  }

  const result: UnpackResult = { files: 0, bytes: 0, skipped: [] };
  let entries: Entry[];
  try {
    entries = await readDirectory(copyPath, fileSize, limits);
  } catch (e) {
    // A file that is no archive holds nothing; the caller finds no backup in it.
    if (e instanceof NotAnArchiveError) return result;
    throw e;
  }
  const wanted: Array<{ entry: Entry; path: string; isFolder: boolean; name: string }> = [];
  let declared = 0;
  let packed = 0;
  for (const entry of entries) {
    const parsed = entrySegments(entry.name);
    if (!parsed) {
      result.skipped.push(entry.name);
      continue;
    }
    if (!parsed.isFolder) {
      declared += entry.size;
      packed += entry.packed;
      if (entry.size > limits.ratioFloorBytes && entry.size > Math.max(entry.packed, 1) * limits.maxRatio)
        throw new ArchiveLimitError(`entry expands more than ${limits.maxRatio} times`);
    }
    const name = parsed.segments.join('/');
    wanted.push({ entry, path: `${dir}/${name}`, isFolder: parsed.isFolder, name });
  }
  if (declared > maxTotal) throw new ArchiveLimitError(`unpacks to more than ${maxTotal} bytes`);
  options.check?.(wanted.filter((w) => !w.isFolder).map((w) => w.name));

  await fs.mkdirs(dir);
  const ranges = await rangesOf(copyPath);
  let read = 0;
  progress('unpack', 0, packed);
  for (const { entry, path, isFolder, name } of wanted) {
    if (isFolder) await fs.mkdirs(path);
    else {
      const sink = options.sinkFor?.(name) ?? fs.openWriter(path);
      result.bytes += await unpackEntry(ranges, fileSize, entry, await sink, (n) =>
        progress('unpack', read + n, packed),
      );
      read += entry.packed;
      result.files++;
    }
  }
  return result;
}

/** Reads of the archive copy, all from one handle on it instead of one per read. */
type Ranges = (offset: number, length: number) => Promise<Uint8Array>;

async function rangesOf(path: string): Promise<Ranges> {
  const blob = await port('fs').readBlob(path);
  return async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
}

/** What a local header and the name and extra field after it may take, read with a small entry's data. */
const HEADER_ROOM = 30 + 1024;

/** Writes one entry's bytes to `sink`, checking them against what the directory declared. */
async function unpackEntry(
  read: Ranges,
  fileSize: number,
  entry: Entry,
  sink: FileWriter,
  onRead: (bytes: number) => void,
): Promise<number> {
  const out = new GatheringWriter(sink);
  try {
    if (entry.flags & 1) throw new Error(`encrypted entry: ${entry.name}`);
    if (entry.method !== 0 && entry.method !== 8)
      throw new Error(`unknown compression ${entry.method}: ${entry.name}`);
    // The header and, for a small entry, its data too, in one read.
    const first = await read(entry.offset, Math.min(READ_BYTES, HEADER_ROOM + entry.packed));
    const header = new Bytes(first);
    if (first.length < 30 || header.u32(0) !== LOCAL_HEADER)
      throw new DamagedArchiveError(`damaged entry: ${entry.name}`);
    const skip = 30 + header.u16(26) + header.u16(28);
    const start = entry.offset + skip;
    if (start + entry.packed > fileSize)
      throw new DamagedArchiveError(`entry runs past the archive: ${entry.name}`);

    let written = 0;
    let pending: Uint8Array[] = [];
    let failure: Error | null = null;
    const take = (data: Uint8Array) => {
      written += data.length;
      if (written > entry.size)
        failure ??= new ArchiveLimitError(`entry larger than declared: ${entry.name}`);
      else pending.push(data);
    };
    const inflate = entry.method === 8 ? new Inflate((data) => take(data)) : null;
    let carry = first.subarray(Math.min(skip, first.length), Math.min(first.length, skip + entry.packed));
    let at = 0;
    do {
      let piece = carry;
      carry = new Uint8Array(0);
      if (piece.length === 0 && at < entry.packed) {
        piece = await read(start + at, Math.min(READ_BYTES, entry.packed - at));
        if (piece.length === 0) throw new DamagedArchiveError(`entry runs past the archive: ${entry.name}`);
      }
      for (let p = 0; p < piece.length || p === 0; p += INFLATE_BYTES) {
        const part = piece.subarray(p, p + INFLATE_BYTES);
        const last = at + p + part.length >= entry.packed;
        try {
          if (inflate) inflate.push(part, last);
          else take(part);
        } catch (e) {
          throw new DamagedArchiveError(`damaged entry: ${entry.name}: ${(e as Error).message}`);
        }
        if (failure) throw failure;
        for (const d of pending) await out.write(d);
        pending = [];
        if (piece.length === 0) break;
      }
      at += piece.length;
      onRead(at);
    } while (at < entry.packed);
    if (written !== entry.size) throw new DamagedArchiveError(`entry shorter than declared: ${entry.name}`);
    await out.close();
    return written;
  } catch (e) {
    await out.abort();
    throw e;
  }
}
