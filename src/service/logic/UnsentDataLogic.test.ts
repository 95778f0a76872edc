import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemConfig } from '../../config/SystemConfig';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import { port } from '../../platform/ports';
import { SqliteUtil } from '../util/SqliteUtil';
import { UnsentDataLogic } from './UnsentDataLogic';

let db: SqliteUtil;
beforeEach(async () => {
  SqliteUtil.resetShared();
  bindNodePorts();
  SystemConfig.APP_MUSIC_DIR = '/documents/music/';
  db = new SqliteUtil();
  // As after the first push: the settings are on the server.
  await db.rawUpdate('UPDATE app_info SET syncState = 0');
});
afterEach(() => vi.restoreAllMocks());

describe('what the cloud does not have yet', () => {
  it.each([
    ['a store whose rows are all pushed', [], {}],
    ['a changed tag', ["INSERT INTO tag (tagName, syncState) VALUES ('t', 1)"], { rows: true }],
    [
      'a deletion not pushed',
      ["INSERT INTO diary (ymd, state, syncState) VALUES ('2026-03-01', 2, 1)"],
      { rows: true },
    ],
    [
      'a pushed photo not uploaded',
      ["INSERT INTO diary_asset (type, data, state, syncState) VALUES (2, '2026/1.jpg', 1, 0)"],
      { media: true },
    ],
    [
      'a recording not uploaded',
      ["INSERT INTO diary_asset (type, data, state, syncState) VALUES (4, '2026/3.m4a', 1, 0)"],
      { media: true },
    ],
    [
      'an uploaded photo and a deleted one',
      [
        "INSERT INTO diary_asset (type, data, state, syncState, ossId) VALUES (2, '2026/1.jpg', 1, 0, 'b:o')",
        "INSERT INTO diary_asset (type, data, state, syncState) VALUES (2, '2026/2.jpg', 2, 0)",
      ],
      {},
    ],
    // Songs never go to the object store: nothing a sync could still send, but the wipe deletes them.
    [
      'an imported song, its row pushed',
      ["INSERT INTO music (name, state, syncState) VALUES ('a.mp3', 1, 0)"],
      { localMusic: true },
      ['a.mp3'],
    ],
    [
      'a song synced from another device, its file not here',
      ["INSERT INTO music (name, state, syncState) VALUES ('b.mp3', 1, 0)"],
      {},
    ],
    [
      'a deleted song whose file stayed',
      ["INSERT INTO music (name, state, syncState) VALUES ('c.mp3', 2, 0)"],
      {},
      ['c.mp3'],
    ],
    [
      'a local avatar not uploaded',
      ["UPDATE app_info SET value = '2', syncState = 0 WHERE key = 'avatarType'"],
      { rows: true },
    ],
  ])('%s', async (_name, statements, want, songFiles: string[] = []) => {
    for (const sql of statements) await db.rawUpdate(sql);
    for (const name of songFiles)
      await port('fs').writeBytes(SystemConfig.APP_MUSIC_DIR + name, new Uint8Array([1, 2, 3]));
    expect(await new UnsentDataLogic(db).unsent()).toEqual({
      rows: false,
      media: false,
      localMusic: false,
      ...want,
    });
  });
});
