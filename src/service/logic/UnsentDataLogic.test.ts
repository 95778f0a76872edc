/*
 * Fills a fresh store with single rows by SQL and checks the two answers of UnsentDataLogic:
 * whether rows still wait for a push, and whether live media lacks an uploaded copy. The two are
 * independent, so each case compares both and also shows that the other flag was not raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import { SqliteUtil } from '../util/SqliteUtil';
import { UnsentDataLogic } from './UnsentDataLogic';

let db: SqliteUtil;
beforeEach(async () => {
  SqliteUtil.resetShared();
  bindNodePorts();
  db = new SqliteUtil();
  // As after the first push: the settings are on the server.
  await db.rawUpdate('UPDATE app_info SET syncState = 0');
});
afterEach(() => vi.restoreAllMocks());

describe('what the cloud does not have yet', () => {
  // A row counts as unsent by syncState 1, even when deleted. Media counts by state 1 with no
  // ossId, even when its row is pushed, so a photo with 'b:o' and one with state 2 both pass. The
  // avatar case sets syncState to 0 to show that rows can be true with no row waiting.
  it.each([
    ['a store whose rows are all pushed', [], { rows: false, media: false }],
    ['a changed tag', ["INSERT INTO tag (tagName, syncState) VALUES ('t', 1)"], { rows: true, media: false }],
    [
      'a deletion not pushed',
      ["INSERT INTO diary (ymd, state, syncState) VALUES ('2026-03-01', 2, 1)"],
      { rows: true, media: false },
    ],
    [
      'a pushed photo not uploaded',
      ["INSERT INTO diary_asset (type, data, state, syncState) VALUES (2, '2026/1.jpg', 1, 0)"],
      { rows: false, media: true },
    ],
    [
      'an uploaded photo and a deleted one',
      [
        "INSERT INTO diary_asset (type, data, state, syncState, ossId) VALUES (2, '2026/1.jpg', 1, 0, 'b:o')",
        "INSERT INTO diary_asset (type, data, state, syncState) VALUES (2, '2026/2.jpg', 2, 0)",
      ],
      { rows: false, media: false },
    ],
    [
      'a song not uploaded',
      ["INSERT INTO music (name, state, syncState) VALUES ('a.mp3', 1, 0)"],
      { rows: false, media: true },
    ],
    [
      'a local avatar not uploaded',
      ["UPDATE app_info SET value = '2', syncState = 0 WHERE key = 'avatarType'"],
      { rows: true, media: false },
    ],
  ])('%s', async (_name, statements, want) => {
    for (const sql of statements) await db.rawUpdate(sql);
    expect(await new UnsentDataLogic(db).unsent()).toEqual(want);
  });
});
