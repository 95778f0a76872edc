/**
 * Prints the engine's plan of every list and lookup query of the services and flags a full table
 * scan or a sort of a temporary tree. Run it after changing a query or an index:
 *
 *   npx tsx bench/query-plans.ts
 */
import { bindNodePorts } from '../src/platform/node/bindNodePorts';
import { DiaryLogic } from '../src/service/logic/DiaryLogic';
import { DiaryViewUtil } from '../src/service/util/DiaryViewUtil';
import { SqliteUtil } from '../src/service/util/SqliteUtil';

/**
 * The column list is the services' own constant because the plan depends on it: whether an index
 * covers a query turns on which columns are selected.
 */
const COLS = DiaryViewUtil.LIST_COLUMNS;
// The conditions DiaryListCursor.readAfter reads a later page with: the dated rows, then the undated.
const after = '(ymd, id) < (?, ?)';
/**
 * The unary plus keeps SQLite from using this term for a lookup by id, so the subquery only
 * filters rows reached through the other conditions. As a membership test it also returns a diary
 * once even if two live links name the same tag, where a join would repeat it.
 */
const SUB_TAG = '+id IN (SELECT diaryId FROM tag_diary WHERE tagId = ? AND state = 1)';
const SUB_CITY = '+id IN (SELECT diaryId FROM location_diary WHERE citycode = ? AND state = 1)';

/** [name, statement, whether a sort of the matching rows is expected (no index can give the order)]. */
const QUERIES: Array<[string, string, boolean?]> = [
  ['home page', `SELECT ${COLS} FROM diary WHERE state = 1 ORDER BY ymd DESC, id DESC LIMIT ? OFFSET ?`],
  ['home after', `SELECT ${COLS} FROM diary WHERE state = 1 AND ${after} ORDER BY ymd DESC, id DESC LIMIT ?`],
  [
    'home after, undated',
    `SELECT ${COLS} FROM diary WHERE state = 1 AND (ymd IS NULL AND id < ?) ORDER BY ymd DESC, id DESC LIMIT ?`,
  ],
  [
    'tag page',
    `SELECT ${COLS} FROM diary WHERE state = 1 AND ${SUB_TAG} ORDER BY ymd DESC, id DESC LIMIT ? OFFSET ?`,
    true,
  ],
  [
    'tag after',
    `SELECT ${COLS} FROM diary WHERE state = 1 AND ${SUB_TAG} AND ${after} ORDER BY ymd DESC, id DESC LIMIT ?`,
    true,
  ],
  [
    'city page',
    `SELECT ${COLS} FROM diary WHERE state = 1 AND ${SUB_CITY} ORDER BY ymd DESC, id DESC LIMIT ? OFFSET ?`,
    true,
  ],
  ['month diaries', `SELECT ${COLS} FROM diary WHERE state = 1 AND year = ? AND month = ? ORDER BY ymd, id`],
  ['month day counts', 'SELECT * FROM diary_calendar WHERE state = 1 AND ym = ? AND num > 0 ORDER BY id'],
  ['day row', 'SELECT * FROM diary_calendar WHERE state = 1 AND ymd = ? ORDER BY id LIMIT 1'],
  ['day count up', 'UPDATE diary_calendar SET num = coalesce(num, 0) + 1 WHERE state = 1 AND ymd = ?'],
  ['diary by id', 'SELECT * FROM diary WHERE id = ? AND state = 1'],
  ['search', DiaryLogic.SEARCH_SQL],
  ['search through the index', DiaryLogic.INDEXED_SEARCH_SQL],
  [
    'album days',
    'SELECT DISTINCT ymd FROM diary_asset WHERE state = 1 AND ymd IS NOT NULL ORDER BY ymd DESC LIMIT ? OFFSET ?',
  ],
  ['album media', 'SELECT * FROM diary_asset WHERE state = 1 AND ymd IN (?, ?, ?) ORDER BY ymd DESC, id'],
  ['media of a diary', 'SELECT * FROM diary_asset WHERE state = 1 AND diaryId = ? ORDER BY id'],
  ['media by ids', 'SELECT * FROM diary_asset WHERE state = 1 AND id IN (?, ?, ?)'],
  ['media counts', 'SELECT type, count(*) AS n FROM diary_asset WHERE state = 1 GROUP BY type ORDER BY type'],
  ['media size', 'SELECT sum(len) AS n FROM diary_asset WHERE state = 1'],
  ['diary count', 'SELECT count(*) AS n FROM diary WHERE state = 1'],
  [
    'mood stat',
    'SELECT mood AS k, count(*) AS n FROM diary WHERE state = 1 AND mood > 0 AND ymd >= ? GROUP BY mood ORDER BY mood',
  ],
  [
    'weather stat',
    'SELECT weather AS k, count(*) AS n FROM diary WHERE state = 1 AND weather > 0 GROUP BY weather ORDER BY weather',
  ],
  [
    'tags of a diary',
    'SELECT t.* FROM tag_diary td JOIN tag t ON t.id = td.tagId WHERE td.diaryId = ? AND td.state = 1 AND t.state = 1 ORDER BY td.id',
  ],
  ['tag link', 'SELECT id FROM tag_diary WHERE tagId = ? AND diaryId = ? AND state = 1 LIMIT 1'],
  ['tag links off', 'UPDATE tag_diary SET state = 2 WHERE diaryId = ? AND state = 1'],
  [
    'tag recount',
    'UPDATE tag SET num = (SELECT count(*) FROM tag_diary l WHERE l.tagId = tag.id AND l.state = ?) WHERE id IN (?, ?)',
  ],
  [
    'day recount',
    'UPDATE diary_calendar SET num = (SELECT count(*) FROM diary d WHERE d.ymd = diary_calendar.ymd AND d.state = ?) WHERE ymd IN (?, ?)',
  ],
  ['music of a diary', 'SELECT * FROM music_diary WHERE diaryId = ? AND state = 1 ORDER BY id LIMIT 1'],
  ['music links off', 'UPDATE music_diary SET state = 2 WHERE musicId = ? AND state = 1'],
  ['place of a diary', 'SELECT * FROM location_diary WHERE diaryId = ? AND state = 1 ORDER BY id LIMIT 1'],
  ['setting', 'UPDATE app_info SET value = ? WHERE key = ? AND state = ?'],
];

bindNodePorts();
const conn = await new SqliteUtil().getDB();
/**
 * Counts queries, not plan lines: one that both scans and sorts adds one.
 */
let faults = 0;
for (const [name, sql, sorts] of QUERIES) {
  // EXPLAIN QUERY PLAN prepares a statement without running it, so the UPDATEs in the list change
  // no rows and the placeholders can stay unbound. Preparing still resolves names, so a statement
  // that no longer fits the schema fails here.
  const plan = await conn.query(`EXPLAIN QUERY PLAN ${sql}`);
  const lines = plan.map((r) => String(r.detail));
  // A plain "SCAN diary" reads the table row by row and matches. "SCAN diary USING INDEX ..."
  // walks an index instead, and the lookahead lets it pass. The word boundary stops "diary" from
  // matching the front of "diary_asset", which has its own alternative. Tables left out of the
  // pattern, such as tag and app_info, are not checked.
  const scan = lines.some((l) =>
    /^SCAN (diary|diary_asset|tag_diary|location_diary|music_diary|diary_calendar)\b(?! USING)/.test(l),
  );
  // "USE TEMP B-TREE FOR ORDER BY" means that no index gave the order, so it counts. The exempt
  // forms are partial sorts, where an index already supplies the leading terms, and the tree that
  // removes duplicates for DISTINCT. A tree for GROUP BY does count.
  const sort = lines.some((l) => l.includes('TEMP B-TREE') && !/RIGHT PART|LAST TERM|DISTINCT/.test(l));
  // The third element excuses a sort but not a scan: "tag page" may sort its matches, yet a plain
  // scan of diary still marks it. Entries of two elements leave it undefined, which counts as no
  // sort expected.
  const bad = scan || (sort && !sorts);
  if (bad) faults++;
  // The fault label is 14 characters long, so padding "ok" to 14 lines up the names.
  console.log(`${bad ? 'FULL SCAN/SORT' : 'ok'.padEnd(14)} ${name}\n    ${lines.join('\n    ')}`);
}
console.log(`\n${faults} queries scan a whole table or sort where an index could serve`);
await new SqliteUtil().quitDb();
