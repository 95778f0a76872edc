/*
 * Puts small files into the media folders, runs removeOrphans for an unsaved entry and compares
 * the complete list of media files left. What must stay is checked as strictly as what must go,
 * since a wrong removal would lose the media of a saved entry. A file goes only if its id is
 * listed on a media item, its name and year folder fit, and no diary_asset row claims it by id or
 * by path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodePorts } from '../../platform/node/bindNodePorts';
import { DiaryAssetEntity } from '../entity/db/DiaryAssetEntity';
import { DiaryEntity } from '../entity/db/DiaryEntity';
import { DiaryItemEntity } from '../entity/db/DiaryItemEntity';
import { DiaryItemType } from '../entity/db/DiaryItemType';
import { DateUtil } from '../util/DateUtil';
import type { SqliteUtil } from '../util/SqliteUtil';
import { DiaryLogic } from './DiaryLogic';
import { UnsavedMediaLogic } from './UnsavedMediaLogic';
import { setUpStore, tearDownStore } from './testing/diaryFixture';

/**
 * These ids have 18 digits, more than a number can hold exactly, so they are bigint from the list
 * through to the file name.
 */
const ORPHAN_PHOTO = 172000000000000001n;
const ORPHAN_VIDEO = 172000000000000002n;
const ORPHAN_AUDIO = 172000000000000003n;
const SAVED_FILE = 172000000000000004n;
const NOT_LISTED = 172000000000000005n;

let ports: NodePorts;
let db: SqliteUtil;

beforeEach(() => {
  ({ ports, db } = setUpStore());
});
afterEach(tearDownStore);

async function put(path: string): Promise<void> {
  await ports.fs.writeBytes(path, Uint8Array.of(1, 2, 3));
}

/** The unsaved entry as read back from its file: media items list the ids of their files. */
function unsaved(ymd: string, items: Array<[number, bigint[]]>): DiaryEntity {
  // The entry gets a text item first, so even with no media items its data is not empty.
  const diary = new DiaryEntity();
  diary.setDiaryDate(DateUtil.parseYmd(ymd));
  diary.data = [
    new DiaryItemEntity(DiaryItemType.text, { text: '写了一半', assetIds: [] }),
    ...items.map(([type, assetIds]) => new DiaryItemEntity(type, { assetIds })),
  ];
  return diary;
}

async function files(): Promise<string[]> {
  const all = await ports.fs.list('/documents/', true);
  // Directories are dropped and only the four media folders count, so other files under the
  // documents root cannot disturb the comparison.
  return all
    .filter((e) => !e.isDirectory && /\/(photo|video|audio|music)\//.test(e.path))
    .map((e) => e.path)
    .sort();
}

describe('removing the media of a given-up or recovered unsaved entry', () => {
  it('removes the files of ids with no row, and keeps saved, unlisted and other-year files', async () => {
    // An edited saved entry whose photo file is named by an id the unsaved entry also lists.
    const saved = new DiaryEntity();
    saved.setDiaryDate(DateUtil.parseYmd('2026-03-01'));
    // The file name carries SAVED_FILE while the row gets an id of its own, so only the lookup by
    // path can protect this file.
    const savedPhoto = new DiaryAssetEntity({ type: DiaryItemType.photo, data: `2026/${SAVED_FILE}.jpg` });
    saved.data = [
      new DiaryItemEntity(DiaryItemType.photo, { photoLayoutType: 1, assetIds: [], assets: [savedPhoto] }),
    ];
    await new DiaryLogic(db).addDiary(saved);
    // The list was empty when the item was built; addDiary fills it with the new row's id.
    const [rowId] = saved.data[0].assetIds!;
    await put(`/documents/photo/2026/${SAVED_FILE}.jpg`);
    // A file named by a row's own id (as a restored archive may hold).
    await put(`/documents/photo/2026/${rowId}.jpg`);

    await put(`/documents/photo/2026/${ORPHAN_PHOTO}.jpg`);
    await put(`/documents/video/2026/${ORPHAN_VIDEO}.webm`);
    // The video's thumbnail shares its id, so one listed id has to remove both files.
    await put(`/documents/video/2026/${ORPHAN_VIDEO}.jpg`);
    await put(`/documents/audio/2026/${ORPHAN_AUDIO}.m4a`);
    // Each of these misses one condition: the id is not listed, the year is 2025, "-copy" breaks
    // the name pattern, the extension is missing, or the folder is music, which is not searched.
    const stay = [
      `/documents/photo/2026/${NOT_LISTED}.jpg`,
      `/documents/photo/2025/${ORPHAN_PHOTO}.jpg`,
      `/documents/photo/2026/${ORPHAN_PHOTO}-copy.jpg`,
      `/documents/photo/2026/${ORPHAN_PHOTO}`,
      `/documents/music/2026/${ORPHAN_AUDIO}.m4a`,
    ];
    for (const p of stay) await put(p);

    await new UnsavedMediaLogic(db).removeOrphans(
      unsaved('2026-06-09', [
        [DiaryItemType.photo, [ORPHAN_PHOTO, SAVED_FILE, rowId]],
        [DiaryItemType.video, [ORPHAN_VIDEO]],
        [DiaryItemType.audio, [ORPHAN_AUDIO]],
      ]),
    );

    expect(await files()).toEqual(
      [...stay, `/documents/photo/2026/${SAVED_FILE}.jpg`, `/documents/photo/2026/${rowId}.jpg`].sort(),
    );
  });

  it.each([
    { name: 'no media items', items: [] as Array<[number, bigint[]]> },
    {
      name: 'an id listed on a text item only',
      items: [[DiaryItemType.text, [ORPHAN_PHOTO]]] as Array<[number, bigint[]]>,
    },
  ])('removes nothing for $name', async ({ items }) => {
    // The file's name and year would match, so it survives only because no id is collected: a text
    // item's ids are skipped.
    await put(`/documents/photo/2026/${ORPHAN_PHOTO}.jpg`);
    await new UnsavedMediaLogic(db).removeOrphans(unsaved('2026-06-09', items));
    expect(await files()).toEqual([`/documents/photo/2026/${ORPHAN_PHOTO}.jpg`]);
  });

  it('leaves a folder named like a media file alone', async () => {
    await ports.fs.mkdirs(`/documents/photo/2026/${ORPHAN_PHOTO}.jpg`);
    // files() leaves out directories, so the folder's survival has to be shown by a file inside
    // it.
    await put(`/documents/photo/2026/${ORPHAN_PHOTO}.jpg/inner.jpg`);
    await new UnsavedMediaLogic(db).removeOrphans(
      unsaved('2026-06-09', [[DiaryItemType.photo, [ORPHAN_PHOTO]]]),
    );
    expect(await files()).toEqual([`/documents/photo/2026/${ORPHAN_PHOTO}.jpg/inner.jpg`]);
  });
});
