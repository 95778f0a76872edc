/*
 * Checks `TagProcessor` together with its readers: the raw records of a file, the title, artist
 * and album drawn from them, and how `Tag` and `ParsingException` compare and print. Files with
 * both tags have the ID3v2 tag in front and the ID3v1 block at the end, because one reader looks
 * at the start and the other at the last 128 bytes. The last part runs generated and damaged files
 * through both calls and bounds the text they yield.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ParsingException } from './ParsingException.ts';
import { Tag } from './Tag.ts';
import { TagProcessor } from './TagProcessor.ts';
import { TagType } from './TagType.ts';
import { WURL } from './WURL.ts';
import { bytes, frame, id3v1, id3v2, textFrame, utf16le } from './testing/id3Fixtures.ts';

/**
 * Holds neither tag mark, and at 400 bytes is long enough that the ID3v1 reader gets past its
 * length check to the comparison of the mark.
 */
const audio = new Uint8Array(400).fill(0xaa);

describe('TagProcessor.getTagsFromByteArray', () => {
  it('yields the ID3v1 record first, then the ID3v2 record', async () => {
    const file = bytes(
      id3v2({ version: 3, frames: [textFrame(3, 'TIT2', 'B')] }),
      audio,
      id3v1({ title: 'A' }),
    );
    const [v1, v2] = await new TagProcessor().getTagsFromByteArray(Promise.resolve(file));
    expect([v1.type, v1.version, v1.tags.get('title')]).toEqual(['ID3', '1.1', 'A']);
    expect([v2.type, v2.version, v2.tags.get('title')]).toEqual(['ID3', '2.3.0', 'B']);
  });

  it('yields two empty records for a file without tags, with the last ID3v2 version the processor read', async () => {
    const processor = new TagProcessor();
    const empty = await processor.getTagsFromByteArray(audio);
    expect(empty.map((t) => [t.version, t.tags.size])).toEqual([
      ['1.1', 0],
      ['2.0.0', 0],
    ]);
    // An ID3v2 header without frames still sets the version, and the processor keeps its readers,
    // so the next file without a tag is reported as 2.4.0.
    await processor.getTagsFromByteArray(id3v2({ version: 4, revision: 0, frames: [] }));
    expect((await processor.getTagsFromByteArray(audio))[1].version).toBe('2.4.0');
  });

  it.each([
    ['a pending read that yields null', Promise.resolve(null)],
    ['undefined', undefined],
    ['null', null],
  ])('fails with a ParsingException for %s', async (_name, input) => {
    // Kept as a promise, not awaited here, so that its rejection can be checked twice, once for
    // the type and once for the message.
    const failure = new TagProcessor().getTagsFromByteArray(input);
    await expect(failure).rejects.toBeInstanceOf(ParsingException);
    await expect(failure).rejects.toThrow("Byte array can't be null");
  });

  it('keeps its readers in the order of the tag kinds', () => {
    expect([...new TagProcessor().readers.keys()]).toEqual(TagType.values);
    expect(TagType.values.map(String)).toEqual(['TagType.id3v1', 'TagType.id3v2']);
  });
});

describe('TagProcessor.getSongInfo', () => {
  // Each field is chosen on its own: in the first row the title comes from ID3v2, the artist from
  // ID3v1 and the album from neither. The readers keep terminators and padding spaces, so A, 0, B,
  // 0 arrives with its zeros and becomes "A/B" only in `getSongInfo`.
  it.each<[string, Uint8Array, { title: string | null; artist: string | null; album: string | null }]>([
    [
      'ID3v2 wins over ID3v1',
      bytes(
        id3v2({ version: 3, frames: [textFrame(3, 'TIT2', 'B')] }),
        audio,
        id3v1({ title: 'A', artist: 'V1' }),
      ),
      { title: 'B', artist: 'V1', album: null },
    ],
    ['a file without tags', audio, { title: null, artist: null, album: null }],
    [
      'trailing terminators and padding spaces go',
      bytes(
        id3v2({ version: 3, frames: [frame(3, 'TPE1', bytes([1], utf16le('周杰伦\0')))] }),
        id3v1({ title: 'Sunny', fill: 0x20 }),
      ),
      { title: 'Sunny', artist: '周杰伦', album: null },
    ],
    [
      'an empty TIT2 keeps the ID3v1 title',
      bytes(id3v2({ version: 3, frames: [frame(3, 'TIT2', [0, 0])] }), id3v1({ title: 'From v1' })),
      { title: 'From v1', artist: null, album: null },
    ],
    [
      'several 2.4 values are joined by "/"',
      id3v2({ version: 4, frames: [frame(4, 'TPE1', bytes([3], 'A', [0], 'B', [0]))] }),
      { title: null, artist: 'A/B', album: null },
    ],
  ])('%s', async (_name, file, expected) => {
    expect(await new TagProcessor().getSongInfo(file)).toEqual(expected);
  });
});

describe('Tag records', () => {
  // Built anew for each record, so that equality has to come from comparing the URLs and not from
  // sharing one map.
  const urls = () => new Map([['home', new WURL('home', 'https://a.example/')]]);
  const record = (title: string) =>
    new Tag(
      'ID3',
      '2.3.0',
      new Map<string, string | Map<string, WURL>>([
        ['title', title],
        ['WXXX', urls()],
      ]),
    );

  it('are equal by type, version and every value, nested URLs included', () => {
    expect(record('A').equals(record('A'))).toBe(true);
    expect(record('A').equals(record('B'))).toBe(false);
    expect(record('A').equals(new Tag('ID3', '2.4.0', record('A').tags))).toBe(false);
    expect(record('A').equals(new Tag('ID3', '2.3.0', new Map([['title', 'A']])))).toBe(false);
    expect(record('A').equals(null)).toBe(false);
  });

  it('have the text forms of the reader', () => {
    expect(record('A').toString()).toBe(
      '{tag: ID3, version: v2.3.0 tags:{title: A, WXXX: {home: {description:home, url: https://a.example/}}}',
    );
    expect(String(new ParsingException('bad'))).toBe('ParsingException: bad \n\t [object ParsingException]');
  });
});

describe('TagProcessor on untrusted bytes', () => {
  const seedTags = [
    id3v2({
      version: 3,
      frames: [
        textFrame(3, 'TIT2', '晴天', 1),
        frame(3, 'TXXX', bytes([1], utf16le('k'), [0, 0], utf16le('v'))),
      ],
    }),
    id3v2({
      version: 4,
      extendedHeader: true,
      footer: true,
      frames: [textFrame(4, 'TPE1', '周杰伦', 3), frame(4, 'WXXX', bytes([0], 'd', [0], 'u'))],
    }),
    id3v2({
      version: 3,
      unsynchronise: true,
      frames: [frame(3, 'COMM', bytes([1], 'eng', utf16le(''), [0, 0], utf16le('x')))],
    }),
    bytes(audio.subarray(0, 20), id3v1({ title: 'T', artist: 'A', track: 3 })),
  ];

  const mutated = fc
    .record({
      seed: fc.constantFrom(...seedTags),
      edits: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }),
      cut: fc.option(fc.nat()),
    })
    .map(({ seed, edits, cut }) => {
      // A copy, because the seeds are shared by all runs and an edit in place would carry over to
      // later ones.
      const file = Uint8Array.from(seed);
      for (const [at, value] of edits) file[at % file.length] = value;
      // The remainder runs from 0 to the full length, so both an empty and an uncut file can come
      // up.
      return cut === null ? file : file.subarray(0, cut % (file.length + 1));
    });
  // Starts with a valid mark and a version the reader knows, so that random bytes can get as far
  // as the size, the extended header and the frames; purely random files would hardly pass the
  // first check.
  const headed = fc
    .tuple(
      fc.constantFrom(3, 4),
      fc.integer({ min: 0, max: 255 }),
      fc.uint8Array({ minLength: 0, maxLength: 300 }),
    )
    .map(([version, flags, rest]) => bytes('ID3', [version, 0, flags], rest));
  const anyFile = fc.oneof(fc.uint8Array({ maxLength: 400 }), mutated, headed);

  it('never fails, hangs or makes values larger than the file', async () => {
    // A rejection or a failed check inside the property fails the test; the runs end after 1500 or
    // 15 seconds, whichever comes first.
    await fc.assert(
      fc.asyncProperty(anyFile, async (file) => {
        const processor = new TagProcessor();
        const records = await processor.getTagsFromByteArray(file);
        expect(records).toHaveLength(2);
        let chars = 0;
        for (const record of records) {
          for (const value of record.tags.values()) {
            if (typeof value === 'string') chars += value.length;
            else for (const url of value.values()) chars += url.description.length + url.url.length;
          }
        }
        // Hexadecimal text is the widest form: two characters a byte.
        expect(chars).toBeLessThanOrEqual(2 * file.length);
        await processor.getSongInfo(file);
      }),
      { numRuns: 1500, interruptAfterTimeLimit: 15_000 },
    );
  });
});
