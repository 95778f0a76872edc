import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpStore, tearDownStore, type Fixture } from '../logic/testing/diaryFixture';
import { ArchiveLimitError, DEFAULT_UNPACK_LIMITS, entrySegments, unpackArchive } from './ArchiveUnpackUtil';

let fx: Fixture;
beforeEach(() => {
  fx = setUpStore();
});
afterEach(tearDownStore);

async function* pieces(bytes: Uint8Array, size = 1000): AsyncIterable<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

describe('entry names', () => {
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
    const r = await unpackArchive(pieces(files, 7), '/documents/u');
    expect(r).toEqual({ files: 2, bytes: 3010, skipped: [] });
    expect(await fx.ports.fs.readBytes('/documents/u/b/c.txt')).toEqual(new Uint8Array(10).fill(66));
  });

  it.each([
    ['entries', { maxEntries: 1 }],
    ['total size', { maxTotalBytes: 3005 }],
    ['ratio', { maxRatio: 2, ratioFloorBytes: 100 }],
  ])('an archive past its %s limit is refused', async (_name, limit) => {
    await expect(
      unpackArchive(pieces(files), '/documents/u', { ...DEFAULT_UNPACK_LIMITS, ...limit }),
    ).rejects.toBeInstanceOf(ArchiveLimitError);
  });

  it.each([45, 60, files.length - 30])('an archive cut at byte %i fails', async (end) => {
    await expect(unpackArchive(pieces(files.subarray(0, end)), '/documents/u')).rejects.toThrow();
  });
});
