import { maskPhone } from '../accounts/rules';
import { ok, refuse } from '../core/answers';
import type { ApiRoute, ServerContext } from './types';
import { SyncBook } from '../sync/SyncBook';
import { BadJsonError } from '../core/http';
import { decodePull, decodePush, FormError, PushTooLargeError } from '../sync/syncForms';

/** The row sync, "v1/diary/pushData" and "v1/diary/pullData", per account. */
export function syncRoutes(ctx: ServerContext): ApiRoute[] {
  const book = new SyncBook(ctx.store, ctx.now, ctx.pullPage);
  ctx.accounts.onClose((uname) => book.forget(uname));

  return [
    {
      path: 'v1/diary/pushData',
      auth: 'token',
      // Decoded row by row from the bytes: a push is the one body that can be large.
      body: 'bytes',
      maxBody: ctx.caps.pushBytes,
      handle: (req) => {
        let push;
        try {
          push = decodePush(req.bytes, ctx.caps.pushRows);
        } catch (e) {
          if (e instanceof FormError) return refuse('400', e.message);
          if (e instanceof BadJsonError) return { ...refuse('400', e.message), status: 400 };
          if (e instanceof PushTooLargeError) return { ...refuse('413', e.message), status: 413 };
          throw e;
        }
        const uname = req.account!.uname;
        const position = book.push(uname, push);
        ctx.log(`[同步] ${maskPhone(uname)} 上传 ${push.rows.length} 行`);
        return ok(position);
      },
    },
    {
      path: 'v1/diary/pullData',
      auth: 'token',
      body: 'json',
      handle: (req) => {
        let pull;
        try {
          pull = decodePull(req.json);
        } catch (e) {
          if (e instanceof FormError) return refuse('400', e.message);
          throw e;
        }
        return { ...ok(), rawData: book.pullJson(req.account!.uname, pull.usn) };
      },
    },
  ];
}
