/** The one SQLite worker of the page. */
let worker: Worker | null = null;

/**
 * Starts the SQLite worker (once): the page's first script calls it, so the engine and its wasm
 * load while the rest of the app is still downloading; the driver takes the same worker later.
 */
export function startSqlWorker(): Worker {
  worker ??= new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  return worker;
}
