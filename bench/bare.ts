/**
 * The floor of the app's cold start (bench/store.trace.ts): a page that only starts the app's
 * SQLite worker, opens the diary, runs the home query with its asset lookup and paints the rows as
 * plain text. The file and the statement come in the address (`?db=...&home=...`), read from the
 * running app by the benchmark, so they are the app's own.
 */
import type { SqlRow, SqlValue } from '../src/platform/sql/SqlDriver';
import { call } from './floorWorker';

/** The first text of a list row's summary. */
function textOf(summary: unknown): string {
  try {
    const items = JSON.parse(String(summary)) as Array<{ type?: number; text?: string | null }>;
    return items.find((i) => i.type === 1)?.text ?? '';
  } catch {
    return '';
  }
}

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const handle = await call<number>({ op: 'open', path: params.get('db')! });
  const rows = await call<SqlRow[]>({ op: 'query', handle, sql: params.get('home')!, args: [] });
  const ids: SqlValue[] = [];
  for (const r of rows) {
    for (const m of String(r.summary).matchAll(/"assetIds":\[([\d,]*)\]/g)) {
      for (const id of m[1].split(',')) if (id) ids.push(BigInt(id));
    }
  }
  if (ids.length) {
    await call<SqlRow[]>({
      op: 'query',
      handle,
      sql: `SELECT * FROM diary_asset WHERE state = 1 AND id IN (${ids.map(() => '?').join(', ')})`,
      args: ids,
    });
  }
  const list = document.getElementById('list')!;
  for (const r of rows) {
    const card = document.createElement('div');
    card.dataset.diaryId = String(r.id);
    card.textContent = `${String(r.day)} ${textOf(r.summary)}`;
    list.append(card);
  }
}

start().catch((e: unknown) => {
  document.body.dataset.failed = String(e);
});
