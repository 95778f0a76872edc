/**
 * The SQLite worker of the floor pages (the app's own worker file), started as this module loads,
 * and the one call that talks to it: a request in, its result or its error out.
 */
import type { SqlRequest, SqlResponse, SqlResult } from '../src/platform/sql/sqlProtocol';

const worker = new Worker(new URL('../src/platform/sql/sql.worker.ts', import.meta.url), {
  type: 'module',
  name: 'sqlite',
});
const pending = new Map<number, { resolve: (r: SqlResult) => void; reject: (e: Error) => void }>();
let nextId = 1;
worker.onmessage = (ev: MessageEvent<SqlResponse>) => {
  const res = ev.data;
  const p = pending.get(res.id);
  pending.delete(res.id);
  if (res.ok) p?.resolve(res.result);
  else p?.reject(new Error(`${res.error.name}: ${res.error.message}`));
};

export function call<T extends SqlResult>(req: SqlRequest): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (r: SqlResult) => void, reject });
    worker.postMessage({ id, req });
  });
}
