import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../startServer';

const APP = { app_id: '3', uuid: 'dev-1', 'Content-Type': 'application/json' };
const PHONE = '13800000000';

interface Received {
  headers: IncomingMessage['headers'];
  body: { phone: string; code: string; purpose: string };
}

const open: { close(): unknown }[] = [];
afterEach(async () => {
  for (const o of open.splice(0)) await o.close();
});

/** A stand-in SMS gateway on the loopback that answers each code with `status` (or never, with null). */
async function gateway(status: number | null): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  const held: IncomingMessage[] = [];
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(text) as Received['body'] });
      if (status === null) held.push(req);
      else res.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  open.push({
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, received };
}

async function standIn(options: ServerOptions, lines: string[]): Promise<RunningServer> {
  const s = await startServer({ port: 0, log: (l) => lines.push(l), control: false, ...options });
  open.push(s);
  return s;
}

async function call(s: RunningServer, path: string, body: unknown) {
  const res = await fetch(`${s.url}/af//v1/user/${path}`, {
    method: 'POST',
    headers: APP,
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: string; msg: string; data: unknown };
}

describe('the SMS gateway hook', () => {
  it('hands the code to the gateway with the shared secret, and prints no code', async () => {
    const gw = await gateway(200);
    const lines: string[] = [];
    const s = await standIn({ smsWebhookUrl: gw.url, smsWebhookSecret: 'shared-secret' }, lines);
    expect(await call(s, 'sendAuthCode', { uname: PHONE, unameType: 1, type: 2 })).toMatchObject({
      code: '200',
    });
    expect(gw.received).toHaveLength(1);
    const { headers, body } = gw.received[0];
    expect(headers['x-webhook-secret']).toBe('shared-secret');
    expect(headers['content-type']).toBe('application/json');
    expect(body).toEqual({ phone: PHONE, code: expect.stringMatching(/^\d{4}$/), purpose: 'register' });
    expect(lines).toEqual(['[短信] 验证码已交给短信网关（138****0000，注册验证码）']);
    // The code the gateway got is the one the server checks.
    expect(
      (await call(s, 'userRegister', { uname: PHONE, unameType: 1, authCode: body.code, upass: 'pass-123' }))
        .code,
    ).toBe('200');
    expect(lines.join('\n')).not.toContain(body.code);
  });

  it.each([
    ['answers with an error', 500, 5000],
    ['does not answer in time', null, 200],
  ])(
    'tells the app the code was not sent when the gateway %s, and keeps no code',
    async (_name, status, timeoutMs) => {
      const gw = await gateway(status);
      const lines: string[] = [];
      const s = await standIn({ smsWebhookUrl: gw.url, smsWebhookTimeoutMs: timeoutMs }, lines);
      expect(await call(s, 'sendAuthCode', { uname: PHONE, unameType: 1, type: 2 })).toEqual({
        code: '503',
        msg: '验证码发送失败，请稍后重试',
        data: null,
      });
      const sent = gw.received[0].body.code;
      expect(
        (await call(s, 'userRegister', { uname: PHONE, unameType: 1, authCode: sent, upass: 'pass-123' }))
          .msg,
      ).toBe('请先获取验证码');
      expect(lines[0]).toMatch(/^\[短信\] 验证码发送失败（138\*\*\*\*0000，注册验证码）: /);
      expect(lines.join('\n')).not.toContain(sent);
    },
  );

  it('without a gateway says the code stays here', async () => {
    const lines: string[] = [];
    const s = await standIn({}, lines);
    expect((await call(s, 'sendAuthCode', { uname: PHONE, unameType: 1, type: 2 })).code).toBe('200');
    expect(lines).toEqual(['[短信] 未配置短信网关，验证码仅可从本机控制接口读取（138****0000，注册验证码）']);
  });
});
