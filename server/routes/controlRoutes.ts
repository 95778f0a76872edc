import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPhone } from '../accounts/rules';
import { isAllowedOrigin, parseJsonBody, sendAnswer } from '../core/http';
import { ok, refuse } from '../core/answers';
import type { RawRoute, ServerContext } from './types';
import { recentFeedback, recentUploads } from './systemRoutes';

type RawHandler = (req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) => void | Promise<void>;

/** A control change is a few keys of JSON. */
const CONTROL_BODY_BYTES = 64 * 1024;

/** The JSON object of a control change, or why it is none (answered with a 400, never a 500). */
function controlJson(raw: Buffer): Record<string, unknown> | string {
  let json: unknown;
  try {
    json = parseJsonBody(raw);
  } catch {
    return '请求体不是 JSON';
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return '请求体应为 JSON 对象';
  return json as Record<string, unknown>;
}

const LOOPBACK_ADDRESSES = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];
/** A Host header naming this machine: a page of another site that rebinds its name here is refused. */
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

/**
 * Why a request may not reach the test-only endpoints, or null when it may: it must come from this
 * machine, to a loopback host name, from no other site than the app's own pages, and a change must
 * be a POST with a JSON body (which a page of another site cannot send without asking first).
 */
export function controlRefusal(req: IncomingMessage): string | null {
  if (!LOOPBACK_ADDRESSES.includes(req.socket.remoteAddress ?? '')) return '仅限本机';
  if (!LOOPBACK_HOST.test(req.headers.host ?? '')) return '仅限本机地址';
  const origin = req.headers.origin;
  if (origin !== undefined && !isAllowedOrigin(origin, [])) return '不接受其他网站的请求';
  if (req.headers['sec-fetch-site'] === 'cross-site') return '不接受其他网站的请求';
  if (req.method === 'POST' && !/^application\/json\b/i.test(req.headers['content-type'] ?? ''))
    return '请求体应为 JSON';
  return null;
}

/** A handler of the test-only endpoints; a request `controlRefusal` turns away gets a 403. */
export function loopbackOnly(handle: RawHandler): RawHandler {
  return async (req, res, url, body) => {
    const refusal = controlRefusal(req);
    if (refusal !== null) {
      sendAnswer(req, res, { ...refuse('403', refusal), status: 403 });
      return;
    }
    await handle(req, res, url, body);
  };
}

/**
 * Test-only endpoints under "/__control/": the SMS code last sent to a number (the stand-in's
 * SMS inbox), a carrier token for the one-key login, the latest feedback and uploads. Served only when the stand-in is
 * started for development or tests, and answered only as `controlRefusal` allows.
 */
export function controlRoutes(ctx: ServerContext): RawRoute[] {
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
      maxBody: CONTROL_BODY_BYTES,
      handle: loopbackOnly((req, res, _url, raw) => {
        const body = controlJson(raw);
        if (typeof body === 'string') {
          sendAnswer(req, res, { ...refuse('400', body), status: 400 });
          return;
        }
        const phone = body.phone;
        if (!isPhone(phone)) {
          sendAnswer(req, res, refuse('400', '手机号码不正确'));
          return;
        }
        sendAnswer(req, res, ok(ctx.accounts.issueCarrierToken(phone)));
      }),
    },
    {
      method: 'GET',
      path: '/__control/feedback',
      handle: loopbackOnly((req, res) => sendAnswer(req, res, ok(recentFeedback(ctx)))),
    },
    {
      method: 'GET',
      path: '/__control/uploads',
      handle: loopbackOnly((req, res, url) => {
        const area = url.searchParams.get('area') ?? '';
        if (area !== 'feedback' && area !== 'avatar') {
          sendAnswer(req, res, refuse('400', 'area 应为 feedback 或 avatar'));
          return;
        }
        sendAnswer(req, res, ok(recentUploads(ctx, area)));
      }),
    },
  ];
}
