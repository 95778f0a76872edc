import { createHmac } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../startServer';

const KIB = 1024;
const MIB = 1024 * KIB;
const BUCKET = 'quillora-diary';
const CAPS = { jsonBytes: 64 * KIB, uploadBytes: 256 * KIB, objectBytes: 256 * KIB, pushBytes: 256 * KIB };

const running: RunningServer[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
});

async function start(options: ServerOptions = {}): Promise<RunningServer> {
  const s = await startServer({ port: 0, log: () => {}, devSmsCode: '1234', caps: CAPS, ...options });
  running.push(s);
  return s;
}

const APP = { app_id: '3', uuid: 'dev-1', 'Content-Type': 'application/json' };
type Answer = { code: string; msg: string; data: unknown };

async function api(s: RunningServer, path: string, body: BodyInit, token?: string) {
  const res = await fetch(`${s.url}/af//${path}`, {
    method: 'POST',
    headers: { ...APP, ...(token ? { user_token: token } : {}) },
    body,
  });
  return { status: res.status, answer: (await res.json()) as Answer };
}

async function account(s: RunningServer, uname = '13800000000'): Promise<string> {
  await api(s, 'v1/user/sendAuthCode', JSON.stringify({ uname, type: 2 }));
  return (
    await api(s, 'v1/user/userRegister', JSON.stringify({ uname, authCode: '1234', upass: 'pass-123' }))
  ).answer.data as string;
}

/** A presigned PUT target for `object`, made straight from the signing rule with a fresh key of the account. */
async function presigned(s: RunningServer, token: string, object: string): Promise<string> {
  const key = (await api(s, 'v1/diary/getDiaryOssTempKey', '{}', token)).answer.data as {
    accessKeyId: string;
    accessKeySecret: string;
    securityToken: string;
  };
  const expires = Math.floor(Date.now() / 1000) + 600;
  const sig = createHmac('sha1', key.accessKeySecret)
    .update(
      `PUT\n\napplication/octet-stream\n${expires}\n/${BUCKET}/${object}?security-token=${key.securityToken}`,
    )
    .digest('base64');
  return (
    `/oss/${BUCKET}/${object}?Expires=${expires}&OSSAccessKeyId=${key.accessKeyId}` +
    `&Signature=${encodeURIComponent(sig)}&security-token=${encodeURIComponent(key.securityToken)}`
  );
}

interface RawAnswer {
  status: number;
  /** The answer's head and body as text. */
  text: string;
  /** Body bytes this client managed to hand to its socket before the server answered or closed. */
  sent: number;
}

/**
 * Sends a request head, then body bytes (up to `bodyBytes`, chunked when asked) for as long as the
 * server keeps the connection and has not answered, the way a client that ignores early answers
 * would; ends when the server closes the connection or has answered.
 */
function rawRequest(
  s: RunningServer,
  head: string,
  o: { bodyBytes?: number; chunked?: boolean; trickleMs?: number } = {},
): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket: Socket = connect(s.port, '127.0.0.1');
    let text = '';
    let sent = 0;
    let answered = false;
    const total = o.bodyBytes ?? 0;
    const chunk = Buffer.alloc(o.trickleMs ? 1 : 64 * KIB, 0x61);
    const done = () => {
      socket.destroy();
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text, sent });
    };
    socket.on('data', (d: Buffer) => {
      text += d.toString('utf8');
      answered = true;
      const end = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text)?.[1];
      if (end >= 0 && length !== undefined && Buffer.byteLength(text) >= end + 4 + Number(length)) done();
    });
    socket.on('close', done);
    socket.on('error', () => {});
    const pump = () => {
      while (!answered && !socket.destroyed && sent < total) {
        const piece = o.chunked
          ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')])
          : chunk;
        sent += chunk.length;
        if (o.trickleMs) {
          socket.write(piece);
          setTimeout(pump, o.trickleMs);
          return;
        }
        if (!socket.write(piece)) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    socket.write(head.replace(/\n/g, '\r\n') + '\r\n\r\n', pump);
  });
}

const DECLARED = 200 * MIB;
/** What a client that ignores early answers would stream of a huge body, at most. */
const STREAMED = 16 * MIB;

describe('bodies past their cap', () => {
  it.each([
    ['a push with a forged token', 'POST /af/v1/diary/pushData', 'forged', 200, '"code":"401"'],
    ['a path that merely ends like the push', 'POST /x/af/v1/diary/pushData', 'good', 404, '"code":"404"'],
    ['an object PUT with no signature', `PUT /oss/${BUCKET}/1.jpg`, 'good', 403, '<Code>AccessDenied</Code>'],
    ['a push of a signed-in account', 'POST /af/v1/diary/pushData', 'good', 413, '"code":"413"'],
    ['a JSON call', 'POST /af//v1/user/isUserExist', 'none', 413, '"code":"413"'],
    ['a feedback upload', 'POST /af//v1/system/uploadFiles?source=1', 'none', 413, '"code":"413"'],
  ])('refuses %s by its declared length before reading it', async (_name, line, who, status, body) => {
    const s = await start();
    const token = who === 'good' ? await account(s) : who;
    const before = s.bytesRead();
    const answer = await rawRequest(
      s,
      `${line} HTTP/1.1\nHost: 127.0.0.1\napp_id: 3\nuuid: d\nuser_token: ${token}\n` +
        `Content-Type: application/octet-stream\nContent-Length: ${DECLARED}`,
      { bodyBytes: STREAMED },
    );
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(body);
    expect(s.bytesRead() - before).toBeLessThan(MIB);
  });

  it.each([
    ['a push', 'POST /af/v1/diary/pushData', CAPS.pushBytes, '"code":"413"'],
    ['a JSON call', 'POST /af//v1/user/isUserExist', CAPS.jsonBytes, '"code":"413"'],
    ['an object PUT', 'object', CAPS.objectBytes, '<Code>EntityTooLarge</Code>'],
  ])('stops reading a chunked %s at its cap with a 413', async (_name, line, cap, body) => {
    const s = await start();
    const token = await account(s);
    const target = line === 'object' ? `PUT ${await presigned(s, token, '2.jpg')}` : line;
    const before = s.bytesRead();
    const answer = await rawRequest(
      s,
      `${target} HTTP/1.1\nHost: 127.0.0.1\napp_id: 3\nuuid: d\nuser_token: ${token}\n` +
        'Content-Type: application/octet-stream\nTransfer-Encoding: chunked',
      { bodyBytes: STREAMED, chunked: true },
    );
    expect(answer.status).toBe(413);
    expect(answer.text).toContain(body);
    expect(s.bytesRead() - before).toBeLessThan(cap + MIB);
    expect(s.context.oss.meta('2.jpg')).toBeNull();
  });

  it('refuses a push of more rows than one request may carry', async () => {
    const s = await start({ caps: { ...CAPS, pushRows: 3 } });
    const token = await account(s);
    const tag = (id: number) => ({
      id,
      num: 1,
      tagName: 't',
      state: 1,
      syncState: 1,
      createTime: 1,
      updateTime: 1,
    });
    const push = (n: number) =>
      api(
        s,
        'v1/diary/pushData',
        JSON.stringify({ clientUsn: 0, diaryTags: Array.from({ length: n }, (_, i) => tag(i + 1)) }),
        token,
      );
    expect((await push(3)).answer.code).toBe('200');
    expect(await push(4)).toMatchObject({ status: 413, answer: { code: '413' } });
  });
});

describe('uploads', () => {
  const form = (n: number, name = (i: number) => `${i}.jpg`, size = 1) => {
    const f = new FormData();
    for (let i = 0; i < n; i++) f.append('files', new Blob([new Uint8Array(size)]), name(i));
    return f;
  };
  const upload = (s: RunningServer, f: FormData, source = 1, headers: Record<string, string> = {}) =>
    fetch(`${s.url}/af//v1/system/uploadFiles?source=${source}`, {
      method: 'POST',
      headers: { app_id: '3', uuid: 'dev-1', ...headers },
      body: f,
    }).then(async (r) => ({ status: r.status, answer: (await r.json()) as Answer }));

  it('refuses a form of more parts than the feedback form sends, writing nothing of it', async () => {
    const s = await start();
    expect((await upload(s, form(20_000))).answer.code).toBe('413');
    expect((await upload(s, form(7))).answer.code).toBe('413');
    expect(s.context.files.get('feedback', '0.jpg')).toBeNull();
    expect((await upload(s, form(6))).answer).toMatchObject({
      code: '200',
      data: ['0.jpg', '1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'],
    });
  });

  it('refuses a login that does not hold, where the app sends one', async () => {
    const s = await start();
    expect(await upload(s, form(1), 1, { user_token: 'forged' })).toMatchObject({
      status: 401,
      answer: { code: '401' },
    });
    expect((await upload(s, form(1), 1, { user_token: await account(s) })).answer.code).toBe('200');
  });

  it('keeps to the hour’s quota of bytes per address and per account, also for uploads sent at once', async () => {
    const s = await start({
      trustedProxies: ['127.0.0.1'],
      limits: { uploadBytesPerAddressPerHour: 40 * KIB, uploadBytesPerAccountPerHour: 60 * KIB },
    });
    const at = (address: string) => ({ 'X-Forwarded-For': address });
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        upload(
          s,
          form(1, () => `a${i}.jpg`, 10 * KIB),
          1,
          at('10.0.0.1'),
        ),
      ),
    );
    expect(burst.filter((r) => r.answer.code === '200')).toHaveLength(3);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(7);
    const token = await account(s);
    const codes: string[] = [];
    for (let i = 0; i < 8; i++)
      codes.push(
        (
          await upload(
            s,
            form(1, () => `b${i}.jpg`, 10 * KIB),
            1,
            { ...at(`10.1.0.${i}`), user_token: token },
          )
        ).answer.code,
      );
    expect(codes).toEqual(['200', '200', '200', '200', '200', '429', '429', '429']);
  });
});

describe('malformed requests', () => {
  it.each([
    ['an escape that is no UTF-8', 'GET /avatar/%ff', 400, '"code":"400"'],
    ['a broken escape', 'GET /avatar/%E0%A4%A', 400, '"code":"400"'],
    ['a target that is no URL', 'GET http://[x', 400, '"code":"400"'],
    ['a broken object name', `GET /oss/${BUCKET}/%ff`, 400, '<Code>InvalidURI</Code>'],
    [
      'an object name past what a file system takes',
      `GET /oss/${BUCKET}/${encodeURIComponent('图'.repeat(100))}`,
      400,
      '<Code>InvalidObjectName</Code>',
    ],
  ])('answers %s with a 4xx in the route’s form', async (_name, line, status, body) => {
    const s = await start();
    const answer = await rawRequest(s, `${line} HTTP/1.1\nHost: 127.0.0.1`);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(body);
  });

  it.each([
    [
      'a JSON call',
      'v1/user/isUserExist',
      Buffer.concat([Buffer.from('{"uname":"138'), Buffer.from([0xff]), Buffer.from('"}')]),
    ],
    [
      'a push',
      'v1/diary/pushData',
      Buffer.concat([
        Buffer.from('{"clientUsn":0,"diaryTags":[{"id":1,"num":1,"tagName":"'),
        Buffer.from([0xff]),
        Buffer.from('","state":1,"syncState":1,"createTime":1,"updateTime":1}]}'),
      ]),
    ],
    ['a JSON call that is no JSON', 'v1/user/isUserExist', Buffer.from('{')],
  ])('refuses bytes that are not UTF-8 JSON in %s with a 400, keeping nothing', async (_name, path, body) => {
    const s = await start();
    const token = await account(s);
    expect((await api(s, path, new Uint8Array(body), token)).status).toBe(400);
    expect(s.context.store.get<{ n: number }>('SELECT count(*) AS n FROM sync_row')!.n).toBe(0);
  });

  it.each([['{'], ['null'], ['[]']])('answers a control change with the body %s with a 400', async (body) => {
    const s = await start();
    const res = await fetch(`${s.url}/__control/oneKeyToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(400);
  });

  it('refuses upload and object names past what a file system takes in the route’s own form', async () => {
    const s = await start();
    const token = await account(s);
    const long = '图'.repeat(100);
    for (const source of [1, 2]) {
      const f = new FormData();
      f.append('files', new Blob([new Uint8Array(1)]), `${long}.jpg`);
      const res = await fetch(`${s.url}/af//v1/system/uploadFiles?source=${source}`, {
        method: 'POST',
        headers: { app_id: '3', uuid: 'd', user_token: token },
        body: f,
      });
      expect(((await res.json()) as Answer).code).toBe('400');
    }
    const put = await fetch(s.url + (await presigned(s, token, encodeURIComponent(long))), {
      method: 'PUT',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: 'x',
    });
    expect(put.status).toBe(400);
    expect(await put.text()).toContain('<Code>InvalidObjectName</Code>');
  });
});

describe('held connections', () => {
  const opened = (s: RunningServer) =>
    new Promise<Socket>((resolve) => {
      const socket = connect(s.port, '127.0.0.1', () => resolve(socket));
      socket.on('error', () => {});
      // Read whatever comes, so that the server's close is seen.
      socket.resume();
    });
  const closed = (socket: Socket) =>
    new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

  it('holds at most the open connections an address may have, and serves a new one once one closes', async () => {
    const s = await start({ maxConnectionsPerAddress: 3 });
    const held = await Promise.all([opened(s), opened(s), opened(s)]);
    const refused = await opened(s);
    await closed(refused);
    expect(held.every((c) => !c.destroyed)).toBe(true);
    held[0].destroy();
    await closed(held[0]);
    // The server learns of the close a moment after this client: a few tries, no clock.
    let status = 0;
    for (let i = 0; i < 100 && status !== 200; i++)
      status = (await rawRequest(s, 'GET / HTTP/1.1\nHost: 127.0.0.1')).status;
    expect(status).toBe(200);
    for (const c of held) c.destroy();
  });

  it('drops a request whose headers take too long, and a body that trickles', async () => {
    const s = await start({ headersTimeoutMs: 300, bodyMinBytesPerSecond: 100, bodyRateWindowMs: 200 });
    const slowHead = await opened(s);
    slowHead.write('POST /af//v1/user/isUserExist HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await closed(slowHead);
    const trickled = await rawRequest(
      s,
      'POST /af//v1/user/isUserExist HTTP/1.1\nHost: 127.0.0.1\napp_id: 3\nuuid: d\nContent-Type: application/json\nContent-Length: 1000',
      { bodyBytes: 1000, trickleMs: 50 },
    );
    expect(trickled.status).toBe(408);
    expect(trickled.sent).toBeLessThan(1000);
  });
});
