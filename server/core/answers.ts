import type { CommonAnswer } from '../routes/types';

export function ok(data: unknown = null, msg = '成功'): CommonAnswer {
  return { code: '200', msg, data };
}

export function refuse(code: string, msg: string): CommonAnswer {
  return { code, msg, data: null };
}

/** For calls whose route is named by the app but not yet served by the stand-in. */
export function notImplemented(path: string): CommonAnswer {
  return { code: '501', msg: `本地服务暂未实现 ${path}`, data: null };
}
