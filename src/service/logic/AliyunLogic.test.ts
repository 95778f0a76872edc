import { setTimeout as realSleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { OssConfig } from '../../config/OssConfig';
import { SystemConfig } from '../../config/SystemConfig';
import type { HttpAnswer, HttpPort } from '../../platform/http/HttpPort';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import { bindPorts, port } from '../../platform/ports';
import { DiaryAssetEntity } from '../entity/db/DiaryAssetEntity';
import { SharedPreferencesUtil } from '../util/SharedPreferencesUtil';
import { SqliteUtil } from '../util/SqliteUtil';
import { AliyunLogic } from './AliyunLogic';
import { setUpStandIn, type StandIn } from './testing/apiStandIn';
import { setMediaFolders } from './testing/diaryFixture';

const BUCKET = 'quillora-diary';
const DIARY_A = 172000000000000001n;
const DIARY_B = 172000000000000002n;

let s: StandIn;
let db: SqliteUtil;
let logic: AliyunLogic;
/**
 * Not reset between tests, so ids, and the file and object names made from them, stay unique
 * through the whole run.
 */
let nextId = 0n;
/** The most PUTs that were under way at one moment. */
let mostPutsAtOnce = 0;

/** A new account on the stand-in; gives its login token. */
const signUp = (uname: string) => s.registerAccount(uname);

beforeEach(async () => {
  SqliteUtil.resetShared();
  AliyunLogic.reset();
  s = await setUpStandIn({ now: () => Date.now() });
  setMediaFolders();
  OssConfig.configure({ endpoint: `${s.server.url}/oss/${BUCKET}` });
  const http = port('http');
  let running = 0;
  mostPutsAtOnce = 0;
  bindPorts({
    http: Object.assign(Object.create(http) as HttpPort, {
      put: async (...args: Parameters<HttpPort['put']>) => {
        mostPutsAtOnce = Math.max(mostPutsAtOnce, ++running);
        try {
          return await http.put(...args);
        } finally {
          running--;
        }
      },
    }),
  });
  await SharedPreferencesUtil.setString('user_token', await signUp('13800000000'));
  db = new SqliteUtil();
  logic = new AliyunLogic(db);
});

afterEach(async () => {
  AliyunLogic.reset();
  OssConfig.reset();
  await s.close();
});

/**
 * Both tables are keyed by the asset's type: 2 photo, 3 video, 4 recording. DIR has to agree with
 * useMediaDirs, since the tests write and look up files through it.
 */
const EXT = { 2: '.jpg', 3: '.webm', 4: '.m4a' } as const;
const DIR = { 2: '/documents/photo/', 3: '/documents/video/', 4: '/documents/audio/' } as const;

/** A media row of a diary with its files written, as the editor leaves them. */
async function addAsset(
  type: 2 | 3 | 4,
  o: { diaryId?: bigint; year?: number; ossId?: string; withFiles?: boolean } = {},
): Promise<DiaryAssetEntity> {
  // The first row gets id 172000000000100001 and, as a photo, the path
  // "2026/172000000000100001.jpg".
  const id = 172000000000100000n + ++nextId;
  const year = o.year ?? 2026;
  const asset = new DiaryAssetEntity({
    id,
    diaryId: o.diaryId ?? DIARY_A,
    type,
    data: `${year}/${id}${EXT[type]}`,
    videoThumb: type === 3 ? `${year}/${id}.jpg` : null,
    state: 1,
    syncState: 0,
    ossId: o.ossId ?? null,
  });
  // The id in the content makes each file different, so a mix-up of objects would show in a
  // comparison of bytes.
  const bytes = new TextEncoder().encode(`file of ${id}`);
  const thumb = new TextEncoder().encode(`still ${id}`);
  // A video's length counts its thumbnail too: 26 bytes of file and 24 of still give 50, while a
  // photo has just 26.
  asset.len = bytes.length + (type === 3 ? thumb.length : 0);
  if (o.withFiles !== false) {
    await port('fs').writeBytes(DIR[type] + asset.data, bytes);
    // The thumbnail lies in the video folder beside its video, not among the photos.
    if (type === 3) await port('fs').writeBytes(DIR[3] + asset.videoThumb, thumb);
  }
  await db.insert('diary_asset', asset.toJson());
  return asset;
}

const row = async (id: bigint | null) =>
  (await db.rawQuery('select ossId, syncState, updateTime from diary_asset where id=?', [id]))[0];
/**
 * The matching requests in the order they arrived; the part is looked for in the whole URL, query
 * included.
 */
const requests = (method: string, pathPart: string) =>
  s.server.requests.filter((r) => r.method === method && r.url.includes(pathPart));
/**
 * Drops the signed query and keeps the last path segment, which is the object's name.
 */
const putNames = () => requests('PUT', '/oss/').map((r) => r.url.split('?')[0].split('/').pop());
const keyRequests = () => requests('POST', 'getDiaryOssTempKey').length;
/**
 * An object is named after the file without its year folder: "2026/5.jpg" becomes "5.jpg".
 */
const name = (path: string | null) => path!.split('/').pop()!;

describe('upload', () => {
  it('a scan sends photos and recordings first, then each video with its thumbnail, one at a time, and records where each went', async () => {
    const v1 = await addAsset(3);
    const p = await addAsset(2);
    const a = await addAsset(4);
    const v2 = await addAsset(3, { diaryId: DIARY_B });
    expect(await logic.scanUploadFiles()).toBe(4);

    expect(putNames()).toEqual([
      name(p.data),
      name(a.data),
      name(v1.data),
      name(v1.videoThumb),
      name(v2.data),
      name(v2.videoThumb),
    ]);
    expect(mostPutsAtOnce).toBe(1);
    expect(keyRequests()).toBe(1);
    expect(await row(p.id)).toMatchObject({ ossId: `${BUCKET}:${name(p.data)}`, syncState: 1 });
    expect((await row(p.id)).updateTime).toBeGreaterThan(0);
    expect((await row(v1.id)).ossId).toBe(`${BUCKET}:${name(v1.data)}:${name(v1.videoThumb)}`);
    const stored = s.server.context.oss.get(name(a.data));
    expect(stored).toEqual(await port('fs').readBytes(DIR[4] + a.data));
    expect(s.printed).toContain('扫描到未上传Asset数量:4');
  });

  it('a video gets its ossId only once both its file and its thumbnail went up', async () => {
    const v = await addAsset(3);
    const thumbPath = DIR[3] + v.videoThumb;
    const thumb = await port('fs').readBytes(thumbPath);
    // With the thumbnail gone the video's own PUT still goes out, but the row stays without an
    // ossId and the next scan takes it up again.
    await port('fs').remove(thumbPath);
    await logic.scanUploadFiles();
    expect(putNames()).toEqual([name(v.data)]);
    expect((await row(v.id)).ossId).toBeNull();

    await port('fs').writeBytes(thumbPath, thumb);
    await logic.scanUploadFiles();
    // The second scan starts the video over and sends its file again, hence three PUTs in all.
    expect(putNames()).toEqual([name(v.data), name(v.data), name(v.videoThumb)]);
    expect((await row(v.id)).ossId).toBe(`${BUCKET}:${name(v.data)}:${name(v.videoThumb)}`);
  });

  it('signed out, a scan asks for credentials once, says so, and leaves every row as it was', async () => {
    await SharedPreferencesUtil.remove('user_token');
    const assets = [await addAsset(2), await addAsset(4), await addAsset(3)];
    await logic.scanUploadFiles();
    // Three rows wait, yet one failed credential request is enough to end the attempt.
    expect(keyRequests()).toBe(1);
    expect(putNames()).toEqual([]);
    expect(s.printed).toContain('获取OSS KEY 异常');
    for (const a of assets) expect(await row(a.id)).toMatchObject({ ossId: null, syncState: 0 });
  });

  it('credentials about to run out are renewed before the upload, which signs with the new key', async () => {
    const first = await addAsset(2);
    await logic.assetUpload(first);
    const oldKey = SystemConfig.ossAccessKeyId;
    // One minute left already counts as about to run out.
    SystemConfig.ossKeyExpiresAt = Date.now() + 60_000;
    await logic.assetUpload(await addAsset(2));
    expect(keyRequests()).toBe(2);
    expect(SystemConfig.ossAccessKeyId).not.toBe(oldKey);
    // The closing "&" makes the whole key match, not just the beginning of a longer one.
    expect(requests('PUT', '/oss/')[1].url).toContain(`OSSAccessKeyId=${SystemConfig.ossAccessKeyId}&`);
  });

  it('credentials fetched for one sign-in are not used after another', async () => {
    await logic.assetUpload(await addAsset(2));
    const other = await signUp('13900000000');
    // Only the sign-in changes; the expiry of the held credentials is left alone, so the second
    // request must come from the new token.
    await SharedPreferencesUtil.setString('user_token', other);
    await logic.assetUpload(await addAsset(2));
    expect(keyRequests()).toBe(2);
    expect(s.lastRequest('getDiaryOssTempKey').headers).toContainEqual(['user_token', other]);
  });

  it('a refused PUT renews the credentials and is signed and sent once more; no secret reaches the console', async () => {
    await logic.assetUpload(await addAsset(2));
    const oldKey = SystemConfig.ossAccessKeyId;
    // The server drops its keys while this side still holds them as unexpired, so only the refused
    // PUT can reveal it.
    s.server.context.oss.revokeKeys();
    const next = await addAsset(4);
    await logic.assetUpload(next);

    const puts = requests('PUT', '/oss/');
    // The first photo's PUT, the refused one with the old key, and its repeat with the new key.
    expect(puts).toHaveLength(3);
    expect(puts[1].url).toContain(`OSSAccessKeyId=${oldKey}&`);
    expect(puts[2].url).toContain(`OSSAccessKeyId=${SystemConfig.ossAccessKeyId}&`);
    expect(s.serverLog.some((l) => l.includes('InvalidAccessKeyId'))).toBe(true);
    expect((await row(next.id)).ossId).toBe(`${BUCKET}:${name(next.data)}`);

    const secrets = [SystemConfig.ossAccessKeySecret!, SystemConfig.ossSecurityToken!];
    for (const p of puts) {
      const q = new URLSearchParams(p.url.split('?')[1]);
      // URLSearchParams decodes the signature, so its encoded form is looked for as well, as a
      // printed URL would contain that one.
      secrets.push(q.get('Signature')!, q.get('security-token')!, encodeURIComponent(q.get('Signature')!));
    }
    const printed = [...s.printed, ...s.serverLog].join('\n');
    for (const secret of secrets) expect(printed).not.toContain(secret);
  });

  it("a save's upload and a scan at the same time send each file once, after one credential request", async () => {
    const mine = [await addAsset(2), await addAsset(3)];
    const other = await addAsset(2, { diaryId: DIARY_B });
    // Two instances run side by side, so the sharing of work has to hold across instances.
    await Promise.all([logic.realtimeUpload(1, DIARY_A), new AliyunLogic().scanUploadFiles()]);
    const names = putNames();
    // Sorted on both sides, because the order in which the two runs interleave is not part of the
    // rule. A duplicate would still show as an extra name.
    expect([...names].sort()).toEqual(
      [name(mine[0].data), name(mine[1].data), name(mine[1].videoThumb), name(other.data)].sort(),
    );
    expect(keyRequests()).toBe(1);
    // The scan has already sent this diary's photo, so the count stays at four.
    await logic.realtimeUpload(2, DIARY_B);
    expect(putNames()).toHaveLength(4);
  });
});

describe('download', () => {
  /** An object as another device of the account left it in the bucket. */
  function storeObject(objectName: string, bytes: Uint8Array | string): void {
    s.server.context.oss.put(
      objectName,
      typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes,
      '13800000000',
    );
  }

  async function pulledAsset(
    type: 2 | 3 | 4,
    o: { year?: number; keepFile?: boolean } = {},
  ): Promise<DiaryAssetEntity> {
    // Starts as a local asset, is copied into the bucket, gets its ossId in both the entity and
    // the row, and then loses its local file. A video's thumbnail stays on disk either way.
    const a = await addAsset(type, { year: o.year });
    const bytes = await port('fs').readBytes(DIR[type] + a.data);
    storeObject(name(a.data), bytes);
    if (type === 3) storeObject(name(a.videoThumb), await port('fs').readBytes(DIR[3] + a.videoThumb));
    a.ossId = type === 3 ? `${BUCKET}:${name(a.data)}:${name(a.videoThumb)}` : `${BUCKET}:${name(a.data)}`;
    await db.rawUpdate('update diary_asset set ossId=? where id=?', [a.ossId, a.id]);
    if (!o.keepFile) await port('fs').remove(DIR[type] + a.data);
    return a;
  }

  it('the awaited download restores the object, then GETs it into the year folder the row names, making that folder', async () => {
    const a = await pulledAsset(2, { year: 2019 });
    const bytes = s.server.context.oss.get(name(a.data));
    // Without the year folder the download can only succeed by making it.
    await port('fs').remove('/documents/photo/2019');
    expect(await logic.downloadAssetRealtime(a)).toBe(true);
    expect(await port('fs').readBytes(DIR[2] + a.data)).toEqual(bytes);
    expect(s.lastRequest('restoreOssObj').body.toString()).toBe(`{"content":"${name(a.data)}"}`);
    // The whole URL is compared, so the GET carries no query, unlike the signed PUTs.
    expect(requests('GET', '/oss/').map((r) => r.url)).toEqual([`/oss/${BUCKET}/${name(a.data)}`]);
  });

  it('for a video whose file is here, only the thumbnail is asked for', async () => {
    const v = await pulledAsset(3, { keepFile: true });
    await port('fs').remove(DIR[3] + v.videoThumb);
    expect(await logic.downloadAssetRealtime(v)).toBe(true);
    expect(requests('POST', 'restoreOssObj').map((r) => r.body.toString())).toEqual([
      `{"content":"${name(v.videoThumb)}"}`,
    ]);
    expect(await port('fs').exists(DIR[3] + v.videoThumb)).toBe(true);
  });

  it('the scan fetches the missing files of uploaded assets in the background', async () => {
    const here = await pulledAsset(2, { keepFile: true });
    const gone = await pulledAsset(4);
    const video = await pulledAsset(3);
    // Two assets lack their file; the number counts assets, not the objects to be fetched.
    expect(await logic.scanDownFiles()).toBe(2);
    // The scan returns before its downloads end, so the files are polled for.
    await vi.waitFor(async () => {
      expect(await port('fs').exists(DIR[4] + gone.data)).toBe(true);
      expect(await port('fs').exists(DIR[3] + video.data)).toBe(true);
      expect(await port('fs').exists(DIR[3] + video.videoThumb)).toBe(true);
    });
    expect(requests('GET', name(here.data))).toHaveLength(0);
  });

  it('the scan looks at the 100 rows changed last: an old photo a pull just brought back is among them', async () => {
    const old = await pulledAsset(2);
    for (let i = 0; i < 100; i++) await pulledAsset(2, { keepFile: i > 0 });
    await db.rawUpdate('update diary_asset set updateTime = 1');
    await db.rawUpdate('update diary_asset set updateTime = 2 where id = ?', [old.id]);
    expect(await logic.scanDownFiles()).toBe(1);
    await vi.waitFor(async () => expect(await port('fs').exists(DIR[2] + old.data)).toBe(true));
  });

  it('signed out, neither the scan nor a tile asks the server for anything', async () => {
    const a = await pulledAsset(2);
    await SharedPreferencesUtil.remove('user_token');
    // Forgets the requests of the setup, so the empty list below speaks only of the two calls
    // under test.
    s.server.requests.length = 0;
    expect(await logic.scanDownFiles()).toBe(0);
    expect(await logic.downloadAssetRealtime(a)).toBe(false);
    expect(s.server.requests).toEqual([]);
  });

  it.each([
    ['another bucket', { ossId: 'other-bucket:1.jpg' }],
    ['an object name with a path', { ossId: `${BUCKET}:a/../state.json` }],
    ['an object name without an extension', { ossId: `${BUCKET}:state` }],
    ['a local path that climbs out', { data: '2026/../../databases/diary.jpg' }],
    ['a local path outside a year folder', { data: 'cache/1.jpg' }],
    ['a local name that is not numeric', { data: '2026/index.html' }],
    ['a video without a thumbnail object', { type: 3, ossId: `${BUCKET}:1.webm`, videoThumb: '2026/1.jpg' }],
  ])('refuses %s: nothing is asked of the server and nothing written', async (_what, change) => {
    const a = await pulledAsset(2);
    Object.assign(a, change);
    s.server.requests.length = 0;
    expect(await logic.downloadAssetRealtime(a)).toBe(false);
    expect(await logic.downloadAsset(a)).toBe(false);
    expect(s.server.requests).toEqual([]);
    expect(s.printed.some((l) => l.startsWith('[oss] 拒绝下载'))).toBe(true);
    expect(await port('fs').list('/documents', true)).toEqual(
      (await port('fs').list('/documents', true)).filter((e) => e.isDirectory),
    );
  });

  it.each([
    ['cut short', (bytes: string) => bytes.slice(0, 4)],
    ['too long', (bytes: string) => bytes + 'xx'],
    ['an HTML page', () => '<!DOCTYPE html><html><body>503</body></html>'],
  ])('a body %s is refused and leaves no file, not even a partial one', async (_what, body) => {
    const a = await pulledAsset(2);
    // The real body has 26 characters, so the first two cases serve 4 and 28 against an expected
    // length of 26.
    const real = new TextDecoder().decode(s.server.context.oss.get(name(a.data))!);
    const served = body(real);
    storeObject(name(a.data), served);
    if (served.startsWith('<!'))
      await db.rawUpdate('update diary_asset set len=? where id=?', [served.length, a.id]);
    // The HTML page is given its own length as the expected one, so it has to be refused for its
    // content and not its size.
    a.len = served.startsWith('<!') ? served.length : real.length;
    expect(await logic.downloadAssetRealtime(a)).toBe(false);
    // The year folder may remain, but nothing may lie in it, whatever name a partial file would
    // have.
    expect(await port('fs').list('/documents/photo/2026')).toEqual([]);
  });

  it('two tiles asking for one asset share one restore and one GET', async () => {
    const a = await pulledAsset(2);
    // The second call comes from another instance, so downloads under way must be known beyond a
    // single object.
    const [x, y] = await Promise.all([
      logic.downloadAssetRealtime(a),
      new AliyunLogic().downloadAssetRealtime(a),
    ]);
    expect([x, y]).toEqual([true, true]);
    expect(requests('POST', 'restoreOssObj')).toHaveLength(1);
    expect(requests('GET', '/oss/')).toHaveLength(1);
  });
});

describe('download rhythm of an object that is not ready', () => {
  let gets: number[];
  let timeouts: MockInstance<typeof setTimeout>;
  const waits = () => timeouts.mock.calls.filter(([, ms]) => ms === AliyunLogic.RETRY_DELAY_MS).length;
  let restoreData: unknown;

  function answer(status: number, text: string): HttpAnswer {
    const body = new TextEncoder().encode(text);
    return { status, headers: {}, body, text: () => text };
  }

  /**
   * Waits, in real time, for the download's real work between two ticks of the fake clock (file
   * checks, the answer's promises) to reach `ready`. A loaded machine may take long over it, and
   * moving the clock on before it did would move the next GET late.
   */
  async function until(ready: () => boolean): Promise<void> {
    for (let waited = 0; !ready(); waited += 10) {
      if (waited > 5_000) throw new Error(`still waiting with ${gets.length} GETs`);
      await realSleep(10);
    }
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The waits the download starts, told from the timers of anything else (sockets kept alive).
    timeouts = vi.spyOn(globalThis, 'setTimeout');
    gets = [];
    bindNodePorts();
    setMediaFolders();
    await SharedPreferencesUtil.setString('user_token', 'token-of-this-device');
    const refuse = () => Promise.reject(new Error('not in this test'));
    bindPorts({
      http: {
        postJson: async () => answer(200, JSON.stringify({ code: '200', msg: '恢复中', data: restoreData })),
        get: async () => {
          gets.push(Date.now());
          return answer(404, '<?xml version="1.0"?><Error><Code>NoSuchKey</Code></Error>');
        },
        put: refuse,
        postMultipart: refuse,
        download: refuse,
      },
    });
  });
  afterEach(() => {
    timeouts.mockRestore();
    vi.useRealTimers();
  });

  const photo = () =>
    new DiaryAssetEntity({ id: 1n, type: 2, data: '2026/1.jpg', len: 10, ossId: `${BUCKET}:1.jpg` });

  it.each([202, '200'])(
    'in the background (restore data %j): seven GETs ten seconds apart, the first ten seconds on, then none',
    async (data) => {
      restoreData = data;
      const start = Date.now();
      expect(await new AliyunLogic().downloadAsset(photo())).toBe(true);
      for (let i = 1; i <= 10; i++) {
        await vi.advanceTimersByTimeAsync(10_000);
        await until(() => gets.length === Math.min(i, 7));
      }
      // The seventh tick ended the rhythm: no timer is left to make an eighth GET.
      expect(vi.getTimerCount()).toBe(0);
      await realSleep(20);
      expect(gets.map((t) => t - start)).toEqual([10, 20, 30, 40, 50, 60, 70].map((s) => s * 1000));
    },
  );

  it('awaited: a GET at once and after each ten-second wait, seven in all; false after the last wait', async () => {
    restoreData = 202;
    const start = Date.now();
    let result: boolean | null = null;
    void new AliyunLogic().downloadAssetRealtime(photo()).then((r) => (result = r));
    // Each GET is followed by its ten-second wait.
    await until(() => gets.length === 1 && waits() === 1);
    for (let i = 2; i <= 7; i++) {
      await vi.advanceTimersByTimeAsync(10_000);
      await until(() => gets.length === i && waits() === i);
    }
    expect(gets.map((t) => t - start)).toEqual([0, 10, 20, 30, 40, 50, 60].map((s) => s * 1000));
    await vi.advanceTimersByTimeAsync(9_999);
    await realSleep(20);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => result !== null);
    expect(result).toBe(false);
    expect(gets).toHaveLength(7);
  });
});
