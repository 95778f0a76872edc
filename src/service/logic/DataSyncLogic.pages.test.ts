import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { port } from '../../platform/ports';
import type { HttpPort } from '../../platform/http/HttpPort';
import { Tag } from '../entity/db/Tag';
import { JsonCodec } from '../util/JsonCodec';
import { SqliteUtil } from '../util/SqliteUtil';
import { DataSyncLogic } from './DataSyncLogic';
import { DiaryLogic } from './DiaryLogic';
import { SyncProgress, type SyncProgressState } from './SyncProgress';
import { TagLogic } from './TagLogic';
import { newDiary, text } from './testing/diaryFixture';
import { SyncDevices, type Device } from './testing/syncDevices';

let devices: SyncDevices;

afterEach(async () => {
  vi.restoreAllMocks();
  await devices.close();
});

const db = () => new SqliteUtil();
const PHONE = '13900000000';

/** `n` entries on days going back from 2026-03-28, each with a tag of two. */
async function write(d: Device, n: number, body = (i: number) => `第${i}篇`): Promise<string[]> {
  return devices.on(d, async () => {
    const tags = new TagLogic(db());
    const ids = [
      await tags.addTag(new Tag({ tagName: '甲', num: 0 })),
      await tags.addTag(new Tag({ tagName: '乙', num: 0 })),
    ];
    const ymds: string[] = [];
    for (let i = 0; i < n; i++) {
      const ymd = `2026-03-${String(28 - i).padStart(2, '0')}`;
      const id = await new DiaryLogic(db()).addDiary(newDiary(ymd, [text(body(i))]));
      await tags.addTagDiary(id, [new Tag({ id: ids[i % 2] })]);
      ymds.push(ymd);
    }
    return ymds;
  });
}

/** The rows the stand-in keeps for the account, by list. */
function serverRows(): Record<string, number> {
  const rows = devices.standIn.server.context.store.all<{ list: string; n: number }>(
    'SELECT list, count(*) AS n FROM sync_row WHERE uname = ? GROUP BY list',
    PHONE,
  );
  return Object.fromEntries(rows.map((r) => [r.list, r.n]));
}

/** Makes the device's `nth` request to `path` (and every one after it) fail as a lost connection. */
function cutAt(path: 'pullData' | 'pushData', nth: number, after: 'before' | 'after' = 'before'): void {
  const http = port('http') as HttpPort;
  const postJson = http.postJson.bind(http);
  let seen = 0;
  vi.spyOn(http, 'postJson').mockImplementation(async (url, body, init) => {
    if (url.endsWith(path) && ++seen >= nth) {
      if (after === 'after') await postJson(url, body, init);
      throw new Error('connection reset');
    }
    return postJson(url, body, init);
  });
}

function progress(): SyncProgressState[] {
  const seen: SyncProgressState[] = [];
  const stop = SyncProgress.listen((s) => {
    if (s) seen.push(s);
  });
  onTestFinished(() => void stop());
  return seen;
}

describe('a fresh device pulling many rows', () => {
  it('stores them page by page, newest entries first; stopped midway it goes on where it was, every row once', async () => {
    devices = await SyncDevices.start({ pullRows: 5, pushRows: 6 });
    const a = await devices.device('A');
    const ymds = await write(a, 12);
    await devices.sync(a);
    const b = await devices.device('B');
    const seen = progress();
    const cut = await devices.on(b, async () => {
      cutAt('pullData', 6);
      expect((await SyncDevices.syncLogic().pushData(true)).status).toBe('failed');
      vi.restoreAllMocks();
      return {
        usn: (await db().rawQuery("SELECT value FROM app_info WHERE key = 'usn'"))[0].value,
        ymds: (await db().rawQuery('SELECT ymd FROM diary ORDER BY ymd DESC')).map((r) => r.ymd),
      };
    });
    // Five pages went in, each with its position: the newest entries are here, the oldest not yet.
    expect(Number(cut.usn)).toBeGreaterThan(0);
    expect(cut.ymds.length).toBeGreaterThan(0);
    expect(cut.ymds.length).toBeLessThan(12);
    expect(cut.ymds).toEqual(ymds.slice(0, cut.ymds.length));
    expect(seen.map((s) => s.pages)).toEqual([1, 2, 3, 4, 5]);
    expect(seen.every((s) => s.phase === 'pull' && s.total === null)).toBe(true);
    expect(seen.at(-1)!.done).toBe(cut.ymds.length);

    const pulls = () => devices.standIn.server.requests.filter((r) => r.url.endsWith('pullData')).length;
    let before = pulls();
    expect((await devices.sync(b)).status).toBe('done');
    const resumed = pulls() - before;
    await devices.on(b, async () => {
      expect((await db().rawQuery('SELECT ymd FROM diary ORDER BY ymd DESC')).map((r) => r.ymd)).toEqual(
        ymds,
      );
      expect(await db().rawQuery('SELECT tagName, num FROM tag ORDER BY tagName')).toEqual([
        { tagName: '乙', num: 6 },
        { tagName: '甲', num: 6 },
      ]);
      expect(await db().rawQuery('SELECT count(*) AS n FROM diary_calendar WHERE num = 1')).toEqual([
        { n: 12 },
      ]);
      expect(await new DataSyncLogic().hasUnsentRows()).toBe(false);
    });
    // It went on after the fifth page: with those, as many pulls as a device that pulls it all at once.
    const c = await devices.device('C');
    before = pulls();
    await devices.sync(c);
    expect(resumed + 5).toBe(pulls() - before);
  });
});

describe('a device pushing many rows', () => {
  it('sends requests of bounded size, newest entries first, and tells how far it is', async () => {
    devices = await SyncDevices.start({ pullRows: 100, pushRows: 6 });
    const a = await devices.device('A');
    const ymds = await write(a, 9);
    const seen = progress();
    await devices.sync(a);
    const bodies = devices.standIn.server.requests
      .filter((r) => r.url.endsWith('pushData'))
      .map((r) => JsonCodec.parse(r.body.toString()) as Record<string, unknown[]>);
    expect(bodies.length).toBeGreaterThan(3);
    for (const body of bodies) {
      const rows = Object.entries(body).filter(([k]) => k !== 'clientUsn');
      expect(rows.reduce((n, [, list]) => n + list.length, 0)).toBeLessThanOrEqual(6);
      expect(Object.keys(body)).toContain('diaryAppInfos');
    }
    const pushed = bodies.flatMap((b) => ((b.diarys ?? []) as { ymd: string }[]).map((d) => d.ymd));
    expect(pushed).toEqual(ymds);
    // Each entry goes with its tag links and its day.
    for (const body of bodies.filter((b) => b.diarys))
      expect(((body.diaryTagDiarys ?? []) as unknown[]).length).toBe(body.diarys.length);
    expect(serverRows()).toMatchObject({ diarys: 9, diaryTagDiarys: 9, diaryCalendars: 9, diaryTags: 2 });
    const push = seen.filter((s) => s.phase === 'push');
    expect(push.map((s) => s.done)).toEqual([...push.map((s) => s.done)].sort((x, y) => x - y));
    expect(push.at(-1)).toMatchObject({ done: push.at(-1)!.total });
  });

  it.each([
    ['before the server took it', 'before'],
    ['after the server took it (its answer lost)', 'after'],
  ] as const)(
    'stopped at a request %s, leaves only the rows not confirmed unsent, and the next sync ends with each once',
    async (_n, when) => {
      devices = await SyncDevices.start({ pullRows: 100, pushRows: 6 });
      const a = await devices.device('A');
      await write(a, 9);
      const left = await devices.on(a, async () => {
        cutAt('pushData', 6, when);
        expect((await SyncDevices.syncLogic().pushData(true)).status).toBe('failed');
        vi.restoreAllMocks();
        const [row] = await db().rawQuery(
          'SELECT (SELECT count(*) FROM diary WHERE syncState = 1) + (SELECT count(*) FROM tag_diary WHERE syncState = 1) + ' +
            '(SELECT count(*) FROM diary_calendar WHERE syncState = 1) + (SELECT count(*) FROM tag WHERE syncState = 1) AS n',
        );
        return Number(row.n);
      });
      // The requests before were taken and marked; the rest waits.
      expect(left).toBeGreaterThan(0);
      expect(left).toBeLessThan(2 + 9 * 3);
      const result = await devices.sync(a);
      expect(result).toMatchObject({ status: 'done', unsent: false });
      expect(result.copies).toBeUndefined();
      expect(serverRows()).toMatchObject({ diarys: 9, diaryTagDiarys: 9, diaryCalendars: 9, diaryTags: 2 });
      const b = await devices.device('B');
      await devices.sync(b);
      await devices.on(b, async () =>
        expect(await db().rawQuery('SELECT count(*) AS n FROM diary WHERE state = 1')).toEqual([{ n: 9 }]),
      );
    },
  );

  it('sends a row larger than a request may be on its own, after all the others', async () => {
    devices = await SyncDevices.start({ pullRows: 100, pushRows: 6 });
    SyncDevices.pushBound = { rows: 6, bytes: 3000 };
    const a = await devices.device('A');
    await write(a, 4, (i) => (i === 1 ? '长'.repeat(2000) : `第${i}篇`));
    await devices.sync(a);
    const bodies = devices.standIn.server.requests
      .filter((r) => r.url.endsWith('pushData'))
      .map((r) => r.body);
    expect(bodies.slice(0, -1).every((b) => b.length <= 3000 + 100)).toBe(true);
    const last = JsonCodec.parse(bodies.at(-1)!.toString()) as { diarys: { data: string }[] };
    expect(Object.keys(last)).toEqual(['clientUsn', 'diarys', 'diaryAppInfos']);
    expect(last.diarys).toHaveLength(1);
    expect(last.diarys[0].data).toContain('长长长');
    expect(serverRows()).toMatchObject({ diarys: 4 });
  });
});
