/**
 * The page of the sync's floor (bench/sync.trace.ts): runs one job in its worker and hands the
 * figures to the benchmark, which calls `window.runFloor`.
 */
import type { FloorJob, FloorResult } from './syncFloor.worker';

declare global {
  interface Window {
    runFloor?: (job: FloorJob) => Promise<FloorResult>;
  }
}

window.runFloor = (job) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./syncFloor.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<{ ok: boolean; result?: FloorResult; error?: string }>) => {
      worker.terminate();
      if (ev.data.ok) resolve(ev.data.result!);
      else reject(new Error(ev.data.error));
    };
    worker.onerror = (ev) => reject(new Error(ev.message));
    worker.postMessage(job);
  });
