import { Tag } from '../entity/db/Tag';
import { TagDiary } from '../entity/db/TagDiary';
import { RowClock } from '../util/RowClock';
import { SqliteUtil, type SqlExecutor } from '../util/SqliteUtil';

/**
 * The tag library and the links between tags and diaries. A tag's `num` counts the diaries that
 * carry it: it moves by one with each link made or removed, in the same transaction, and never
 * below 0. A diary is linked to a tag at most once, so the count cannot run ahead of the links.
 * The count is derived from the links (every device counts them again when links arrive), so a
 * change of count alone is no edit of the tag: it neither marks the row for the sync nor moves
 * its `updateTime`, which would let a stale copy of the tag win over a rename made elsewhere.
 */
export class TagLogic {
  constructor(readonly sqliteUtil: SqlExecutor = new SqliteUtil()) {}

  /** Every live tag, highest count first (equal counts oldest first). */
  async findAllTags(): Promise<Tag[]> {
    const rows = await this.sqliteUtil.rawQuery('SELECT * FROM tag WHERE state = 1 ORDER BY num DESC, id');
    return rows.map((r) => Tag.fromJson(r));
  }

  /** The live tags a diary carries through live links, in the order they were linked. */
  async findDiaryTag(diaryId: bigint): Promise<Tag[]> {
    const rows = await this.sqliteUtil.rawQuery(
      'SELECT t.* FROM tag_diary td JOIN tag t ON t.id = td.tagId ' +
        'WHERE td.diaryId = ? AND td.state = 1 AND t.state = 1 ORDER BY td.id',
      [diaryId],
    );
    return rows.map((r) => Tag.fromJson(r));
  }

  /** Adds a tag to the library; yields its id (the record itself is left as it was). */
  async addTag(tag: Tag): Promise<bigint> {
    return this.sqliteUtil.insert('tag', tag.toJsonForNew());
  }

  async updateTagName(tag: Tag): Promise<void> {
    await this.sqliteUtil.rawUpdate(
      `UPDATE tag SET tagName = ?, syncState = 1, ${RowClock.SET} WHERE id = ?`,
      [tag.tagName, Date.now(), tag.id],
    );
  }

  /** Deletes a tag and its links; the diaries and the tag's count stay as they are. */
  async deleteTag(tagId: bigint): Promise<void> {
    await this.sqliteUtil.transaction(async (tx) => {
      await tx.rawUpdate(`UPDATE tag SET state = 2, syncState = 1, ${RowClock.SET} WHERE id = ?`, [
        Date.now(),
        tagId,
      ]);
      await tx.rawUpdate(
        `UPDATE tag_diary SET state = 2, syncState = 1, ${RowClock.SET} WHERE tagId = ? AND state = 1`,
        [Date.now(), tagId],
      );
    });
  }

  /** Links a newly saved diary to its tags; a tag it already carries is not linked again. */
  async addTagDiary(diaryId: bigint, tags: Iterable<Tag>): Promise<void> {
    const ids = idsOf(tags);
    if (ids.length === 0) return;
    await this.sqliteUtil.transaction(async (tx) => {
      for (const tagId of ids) await link(tx, tagId, diaryId);
    });
  }

  /**
   * Re-links an edited diary: tags no longer chosen lose their link and one from their count,
   * newly chosen ones gain both; tags in both sets are left alone.
   */
  async updateTagDiary(oldIds: Iterable<bigint>, tags: Iterable<Tag>, diaryId: bigint): Promise<void> {
    const before = new Set([...oldIds].map((id) => BigInt(id)));
    const after = idsOf(tags);
    const afterSet = new Set(after);
    const removed = [...before].filter((id) => !afterSet.has(id));
    const added = after.filter((id) => !before.has(id));
    if (removed.length === 0 && added.length === 0) return;
    await this.sqliteUtil.transaction(async (tx) => {
      for (const tagId of removed) {
        const gone = await tx.rawUpdate(
          `UPDATE tag_diary SET state = 2, syncState = 1, ${RowClock.SET} WHERE tagId = ? AND diaryId = ? AND state = 1`,
          [Date.now(), tagId, diaryId],
        );
        // No live link, no diary to stop counting: the count already left it out.
        if (gone > 0) await countDown(tx, 'id = ?', [tagId]);
      }
      for (const tagId of added) await link(tx, tagId, diaryId);
    });
  }

  /** Unlinks every tag of a diary being deleted: one less on each tag it carried. */
  async deleteDiaryTag(diaryId: bigint): Promise<void> {
    await this.sqliteUtil.transaction(async (tx) => {
      await countDown(tx, 'id IN (SELECT tagId FROM tag_diary WHERE diaryId = ? AND state = 1)', [diaryId]);
      await tx.rawUpdate(
        `UPDATE tag_diary SET state = 2, syncState = 1, ${RowClock.SET} WHERE diaryId = ? AND state = 1`,
        [Date.now(), diaryId],
      );
    });
  }
}

/** The distinct ids of a collection of tags, in its order. */
function idsOf(tags: Iterable<Tag>): bigint[] {
  const ids: bigint[] = [];
  for (const t of tags) if (t.id !== null && !ids.includes(t.id)) ids.push(t.id);
  return ids;
}

async function link(tx: SqlExecutor, tagId: bigint, diaryId: bigint): Promise<void> {
  const [existing] = await tx.rawQuery(
    'SELECT id FROM tag_diary WHERE tagId = ? AND diaryId = ? AND state = 1 LIMIT 1',
    [tagId, diaryId],
  );
  if (existing) return;
  await tx.insert('tag_diary', new TagDiary({ tagId, diaryId }).toJsonForNew());
  await tx.rawUpdate('UPDATE tag SET num = coalesce(num, 0) + 1 WHERE id = ?', [tagId]);
}

async function countDown(tx: SqlExecutor, where: string, args: readonly bigint[]): Promise<void> {
  await tx.rawUpdate(`UPDATE tag SET num = num - 1 WHERE num > 0 AND ${where}`, [...args]);
}
