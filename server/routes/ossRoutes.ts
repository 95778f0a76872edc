import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refuse } from '../core/answers';
import { FileBox } from '../core/FileBox';
import { sendAnswer } from '../core/http';
import type { ApiRoute, RawRoute, ServerContext } from './types';
import { tokenDigest } from '../accounts/passwords';
import { checkPresignedPut, isRefusal } from '../oss/ossSignature';
import type { TempKey } from '../oss/ObjectStore';
import { loopbackOnly } from './controlRoutes';

/** Where the stand-in serves its bucket: "/oss/<bucket>/<object>", the app's object-store endpoint + "/" + name. */
export const OSS_PATH = '/oss/';

/** The API server's side of the object store: temporary credentials and the restore of archived objects. */
export function ossRoutes(ctx: ServerContext): ApiRoute[] {
  return [
    {
      path: 'v1/diary/getDiaryOssTempKey',
      auth: 'token',
      body: 'json',
      handle: (req) => {
        const key = ctx.oss.issueKey(req.account!.uname, tokenDigest(req.headers['user_token'] ?? ''));
        return ok({
          accessKeyId: key.accessKeyId,
          accessKeySecret: key.accessKeySecret,
          securityToken: key.securityToken,
          expiration: new Date(key.expiresAt).toISOString(),
        });
      },
    },
    {
      path: 'v1/diary/restoreOssObj',
      auth: 'token',
      body: 'json',
      handle: (req) => {
        const name = req.json.content;
        if (typeof name !== 'string' || !FileBox.isSafeName(name)) return refuse('400', '对象名无效');
        // Another account's object is answered as no object at all: a restore makes it readable.
        const owner = ctx.oss.ownerOf(name);
        if (owner !== null && owner !== req.account!.uname) return refuse('404', '对象不存在');
        switch (ctx.oss.restore(name)) {
          case 'missing':
            return refuse('404', '对象不存在');
          case 'restoring':
            return ok(202, '正在恢复');
          case 'ready':
            return ok(200, '可以读取');
        }
      },
    },
  ];
}

/** The object store itself: presigned PUTs and plain GETs of the one bucket. */
export function ossObjectRoutes(ctx: ServerContext): RawRoute[] {
  /** The checked key of each PUT admitted, for its handler once the body is in. */
  const admitted = new WeakMap<IncomingMessage, { name: string; key: TempKey }>();
  const loginLive = (key: TempKey) => ctx.accounts.accountOfDigest(key.loginDigest)?.uname === key.uname;
  return [
    {
      method: 'PUT',
      path: OSS_PATH,
      maxBody: ctx.caps.objectBytes,
      // The signature and the owner are checked from the request line alone: a refused PUT is
      // answered before a byte of its body is read.
      admit: (req, res, url) => {
        const name = objectOf(req, res, url, ctx.oss.bucket);
        if (name === null) return false;
        const checked = checkPresignedPut(
          ctx.oss,
          req.url ?? '',
          req.headers['content-type'],
          name,
          ctx.now(),
          loginLive,
        );
        if (isRefusal(checked)) {
          ctx.log(`[对象存储] 拒绝上传 ${name}: ${checked.code}`);
          sendOssError(req, res, 403, checked.code, checked.message);
          return false;
        }
        if (!ctx.oss.claim(name, checked.uname)) {
          ctx.log(`[对象存储] 拒绝上传 ${name}: 属于另一账号`);
          sendOssError(req, res, 403, 'AccessDenied', 'You have no right to access this object.');
          return false;
        }
        admitted.set(req, { name, key: checked });
        return true;
      },
      handle: (req, res, _url, body) => {
        const { name, key } = admitted.get(req)!;
        ctx.oss.put(name, new Uint8Array(body.buffer, body.byteOffset, body.length), key.uname);
        ctx.log(`[对象存储] 收到 ${name} (${body.length} 字节)`);
        res.writeHead(200, { 'Content-Length': 0, 'x-oss-request-id': requestId() }).end();
      },
    },
    {
      method: 'GET',
      path: OSS_PATH,
      handle: (req, res, url) => {
        const name = objectOf(req, res, url, ctx.oss.bucket);
        if (name === null) return;
        ctx.oss.noteRead(name);
        const meta = ctx.oss.meta(name);
        const bytes = meta === null ? null : ctx.oss.get(name);
        if (meta === null || bytes === null) {
          return sendOssError(req, res, 404, 'NoSuchKey', 'The specified key does not exist.');
        }
        if (!ctx.oss.readable(meta)) {
          return sendOssError(
            req,
            res,
            403,
            'InvalidObjectState',
            "The operation is not valid for the object's state",
          );
        }
        res
          .writeHead(200, {
            'Content-Type': 'application/octet-stream',
            'Content-Length': bytes.length,
            'x-oss-request-id': requestId(),
          })
          .end(bytes);
      },
    },
  ];
}

/** Test-only handle on the bucket: what it holds and how often each object was read. */
export function ossControlRoutes(ctx: ServerContext): RawRoute[] {
  return [
    {
      method: 'GET',
      path: '/__control/oss',
      handle: loopbackOnly((req, res, url) => {
        const name = url.searchParams.get('name') ?? '';
        const meta = FileBox.isSafeName(name) ? ctx.oss.meta(name) : null;
        sendAnswer(
          req,
          res,
          ok({ exists: meta !== null, size: meta?.size ?? null, reads: ctx.oss.reads.get(name) ?? 0 }),
        );
      }),
    },
  ];
}

/** The object name of "/oss/<bucket>/<name>"; answers the request itself (and gives null) when there is none. */
function objectOf(req: IncomingMessage, res: ServerResponse, url: URL, bucket: string): string | null {
  const rest = url.pathname.slice(OSS_PATH.length);
  const slash = rest.indexOf('/');
  let asked: string;
  let name: string;
  try {
    asked = decodeURIComponent(slash < 0 ? rest : rest.slice(0, slash));
    name = decodeURIComponent(slash < 0 ? '' : rest.slice(slash + 1));
  } catch {
    sendOssError(req, res, 400, 'InvalidURI', 'Could not parse the specified URI.');
    return null;
  }
  if (asked !== bucket) {
    sendOssError(req, res, 404, 'NoSuchBucket', 'The specified bucket does not exist.');
    return null;
  }
  if (!FileBox.isSafeName(name)) {
    // Names past what a file system takes among them: the store's own error, never a crash.
    sendOssError(req, res, 400, 'InvalidObjectName', 'The specified object is not valid.');
    return null;
  }
  return name;
}

/** The store's XML error body. */
export function sendOssError(
  _req: IncomingMessage,
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
): void {
  const id = requestId();
  const body = Buffer.from(
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<Error>\n' +
      `  <Code>${xml(code)}</Code>\n` +
      `  <Message>${xml(message)}</Message>\n` +
      `  <RequestId>${id}</RequestId>\n` +
      '  <HostId>127.0.0.1</HostId>\n' +
      '</Error>\n',
  );
  res
    .writeHead(status, {
      'Content-Type': 'application/xml',
      'Content-Length': body.length,
      'x-oss-request-id': id,
    })
    .end(body);
}

function xml(text: string): string {
  // Writes numeric character references, for example "<" as "&#60;", which are valid in both
  // element text and attributes.
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function requestId(): string {
  // 12 random bytes give 24 hexadecimal digits.
  return randomBytes(12).toString('hex').toUpperCase();
}
