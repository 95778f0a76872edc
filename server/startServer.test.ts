import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './startServer';

const APP = { app_id: '3', uuid: 'dev-1', 'Content-Type': 'application/json' };
/**
 * Servers still to be closed after the test. A test that closes one itself must also take it out
 * of this list.
 */
const running: RunningServer[] = [];
const lines: string[] = [];

async function start(options: ServerOptions = {}): Promise<RunningServer> {
  // The options are spread last, so a test can replace the port or the log.
  const s = await startServer({ port: 0, log: (l) => lines.push(l), ...options });
  running.push(s);
  return s;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is left for the next test to
  // close again.
  for (const s of running.splice(0)) await s.close();
  lines.length = 0;
});

async function post(s: RunningServer, path: string, body: unknown, headers: Record<string, string> = APP) {
  const res = await fetch(s.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    json: (await res.json()) as Record<string, unknown>,
  };
}

/**
 * Returns the login token of the new account. It reads the SMS code through the control endpoint,
 * so it needs a server that has those endpoints on.
 */
async function register(s: RunningServer, uname: string, upass: string): Promise<string> {
  await post(s, '/af//v1/user/sendAuthCode', { uname, unameType: 1, type: 2 });
  const code = (
    (await (await fetch(`${s.url}/__control/sms?uname=${uname}`)).json()) as { data: { authCode: string } }
  ).data.authCode;
  const rsp = await post(s, '/af//v1/user/userRegister', {
    uname,
    unameType: 1,
    authCode: code,
    upass,
    needAuthCode: null,
  });
  return rsp.json.data as string;
}

describe('the stand-in server', () => {
  it('answers the common form, keys in order, as JSON without a charset', async () => {
    const s = await start();
    const res = await fetch(s.url + '/af//v1/user/isUserExist', {
      method: 'POST',
      headers: APP,
      body: JSON.stringify({ uname: '13800000000' }),
    });
    expect(res.headers.get('content-type')).toBe('application/json');
    // Compared as text, because comparing parsed objects would not notice a changed order of keys.
    expect(await res.text()).toBe('{"code":"200","msg":"成功","data":"false"}');
  });

  it.each([
    ['a wrong app_id', { ...APP, app_id: '4' }, '400'],
    ['no uuid', { app_id: '3', 'Content-Type': 'application/json' }, '400'],
  ])('refuses %s', async (_name, headers, code) => {
    const s = await start();
    expect((await post(s, '/af//v1/user/isUserExist', { uname: '13800000000' }, headers)).json.code).toBe(
      code,
    );
  });

  it.each(['/af//v1/user/userClose', '/af/v1/diary/pushData', '/af//v1/diary/getDiaryOssTempKey'])(
    'refuses %s without a valid token',
    async (path) => {
      const s = await start();
      // An empty object is enough as a body, since the token is checked before the body is parsed.
      // The first call sends no token, the second one that matches no account.
      expect((await post(s, path, {})).json.code).toBe('401');
      expect((await post(s, path, {}, { ...APP, user_token: 'forged' })).json.code).toBe('401');
    },
  );

  it('serves both joinings of a path and gives 404 for any other', async () => {
    const s = await start();
    for (const path of ['/af//v1/user/isUserExist', '/af/v1/user/isUserExist']) {
      expect((await post(s, path, { uname: '13800000000' })).json.code).toBe('200');
    }
    // One extra slash after "/af/" is dropped, so "/af//v1/..." becomes "v1/...". With three
    // slashes "/v1/..." is left over, which is no route. The next two paths do not begin with
    // "/af/" at all.
    for (const path of [
      '/af///v1/user/isUserExist',
      '/afv1/user/isUserExist',
      '/v1/user/isUserExist',
      '/af//v1/user/nope',
    ]) {
      const r = await post(s, path, {});
      expect([r.status, r.json.code]).toEqual([404, '404']);
    }
    // A plain fetch is a GET. The route is looked up before the method is checked, so a known path
    // gives 405 where an unknown one gives 404.
    expect((await fetch(s.url + '/af//v1/user/isUserExist')).status).toBe(405);
  });

  it('lets the dev pages send the custom headers across origins, and nobody else', async () => {
    const s = await start();
    // Sends what a browser asks before a cross-origin POST with custom headers. The server answers
    // OPTIONS before it looks at the path, so no token or app_id is needed.
    const preflight = (origin: string) =>
      fetch(s.url + '/af//v1/user/userLogin', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'app_id,user_token,app_version,uuid,content-type',
        },
      });
    const dev = await preflight('http://127.0.0.1:5173');
    expect(dev.status).toBe(204);
    expect(dev.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(dev.headers.get('access-control-allow-headers')).toBe(
      'content-type, app_id, user_token, app_version, uuid',
    );
    // Such an origin still gets an answer, but without this header a browser does not go on to
    // send the real request.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps accounts across a restart, with the password hashed and no token in the database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'standin-'));
    const first = await start({ dataDir });
    const token = await register(first, '13800000000', 'pass-123');
    await first.close();
    // Already closed above so that the database file can be read and opened again; left in the
    // list, it would be closed a second time.
    running.splice(running.indexOf(first), 1);

    // latin1 turns each byte into one character, so the binary file can be searched for plain
    // ASCII text.
    const state = readFileSync(join(dataDir, 'server.db')).toString('latin1');
    expect(state).toContain('13800000000');
    // The stored hash starts with the scrypt cost settings, here 16384, 8 and 1.
    expect(state).toMatch(/scrypt\$16384\$8\$1\$/);
    expect(state).not.toContain('pass-123');
    // The token itself is not in the file, yet it has to work after the restart below, so the
    // server must recognise it by something else it stored.
    expect(state).not.toContain(token);

    const second = await start({ dataDir });
    const login = await post(second, '/af//v1/user/userLogin', { uname: '13800000000', upass: 'pass-123' });
    expect(login.json.code).toBe('200');
    // The token issued before the restart still names the account.
    expect((await post(second, '/af//v1/user/userClose', {}, { ...APP, user_token: token })).json.code).toBe(
      '200',
    );
  });

  it('stores uploads under their own folder and refuses names that could leave it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'standin-'));
    const s = await start({ dataDir });
    // Sends two bytes under the given name to source 1, the feedback area. The content type is
    // left out on purpose: fetch adds it together with the form's boundary, which a header set by
    // hand would lack.
    const upload = async (name: string) => {
      const form = new FormData();
      form.append('files', new Blob([new Uint8Array([1, 2])]), name);
      const res = await fetch(s.url + '/af//v1/system/uploadFiles?source=1', {
        method: 'POST',
        headers: { app_id: '3', uuid: 'u' },
        body: form,
      });
      return ((await res.json()) as { code: string }).code;
    };
    // The names cover parent folders, both kinds of slash and a leading dot. The one written with
    // two backslashes holds a single one.
    for (const name of ['../escaped.txt', '..', 'a/b.jpg', 'a\\b.jpg', '.hidden'])
      expect(await upload(name)).toBe('400');
    expect(existsSync(join(dataDir, 'escaped.txt'))).toBe(false);
    expect(await upload('截图1.png')).toBe('200');
    // The folder comes from the source number, and a name that is not ASCII is kept unchanged on
    // disk.
    expect([...readFileSync(join(dataDir, 'files', 'feedback', '截图1.png'))]).toEqual([1, 2]);
  });

  it('burns a code after five wrong tries and prints only the masked number', async () => {
    const s = await start({ devSmsCode: '4321' });
    await post(s, '/af//v1/user/sendAuthCode', { uname: '13800000000', unameType: 1, type: 2 });
    const attempt = (authCode: string) =>
      post(s, '/af//v1/user/userRegister', { uname: '13800000000', authCode, upass: 'pass-123' });
    for (let i = 0; i < 4; i++) expect((await attempt('0000')).json.msg).toBe('验证码错误');
    expect((await attempt('0000')).json.msg).toBe('验证码错误次数过多，请60分钟后再试');
    expect((await attempt('4321')).json.msg).toBe('验证码错误次数过多，请60分钟后再试');
    expect(lines).toEqual(['[短信] 未配置短信网关，验证码仅可从本机控制接口读取（138****0000，注册验证码）']);
  });

  it('can run without its control endpoints', async () => {
    // With control off these routes are not in the table at all, so the path is answered like any
    // unknown one.
    const s = await start({ control: false });
    expect((await fetch(`${s.url}/__control/sms?uname=13800000000`)).status).toBe(404);
  });
});
