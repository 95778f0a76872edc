import { SystemConfig } from '../../config/SystemConfig';
import { Music } from '../entity/db/Music';
import { MusicDiary } from '../entity/db/MusicDiary';
import { MediaFileUtil } from '../util/MediaFileUtil';
import { RowClock } from '../util/RowClock';
import { SqliteUtil, type SqlExecutor } from '../util/SqliteUtil';
import { PageUtil } from '../util/PageUtil';

const { PAGE_SIZE } = PageUtil;

/** A keyword for LIKE that matches itself only: its own %, _ and \ are escaped. */
function likeContains(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The music library and the background music of diaries. A diary has at most one live music
 * link: choosing other music rewrites it, removing the music marks it deleted.
 */
export class MusicLogic {
  constructor(readonly sqliteUtil: SqlExecutor = new SqliteUtil()) {}

  /** A page (from 1) of the library, newest import first. */
  async getMusicList(page: number): Promise<Music[]> {
    const rows = await this.sqliteUtil.rawQuery(
      'SELECT * FROM music WHERE state = 1 ORDER BY id DESC LIMIT ? OFFSET ?',
      [PAGE_SIZE, PageUtil.offsetOf(page)],
    );
    return rows.map((r) => Music.fromJson(r));
  }

  /** A page of the music whose title or artist contains the keyword (taken literally, ASCII case ignored). */
  async searchMusicList(page: number, keyword: string): Promise<Music[]> {
    const pattern = likeContains(keyword);
    const rows = await this.sqliteUtil.rawQuery(
      "SELECT * FROM music WHERE state = 1 AND (title LIKE ? ESCAPE '\\' OR artist LIKE ? ESCAPE '\\') " +
        'ORDER BY id DESC LIMIT ? OFFSET ?',
      [pattern, pattern, PAGE_SIZE, PageUtil.offsetOf(page)],
    );
    return rows.map((r) => Music.fromJson(r));
  }

  async getMusic(id: bigint): Promise<Music | null> {
    const rows = await this.sqliteUtil.rawQuery('SELECT * FROM music WHERE id = ? AND state = 1', [id]);
    return rows.length === 0 ? null : Music.fromJson(rows[0]);
  }

  /** Adds a file of the music folder to the library; yields the new row's id. */
  async addMusic(music: Music): Promise<bigint> {
    return this.sqliteUtil.insert('music', music.toJsonForNow());
  }

  /** Takes music out of the library and off every diary, then removes its file. */
  async deleteMusic(music: Music): Promise<void> {
    await this.sqliteUtil.transaction(async (tx) => {
      const now = Date.now();
      await tx.rawUpdate(
        `UPDATE music_diary SET state = 2, syncState = 1, ${RowClock.SET} WHERE musicId = ? AND state = 1`,
        [now, music.id],
      );
      await tx.rawUpdate(`UPDATE music SET state = 2, syncState = 1, ${RowClock.SET} WHERE id = ?`, [
        now,
        music.id,
      ]);
    });
    await MediaFileUtil.removeAll([{ folder: SystemConfig.APP_MUSIC_DIR, relative: music.name }]);
  }

  /** The diary's live music link, or null. */
  async getDiaryMusic(diaryId: bigint): Promise<MusicDiary | null> {
    return findLink(this.sqliteUtil, diaryId);
  }

  /** Gives a newly saved diary its music; a diary that already has a link gets it rewritten instead. */
  async addMusicDiary(link: MusicDiary): Promise<void> {
    const diaryId = link.diaryId;
    if (diaryId === null) throw new Error('addMusicDiary needs the diary id');
    await this.sqliteUtil.transaction(async (tx) => {
      const old = await findLink(tx, diaryId);
      if (old === null) await tx.insert('music_diary', link.toJsonForNew());
      else await relink(tx, old, link.musicId);
    });
  }

  /** Re-links an edited diary from its old link (as read when the editor opened) to the chosen music. */
  async updateMusicDiary(old: MusicDiary | null, music: Music | null, diaryId: bigint): Promise<void> {
    if (old === null && music === null) return;
    if (old !== null && music !== null && old.musicId === music.id) return;
    await this.sqliteUtil.transaction(async (tx) => {
      if (old === null) {
        if (music !== null)
          await tx.insert('music_diary', new MusicDiary({ musicId: music.id, diaryId }).toJsonForNew());
      } else if (music === null) {
        await tx.rawUpdate(`UPDATE music_diary SET state = 2, syncState = 1, ${RowClock.SET} WHERE id = ?`, [
          Date.now(),
          old.id,
        ]);
      } else {
        await relink(tx, old, music.id);
      }
    });
  }

  /** Takes the music off a diary (every live link of it). */
  async deleteMusicDiary(diaryId: bigint): Promise<void> {
    await this.sqliteUtil.rawUpdate(
      `UPDATE music_diary SET state = 2, syncState = 1, ${RowClock.SET} WHERE diaryId = ? AND state = 1`,
      [Date.now(), diaryId],
    );
  }
}

async function findLink(db: SqlExecutor, diaryId: bigint): Promise<MusicDiary | null> {
  const rows = await db.rawQuery(
    'SELECT * FROM music_diary WHERE diaryId = ? AND state = 1 ORDER BY id LIMIT 1',
    [diaryId],
  );
  return rows.length === 0 ? null : MusicDiary.fromJson(rows[0]);
}

async function relink(tx: SqlExecutor, old: MusicDiary, musicId: bigint | null): Promise<void> {
  if (old.musicId === musicId) return;
  await tx.rawUpdate(`UPDATE music_diary SET musicId = ?, syncState = 1, ${RowClock.SET} WHERE id = ?`, [
    musicId,
    Date.now(),
    old.id,
  ]);
}
