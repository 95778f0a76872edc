import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { port } from '../../platform/ports';
import { DiaryAssetEntity } from '../entity/db/DiaryAssetEntity';
import { DiaryEntity } from '../entity/db/DiaryEntity';
import { TagDiary } from '../entity/db/TagDiary';
import { setUpStore, tearDownStore, type Fixture } from '../logic/testing/diaryFixture';
import { ArchiveTableMerge } from './ArchiveMergeUtil';
import { CREATE_V10 } from './DbSchema';
import { RowMergeUtil } from './RowMergeUtil';
import type { DbValue } from './SqliteUtil';

let fx: Fixture;
beforeEach(() => {
  fx = setUpStore();
});
afterEach(tearDownStore);

/** Whether SQLite finds `condition` true of the value `v` bound as `x`. */
async function holds(condition: string, v: DbValue): Promise<boolean> {
  const [row] = await fx.db.rawQuery(`SELECT coalesce((${condition}), 0) AS ok FROM (SELECT ? AS x)`, [v]);
  return Number(row!.ok) === 1;
}

describe('the path checks in SQL say what the path checks say', () => {
  it.each([
    '2026/178000000000000001.jpg',
    '1/1.a',
    '2026/1.WEBM',
    '12345/1.jpg',
    '2026/.jpg',
    '2026/1.',
    '2026/1.jpeg.jpg',
    '2026/a1.jpg',
    '/2026/1.jpg',
    '2026//1.jpg',
    '2026/sub/1.jpg',
    '../2026/1.jpg',
    '2026/1.j-g',
    '2026/123456789012345678901.jpg',
    '2026/1.abcdefghijk',
    '２０２６/1.jpg',
    '2026/1.jpg\n',
    '',
  ])('%j', async (path) => {
    expect(await holds(RowMergeUtil.mediaPathSql('x'), path)).toBe(RowMergeUtil.isMediaPath(path));
    expect(await holds(RowMergeUtil.musicFileNameSql('x'), path)).toBe(RowMergeUtil.isMusicFileName(path));
  });
});

describe('an archive row is readable in SQL exactly when its record reads it', () => {
  const ARCHIVE = '/databases/readable.db';

  /**
   * The rows SQL leaves out of a table of an archive that holds `row`, and whether its record reads
   * the row as the archive hands it back (which is what a merge row by row would read).
   */
  async function judge(table: 'diary' | 'diary_asset' | 'tag_diary', rows: Array<Record<string, DbValue>>) {
    const conn = await port('sql').open(ARCHIVE);
    for (const ddl of CREATE_V10) await conn.run(ddl);
    for (const [i, r] of rows.entries()) {
      const cols = ['id', ...Object.keys(r)];
      await conn.run(
        `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        [i + 1, ...Object.values(r)].map((v) => (v === undefined ? null : v)),
      );
    }
    const records = { diary: DiaryEntity, diary_asset: DiaryAssetEntity, tag_diary: TagDiary }[table];
    let unread = 0;
    for (const stored of await conn.query(`SELECT * FROM ${table}`)) {
      try {
        records.fromJson(stored);
      } catch {
        unread++;
      }
    }
    await conn.close();
    const merge = new ArchiveTableMerge(table, records.COLUMNS);
    const counts = await fx.db.transactionWith(ARCHIVE, 'archive', (tx) => merge.choose(tx));
    await port('sql').deleteDatabase(ARCHIVE);
    return { sql: counts.skipped, records: unread };
  }

  it.each<[string, Record<string, DbValue>]>([
    ['a plain diary', { ymd: '2026-01-01', year: 2026, data: '[{"type":1,"text":"a","assetIds":[]}]' }],
    ['a real that is a whole number', { year: 2026.0 }],
    ['a fraction', { year: 2026.5 }],
    ['text where a number belongs', { year: '2026' }],
    ['text that is no number where a number belongs', { year: '二〇二六' }],
    ['a number where text belongs', { ymd: 20260101 }],
    ['a day of one digit', { ymd: '2026-1-5' }],
    ['a day the calendar lacks', { ymd: '2026-02-30' }],
    ['a day past any month', { ymd: '2026-02-32' }],
    ['a month past the year', { ymd: '2026-13-01' }],
    ['a day of three digits', { ymd: '2026-01-001' }],
    ['a day with a space', { ymd: '2026-01-1 ' }],
    ['a leap day', { ymd: '2024-02-29' }],
    ['a leap day in a common year', { ymd: '2025-02-29' }],
    ['bytes', { theme: new Uint8Array([1]) }],
    ['a body that is no JSON', { data: '[{' }],
    ['a body that is an object', { data: '{"type":1}' }],
    ['a body of numbers', { summary: '[1, 2]' }],
    ['an item with a text type', { data: '[{"type":"1"}]' }],
    ['an item with a number for text', { data: '[{"type":1,"text":5}]' }],
    ['asset ids that are not a list', { data: '[{"type":2,"assetIds":7}]' }],
    ['asset ids holding text', { data: '[{"type":2,"assetIds":["x"]}]' }],
    ['asset ids holding null', { data: '[{"type":2,"assetIds":[null]}]' }],
    ['null members', { data: '[{"type":null,"text":null,"assetIds":null,"photoLayoutType":null}]' }],
    ['big asset ids', { data: '[{"type":2,"assetIds":[178000000000000001],"photoLayoutType":3}]' }],
    ['an empty body', { data: '[]', summary: null }],
  ])('a diary with %s', async (_name, row) => {
    const { sql, records } = await judge('diary', [row]);
    expect(sql).toBe(records);
  });

  it.each<[string, 'diary_asset' | 'tag_diary', Record<string, DbValue>]>([
    ['an asset with a text length', 'diary_asset', { len: '12' }],
    ['an asset with a length in words', 'diary_asset', { len: 'twelve' }],
    ['an asset with a real diary id', 'diary_asset', { diaryId: 1.5 }],
    ['a link with a text tag id', 'tag_diary', { tagId: 'abc' }],
    ['a link with ids', 'tag_diary', { tagId: 178000000000000001n, diaryId: 2 }],
  ])('%s', async (_name, table, row) => {
    const { sql, records } = await judge(table, [row]);
    expect(sql).toBe(records);
  });
});
