import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindPorts } from '../../platform/ports';
import type { PickedFile } from '../../platform/picker/FilePickerPort';
import { MusicLogic } from '../../service/logic/MusicLogic';
import {
  T0,
  failOn,
  setUpStore,
  tearDownStore,
  type Fixture,
} from '../../service/logic/testing/diaryFixture';
import { MusicImport, musicFileName } from './MusicImport';

/** An ID3v1 tag (the last 128 bytes of a file) after some stand-in audio bytes. */
function mp3(title = '', artist = ''): Uint8Array {
  const field = (text: string, size: number) => {
    const out = new Uint8Array(size);
    out.set(new TextEncoder().encode(text).subarray(0, size));
    return out;
  };
  const tag = new Uint8Array(128);
  tag.set(field('TAG', 3), 0);
  tag.set(field(title, 30), 3);
  tag.set(field(artist, 30), 33);
  const out = new Uint8Array(64 + 128);
  out.fill(0x55, 0, 64);
  out.set(tag, 64);
  return title || artist ? out : out.subarray(0, 64);
}

function file(name: string, bytes: Uint8Array | (() => Promise<Uint8Array>)): PickedFile {
  return {
    name,
    size: typeof bytes === 'function' ? 0 : bytes.length,
    bytes: typeof bytes === 'function' ? bytes : async () => bytes,
  };
}

let fx: Fixture;
let seconds: number;

beforeEach(() => {
  fx = setUpStore();
  seconds = 200;
  bindPorts({
    media: { durationMs: async () => seconds * 1000, decodedDurationMs: async () => seconds * 1000 },
  });
});

afterEach(() => tearDownStore());

async function files(): Promise<string[]> {
  return (await fx.ports.fs.list('/documents/music/')).map((e) => e.name);
}

describe('importing chosen files into the music library', () => {
  it('names a second and a third file of the same name apart, even in one millisecond', async () => {
    const outcome = await new MusicImport().importFiles([
      file('Song.mp3', mp3('A')),
      file('Song.mp3', mp3('B')),
      file('Song.mp3', mp3()),
    ]);
    expect(outcome.failed).toEqual([]);
    expect(outcome.imported.map((m) => [m.name, m.title])).toEqual([
      ['Song.mp3', 'A'],
      [`Song_${T0}.mp3`, 'B'],
      // No tag: the title is the chosen file's name, not the suffixed one.
      [`Song_${T0 + 1}.mp3`, 'Song'],
    ]);
    expect((await files()).sort()).toEqual(['Song.mp3', `Song_${T0 + 1}.mp3`, `Song_${T0}.mp3`].sort());
    expect((await new MusicLogic().getMusicList(1)).length).toBe(3);
  });

  it.each([
    { length: 3599, want: '59:59' },
    { length: 3600, want: '01:00:00' },
  ])('stores the tags and the length as text ($length s)', async ({ length, want }) => {
    seconds = length;
    const [music] = (await new MusicImport().importFiles([file('x.MP3', mp3('Title', 'Singer'))])).imported;
    expect([music.name, music.title, music.artist, music.durationTime]).toEqual([
      'x.MP3',
      'Title',
      'Singer',
      want,
    ]);
    const [row] = await new MusicLogic().getMusicList(1);
    expect(row.id).toBe(music.id);
  });

  it('keeps a chosen name inside the music folder', async () => {
    const [music] = (await new MusicImport().importFiles([file('../../databases/evil.mp3', mp3('t'))]))
      .imported;
    expect(music.name).toBe('evil.mp3');
    expect(await files()).toEqual(['evil.mp3']);
  });

  it.each([
    { name: 'a file that is not an MP3', pick: () => file('notes.txt', mp3('t')) },
    {
      name: 'a file that cannot be read',
      pick: () =>
        file('gone.mp3', async () => {
          throw new Error('permission revoked');
        }),
    },
  ])('leaves out $name and imports the rest', async ({ pick }) => {
    const outcome = await new MusicImport().importFiles([pick(), file('ok.mp3', mp3('fine'))]);
    expect(outcome.failed).toHaveLength(1);
    expect(outcome.imported.map((m) => m.title)).toEqual(['fine']);
    expect(await files()).toEqual(['ok.mp3']);
  });

  it.each([
    { name: 'an empty file', bytes: new Uint8Array(0), playable: true },
    { name: 'a file no player decodes', bytes: mp3('corrupt'), playable: false },
  ])('refuses $name: no row, no file', async ({ bytes, playable }) => {
    if (!playable) {
      bindPorts({
        media: {
          durationMs: async () => Number.NaN,
          decodedDurationMs: async () => {
            throw new Error('EncodingError: Unable to decode audio data');
          },
        },
      });
    }
    const outcome = await new MusicImport().importFiles([file('bad.mp3', bytes)]);
    expect(outcome.imported).toEqual([]);
    expect(outcome.failed.map((f) => f.name)).toEqual(['bad.mp3']);
    expect(await files()).toEqual([]);
    expect(await new MusicLogic().getMusicList(1)).toEqual([]);
  });

  it('removes the copy of a file whose row could not be stored', async () => {
    await failOn(fx.db, 'music');
    const outcome = await new MusicImport().importFiles([file('a.mp3', mp3('a'))]);
    expect(outcome.failed).toHaveLength(1);
    expect(await files()).toEqual([]);
  });
});

describe('the name of a song file in the music folder', () => {
  it.each([
    { chosen: 'Song.mp3', stem: 'Song', ext: '.mp3', title: 'Song' },
    { chosen: 'C:\\Music\\老歌.MP3', stem: '老歌', ext: '.MP3', title: '老歌' },
    { chosen: '../../x/a.b.mp3', stem: 'a.b', ext: '.mp3', title: 'a.b' },
    { chosen: 'a<b>:"c"|d?*.mp3', stem: 'a_b___c__d__', ext: '.mp3', title: 'a<b>:"c"|d?*' },
    { chosen: 'tab\there\u0000.mp3', stem: 'tab_here_', ext: '.mp3', title: 'tab\there\u0000' },
    { chosen: 'ends with dots... .mp3', stem: 'ends with dots', ext: '.mp3', title: 'ends with dots... ' },
    { chosen: '... .mp3', stem: 'music', ext: '.mp3', title: '... ' },
  ])('$chosen', ({ chosen, stem, ext, title }) => {
    expect(musicFileName(chosen)).toEqual({ stem, ext, title });
  });

  it('cuts a long stem to 100 characters, never inside a character', () => {
    const { stem, title } = musicFileName('🎵'.repeat(150) + '.mp3');
    expect([...stem]).toHaveLength(100);
    expect(stem).toBe('🎵'.repeat(100));
    expect(title).toBe('🎵'.repeat(150));
  });

  it('gives a long name and its second copy files that fit the folder', async () => {
    const long = 'x'.repeat(300) + '.mp3';
    const outcome = await new MusicImport().importFiles([file(long, mp3()), file(long, mp3())]);
    expect(outcome.imported.map((m) => m.name)).toEqual([
      `${'x'.repeat(100)}.mp3`,
      `${'x'.repeat(100)}_${T0}.mp3`,
    ]);
    expect(outcome.imported[0].title).toBe('x'.repeat(300));
  });
});
