import type { IncomingMessage, ServerResponse } from 'node:http';
import { JsonCodec } from '../../src/service/util/JsonCodec';
import { isPhone } from '../accounts/rules';
import { sendAnswer } from '../core/http';
import { ok, refuse } from '../core/answers';
import type { RawRoute, ServerContext } from '../core/types';

type RawHandler = (req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) => void | Promise<void>;

/** A handler answered to loopback clients only; others get a 403. */
export function loopbackOnly(handle: RawHandler): RawHandler {
  return async (req, res, url, body) => {
    const from = req.socket.remoteAddress ?? '';
    if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(from)) {
      sendAnswer(req, res, { ...refuse('403', '仅限本机'), status: 403 });
      return;
    }
    await handle(req, res, url, body);
  };
}

/**
 * Test-only endpoints under "/__control/": the SMS code last sent to a number (the stand-in's
 * SMS inbox), a carrier token for the one-key login, and a reset. Answered to loopback clients only.
 */
export function controlRoutes(ctx: ServerContext, reset: () => void): RawRoute[] {
  return [
    {
      method: 'GET',
      path: '/__control/sms',
      handle: loopbackOnly((req, res, url) => {
        const uname = (url.searchParams.get('uname') ?? '').trim();
        const code = ctx.accounts.latestCode(uname);
        sendAnswer(req, res, code ? ok(code) : refuse('404', '没有发往该号码的有效验证码'));
      }),
    },
    {
      method: 'POST',
      path: '/__control/oneKeyToken',
      handle: loopbackOnly((req, res, _url, raw) => {
        let body: { phone?: unknown } | null = null;
        try {
          body = JsonCodec.parse(raw.toString('utf8')) as { phone?: unknown } | null;
        } catch {
          // answered as a bad number below
        }
        const phone = body?.phone;
        if (!isPhone(phone)) {
          sendAnswer(req, res, refuse('400', '手机号码不正确'));
          return;
        }
        sendAnswer(req, res, ok(ctx.accounts.issueCarrierToken(phone)));
      }),
    },
    {
      method: 'POST',
      path: '/__control/reset',
      handle: loopbackOnly((req, res) => {
        reset();
        sendAnswer(req, res, ok());
      }),
    },
  ];
}
