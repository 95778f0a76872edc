import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { JsonCodec } from '../../src/service/util/JsonCodec';
import { startServer, type RunningServer, type ServerOptions } from '../startServer';

const running: RunningServer[] = [];
afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so a later test does not
  // close them again.
  for (const s of running.splice(0)) await s.close();
});

async function start(options: ServerOptions = {}): Promise<RunningServer> {
  const s = await startServer({ port: 0, log: () => {}, devSmsCode: '1234', ...options });
  running.push(s);
  return s;
}

async function call(s: RunningServer, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { app_id: '3', uuid: 'd', 'Content-Type': 'application/json' };
  if (token) headers.user_token = token;
  const res = await fetch(`${s.url}/af/${path}`, {
    method: 'POST',
    headers,
    body: JsonCodec.stringify(body),
  });
  return JsonCodec.parse(await res.text()) as { code: string; msg: string; data: Record<string, unknown> };
}

/**
 * Registers a number and returns its token. call types data as an object, but for userRegister it
 * is the token text, hence the double cast.
 */
async function account(s: RunningServer, uname: string): Promise<string> {
  await call(s, 'v1/user/sendAuthCode', { uname, type: 2 });
  return (await call(s, 'v1/user/userRegister', { uname, authCode: '1234', upass: 'pass-123' }))
    .data as unknown as string;
}

/**
 * Above 2 ** 53, so a pass through a plain number anywhere on the way would round it and fail the
 * comparisons.
 */
const ID = 172000000000012345n;
const tag = (id: bigint, tagName: string, updateTime: number | null) => ({
  id,
  num: 1,
  tagName,
  state: 1,
  syncState: 1,
  createTime: 1,
  updateTime,
});
/**
 * Pushed with key and value; the same fields come back from a pull as infoKey and infoValue.
 */
const setting = (key: string, value: string | null) => ({
  id: 3,
  key,
  value,
  state: 1,
  syncState: 1,
  createTime: 1,
  updateTime: 5,
});

describe('the stand-in row sync', () => {
  it('numbers every row it takes and answers the rows after the caller, settings under their pulled names', async () => {
    const s = await start();
    const t = await account(s, '13800000000');
    const first = await call(s, 'v1/diary/pushData', { clientUsn: 0, diaryTags: [tag(ID, '甲', 1)] }, t);
    expect(first.data).toMatchObject({ usn: 1 });
    await call(
      s,
      'v1/diary/pushData',
      { clientUsn: 1, diaryTags: [tag(ID + 1n, '乙', 1)], diaryAppInfos: [setting('nickname', null)] },
      t,
    );
    const all = await call(s, 'v1/diary/pullData', { usn: 0, usnTimestamp: null }, t);
    expect(Object.keys(all.data)).toEqual(['usn', 'usnTimestamp', 'diaryAppInfos', 'diaryTags']);
    expect(all.data.usn).toBe(3);
    expect((all.data.diaryTags as { id: bigint }[]).map((r) => r.id)).toEqual([ID, ID + 1n]);
    expect(all.data.diaryAppInfos).toEqual([
      { id: 3, infoKey: 'nickname', infoValue: null, state: 1, syncState: 1, createTime: 1, updateTime: 5 },
    ]);
    const after = await call(s, 'v1/diary/pullData', { usn: 1, usnTimestamp: 1 }, t);
    expect((after.data.diaryTags as { tagName: string }[]).map((r) => r.tagName)).toEqual(['乙']);
  });

  it.each([
    ['a missing key', { diaryTags: [{ ...tag(ID, '甲', 1), num: undefined }] }, /缺少 "num"/],
    ['a key too many', { diaryTags: [{ ...tag(ID, '甲', 1), color: 'red' }] }, /多出 "color"/],
    ['a text for an integer', { diaryTags: [{ ...tag(ID, '甲', 1), state: '1' }] }, /"state" 应为整数/],
    ['an id past 64 bits', { diaryTags: [tag(2n ** 64n, '甲', 1)] }, /"id" 应为整数 id/],
    ['a list that is no array', { diaryTags: {} }, /"diaryTags" 应为数组/],
    ['an unknown list', { diaryBooks: [] }, /未知的字段 "diaryBooks"/],
    ['no clientUsn', { clientUsn: undefined }, /"clientUsn"/],
  ])('refuses a push with %s, naming it, and keeps nothing of it', async (_name, body, msg) => {
    const s = await start();
    const t = await account(s, '13800000000');
    // The row's body is spread over a valid push. Where it does not replace diaryTags, as with the
    // unknown list, a good row is still sent along, so the empty pull below shows that a push is
    // refused as a whole.
    const answer = await call(
      s,
      'v1/diary/pushData',
      { clientUsn: 0, diaryTags: [tag(ID + 9n, '好', 1)], ...body },
      t,
    );
    expect(answer.code).toBe('400');
    expect(answer.msg).toMatch(msg);
    // Same as an account that never pushed: usn 0, no timestamp and no lists.
    expect((await call(s, 'v1/diary/pullData', { usn: 0, usnTimestamp: null }, t)).data).toEqual({
      usn: 0,
      usnTimestamp: null,
    });
  });

  it('refuses a diary body that is not a JSON array of items, and a pull without its two keys', async () => {
    const s = await start();
    const t = await account(s, '13800000000');
    // Valid apart from data, which holds a JSON object where an array is required, so the refusal
    // can be traced to that one field.
    const diary = {
      id: ID,
      year: 2026,
      month: 3,
      day: 1,
      ymd: '2026-03-01',
      weekday: 7,
      data: '{"type":1}',
      summary: '[]',
      theme: null,
      mood: null,
      weather: null,
      state: 1,
      syncState: 1,
      createTime: null,
      updateTime: 1,
    };
    const answer = await call(s, 'v1/diary/pushData', { clientUsn: 0, diarys: [diary] }, t);
    // Rows are counted from 1 in the message.
    expect([answer.code, answer.msg]).toEqual([
      '400',
      '"diarys" 第 1 行的 "data" 应为内容为 JSON 数组的文本',
    ]);
    // usnTimestamp is absent here; the other pulls send it as null, which is accepted.
    expect((await call(s, 'v1/diary/pullData', { usn: 0 }, t)).code).toBe('400');
  });

  it('keeps the later edit of a row, and makes a device that missed pushes pull them', async () => {
    const s = await start();
    const t = await account(s, '13800000000');
    await call(s, 'v1/diary/pushData', { clientUsn: 0, diaryTags: [tag(ID, '新', 20)] }, t);
    // A device that pulled before that push sends an older copy of the row.
    const late = await call(s, 'v1/diary/pushData', { clientUsn: 0, diaryTags: [tag(ID, '旧', 10)] }, t);
    // The push is accepted, but the answer stays at the caller's own 0. Were it told the newer
    // usn, its next pull would start there and skip the row it missed.
    expect(late.data.usn).toBe(0);
    const rows = (await call(s, 'v1/diary/pullData', { usn: 0, usnTimestamp: null }, t)).data.diaryTags;
    // The update time decides, not the order of arrival: 20 is kept over the 10 that came later.
    expect((rows as { tagName: string }[]).map((r) => r.tagName)).toEqual(['新']);
  });

  it('keeps each account apart, keeps rows across a restart, and forgets them when the account closes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'standin-sync-'));
    const first = await start({ dataDir });
    const a = await account(first, '13800000000');
    const b = await account(first, '13900000000');
    await call(first, 'v1/diary/pushData', { clientUsn: 0, diaryTags: [tag(ID, '甲', 1)] }, a);
    expect((await call(first, 'v1/diary/pullData', { usn: 0, usnTimestamp: null }, b)).data.usn).toBe(0);
    await first.close();
    // Already closed above, so it is taken off the list before afterEach would close it again.
    running.splice(running.indexOf(first), 1);

    const second = await start({ dataDir });
    // The token issued by the first server still works, so logins are kept in the data folder
    // along with the rows.
    const kept = await call(second, 'v1/diary/pullData', { usn: 0, usnTimestamp: null }, a);
    expect((kept.data.diaryTags as { id: bigint }[])[0].id).toBe(ID);
    expect((await call(second, 'v1/user/userClose', {}, a)).code).toBe('200');
    // Counts the whole table, which works because the second account pushed nothing and the closed
    // one held the single row.
    const count = second.context.store.get<{ n: number }>('SELECT count(*) AS n FROM sync_row');
    expect(count).toEqual({ n: 0 });
  });
});
