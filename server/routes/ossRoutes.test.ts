import { createHmac } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../startServer';

const APP = { app_id: '3', uuid: 'dev-1', 'Content-Type': 'application/json' };
const BUCKET = 'quillora-diary';

let s: RunningServer;
let now = Date.UTC(2026, 2, 1);
let token = '';

async function start(options: ServerOptions = {}): Promise<void> {
  // Reset on each start, because tests move the clock and the server reads it through the closure
  // below.
  now = Date.UTC(2026, 2, 1);
  s = await startServer({ port: 0, log: () => {}, now: () => now, devSmsCode: '1234', ...options });
  await api('v1/user/sendAuthCode', { uname: '13800000000', type: 2 });
  // userRegister needs the code requested just before it, and its data is the login token that
  // later api calls send.
  token = (await api('v1/user/userRegister', { uname: '13800000000', authCode: '1234', upass: 'pass-123' }))
    .data as string;
}
beforeEach(() => start());
afterEach(() => s.close());

/**
 * The default for user is evaluated at each call, so calls follow the token of the latest start. A
 * falsy user leaves the user_token header out, which is how a signed-out caller is played.
 */
async function api(path: string, body: unknown, user = token) {
  const headers: Record<string, string> = { ...APP };
  if (user) headers.user_token = user;
  const res = await fetch(`${s.url}/af//${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as { code: string; msg: string; data: unknown };
}

interface Key {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
}

const tempKey = async () => (await api('v1/diary/getDiaryOssTempKey', {})).data as Key;

/** A presigned PUT URL made here, with Node's crypto, straight from the signing rule. */
function presign(key: Key, object: string, o: { expires?: number; bucket?: string; secret?: string } = {}) {
  // Expires is in whole seconds while now is in milliseconds. For 1 March 2026 that is 1772323200
  // + 1800 = 1772325000, half an hour ahead and well inside the key's one hour.
  const expires = o.expires ?? Math.floor(now / 1000) + 1800;
  // The empty second line is the place of Content-MD5. The token is signed in its raw form
  // although the URL carries it percent-encoded, and the signed path names BUCKET whatever
  // o.bucket puts in the URL.
  const toSign = `PUT\n\napplication/octet-stream\n${expires}\n/${BUCKET}/${object}?security-token=${key.securityToken}`;
  const sig = createHmac('sha1', o.secret ?? key.accessKeySecret)
    .update(toSign)
    .digest('base64');
  // Base64 may contain +, / and =, and a bare + in a query is read as a space, so both the
  // signature and the token have to be encoded.
  return (
    `${s.url}/oss/${o.bucket ?? BUCKET}/${object}?Expires=${expires}&OSSAccessKeyId=${key.accessKeyId}` +
    `&Signature=${encodeURIComponent(sig)}&security-token=${encodeURIComponent(key.securityToken)}`
  );
}

/**
 * The default type equals the one inside the signed text; a PUT with another type is refused.
 */
const put = (url: string, body = 'photo-bytes', type = 'application/octet-stream') =>
  fetch(url, { method: 'PUT', headers: { 'Content-Type': type }, body });

describe('temporary credentials', () => {
  it('are issued to a signed-in account only, with an expiry, and a token the app must encode', async () => {
    const key = await tempKey();
    expect(key.accessKeyId).toMatch(/^STS\./);
    // Exact equality works because the clock stands still between issuing the key and this check.
    expect(Date.parse(key.expiration)).toBe(now + 3600_000);
    // At least one character that needs encoding must be present, or the uploads below would pass
    // even with an unencoded token.
    expect(key.securityToken).toMatch(/[+/=]/);
    expect(await api('v1/diary/getDiaryOssTempKey', {}, '')).toMatchObject({ code: '401', data: null });
  });
});

describe('presigned PUT', () => {
  it('stores the body under its name when the signature, expiry, key, token and content type hold', async () => {
    const res = await put(presign(await tempKey(), '1001.jpg'));
    expect(res.status).toBe(200);
    expect(s.context.oss.get('1001.jpg')).toEqual(new Uint8Array(Buffer.from('photo-bytes')));
  });

  it.each([
    [
      'a signature by another secret',
      async (k: Key) => put(presign(k, '1.jpg', { secret: 'nope' })),
      'SignatureDoesNotMatch',
    ],
    [
      'an Expires in the past',
      async (k: Key) => put(presign(k, '1.jpg', { expires: Math.floor(now / 1000) - 1 })),
      'AccessDenied',
    ],
    ['another content type', async (k: Key) => put(presign(k, '1.jpg'), 'x', 'image/jpeg'), 'AccessDenied'],
    [
      'another token',
      async (k: Key) => put(presign({ ...k, securityToken: 'other' }, '1.jpg')),
      'InvalidSecurityToken',
    ],
    [
      'a key the store never issued',
      async (k: Key) => put(presign({ ...k, accessKeyId: 'STS.x' }, '1.jpg')),
      'InvalidAccessKeyId',
    ],
    ['no signature at all', async () => put(`${s.url}/oss/${BUCKET}/1.jpg`), 'AccessDenied'],
    [
      'a key past its expiry',
      async (k: Key) => {
        // Moves 1 ms past the key's hour. The Expires on the next line is computed after this step
        // and lies 60 seconds ahead, so the URL itself is still in date and just the key is too
        // old.
        now += 3600_001;
        return put(presign(k, '1.jpg', { expires: Math.floor(now / 1000) + 60 }));
      },
      'SecurityTokenExpired',
    ],
  ])('refuses %s with a 403 in the XML error form, storing nothing', async (_what, send, code) => {
    // Each row gets a fresh valid key and spoils one thing. The rows with another token or key id
    // sign with the changed values, so the expected code is the specific one and not a signature
    // mismatch.
    const res = await send(await tempKey());
    expect(res.status).toBe(403);
    expect(res.headers.get('content-type')).toBe('application/xml');
    const body = await res.text();
    expect(body).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<Error>\n/);
    expect(body).toContain(`<Code>${code}</Code>`);
    expect(body).toMatch(/<RequestId>[0-9A-F]{24}<\/RequestId>/);
    // A refusal must come before the store is touched; the signed rows all aim at this same name.
    expect(s.context.oss.meta('1.jpg')).toBeNull();
  });

  it('answers a browser preflight of the PUT from the app origin', async () => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make is
    // written out by hand.
    const res = await fetch(`${s.url}/oss/${BUCKET}/1.jpg`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(res.headers.get('access-control-allow-headers')).toContain('content-type');
  });
});

describe('ownership of object names', () => {
  let changer = '';
  async function secondAccount(): Promise<string> {
    await api('v1/user/sendAuthCode', { uname: '13900000000', type: 2 }, '');
    return (
      await api('v1/user/userRegister', { uname: '13900000000', authCode: '1234', upass: 'pass-123' }, '')
    ).data as string;
  }
  const keyOf = async (user: string) => (await api('v1/diary/getDiaryOssTempKey', {}, user)).data as Key;

  it("refuses another account's PUT and restore of an object, and lets the owner write it again", async () => {
    const other = await secondAccount();
    expect((await put(presign(await tempKey(), 'a.jpg'), 'mine')).status).toBe(200);
    const theirs = await put(presign(await keyOf(other), 'a.jpg'), 'theirs');
    expect(theirs.status).toBe(403);
    expect(theirs.headers.get('content-type')).toBe('application/xml');
    expect(await theirs.text()).toContain('<Code>AccessDenied</Code>');
    expect(Buffer.from(s.context.oss.get('a.jpg')!).toString()).toBe('mine');

    expect(await api('v1/diary/restoreOssObj', { content: 'a.jpg' }, other)).toMatchObject({ code: '404' });
    expect((await fetch(`${s.url}/oss/${BUCKET}/a.jpg`)).status).toBe(403);
    expect((await put(presign(await tempKey(), 'a.jpg'), 'mine again')).status).toBe(200);
    expect((await api('v1/diary/restoreOssObj', { content: 'a.jpg' })).data).toBe(200);
    expect(await (await fetch(`${s.url}/oss/${BUCKET}/a.jpg`)).text()).toBe('mine again');
  });

  it('gives a new name to one account only when two write it at once', async () => {
    const other = await secondAccount();
    const [mine, theirs] = await Promise.all([
      put(presign(await tempKey(), 'b.jpg'), 'mine'),
      put(presign(await keyOf(other), 'b.jpg'), 'theirs'),
    ]);
    expect([mine.status, theirs.status].sort()).toEqual([200, 403]);
    const kept = Buffer.from(s.context.oss.get('b.jpg')!).toString();
    expect(kept).toBe(mine.status === 200 ? 'mine' : 'theirs');
  });

  it.each([
    ['the account closed', async () => expect((await api('v1/user/userClose', {})).code).toBe('200')],
    [
      'a password change on another device signed it out',
      async () => {
        now += 61_000;
        await api('v1/user/sendAuthCode', { uname: '13800000000', type: 1 }, '');
        const rsp = await api(
          'v1/user/changeLoginPassword',
          { authCode: '1234', upass: 'pass-456' },
          changer,
        );
        expect(rsp.code).toBe('200');
      },
    ],
  ])('refuses keys whose login has ended: %s', async (_name, end) => {
    changer = (await api('v1/user/userLogin', { uname: '13800000000', upass: 'pass-123' }, ''))
      .data as string;
    const key = await tempKey();
    await end();
    const res = await put(presign(key, 'c.jpg'));
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('<Code>InvalidAccessKeyId</Code>');
    expect(s.context.oss.meta('c.jpg')).toBeNull();
  });

  it('keeps the keys of the device that changed the password', async () => {
    changer = (await api('v1/user/userLogin', { uname: '13800000000', upass: 'pass-123' }, ''))
      .data as string;
    const key = await keyOf(changer);
    now += 61_000;
    await api('v1/user/sendAuthCode', { uname: '13800000000', type: 1 }, '');
    expect(
      (await api('v1/user/changeLoginPassword', { authCode: '1234', upass: 'pass-456' }, changer)).code,
    ).toBe('200');
    expect((await put(presign(key, 'd.jpg'))).status).toBe(200);
  });
});

describe('restore and GET', () => {
  it('serves an object only after its restore, which answers data 200 as a number', async () => {
    await put(presign(await tempKey(), '2002.m4a'), 'voice');
    const get = () =>
      fetch(`${s.url}/oss/${BUCKET}/2002.m4a`, { headers: { Origin: 'http://localhost:4620' } });
    const before = await get();
    // The object exists but has not been restored, hence 403 and not 404.
    expect(before.status).toBe(403);
    expect(await before.text()).toContain('<Code>InvalidObjectState</Code>');
    // toMatchObject tells the number 200 from the text '200', so this fixes the types of both
    // fields: code is text and data is a number.
    expect(await api('v1/diary/restoreOssObj', { content: '2002.m4a' })).toMatchObject({
      code: '200',
      data: 200,
    });
    const after = await get();
    expect(after.status).toBe(200);
    expect(after.headers.get('access-control-allow-origin')).toBe('http://localhost:4620');
    expect(await after.text()).toBe('voice');
  });

  it('a restore that takes time answers 202 until it is done; a missing object is a 404 in both forms', async () => {
    // start overwrites s, so the server from beforeEach has to be closed first or afterEach would
    // no longer reach it.
    await s.close();
    await start({ ossRestoreDelayMs: 5000 });
    await put(presign(await tempKey(), '3.jpg'));
    expect((await api('v1/diary/restoreOssObj', { content: '3.jpg' })).data).toBe(202);
    // Exactly the configured delay: the restore counts as done at 5000 ms, not just after it.
    now += 5000;
    expect((await api('v1/diary/restoreOssObj', { content: '3.jpg' })).data).toBe(200);
    expect(await api('v1/diary/restoreOssObj', { content: 'none.jpg' })).toMatchObject({
      code: '404',
      data: null,
    });
    // A name that leaves the folder is answered 400 as invalid, not looked up and reported as
    // missing.
    expect(await api('v1/diary/restoreOssObj', { content: '../state.json' })).toMatchObject({ code: '400' });
    const missing = await fetch(`${s.url}/oss/${BUCKET}/none.jpg`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).toContain('<Code>NoSuchKey</Code>');
  });

  it('keeps objects as files in its data folder, readable after a restart', async () => {
    await s.close();
    const dataDir = mkdtempSync(join(tmpdir(), 'oss-standin-'));
    await start({ dataDir });
    await put(presign(await tempKey(), '4.jpg'), 'kept');
    await s.close();
    expect(readFileSync(join(dataDir, 'oss', BUCKET, '4.jpg'), 'utf8')).toBe('kept');
    // No temporary file may remain beside the object once the upload is complete.
    expect(readdirSync(join(dataDir, 'oss', BUCKET)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // Calls startServer directly, since start would register the same number again on data that
    // already holds the account.
    s = await startServer({ port: 0, log: () => {}, now: () => now, dataDir });
    // Size and uploader come back from disk as well as the bytes: 'kept' is 4 bytes long, and the
    // uploader is the account the key was issued to.
    expect(s.context.oss.meta('4.jpg')).toMatchObject({ size: 4, uploader: '13800000000' });
  });
});
