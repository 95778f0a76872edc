import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfoModel } from './AppInfoModel';
import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import type { HttpPort } from '../../platform/http/HttpPort';
import { AppInfo } from '../entity/db/AppInfo';
import { DiaryCalendarEntity } from '../entity/db/DiaryCalendarEntity';
import { DiaryEntity } from '../entity/db/DiaryEntity';
import { DiaryItemEntity } from '../entity/db/DiaryItemEntity';
import { FootPrint } from '../entity/db/FootPrint';
import type { RowMap } from '../entity/db/RowField';
import { Tag } from '../entity/db/Tag';
import { TagDiary } from '../entity/db/TagDiary';
import { JsonCodec } from '../util/JsonCodec';
import { SharedPreferencesUtil } from '../util/SharedPreferencesUtil';
import { SqliteUtil } from '../util/SqliteUtil';
import { AppInfoLogic } from './AppInfoLogic';
import { DataSyncLogic, PullDataResult } from './DataSyncLogic';
import { DiaryLogic } from './DiaryLogic';
import { TagLogic } from './TagLogic';
import { failOn, newDiary, text } from './testing/diaryFixture';
import { setUpStandIn, type StandIn } from './testing/apiStandIn';

const PHONE = '13800000000';
/** Ids past 2^53, where a JavaScript number would round them. */
const BIG = 172000000000012345n;

let s: StandIn;
let db: SqliteUtil;
let model: AppInfoModel;
let token: string;

beforeEach(async () => {
  SqliteUtil.resetShared();
  s = await setUpStandIn();
  SystemConfig.APP_AVATAR_DIR = '/documents/avatar/';
  db = new SqliteUtil();
  model = new AppInfoModel();
  model.initData(await new AppInfoLogic(db).getAppInfos());
  UIConfig.navigatorState.attach(null, model);
  token = await s.registerAccount(PHONE);
  await SharedPreferencesUtil.setString('user_token', token);
});

afterEach(async () => {
  UIConfig.navigatorState.detach(null);
  await s.close();
});

/**
 * Forced by default, because an unforced run with no local changes returns before the pull and
 * would never see what the other device pushed. A new instance per call is fine, as the class
 * keeps no state between calls.
 */
const sync = (force = true) => new DataSyncLogic().pushData(force);

/** Another device of the account: posts straight to the stand-in, in the app's own row forms. */
async function otherDevice(path: 'pushData' | 'pullData', body: unknown): Promise<Record<string, unknown>> {
  // Plain fetch goes around the app's HTTP port, so a test that replaces postJson does not affect
  // the other device. The token is the same account's; the uuid differs.
  const res = await fetch(`${s.server.url}/af/v1/diary/${path}`, {
    method: 'POST',
    headers: { app_id: '3', uuid: 'other', user_token: token, 'Content-Type': 'application/json' },
    body: JsonCodec.stringify(body),
  });
  // Parsed with JsonCodec rather than res.json(), which would round row ids past 2^53.
  return JsonCodec.parse(await res.text()) as Record<string, unknown>;
}

async function serverRows(list: string): Promise<Record<string, unknown>[]> {
  // Position 0 asks for the account's rows from the beginning. A list absent from the answer reads
  // as empty.
  const answer = await otherDevice('pullData', { usn: 0, usnTimestamp: null });
  return ((answer.data as Record<string, unknown>)[list] ?? []) as Record<string, unknown>[];
}

/** A push from the other device, at its current usn. */
async function pushFromOther(lists: Record<string, RowMap[]>): Promise<void> {
  const { data } = await otherDevice('pullData', { usn: 0, usnTimestamp: null });
  const answer = await otherDevice('pushData', { clientUsn: (data as { usn: number }).usn, ...lists });
  // A refused push stops the test here, instead of showing up later as rows that never arrived.
  expect(answer.code).toBe('200');
}

function diaryRow(
  id: bigint,
  ymd: string,
  body: string,
  updateTime: number,
  assetIds: bigint[] = [],
): RowMap {
  const d = new DiaryEntity({ id, theme: 'theme_paper_white.jpg', state: 1, syncState: 1, updateTime });
  // Without a zone the text is read as local midnight. The bare date would be read as UTC
  // midnight, which west of Greenwich falls on the day before.
  d.setDiaryDate(new Date(`${ymd}T00:00:00`));
  d.data = [new DiaryItemEntity(1, { text: body, assetIds })];
  // The summary is needed as well as the body: a stored diary with either one null is not pushed.
  d.summary = [new DiaryItemEntity(1, { text: body.slice(0, 10), assetIds: [] })];
  d.createTime = '2026-03-01 09:00:00';
  return d.toJson();
}

/**
 * The same id serves for every key, because the merge finds a local setting by its key and updates
 * it by that key, leaving the local id alone.
 */
function settingRow(key: string, value: string | null, updateTime: number | null): RowMap {
  return new AppInfo({ id: 900n, key, value, state: 1, syncState: 1, createTime: 1, updateTime }).toJson();
}

/**
 * Undefined means there is no such row, null means the row is there with a NULL value; the tests
 * tell the two apart.
 */
async function value(key: string): Promise<unknown> {
  return (await db.rawQuery('SELECT value FROM app_info WHERE key = ?', [key]))[0]?.value;
}

/**
 * The tag comes first because the link needs both ids. On a fresh database this leaves one changed
 * row in each of diary, diary_calendar, tag and tag_diary.
 */
async function addDiaryWithTag(ymd: string, body: string, tagName: string): Promise<bigint> {
  const tags = new TagLogic(db);
  const tagId = await tags.addTag(new Tag({ tagName }));
  const id = await new DiaryLogic(db).addDiary(newDiary(ymd, [text(body)]));
  await tags.addTagDiary(id, [new Tag({ id: tagId, tagName })]);
  return id;
}

describe('the push', () => {
  it('pulls from position 0 first, then sends the changed rows in order, and marks them pushed', async () => {
    const id = await addDiaryWithTag('2026-03-01', '第一篇', '旅行');
    expect(await sync(false)).toEqual({ status: 'done', unsent: false });

    expect(s.lastRequest('pullData').body.toString()).toBe('{"usn":0,"usnTimestamp":null}');
    const body = s.lastRequest('pushData').body.toString();
    const sent = JsonCodec.parse(body) as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual([
      'clientUsn',
      'diarys',
      'diaryAppInfos',
      'diaryCalendars',
      'diaryTags',
      'diaryTagDiarys',
    ]);
    // The row id travels as its exact digits.
    expect(body).toContain(`"id":${id},`);
    const settings = (sent.diaryAppInfos as { key: string }[]).map((r) => r.key);
    expect(settings).not.toContain('usn');
    expect(settings).not.toContain('avatar');
    expect(Object.keys((sent.diarys as object[])[0])).toEqual(
      Object.keys(diaryRow(1n, '2026-01-01', 'x', 1)),
    );

    for (const t of ['diary', 'diary_calendar', 'tag', 'tag_diary'])
      expect(await db.rawQuery(`SELECT syncState FROM ${t}`)).toEqual([{ syncState: 0 }]);
    // The server's position after the push: every row it took has a number.
    const position = (await otherDevice('pullData', { usn: 0, usnTimestamp: null })).data as { usn: number };
    expect(await value('usn')).toBe(String(position.usn));
    const printed = s.printed.join('\n');
    expect(printed).toContain('同步数据到服务器完毕');
    expect(printed).not.toContain('第一篇');
    expect(printed).not.toContain(token);

    // Only the position rows are left changed: a later push carries an empty settings list and no other.
    await new DiaryLogic(db).addDiary(newDiary('2026-03-02', [text('第二篇')]));
    await sync(false);
    const second = JsonCodec.parse(s.lastRequest('pushData').body.toString()) as Record<string, unknown>;
    expect(Object.keys(second)).toEqual(['clientUsn', 'diarys', 'diaryAppInfos', 'diaryCalendars']);
    expect(second.clientUsn).toBe(position.usn);
    expect(second.diaryAppInfos).toEqual([]);
  });

  it('without a token touches nothing; with nothing changed only a forced run pulls', async () => {
    await sync();
    const calls = () => s.server.requests.filter((r) => r.url.includes('/v1/diary/')).length;
    const before = calls();
    expect(await sync(false)).toEqual({ status: 'done', unsent: false });
    expect(calls()).toBe(before);
    await sync(true);
    expect(calls()).toBe(before + 1);
    expect(s.lastRequest('pullData').body.toString()).toBe(
      `{"usn":${String(await value('usn'))},"usnTimestamp":${String(await value('usnTimestamp'))}}`,
    );

    await SharedPreferencesUtil.remove('user_token');
    expect(await sync(true)).toEqual({ status: 'signedOut', unsent: false });
    expect(calls()).toBe(before + 1);
  });

  it('keeps an edit made while the push is on the way unsent, and sends it next time', async () => {
    const id = await new DiaryLogic(db).addDiary(newDiary('2026-03-01', [text('原文')]));
    const http = s.ports.http as HttpPort;
    // Bound before the spy replaces the method; taken afterwards it would be the spy itself, which
    // would call itself without end.
    const postJson = http.postJson.bind(http);
    let edited = false;
    // Slips an edit in at the one moment that matters: the rows have been collected, but the
    // server has not answered. The flag limits it to the first push, so the second sync sends the
    // edited row undisturbed.
    vi.spyOn(http, 'postJson').mockImplementation(async (url, body, init) => {
      if (url.endsWith('pushData') && !edited) {
        edited = true;
        // The added 5 ms make updateTime differ from the value sent even within the same
        // millisecond. Marking compares the two, so an equal time would mark the edit as pushed
        // although the server never got it.
        await db.rawUpdate('UPDATE diary SET data = ?, syncState = 1, updateTime = ? WHERE id = ?', [
          JsonCodec.stringify([{ type: 1, assetIds: [], text: '改过' }]),
          Date.now() + 5,
          id,
        ]);
      }
      return postJson(url, body, init);
    });
    expect(await sync()).toEqual({ status: 'done', unsent: true });
    expect(await db.rawQuery('SELECT syncState FROM diary')).toEqual([{ syncState: 1 }]);
    // Rows are marked one by one: the day was not touched during the push, so it is clean while
    // its diary stays changed.
    expect(await db.rawQuery('SELECT syncState FROM diary_calendar')).toEqual([{ syncState: 0 }]);
    await sync();
    expect((await serverRows('diarys'))[0].data).toContain('改过');
    expect(await db.rawQuery('SELECT syncState FROM diary')).toEqual([{ syncState: 0 }]);
  });

  it('marks clean by the exact id, as ids past 2^53 differ only in their last digits', async () => {
    // As JavaScript numbers both ids would become 172000000000012352, since doubles of this size
    // lie 32 apart. A rounded id would mark the wrong row, or none.
    for (const id of [BIG, BIG + 1n])
      await db.insert('diary', { ...diaryRow(id, '2026-03-01', '正文', 5), syncState: 1 });
    const pushed = DiaryEntity.fromJson((await db.rawQuery('SELECT * FROM diary WHERE id = ?', [BIG]))[0]);
    await new DataSyncLogic(db).execUpdateInIdSql('diary', [pushed]);
    expect(await db.rawQuery('SELECT id, syncState FROM diary ORDER BY id')).toEqual([
      { id: BIG, syncState: 0 },
      { id: BIG + 1n, syncState: 1 },
    ]);
  });

  it('leaves a stored diary that has lost its body unsent and told, and pushes the rest', async () => {
    await db.insert('diary', { ...diaryRow(BIG, '2026-03-01', '好', 5), syncState: 1 });
    await db.insert('diary', { ...diaryRow(BIG + 1n, '2026-03-02', '坏', 5), data: null, syncState: 1 });
    expect(await sync()).toEqual({ status: 'done', unsent: true });
    expect((await serverRows('diarys')).map((r) => r.id)).toEqual([BIG]);
    expect(await db.rawQuery('SELECT id FROM diary WHERE syncState = 1')).toEqual([{ id: BIG + 1n }]);
    expect(s.printed.filter((l) => l.startsWith('[sync] 无法读取待同步的行'))).toHaveLength(1);
  });

  it('uploads an avatar that is only here, then sends both picture rows, type 3', async () => {
    // The file has to exist before the sync, which uploads from the avatar folder joined with the
    // stored name.
    await s.ports.fs.writeBytes('/documents/avatar/me.jpg', new Uint8Array([1, 2, 3]));
    await new AppInfoLogic(db).updateAvatar('me.jpg');
    expect(await new DataSyncLogic().hasUnsentRows()).toBe(true);
    // An unforced run is enough: the upload comes before the check for changes and marks both
    // picture rows changed, so the check finds them.
    await sync(false);
    expect(model.avatarType).toBe(3);
    const sent = JsonCodec.parse(s.lastRequest('pushData').body.toString()) as {
      diaryAppInfos: { key: string; value: string }[];
    };
    // The picture pair is appended after all other settings, type first, so it is the last two
    // entries.
    expect(sent.diaryAppInfos.slice(-2).map((r) => [r.key, r.value])).toEqual([
      ['avatarType', '3'],
      ['avatar', 'me.jpg'],
    ]);
    expect(await new DataSyncLogic().hasUnsentRows()).toBe(false);
  });
});

describe('the pull and merge', () => {
  it('merges rows by id, a city and a day by their own keys keeping local ids, and recounts', async () => {
    // This device already has the day and the city, under ids of its own, already pushed once.
    const localDay = await new DiaryLogic(db).addDiary(newDiary('2026-03-05', [text('本机')]));
    await db.insert(
      'footprint',
      new FootPrint({ citycode: '0571', cityname: '杭州', state: 2 }).toJsonForNew(),
    );
    // Pushes both rows, so that neither holds an unsent edit that could win over the other
    // device's version below.
    await sync();
    const dayId = (await db.rawQuery('SELECT id FROM diary_calendar'))[0].id;
    const cityId = (await db.rawQuery('SELECT id FROM footprint'))[0].id;

    const tagId = BIG + 10n;
    // The day and the city arrive under foreign ids, and the counts 5, 9 and 7 are deliberately
    // wrong, to show that the merge matches by ymd and citycode and does not take over the counts
    // it is sent.
    await pushFromOther({
      diarys: [diaryRow(BIG, '2026-03-05', '另一台设备', 10, [BIG + 99n])],
      diaryCalendars: [
        new DiaryCalendarEntity({
          id: BIG + 1n,
          num: 5,
          year: 2026,
          ym: '2026-03',
          ymd: '2026-03-05',
          state: 1,
          updateTime: 10,
        }).toJson(),
        new DiaryCalendarEntity({
          id: BIG + 2n,
          num: 9,
          year: 2026,
          ym: '2026-04',
          ymd: '2026-04-01',
          state: 1,
          updateTime: 10,
        }).toJson(),
      ],
      diaryFootprints: [
        new FootPrint({
          id: BIG + 3n,
          citycode: '0571',
          cityname: '杭州市',
          state: 1,
          updateTime: 10,
        }).toJson(),
      ],
      diaryTags: [new Tag({ id: tagId, tagName: '远方', num: 7, state: 1, updateTime: 10 }).toJson()],
      diaryTagDiarys: [
        new TagDiary({ id: BIG + 11n, tagId, diaryId: BIG, state: 1, updateTime: 10 }).toJson(),
        new TagDiary({ id: BIG + 12n, tagId, diaryId: localDay, state: 1, updateTime: 10 }).toJson(),
        new TagDiary({ id: BIG + 13n, tagId, diaryId: BIG, state: 2, updateTime: 10 }).toJson(),
      ],
      diaryAppInfos: [
        settingRow('nickname', '小明', 10),
        settingRow('lock_password', '1234', 10),
        settingRow('cloud_access_token', null, 10),
        settingRow('a_key_from_a_newer_app', 'x', 10),
      ],
    });
    expect(await sync()).toMatchObject({ status: 'done' });

    const diary = await db.rawQuery('SELECT data, syncState FROM diary WHERE id = ?', [BIG]);
    // The asset id 172000000000012444 must survive to the last digit inside the stored JSON text
    // too.
    expect(diary).toEqual([
      { data: `[{"type":1,"assetIds":[${BIG + 99n}],"text":"另一台设备"}]`, syncState: 0 },
    ]);
    // The day known here keeps its own id and counts 2, the local diary and the pulled one. The
    // new day takes the id it came with and counts 0, as no diary lies on it.
    expect(await db.rawQuery('SELECT id, ymd, num FROM diary_calendar ORDER BY ymd')).toEqual([
      { id: dayId, ymd: '2026-03-05', num: 2 },
      { id: BIG + 2n, ymd: '2026-04-01', num: 0 },
    ]);
    // The local id stays, while name and state are the other device's.
    expect(await db.rawQuery('SELECT id, cityname, state, syncState FROM footprint')).toEqual([
      { id: cityId, cityname: '杭州市', state: 1, syncState: 0 },
    ]);
    // Of the three links two have state 1, one to each diary. The third has state 2 and does not
    // count, so 7 becomes 2.
    expect(await db.rawQuery('SELECT num FROM tag WHERE id = ?', [tagId])).toEqual([{ num: 2 }]);

    expect(await value('nickname')).toBe('小明');
    expect(model.nickname).toBe('小明');
    // Storing and telling are separate: the password is written to the database, but tellModel has
    // no case for its key, so the model does not change.
    expect(await value('lock_password')).toBe('1234');
    expect(model.lockPassword).toBeUndefined();
    // A pulled null replaces the stored value, and the row itself stays.
    expect(await value('cloud_access_token')).toBeNull();
    // Pulled settings only update rows that exist here; an unknown key adds none.
    expect(await db.rawQuery("SELECT 1 FROM app_info WHERE key = 'a_key_from_a_newer_app'")).toEqual([]);
  });

  it('keeps an unsent local edit that is newer, and lets an older one give way', async () => {
    // Only Date is faked. Real timers keep running, so nothing that waits on one during the
    // requests gets stuck.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(1_000);
      const diaries = new DiaryLogic(db);
      const newer = await diaries.addDiary(newDiary('2026-03-01', [text('本机旧')]));
      const older = await diaries.addDiary(newDiary('2026-03-02', [text('本机旧')]));
      await sync();
      // The other device edits both at 2 000; here one is edited before that, one after.
      const edit = (id: bigint, at: number) =>
        db.rawUpdate('UPDATE diary SET data = ?, syncState = 1, updateTime = ? WHERE id = ?', [
          JsonCodec.stringify([{ type: 1, assetIds: [], text: '本机新' }]),
          at,
          id,
        ]);
      // Against the other device's 2000, the edit at 1500 loses and the one at 3000 wins. Both are
      // unsent, so time alone decides.
      await edit(older, 1_500);
      await edit(newer, 3_000);
      const rows = await db.rawQuery('SELECT * FROM diary ORDER BY id');
      // Built from the local rows to keep ids and days the same; only the body and the time are
      // made the other device's.
      const theirs = rows.map((r) => {
        const d = DiaryEntity.fromJson(r);
        d.data = [new DiaryItemEntity(1, { text: '远端', assetIds: [] })];
        d.updateTime = 2_000;
        return d.toJson();
      });
      await pushFromOther({ diarys: theirs });
      vi.setSystemTime(4_000);
      await sync();
      const bodyOf = async (id: bigint) =>
        DiaryEntity.fromJson((await db.rawQuery('SELECT * FROM diary WHERE id = ?', [id]))[0]).data![0].text;
      expect(await bodyOf(newer)).toBe('本机新');
      expect(await bodyOf(older)).toBe('远端');
      // Ids are bigint here, which a Map compares by value, so the ids returned by addDiary find
      // their rows. The newer local edit has reached the server because the push follows the
      // merge.
      const server = new Map((await serverRows('diarys')).map((r) => [r.id, String(r.data)]));
      expect(server.get(newer)).toContain('本机新');
      expect(server.get(older)).toContain('远端');
    } finally {
      // In a finally block, so a failed expectation does not leave the clock frozen for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('gives a fresh device the account settings instead of pushing its defaults over them', async () => {
    // The account has these values before this device syncs for the first time. The device's own
    // rows for the two keys hold defaults, which must give way.
    await pushFromOther({
      diaryAppInfos: [settingRow('nickname', '小明', 10), settingRow('diary_name', '我的日记', 10)],
    });
    await sync();
    expect([await value('nickname'), await value('diary_name')]).toEqual(['小明', '我的日记']);
    expect(model.diaryName).toBe('我的日记');
    const pushed = JsonCodec.parse(s.lastRequest('pushData').body.toString()) as {
      diaryAppInfos: { key: string }[];
    };
    // The merge stored both rows with syncState 0, so collect, which runs after the pull, no
    // longer picks them up.
    expect(pushed.diaryAppInfos.map((r) => r.key)).not.toContain('nickname');
    expect(pushed.diaryAppInfos.map((r) => r.key)).not.toContain('diary_name');
    const server = await serverRows('diaryAppInfos');
    const kept = Object.fromEntries(server.map((r) => [r.infoKey, r.infoValue]));
    expect([kept.nickname, kept.diary_name]).toEqual(['小明', '我的日记']);
  });

  it.each([
    ['a field of the wrong type', 'diarys', { ...diaryRow(BIG + 5n, '2026-03-01', '坏', 10), ymd: 5 }],
    ['a diary without its body', 'diarys', { ...diaryRow(BIG + 5n, '2026-03-01', '坏', 10), data: null }],
    [
      'an asset path that leaves its folder',
      'diaryAssets',
      { id: BIG + 5n, diaryId: BIG, type: 2, data: '../../secret.jpg', state: 1, updateTime: 10 },
    ],
    [
      'a music file name with a folder',
      'diaryMusics',
      { id: BIG + 5n, name: '../x.mp3', state: 1, updateTime: 10 },
    ],
    ['a paper that is not one of the app', 'diaryAppInfos', { ...serverSetting('theme', '../../x.jpg') }],
    ['an avatar that is a path', 'diaryAppInfos', { ...serverSetting('avatar', '/etc/passwd') }],
  ])('skips %s, tells its table and id only, and merges the rest', async (_name, list, bad) => {
    const good = diaryRow(BIG, '2026-03-01', '好的一篇', 10);
    const body = JsonCodec.stringify(bad);
    s.server.context.store.run(
      'INSERT INTO sync_row (uname, list, row_key, seq, update_time, body) VALUES (?, ?, ?, 1, 10, ?)',
      PHONE,
      list,
      'bad',
      body,
    );
    s.server.context.store.run(
      "INSERT INTO sync_row (uname, list, row_key, seq, update_time, body) VALUES (?, 'diarys', 'good', 2, 10, ?)",
      PHONE,
      JsonCodec.stringify(good),
    );
    s.server.context.store.run(
      'INSERT INTO sync_account (uname, usn, usn_timestamp) VALUES (?, 2, 10)',
      PHONE,
    );

    expect(await new DataSyncLogic().pullData()).toBe(2);
    expect(await db.rawQuery('SELECT id FROM diary')).toEqual([{ id: BIG }]);
    expect(await value('theme')).toBe('theme_paper_deep_white.jpg');
    expect(await value('avatar')).toBe('assets/logo.png');
    const told = s.printed.filter((l) => l.startsWith('[sync] 跳过无法合并的行'));
    expect(told).toHaveLength(1);
    expect(told[0]).not.toMatch(/坏|secret|passwd|x\.jpg|x\.mp3/);
    expect(await value('usn')).toBe('2');
  });

  it('merges whole or not at all: a failure midway leaves no row and the old position', async () => {
    await pushFromOther({
      diarys: [diaryRow(BIG, '2026-03-01', '一篇', 10)],
      diaryTags: [new Tag({ id: BIG + 1n, tagName: '标签', state: 1, updateTime: 10 }).toJson()],
    });
    // Makes the merge fail at the tag. Rows and position share one transaction, so the diary of
    // the same answer must be gone as well, and the next pull asks from position 0 again.
    await failOn(db, 'tag');
    expect(await new DataSyncLogic().pullData()).toBe(PullDataResult.failed);
    expect(await db.rawQuery('SELECT id FROM diary')).toEqual([]);
    expect(await db.rawQuery('SELECT id FROM diary_calendar')).toEqual([]);
    expect(await value('usn')).toBe('0');
  });

  it('gives -1 without a position or an answer, and -100 for an answer without data', async () => {
    const pulls = () => s.server.requests.filter((r) => r.url.endsWith('pullData')).length;
    // With both rows gone pullData gives up before building a request, which is why no call is
    // counted.
    await db.rawUpdate("DELETE FROM app_info WHERE key IN ('usn', 'usnTimestamp')");
    expect(await new DataSyncLogic().pullData()).toBe(-1);
    expect(pulls()).toBe(0);
    // A timestamp row holding NULL is still a stored position and travels as null, unlike a row
    // that does not exist.
    await db.rawUpdate("INSERT INTO app_info (key, value) VALUES ('usn', '0'), ('usnTimestamp', NULL)");

    // The server does not accept this token, and pullData gives the same -1 for a refusal as for
    // no answer.
    await SharedPreferencesUtil.setString('user_token', 'forged');
    expect(await new DataSyncLogic().pullData()).toBe(-1);
    await SharedPreferencesUtil.setString('user_token', token);

    const http = s.ports.http as HttpPort;
    vi.spyOn(http, 'postJson').mockResolvedValue({
      status: 200,
      headers: { 'content-type': 'application/json' },
      text: () => '{"code":"200","msg":"成功","data":null}',
      body: new Uint8Array(),
    });
    expect(await new DataSyncLogic().pullData()).toBe(-100);

    // An answer without "usnTimestamp" moves the usn and keeps the stored timestamp.
    await db.rawUpdate("UPDATE app_info SET value = '77' WHERE key = 'usnTimestamp'");
    // Changes the answer of the spy installed above; a further spy is not needed.
    vi.mocked(http.postJson).mockResolvedValue({
      status: 200,
      headers: { 'content-type': 'application/json' },
      text: () => '{"code":"200","msg":"成功","data":{"usn":5}}',
      body: new Uint8Array(),
    });
    expect(await new DataSyncLogic().pullData()).toBe(5);
    expect([await value('usn'), await value('usnTimestamp')]).toEqual(['5', '77']);
  });
});

describe('what a sync tells of the store', () => {
  it('moves the store revision when the pull wrote rows, and an attempt that brought nothing writes nothing', async () => {
    await sync();
    // Nothing new on either side: not a row written, the position included.
    const before = SqliteUtil.revision;
    // Forced, so the pull does run. The position update matches no row when the value is
    // unchanged, which keeps the revision still.
    expect(await sync()).toEqual({ status: 'done', unsent: false });
    expect(SqliteUtil.revision).toBe(before);

    await pushFromOther({ diarys: [diaryRow(BIG, '2026-03-05', '别处写下的', 5)] });
    expect(await sync()).toEqual({ status: 'done', unsent: false });
    expect(SqliteUtil.revision).toBeGreaterThan(before);
    const after = SqliteUtil.revision;
    // The pulled diary was stored as already pushed, so it is not sent back and this run writes
    // nothing.
    expect(await sync()).toEqual({ status: 'done', unsent: false });
    expect(SqliteUtil.revision).toBe(after);
  });
});

/**
 * A setting in the form the server answers with, infoKey and infoValue, where a push carries key
 * and value. Being a function declaration it is hoisted, so the table of bad rows further up can
 * call it.
 */
function serverSetting(key: string, value: string): Record<string, unknown> {
  return { id: 900, infoKey: key, infoValue: value, state: 1, syncState: 1, createTime: 1, updateTime: 10 };
}
