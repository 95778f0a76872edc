import { notImplemented } from '../core/answers';
import type { ApiRoute, ServerContext } from '../core/types';

/** The row sync, "v1/diary/pushData" and "v1/diary/pullData"; the stand-in does not serve it yet. */
export function syncRoutes(_ctx: ServerContext): ApiRoute[] {
  return ['v1/diary/pushData', 'v1/diary/pullData'].map((path) => ({
    path,
    auth: 'token',
    body: 'json',
    handle: () => notImplemented(path),
  }));
}
