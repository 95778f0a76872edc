import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemConfig } from '../../config/SystemConfig';
import { port } from '../../platform/ports';
import type { HttpPort } from '../../platform/http/HttpPort';
import { DiaryCalendarEntity } from '../entity/db/DiaryCalendarEntity';
import { DiaryEntity } from '../entity/db/DiaryEntity';
import { FootPrint } from '../entity/db/FootPrint';
import { Tag } from '../entity/db/Tag';
import { TABLES } from '../util/DbSchema';
import { JsonCodec } from '../util/JsonCodec';
import { SharedPreferencesUtil } from '../util/SharedPreferencesUtil';
import { SqliteUtil } from '../util/SqliteUtil';
import { AliyunLogic } from './AliyunLogic';
import { ConflictCopyLogic } from './ConflictCopyLogic';
import { DiaryLogic } from './DiaryLogic';
import { LocationLogic } from './LocationLogic';
import { TagLogic } from './TagLogic';
import { media, mediaItem, newDiary, text } from './testing/diaryFixture';
import { SyncDevices, type Device } from './testing/syncDevices';

const MINUTE = 60_000;
const DAY = 86_400_000;

let devices: SyncDevices;
let a: Device;
let b: Device;
let c: Device;

afterEach(async () => {
  await devices.close();
});

async function start(bOffset = 0): Promise<void> {
  devices = await SyncDevices.start();
  a = await devices.device('A');
  b = await devices.device('B', bOffset);
  c = await devices.device('C');
}

const db = () => new SqliteUtil();

/** A new entry on a device, with a photo (uploaded) and tags when asked. */
async function write(d: Device, body: string, o: { photo?: boolean; tags?: string[] } = {}): Promise<bigint> {
  return devices.on(d, async () => {
    const items = [text(body)];
    if (o.photo) items.push(mediaItem(2, [await media(d.ports, 2, { len: 1 })]));
    const id = await new DiaryLogic(db()).addDiary(newDiary('2026-03-01', items));
    const tags = new TagLogic(db());
    for (const name of o.tags ?? []) {
      const [known] = (await tags.findAllTags()).filter((t) => t.tagName === name);
      const tagId = known?.id ?? (await tags.addTag(new Tag({ tagName: name, num: 0 })));
      await tags.addTagDiary(id, [new Tag({ id: tagId, tagName: name })]);
    }
    if (o.photo) await new AliyunLogic(db()).realtimeUpload(1, id);
    return id;
  });
}

/** An edit of an entry's first text, as the editor saves it. */
function edit(d: Device, id: bigint, body: string): Promise<void> {
  return devices.on(d, async () => {
    const diary = (await new DiaryLogic(db()).getDetailDiaryById(id))!;
    diary.data![0].text = body;
    await new DiaryLogic(db()).updateDiary(diary, []);
  });
}

/**
 * The rows a device holds, as every device must hold them: each synchronised table but the
 * settings, without the per-device bookkeeping (a row's pending mark) and, for cities and days,
 * without their ids (a city or day keeps the id it got on each device).
 */
function storeOf(d: Device): Promise<Record<string, unknown[]>> {
  return devices.on(d, async () => {
    const out: Record<string, unknown[]> = {};
    for (const t of TABLES) {
      if (t === 'app_info') continue;
      const key = t === 'footprint' ? 'citycode' : t === 'diary_calendar' ? 'ymd' : 'id';
      const rows = await db().rawQuery(`SELECT * FROM ${t} ORDER BY ${key}`);
      out[t] = rows.map((r) => {
        const { syncState: _s, ...rest } = r;
        if (key !== 'id') delete rest.id;
        return rest;
      });
    }
    return out;
  });
}

async function expectSameStores(): Promise<void> {
  const first = await storeOf(a);
  for (const d of [b, c]) expect(await storeOf(d), d.name).toEqual(first);
}

/** Each live entry's first text, with whether it is a "冲突副本" copy. */
function entriesOf(d: Device): Promise<{ id: bigint; text: string; copy: boolean }[]> {
  return devices.on(d, async () => {
    const rows = await db().rawQuery('SELECT * FROM diary WHERE state = 1 ORDER BY id');
    const out = [];
    for (const r of rows) {
      const diary = DiaryEntity.fromJson(r);
      const tags = await new TagLogic(db()).findDiaryTag(diary.id!);
      out.push({
        id: diary.id!,
        text: diary.data![0].text ?? '',
        copy: tags.some((t) => t.tagName === ConflictCopyLogic.TAG_NAME),
      });
    }
    return out;
  });
}

/** Every device shows `current` as the entry itself, and each of `kept` as a tagged copy of it. */
async function expectEdits(id: bigint, current: string, kept: string[]): Promise<void> {
  for (const d of [a, b, c]) {
    const entries = await entriesOf(d);
    expect(entries.find((e) => e.id === id)?.text, d.name).toBe(current);
    expect(
      entries
        .filter((e) => e.copy)
        .map((e) => e.text)
        .sort(),
      d.name,
    ).toEqual([...kept].sort());
  }
}

describe('edits on devices whose clocks disagree', () => {
  it.each([
    ['2 minutes', -2 * MINUTE],
    ['a day', -DAY],
  ])(
    'an edit made after pulling another device’s version wins everywhere, B %s behind',
    async (_n, offset) => {
      await start(offset);
      const id = await write(a, '初稿');
      await devices.settle([a, b, c]);
      await edit(a, id, '甲改过');
      await devices.sync(a);
      devices.tick(5_000);
      await devices.sync(b);
      devices.tick(20_000);
      // B's clock reads earlier than A's edit, but B saw it.
      await edit(b, id, '乙在甲之后改');
      await devices.settle([b, a, c]);
      await expectEdits(id, '乙在甲之后改', []);
      await expectSameStores();
    },
  );

  it.each([
    ['2 minutes behind, editing 5 minutes after A', -2 * MINUTE, '乙', ['甲'], 'remote'],
    ['a day behind, editing 5 minutes after A', -DAY, '甲', ['乙'], 'local'],
  ] as const)(
    'two offline edits of one entry leave one current and the other as a tagged copy, B %s',
    async (_n, offset, current, kept, copiedOnB) => {
      await start(offset);
      const id = await write(a, '初稿', { photo: true, tags: ['旅行'] });
      await devices.settle([a, b, c]);
      await edit(a, id, '甲');
      devices.tick(5 * MINUTE);
      await edit(b, id, '乙');
      await devices.sync(a);
      const onB = await devices.sync(b);
      expect(onB.copies).toEqual(copiedOnB === 'local' ? { local: 1, remote: 0 } : { local: 0, remote: 1 });
      expect(ConflictCopyLogic.notice(onB.copies!.local, onB.copies!.remote)).toBe(
        copiedOnB === 'local'
          ? '有 1 篇日记在其他设备上也被修改，已保留本机版本为副本'
          : '有 1 篇日记在本机也被修改，已保留其他设备的版本为副本',
      );
      await devices.settle([a, b, c]);
      await expectEdits(id, current, [...kept]);
      await expectSameStores();
      // The copy is an entry of its own: its photo is another row with a file of its own, its tags the entry's.
      await devices.on(b, async () => {
        const copy = (await entriesOf(b)).find((e) => e.copy)!;
        const detail = (await new DiaryLogic(db()).getDetailDiaryById(copy.id))!;
        const photo = detail.data![1].assets![0];
        const original = (await new DiaryLogic(db()).getDetailDiaryById(id))!.data![1].assets![0];
        expect(photo.id).not.toBe(original.id);
        expect(photo.data).not.toBe(original.data);
        // Its file comes from the object store like any other (B never had the photo's file).
        await new AliyunLogic(db()).scanDownFiles();
        await vi.waitFor(async () =>
          expect(await port('fs').exists(SystemConfig.APP_PHOTO_DIR + photo.data)).toBe(true),
        );
        expect((await new TagLogic(db()).findDiaryTag(copy.id)).map((t) => t.tagName).sort()).toEqual(
          ['冲突副本', '旅行'].sort(),
        );
        expect((await new DiaryLogic(db()).findDiaryCalendarByDate('2026-03-01'))?.num).toBe(2);
      });
    },
  );

  it('a photo added in the version that gave way lives on in the copy alone, not twice', async () => {
    await start(-DAY);
    const id = await write(a, '初稿');
    await devices.settle([a, b, c]);
    await edit(a, id, '甲');
    devices.tick(MINUTE);
    const added = await devices.on(b, async () => {
      const diary = (await new DiaryLogic(db()).getDetailDiaryById(id))!;
      diary.data = [text('乙带了照片'), mediaItem(2, [await media(b.ports, 2, { len: 1 })])];
      await new DiaryLogic(db()).updateDiary(diary, []);
      return SystemConfig.APP_PHOTO_DIR + diary.data[1].assets![0].data;
    });
    await devices.sync(a);
    await devices.settle([b, a, c]);
    await expectEdits(id, '甲', ['乙带了照片']);
    await expectSameStores();
    for (const d of [a, b, c])
      await devices.on(d, async () => {
        const live = await db().rawQuery('SELECT diaryId FROM diary_asset WHERE state = 1');
        const copy = (await entriesOf(d)).find((e) => e.copy)!;
        expect(live, d.name).toEqual([{ diaryId: copy.id }]);
      });
    await devices.on(b, async () => {
      expect(await port('fs').exists(added)).toBe(false);
      const [photo] = await db().rawQuery('SELECT data FROM diary_asset WHERE state = 1');
      expect(await port('fs').exists(SystemConfig.APP_PHOTO_DIR + String(photo.data))).toBe(true);
    });
  });

  it('a push whose answer was lost, then another edit: the own version that comes back is no conflict', async () => {
    await start();
    const id = await write(a, '初稿');
    await devices.settle([a, b, c]);
    await edit(b, id, '乙一');
    await devices.on(b, async () => {
      const http = port('http') as HttpPort;
      const postJson = http.postJson.bind(http);
      // The server takes the push; its answer never arrives.
      vi.spyOn(http, 'postJson').mockImplementation(async (url, body, init) => {
        const answer = await postJson(url, body, init);
        if (url.endsWith('pushData')) throw new Error('connection reset');
        return answer;
      });
      expect((await SyncDevices.syncLogic().pushData(true)).status).toBe('failed');
      vi.mocked(http.postJson).mockRestore();
    });
    devices.tick(MINUTE);
    await edit(b, id, '乙二');
    const results = await devices.settle([b, a, c]);
    expect([...results.values()].flat().some((r) => r.copies)).toBe(false);
    await expectEdits(id, '乙二', []);
    await expectSameStores();
  });

  it('a stale push that races a newer one is sent back, pulls the newer copy, and keeps its own as a copy', async () => {
    await start();
    const id = await write(a, '初稿');
    await devices.settle([a, b, c]);
    await edit(b, id, '乙');
    devices.tick(1000);
    // Between B's pull and its push, another device pushes a later version of the row.
    await devices.on(b, async () => {
      const http = port('http') as HttpPort;
      const postJson = http.postJson.bind(http);
      let raced = false;
      vi.spyOn(http, 'postJson').mockImplementation(async (url, body, init) => {
        if (url.endsWith('pushData') && !raced) {
          raced = true;
          const sent = JsonCodec.parse(String(body)) as {
            clientUsn: number;
            diarys: Record<string, unknown>[];
          };
          const later = {
            ...sent.diarys[0],
            data: '[{"type":1,"assetIds":[],"text":"别处"}]',
            updateTime: Date.now() + 60_000,
          };
          await postJson(url, JsonCodec.stringify({ clientUsn: sent.clientUsn, diarys: [later] }), init);
        }
        return postJson(url, body, init);
      });
      const r = await SyncDevices.syncLogic().pushData(true);
      vi.mocked(http.postJson).mockRestore();
      expect(r.copies).toEqual({ local: 1, remote: 0 });
    });
    await devices.settle([a, b, c]);
    await expectEdits(id, '别处', ['乙']);
    await expectSameStores();
  });
});

describe('a copy older than the one the server keeps', () => {
  it('is not dropped in silence: the pusher gets the kept copy back and keeps its own as a copy', async () => {
    await start();
    const id = await write(a, '初稿');
    await devices.settle([a, b, c]);
    devices.tick(MINUTE);
    await edit(a, id, '新版');
    await devices.settle([a, b, c]);
    // B's row goes back to an older version, still to be sent, as a restore of an old backup leaves it.
    await devices.on(b, () =>
      db().rawUpdate(
        'UPDATE diary SET data = ?, syncState = 1, updateTime = updateTime - 30000 WHERE id = ?',
        ['[{"type":1,"assetIds":[],"text":"备份里的"}]', id],
      ),
    );
    await devices.settle([b, a, c]);
    await expectEdits(id, '新版', ['备份里的']);
    await expectSameStores();
  });
});

describe('a delete on one device and a later edit on another', () => {
  it('brings the entry back whole: its photo and tags revived, the photo fetched again where it was deleted', async () => {
    await start();
    const id = await write(a, '有照片的一天', { photo: true, tags: ['旅行'] });
    await devices.settle([a, b, c]);
    const photoPath = await devices.on(a, async () => {
      const diary = (await new DiaryLogic(db()).getDetailDiaryById(id))!;
      await new DiaryLogic(db()).deleteDiaryEntity(diary);
      return SystemConfig.APP_PHOTO_DIR + diary.data![1].assets![0].data;
    });
    await devices.sync(a);
    devices.tick(MINUTE);
    await edit(b, id, '还留着它');
    await devices.settle([b, a, c]);
    for (const d of [a, b, c])
      await devices.on(d, async () => {
        const diary = await new DiaryLogic(db()).getDetailDiaryById(id);
        expect(diary?.data![0].text, d.name).toBe('还留着它');
        expect(
          diary!.data![1].assets!.map((x) => x.state),
          d.name,
        ).toEqual([1]);
        expect(
          (await new TagLogic(db()).findDiaryTag(id)).map((t) => [t.tagName, t.num]),
          d.name,
        ).toEqual([['旅行', 1]]);
        expect((await new DiaryLogic(db()).findDiaryCalendarByDate('2026-03-01'))?.num, d.name).toBe(1);
      });
    await expectSameStores();
    await devices.on(a, async () => {
      expect(await port('fs').exists(photoPath)).toBe(false);
      expect(await new AliyunLogic(db()).scanDownFiles()).toBe(1);
      await vi.waitFor(async () => expect(await port('fs').exists(photoPath)).toBe(true));
    });
  });
  it('brings the photo back for an edit that stamped only the entry, as another client may', async () => {
    await start();
    const id = await write(a, '有照片的一天', { photo: true });
    await devices.settle([a, b, c]);
    await devices.on(a, async () => new DiaryLogic(db()).deleteDiaryEntity({ id, ymd: '2026-03-01' }));
    await devices.sync(a);
    devices.tick(MINUTE);
    await devices.on(b, () =>
      db().rawUpdate(
        `UPDATE diary SET data = replace(data, '有照片的一天', '改过'), syncState = 1, updateTime = ? WHERE id = ?`,
        [Date.now(), id],
      ),
    );
    await devices.settle([b, a, c]);
    for (const d of [a, b, c])
      await devices.on(d, async () => {
        const diary = await new DiaryLogic(db()).getDetailDiaryById(id);
        expect(
          diary!.data![1].assets!.map((x) => x.state),
          d.name,
        ).toEqual([1]);
      });
    await expectSameStores();
  });
});

describe('tags', () => {
  it('a rename holds against a device that linked the old tag offline', async () => {
    await start();
    const first = await write(a, '一', { tags: ['旧名'] });
    const second = await write(a, '二');
    await devices.settle([a, b, c]);
    const tagId = await devices.on(a, async () => (await new TagLogic(db()).findAllTags())[0].id!);
    await devices.on(a, () => new TagLogic(db()).updateTagName(new Tag({ id: tagId, tagName: '新名' })));
    await devices.sync(a);
    devices.tick(MINUTE);
    await devices.on(b, () => new TagLogic(db()).addTagDiary(second, [new Tag({ id: tagId })]));
    await devices.settle([b, a, c]);
    for (const d of [a, b, c])
      await devices.on(d, async () => {
        expect(
          (await new TagLogic(db()).findAllTags()).map((t) => [t.tagName, t.num]),
          d.name,
        ).toEqual([['新名', 2]]);
        expect((await new TagLogic(db()).findDiaryTag(first)).map((t) => t.tagName)).toEqual(['新名']);
      });
    await expectSameStores();
  });

  it('the same new tag made on two devices offline ends as one tag carried by both entries', async () => {
    await start();
    const onA = await write(a, '甲的', { tags: ['旅行'] });
    devices.tick(1000);
    const onB = await write(b, '乙的', { tags: ['旅行'] });
    await devices.settle([a, b, c]);
    for (const d of [a, b, c])
      await devices.on(d, async () => {
        const tags = await new TagLogic(db()).findAllTags();
        expect(
          tags.map((t) => [t.tagName, t.num]),
          d.name,
        ).toEqual([['旅行', 2]]);
        for (const id of [onA, onB])
          expect((await new TagLogic(db()).findDiaryTag(id)).map((t) => t.id)).toEqual([tags[0].id]);
      });
    await expectSameStores();
  });
});

describe('rows of another client under ids taken here', () => {
  it('a foreign city and day under the ids of a local city and day get fresh ids, and replace nothing', async () => {
    await start();
    const [cityId, dayId] = await devices.on(a, async () => {
      for (const body of ['一', '二']) {
        const id = await new DiaryLogic(db()).addDiary(newDiary('2026-03-05', [text(body)]));
        await new LocationLogic(db()).addLocation(id, {
          id: 'P',
          name: '南湖',
          citycode: '0573',
          cityname: '嘉兴市',
        } as never);
      }
      const [city] = await db().rawQuery('SELECT id FROM footprint');
      const [day] = await db().rawQuery('SELECT id FROM diary_calendar');
      return [city.id as bigint, day.id as bigint];
    });
    await devices.settle([a, b, c]);
    // Another client of the account pushes a city and a day that carry those same ids.
    const res = await fetch(`${devices.standIn.server.url}/af/v1/diary/pullData`, {
      method: 'POST',
      headers: {
        app_id: '3',
        uuid: 'other',
        user_token: await devices.on(a, async () => String(await SharedPreferencesUtil.get('user_token'))),
        'Content-Type': 'application/json',
      },
      body: '{"usn":0,"usnTimestamp":null}',
    });
    const usn = (JsonCodec.parse(await res.text()) as { data: { usn: number } }).data.usn;
    await fetch(`${devices.standIn.server.url}/af/v1/diary/pushData`, {
      method: 'POST',
      headers: {
        app_id: '3',
        uuid: 'other',
        user_token: await devices.on(a, async () => String(await SharedPreferencesUtil.get('user_token'))),
        'Content-Type': 'application/json',
      },
      body: JsonCodec.stringify({
        clientUsn: usn,
        diaryFootprints: [
          new FootPrint({
            id: cityId,
            citycode: '0571',
            cityname: '杭州市',
            state: 1,
            syncState: 1,
            updateTime: devices.now,
          }).toJson(),
        ],
        diaryCalendars: [
          new DiaryCalendarEntity({
            id: dayId,
            num: 0,
            year: 2026,
            ym: '2026-04',
            ymd: '2026-04-01',
            state: 1,
            syncState: 1,
            updateTime: devices.now,
          }).toJson(),
        ],
      }),
    });
    await devices.settle([a, b, c]);
    for (const d of [a, b, c])
      await devices.on(d, async () => {
        expect(await db().rawQuery('SELECT cityname FROM footprint ORDER BY citycode'), d.name).toEqual([
          { cityname: '杭州市' },
          { cityname: '嘉兴市' },
        ]);
        expect(await db().rawQuery('SELECT ymd, num FROM diary_calendar ORDER BY ymd'), d.name).toEqual([
          { ymd: '2026-03-05', num: 2 },
          { ymd: '2026-04-01', num: 0 },
        ]);
        expect((await new LocationLogic(db()).getFootprintDiaryList(1, '0573')).length, d.name).toBe(2);
      });
    await expectSameStores();
  });
});
