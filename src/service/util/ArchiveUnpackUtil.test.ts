import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpStore, tearDownStore, type Fixture } from '../logic/testing/diaryFixture';
import { zip } from 'fflate';
import {
  ArchiveLimitError,
  DEFAULT_UNPACK_LIMITS,
  DamagedArchiveError,
  entrySegments,
  unpackArchive,
} from './ArchiveUnpackUtil';

let fx: Fixture;
const TARGET = { dir: '/documents/u', copyPath: '/tmp/u.zip' };
beforeEach(() => {
  fx = setUpStore();
});
afterEach(tearDownStore);

/**
 * The last piece may be shorter: 10 bytes at size 7 give pieces of 7 and 3.
 */
async function* pieces(bytes: Uint8Array, size = 1000): AsyncIterable<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

describe('entry names', () => {
  // Rows for refused names leave out the folder flag, since null is then the whole expected
  // result.
  it.each([
    ['photo/2026/1.jpg', ['photo', '2026', '1.jpg'], false],
    ['photo/', ['photo'], true],
    ['../evil', null],
    ['a/../b', null],
    ['./a', null],
    ['/abs', null],
    ['C:/x', null],
    ['C:\\x', null],
    ['a\\..\\b', null],
    ['a//b', null],
    ['a\0b', null],
    ['', null],
  ])('%j', (name, segments, isFolder = false) => {
    expect(entrySegments(name)).toEqual(segments === null ? null : { segments, isFolder });
  });
});

describe('limits', () => {
  const files = zipSync({ 'a.txt': new Uint8Array(3000).fill(65), 'b/c.txt': new Uint8Array(10).fill(66) });

  it('unpacks an archive streamed in small pieces', async () => {
    const r = await unpackArchive(pieces(files, 7), TARGET);
    expect(r).toEqual({ files: 2, bytes: 3010, skipped: [] });
    expect(await fx.ports.fs.readBytes('/documents/u/b/c.txt')).toEqual(new Uint8Array(10).fill(66));
  });

  // Each limit is just low enough for these files: 2 entries against 1, 3010 declared bytes
  // against 3005, and 3000 repeated bytes that deflate to far less than half. The floor of 100
  // bytes keeps the 10-byte entry out of the ratio check.
  it.each([
    ['entries', { maxEntries: 1 }],
    ['total size', { maxTotalBytes: 3005 }],
    ['ratio', { maxRatio: 2, ratioFloorBytes: 100 }],
  ])('an archive past its %s limit is refused', async (_name, limit) => {
    await expect(
      unpackArchive(pieces(files), TARGET, { ...DEFAULT_UNPACK_LIMITS, ...limit }),
    ).rejects.toBeInstanceOf(ArchiveLimitError);
  });

  it.each([45, 60, files.length - 30])(
    'an archive cut at byte %i is damaged and unpacks nothing',
    async (end) => {
      // Without its directory nothing of it can be trusted to be whole.
      await expect(unpackArchive(pieces(files.subarray(0, end)), TARGET)).rejects.toBeInstanceOf(
        DamagedArchiveError,
      );
      expect(await fx.ports.fs.exists('/documents/u')).toBe(false);
    },
  );

  it('an entry that inflates past the size its directory declares is refused', async () => {
    const honest = zipSync({ 'a.txt': new Uint8Array(5000).fill(65) }, { level: 9 });
    // The central directory says 50 bytes; the data inflates to 5,000.
    const lying = honest.slice();
    // Counting back from the end: 22 bytes of end record, then the only directory entry, 46 fixed
    // bytes plus the 5 of the name "a.txt". Its unpacked size sits at offset 24.
    const dir = lying.length - 22 - 46 - 5;
    new DataView(lying.buffer).setUint32(dir + 24, 50, true);
    // The declared 50 bytes pass the checks made up front, so the refusal comes while the entry is
    // being inflated.
    await expect(unpackArchive(pieces(lying), TARGET)).rejects.toBeInstanceOf(ArchiveLimitError);
  });

  it('a stored entry that holds the bytes of a zip signature is read whole', async () => {
    // A streaming reader that looks for the signatures in the data would end the entry here.
    const data = new Uint8Array(4000).fill(1);
    data.set([0x50, 0x4b, 0x07, 0x08, 0x50, 0x4b, 0x03, 0x04], 1000);
    // Level 0 stores the data uncompressed, which keeps the planted signatures literally present
    // in the archive.
    const bytes = await new Promise<Uint8Array>((resolve, reject) =>
      zip({ 'photo/1.jpg': [data, { level: 0 }] }, (err, out) => (err ? reject(err) : resolve(out))),
    );
    await unpackArchive(pieces(bytes), TARGET);
    expect(await fx.ports.fs.readBytes('/documents/u/photo/1.jpg')).toEqual(data);
  });
});
