import { notImplemented } from '../core/answers';
import type { ApiRoute, RawRoute, ServerContext } from '../core/types';

/** The object store's credential and restore calls; the stand-in does not serve them yet. */
export function ossRoutes(_ctx: ServerContext): ApiRoute[] {
  return ['v1/diary/getDiaryOssTempKey', 'v1/diary/restoreOssObj'].map((path) => ({
    path,
    auth: 'token',
    body: 'json',
    handle: () => notImplemented(path),
  }));
}

/** The object store's own PUT and GET of objects, beside the API; none yet. */
export function ossObjectRoutes(_ctx: ServerContext): RawRoute[] {
  return [];
}
