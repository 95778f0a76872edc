/*
 * Tests MusicLogic against the store and file folder that setUpStore prepares before each test.
 * Songs enter through addSong, which writes a file and then adds its row, and diaries get music
 * through the logic's own methods. Results are checked through those methods or by raw queries on
 * fx.db, because the logic's reads hide rows whose state is 2. A snapshot taken before a call and
 * compared after it shows that nothing was written or that a failed write was rolled back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SystemConfig } from '../../config/SystemConfig';
import { Music } from '../entity/db/Music';
import { MusicDiary } from '../entity/db/MusicDiary';
import { MusicLogic } from './MusicLogic';
import { failOn, setUpStore, snapshot, tearDownStore, type Fixture } from './testing/diaryFixture';

let fx: Fixture;
let logic: MusicLogic;

beforeEach(() => {
  fx = setUpStore();
  // Built with its default SqliteUtil rather than fx.db, so the raw checks rely on both reaching
  // the same store; the store is therefore set up first.
  logic = new MusicLogic();
});
afterEach(tearDownStore);

/**
 * Reads the row back by id, so callers hold the stored song with its id set. The file is written
 * under the same name as the row, which is where deleteMusic looks for it.
 */
async function addSong(name: string, title: string | null, artist: string | null = null): Promise<Music> {
  await fx.ports.fs.writeBytes(SystemConfig.APP_MUSIC_DIR + name, new Uint8Array([1, 2, 3]));
  const id = await logic.addMusic(new Music({ name, title, artist, durationTime: '03:20' }));
  return (await logic.getMusic(id))!;
}

/**
 * Returns deleted links as well as live ones, oldest first, which getDiaryMusic cannot show.
 */
async function links(diaryId: bigint) {
  return fx.db.rawQuery('SELECT id, musicId, state FROM music_diary WHERE diaryId = ? ORDER BY id', [
    diaryId,
  ]);
}

describe('the music library', () => {
  it('pages the library newest first, 10 a page, an empty page past the end', async () => {
    const ids: bigint[] = [];
    // Each song is awaited before the next, so ids rise in the order of adding; the 23 songs then
    // fill pages of 10, 10, 3 and 0.
    for (let i = 0; i < 23; i++) ids.push((await addSong(`${i}.mp3`, `song ${i}`)).id!);
    const pages = await Promise.all([1, 2, 3, 4].map((p) => logic.getMusicList(p)));
    const newest = [...ids].reverse();
    expect(pages.map((p) => p.map((m) => m.id))).toEqual([
      newest.slice(0, 10),
      newest.slice(10, 20),
      newest.slice(20),
      [],
    ]);
    expect(pages[0][0]).toMatchObject({ name: '22.mp3', durationTime: '03:20', state: 1, syncState: 1 });
  });

  // [case, keyword, titles found]
  it.each([
    ['the artist only', '周杰伦', ['晴天']],
    ['part of a title', '天', ['晴天', '50% 的夏天']],
    ['% literally', '50%', ['50% 的夏天']],
    ['_ literally', 'a_b', ['a_b']],
    ['ASCII case ignored', 'A_B', ['a_b']],
    ['an empty keyword: every row with a title or artist', '', [null, '晴天', '50% 的夏天', 'axb', 'a_b']],
  ])('searches titles and artists: %s', async (_n, keyword, titles) => {
    // Results come newest first, so 晴天 precedes 50% 的夏天. The title axb would match a_b if the
    // underscore were left as a wildcard. The last song has neither title nor artist, and LIKE on
    // NULL is never true, so even an empty keyword misses it.
    await addSong('1.mp3', 'a_b');
    await addSong('2.mp3', 'axb');
    await addSong('3.mp3', '50% 的夏天');
    await addSong('4.mp3', '晴天', '周杰伦');
    await addSong('5.mp3', null, 'someone');
    await addSong('6.mp3', null, null);
    const found = await logic.searchMusicList(1, keyword);
    expect(found.map((m) => m.title)).toEqual(titles);
  });

  it('deletes a song from the library and from every diary, then removes its file', async () => {
    const song = await addSong('song.mp3', 'a');
    const other = await addSong('other.mp3', 'b');
    // Two diaries share the deleted song and a third uses another, so the update must reach every
    // link of the one and none of the other.
    await logic.addMusicDiary(new MusicDiary({ musicId: song.id, diaryId: 1n }));
    await logic.addMusicDiary(new MusicDiary({ musicId: song.id, diaryId: 2n }));
    await logic.addMusicDiary(new MusicDiary({ musicId: other.id, diaryId: 3n }));
    await logic.deleteMusic(song);

    expect(await logic.getMusic(song.id!)).toBeNull();
    expect(await logic.getDiaryMusic(1n)).toBeNull();
    expect(await logic.getDiaryMusic(2n)).toBeNull();
    expect((await logic.getDiaryMusic(3n))?.musicId).toBe(other.id);
    expect(await fx.ports.fs.exists(SystemConfig.APP_MUSIC_DIR + 'song.mp3')).toBe(false);
    expect(await fx.ports.fs.exists(SystemConfig.APP_MUSIC_DIR + 'other.mp3')).toBe(true);
  });

  it('keeps the rows deleted when the file is already gone, and refuses a name outside the folder', async () => {
    const gone = await addSong('gone.mp3', 'a');
    await fx.ports.fs.remove(SystemConfig.APP_MUSIC_DIR + 'gone.mp3');
    await logic.deleteMusic(gone);
    expect(fx.fileErrors).toEqual([]);

    await fx.ports.fs.writeText('/databases/keep', 'x');
    const evil = await addSong('evil.mp3', 'b');
    // Only the object in memory changes. The row is found by id and still gets deleted, while the
    // file removal receives the altered name and records one error instead of removing anything.
    evil.name = '../../databases/keep';
    await logic.deleteMusic(evil);
    expect(await logic.getMusic(evil.id!)).toBeNull();
    expect(await fx.ports.fs.exists('/databases/keep')).toBe(true);
    expect(fx.fileErrors).toHaveLength(1);
  });

  it('leaves the library and the file as they were when the deletion fails', async () => {
    const song = await addSong('song.mp3', 'a');
    await logic.addMusicDiary(new MusicDiary({ musicId: song.id, diaryId: 1n }));
    const before = await snapshot(fx.db);
    // deleteMusic updates music_diary before music, so failing the second write proves that the
    // first is rolled back. The file goes only after the transaction, so it is not reached.
    await failOn(fx.db, 'music', 'UPDATE');
    await expect(logic.deleteMusic(song)).rejects.toThrow(/disk full/);
    expect(await snapshot(fx.db)).toEqual(before);
    expect(await fx.ports.fs.exists(SystemConfig.APP_MUSIC_DIR + 'song.mp3')).toBe(true);
  });
});

describe('the music of a diary', () => {
  const D = 7n;

  // After the label come the song linked at first, the song chosen, the [song, state] rows before
  // and after, and whether the row keeps its id. State 1 is live and 2 is deleted.
  it.each([
    ['A to B rewrites the link', 'A', 'B', [['A', 1]], [['B', 1]], true],
    ['A to none marks it deleted', 'A', null, [['A', 1]], [['A', 2]], true],
    ['none to B inserts a link', null, 'B', [], [['B', 1]], false],
    ['A to A changes nothing', 'A', 'A', [['A', 1]], [['A', 1]], true],
    ['none to none changes nothing', null, null, [], [], false],
  ] as const)('%s', async (_n, from, to, before, after, sameRow) => {
    const songs = { A: await addSong('a.mp3', 'A'), B: await addSong('b.mp3', 'B') };
    // Raw rows may hold an id as number or bigint, so it is converted before the strict
    // comparison.
    const name = (id: unknown) => (BigInt(id as bigint) === songs.A.id ? 'A' : 'B');
    if (from) await logic.addMusicDiary(new MusicDiary({ musicId: songs[from].id, diaryId: D }));
    const old = await logic.getDiaryMusic(D);
    expect((await links(D)).map((r) => [name(r.musicId), r.state])).toEqual(before);
    const untouched = await snapshot(fx.db);

    // Moves the clock on, so that even a rewrite of the same values would show in updateTime.
    fx.tick();
    await logic.updateMusicDiary(old, to ? songs[to] : null, D);
    const rows = await links(D);
    expect(rows.map((r) => [name(r.musicId), r.state])).toEqual(after);
    if (sameRow) expect(BigInt(rows[0].id as bigint)).toBe(old!.id);
    if (from === to) expect(await snapshot(fx.db)).toEqual(untouched);
  });

  it('keeps one live link a diary when a new diary is given music twice', async () => {
    const [a, b] = [await addSong('a.mp3', 'A'), await addSong('b.mp3', 'B')];
    await logic.addMusicDiary(new MusicDiary({ musicId: a.id, diaryId: D }));
    await logic.addMusicDiary(new MusicDiary({ musicId: b.id, diaryId: D }));
    // One row in total, not one live row beside a deleted one: the second call found the live link
    // and rewrote it.
    expect((await links(D)).map((r) => r.state)).toEqual([1]);
    expect((await logic.getDiaryMusic(D))?.musicId).toBe(b.id);

    await logic.deleteMusicDiary(D);
    expect(await logic.getDiaryMusic(D)).toBeNull();
  });
});
