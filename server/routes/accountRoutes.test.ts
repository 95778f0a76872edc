import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../startServer';

const APP = { app_id: '3', uuid: 'dev-1' };
const PHONE = '13800000000';
const OTHER = '13900000000';
const PASSWORD = 'pass-word1';

let s: RunningServer;
let now = Date.UTC(2026, 2, 1);
beforeEach(async () => {
  now = Date.UTC(2026, 2, 1);
  s = await startServer({ port: 0, log: () => {}, now: () => now, trustedProxies: ['127.0.0.1', '::1'] });
});
afterEach(() => s.close());

async function call(path: string, body: unknown, token?: string, address = '10.0.0.1') {
  const res = await fetch(`${s.url}/af//v1/${path}`, {
    method: 'POST',
    headers: {
      ...APP,
      'Content-Type': 'application/json',
      'X-Forwarded-For': address,
      ...(token ? { user_token: token } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: string; msg: string; data: unknown };
}

async function control(path: string) {
  return (await (await fetch(s.url + path)).json()) as { code: string; data: unknown };
}

/**
 * Sends a code and reads it back, in that order, as the control endpoint shows only the latest one
 * for a number. The tests use type 2 for registering and type 1 for changing the password. Each
 * call moves the shared clock on by two minutes.
 */
async function code(phone: string, type: number): Promise<string> {
  // One code a minute to a number.
  now += 120_000;
  expect((await call('user/sendAuthCode', { uname: phone, unameType: 1, type })).code).toBe('200');
  return ((await control(`/__control/sms?uname=${phone}`)).data as { authCode: string }).authCode;
}

/** A registered account and a login token for it. */
async function account(phone: string): Promise<string> {
  const rsp = await call('user/userRegister', {
    uname: phone,
    unameType: 1,
    authCode: await code(phone, 2),
    upass: PASSWORD,
  });
  expect(rsp.code).toBe('200');
  return rsp.data as string;
}

const login = async (phone: string, upass: string) =>
  (await call('user/userLogin', { uname: phone, unameType: 1, upass })).data as string;

/**
 * Source 1 files land in the "feedback" area and source 2 files in "avatar". Every file holds the
 * same three bytes, which is where the sizes of 3 expected below come from. No content type is
 * set, because fetch has to write the multipart boundary into it itself.
 */
async function upload(source: number, names: string[], token?: string) {
  const form = new FormData();
  for (const n of names) form.append('files', new Blob([new Uint8Array([1, 2, 3])]), n);
  const res = await fetch(`${s.url}/af//v1/system/uploadFiles?source=${source}`, {
    method: 'POST',
    headers: { ...APP, ...(token ? { user_token: token } : {}) },
    body: form,
  });
  return (await res.json()) as { code: string };
}

describe('password change', () => {
  it('keeps the device that changed it signed in and signs every other login of the account out', async () => {
    const first = await account(PHONE);
    const second = await login(PHONE, PASSWORD);
    const otherAccount = await account(OTHER);
    // With `uname` null, the account is identified by the token in the header, so `first` is both
    // the login making the change and the one that must survive it.
    const rsp = await call(
      'user/changeLoginPassword',
      { uname: null, unameType: 1, authCode: await code(PHONE, 1), upass: 'new-pass2', needAuthCode: null },
      first,
    );
    expect(rsp.code).toBe('200');
    expect(s.context.accounts.accountOfToken(first)?.uname).toBe(PHONE);
    expect(s.context.accounts.accountOfToken(second)).toBeNull();
    expect(s.context.accounts.accountOfToken(otherAccount)?.uname).toBe(OTHER);
  });
});

describe('password change racing logins', () => {
  it('leaves no token alive that a login with the old password got during the change, nor its object keys', async () => {
    const changer = await account(PHONE);
    const before = await login(PHONE, PASSWORD);
    const keyOfBefore = (await call('diary/getDiaryOssTempKey', {}, before)).data as { accessKeyId: string };
    const authCode = await code(PHONE, 1);
    // Logins with the old password on both sides of the change, all in flight together, each from
    // its own address so that every one of them is checked.
    let address = 0;
    const logins = (n: number) =>
      Array.from({ length: n }, () =>
        call(
          'user/userLogin',
          { uname: PHONE, unameType: 1, upass: PASSWORD },
          undefined,
          `10.1.0.${++address}`,
        ),
      );
    const racing = [
      ...logins(6),
      call('user/changeLoginPassword', { uname: null, unameType: 1, authCode, upass: 'new-pass2' }, changer),
      ...logins(6),
    ];
    const answers = await Promise.all(racing);
    expect(answers[6].code).toBe('200');
    const issued = answers.filter((a, i) => i !== 6 && a.code === '200').map((a) => a.data as string);
    for (const token of [before, ...issued]) {
      expect(s.context.accounts.accountOfToken(token)).toBeNull();
      expect((await call('diary/getDiaryOssTempKey', {}, token)).code).toBe('401');
    }
    expect(s.context.accounts.accountOfToken(changer)?.uname).toBe(PHONE);
    // The keys fetched by a login that the change ended are ended with it.
    const key = s.context.oss.key(keyOfBefore.accessKeyId)!;
    expect(s.context.accounts.accountOfDigest(key.loginDigest)).toBeNull();
    expect(await login(PHONE, 'new-pass2')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('what a loop of logins and key requests leaves', () => {
  it('keeps the newest hundred logins of an account and the newest sixteen object-store keys', async () => {
    const first = await account(PHONE);
    const tokens = Array.from({ length: 110 }, () => s.context.accounts.issueToken(PHONE, 0)!);
    const count = () =>
      s.context.store.get<{ n: number }>('SELECT count(*) AS n FROM login_token WHERE uname = ?', PHONE)!.n;
    expect(count()).toBe(100);
    expect(s.context.accounts.accountOfToken(first)).toBeNull();
    expect(s.context.accounts.accountOfToken(tokens[109])?.uname).toBe(PHONE);

    const keys = Array.from({ length: 20 }, () => s.context.oss.issueKey(PHONE, 'login'));
    expect(keys.filter((k) => s.context.oss.key(k.accessKeyId) !== null)).toEqual(keys.slice(4));
  });
});

describe('account closing', () => {
  it("removes the account, its tokens, its objects and its picture, and keeps everyone else's", async () => {
    const token = await account(PHONE);
    const other = await account(OTHER);
    s.context.oss.put('mine.jpg', new Uint8Array([1]), PHONE);
    s.context.oss.put('theirs.jpg', new Uint8Array([2]), OTHER);
    const key = s.context.oss.issueKey(PHONE, 'login');
    expect((await upload(2, ['me.jpg'], token)).code).toBe('200');
    expect((await upload(2, ['them.jpg'], other)).code).toBe('200');
    expect((await upload(1, ['1_0.jpg'], token)).code).toBe('200');

    expect((await call('user/userClose', {}, token)).code).toBe('200');
    expect(s.context.accounts.find(PHONE)).toBeNull();
    expect(s.context.accounts.accountOfToken(token)).toBeNull();
    expect(s.context.oss.get('mine.jpg')).toBeNull();
    expect(s.context.oss.key(key.accessKeyId)).toBeNull();
    expect(s.context.oss.get('theirs.jpg')).not.toBeNull();
    expect(s.context.files.get('avatar', 'me.jpg')).toBeNull();
    expect(s.context.files.get('avatar', 'them.jpg')).not.toBeNull();
    // Feedback screenshots were sent to the makers and stay with them.
    expect(s.context.files.get('feedback', '1_0.jpg')).not.toBeNull();
    expect((await call('user/userLogin', { uname: PHONE, unameType: 1, upass: PASSWORD })).code).not.toBe(
      '200',
    );
  });
});

describe('the control endpoint', () => {
  it('shows the latest feedback and the uploads of an area, as they were sent', async () => {
    const token = await account(PHONE);
    // The spaces around the message must come back untrimmed. The pictures are named here before
    // they are uploaded, and the upload that follows carries no token.
    await call('system/feedback', { msg: ' 好 ', contactInfo: '', pics: 'a_0.jpg,a_1.jpg' }, token);
    await upload(1, ['a_0.jpg', 'a_1.jpg']);
    const feedback = (await control('/__control/feedback')).data as Record<string, unknown>[];
    expect(feedback).toEqual([
      expect.objectContaining({ uname: PHONE, msg: ' 好 ', contactInfo: '', pics: 'a_0.jpg,a_1.jpg' }),
    ]);
    const uploads = (await control('/__control/uploads?area=feedback')).data as Record<string, unknown>[];
    expect(uploads.map((u) => [u.fileName, u.size, u.stored])).toEqual([
      ['a_0.jpg', 3, 3],
      ['a_1.jpg', 3, 3],
    ]);
    // The area is compared with the two known names before anything is looked up, so a path like
    // this gets a 400 in the answer's "code".
    expect((await control('/__control/uploads?area=../x')).code).toBe('400');
  });
});
