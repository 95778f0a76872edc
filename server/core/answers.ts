import type { CommonAnswer } from '../routes/types';

export function ok(data: unknown = null, msg = '成功'): CommonAnswer {
  return { code: '200', msg, data };
}

export function refuse(code: string, msg: string): CommonAnswer {
  return { code, msg, data: null };
}
