/*
 * Records one page load with Chromium's tracer over a DevTools session and turns it into printable
 * lines. Events gather in one array until the tracer reports that it is complete, and only then
 * are they searched for the navigation, narrowed to the main thread and cut down to the longer
 * tasks. The caller decides when the load is over through waitDone, whose figure also bounds the
 * tasks listed.
 */
import type { Page } from '@playwright/test';

/**
 * Times in "ts" and "dur" are microseconds, hence the divisions by 1000 wherever milliseconds are
 * printed.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string } };
}

/** What a top-level task of the main thread mostly did: its longest child steps, by name. */
function describe(task: TraceEvent, inside: TraceEvent[]): string {
  const totals = new Map<string, number>();
  for (const e of inside) {
    if (e.dur === undefined || e === task) continue;
    let key = e.name;
    const url = e.args?.data?.url;
    if (
      url &&
      (e.name === 'EvaluateScript' || e.name === 'v8.compileModule' || e.name === 'ResourceReceivedData')
    )
      key += ` ${url.replace(/^.*\//, '')}`;
    if (e.name === 'EventDispatch' || e.name === 'TimerFire') key += ` ${e.args?.data?.type ?? ''}`;
    // Durations include nested steps, so a 30 ms script holding a 20 ms call adds to both names,
    // and the printed figures can exceed the task's length.
    totals.set(key, (totals.get(key) ?? 0) + e.dur);
  }
  return [...totals]
    .filter(([name]) => !['RunTask', 'ThreadControllerImpl::RunTask', 'RunMicrotasks'].includes(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
    .join(', ');
}

/**
 * One start of `url` under the browser's tracer: the main thread's tasks of `minMs` or more up to
 * `until` (ms from the navigation), each with what it mostly did. Untimed; a look at the start.
 */
export async function traceStart(
  page: Page,
  url: string,
  waitDone: () => Promise<number>,
  minMs = 2,
): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  await page.goto('about:blank');
  await page.waitForTimeout(250);
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading,toplevel',
  } as never);
  await page.goto(url, { waitUntil: 'commit' });
  const until = await waitDone();
  // The listener is set before Tracing.end is sent, so the completion event cannot slip by unheard
  // and leave the wait hanging.
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();

  const nav =
    events.find((e) => e.name === 'navigationStart' && e.args?.data && 'documentLoaderURL' in e.args.data) ??
    events.find((e) => e.name === 'navigationStart');
  if (!nav) return ['(no navigation in the trace)'];
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === nav.pid,
  );
  const tid = main?.tid ?? nav.tid;
  const own = events.filter((e) => e.pid === nav.pid && e.tid === tid && e.ph === 'X');
  // Each task is traced twice, nested: the scheduler's event and the task's own.
  const taskName = own.some((e) => e.name === 'ThreadControllerImpl::RunTask')
    ? 'ThreadControllerImpl::RunTask'
    : 'RunTask';
  // With minMs 2, a task needs a duration of 2000 or more. Tasks starting less than 5 ms after
  // "until" are kept too.
  const tasks = own
    .filter((e) => e.name === taskName && (e.dur ?? 0) >= minMs * 1000)
    .filter((e) => (e.ts - nav.ts) / 1000 < until + 5)
    .sort((a, b) => a.ts - b.ts);
  const lines: string[] = [];
  let busy = 0;
  for (const t of tasks) {
    const end = t.ts + t.dur!;
    // Only events lying wholly within the task count, the task itself among them; describe leaves
    // it out.
    const inside = own.filter((e) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= end);
    busy += t.dur!;
    lines.push(
      `  at ${((t.ts - nav.ts) / 1000).toFixed(0).padStart(5)} ms  ${(t.dur! / 1000).toFixed(1).padStart(6)} ms  ${describe(t, inside)}`,
    );
  }
  lines.push(
    `  tasks of ${minMs} ms or more: ${(busy / 1000).toFixed(0)} ms in all; done at ${until.toFixed(0)} ms`,
  );
  return lines;
}
