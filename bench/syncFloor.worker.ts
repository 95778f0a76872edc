/// <reference lib="webworker" />
/**
 * The floor of the row sync (bench/sync.trace.ts): the same rows moved between the stand-in and
 * the same database file, done the shortest way sqlite-wasm and the browser allow, all in this
 * worker. The pull asks for pages until one is empty, parses each natively (ids exact through
 * the parser's source text), writes its rows with one prepared statement per table, each page in
 * one transaction with the position, then sets the day and tag counts and fills the search index
 * with one statement each. The push sends the changed rows of each table in requests of the same
 * bound as the app's, each marked clean by one statement in one transaction with the position.
 */
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from '../src/platform/sql/SqliteEngine';

export interface FloorJob {
  mode: 'pull' | 'push';
  api: string;
  token: string;
  db: string;
  /** What ATTACH takes for the search index file. */
  searchAttach: string;
  /** Push: the most rows of one request, and the most bytes of their JSON. */
  rowsPerRequest: number;
  bytesPerRequest: number;
  /** Push: list key -> [table, columns] in the order of the request. */
  lists: [string, string, string[]][];
}

export interface FloorResult {
  ms: number;
  requests: number;
  rows: number;
  maxRequestBytes: number;
  maxAnswerBytes: number;
}

type Value = null | number | bigint | string;
type Parse = (text: string, reviver: (k: string, v: unknown, c: { source: string }) => unknown) => unknown;
type Raw = (text: string) => unknown;

const INT = /^-?\d+$/;
const encoder = new TextEncoder();
const parse = (text: string) =>
  (JSON.parse as unknown as Parse)(text, (_k, v, c) =>
    typeof v === 'number' && !Number.isSafeInteger(v) && INT.test(c.source) ? BigInt(c.source) : v,
  );
const rawJSON = (JSON as unknown as { rawJSON: Raw }).rawJSON;
const stringify = (v: unknown) =>
  JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? rawJSON(String(x)) : x));

/** The pulled lists' tables; settings are updated by key instead. */
const TABLES: Record<string, string> = {
  diarys: 'diary',
  diaryAssets: 'diary_asset',
  diaryCalendars: 'diary_calendar',
  diaryFootprints: 'footprint',
  diaryLocationDiarys: 'location_diary',
  diaryMusics: 'music',
  diaryMusicDiarys: 'music_diary',
  diaryTags: 'tag',
  diaryTagDiarys: 'tag_diary',
};

async function post(job: FloorJob, path: string, body: string): Promise<{ json: unknown; bytes: number }> {
  const res = await fetch(`${job.api}/af/v1/diary/${path}`, {
    method: 'POST',
    headers: { app_id: '3', uuid: 'floor', user_token: job.token, 'Content-Type': 'application/json' },
    body,
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
  return { json: parse(new TextDecoder().decode(bytes)), bytes: bytes.length };
}

function run(db: Database, sql: string, args: Value[] = []): void {
  db.exec({ sql, bind: args.length ? args : undefined });
}

async function pull(db: Database, job: FloorJob, out: FloorResult): Promise<void> {
  const statements = new Map<string, PreparedStatement>();
  const setting = db.prepare('UPDATE app_info SET value = ?, state = ?, syncState = 0 WHERE key = ?');
  const position = db.prepare("UPDATE app_info SET value = ? WHERE key = 'usn'");
  let usn = 0;
  let stamp: number | null = null;
  try {
    for (;;) {
      const answer = await post(job, 'pullData', stringify({ usn, usnTimestamp: stamp }));
      out.requests++;
      out.maxAnswerBytes = Math.max(out.maxAnswerBytes, answer.bytes);
      const data = (answer.json as { data: Record<string, unknown> }).data;
      let rows = 0;
      run(db, 'BEGIN IMMEDIATE');
      for (const [key, list] of Object.entries(data)) {
        if (!Array.isArray(list)) continue;
        rows += list.length;
        if (key === 'diaryAppInfos') {
          for (const s of list as Record<string, Value>[])
            setting.bind([s.infoValue === null ? null : String(s.infoValue), s.state, s.infoKey]).stepReset();
          continue;
        }
        const table = TABLES[key];
        for (const row of list as Record<string, Value>[]) {
          const cols = Object.keys(row);
          const sql = `INSERT OR REPLACE INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
          let st = statements.get(sql);
          if (!st) statements.set(sql, (st = db.prepare(sql)));
          st.bind(cols.map((c) => (c === 'syncState' ? 0 : row[c]))).stepReset();
        }
      }
      usn = Number(data.usn);
      stamp = data.usnTimestamp === null ? null : Number(data.usnTimestamp);
      position.bind([String(usn)]).stepReset();
      run(db, 'COMMIT');
      out.rows += rows;
      if (rows === 0) break;
    }
    run(db, 'BEGIN IMMEDIATE');
    run(
      db,
      'UPDATE diary_calendar SET num = (SELECT count(*) FROM diary d WHERE d.ymd = diary_calendar.ymd AND d.state = 1)',
    );
    run(db, 'UPDATE tag SET num = (SELECT count(*) FROM tag_diary l WHERE l.tagId = tag.id AND l.state = 1)');
    run(
      db,
      'INSERT INTO search.diary_grams (rowid, grams) SELECT id, search_grams(data) FROM main.diary WHERE state = 1',
    );
    run(db, 'COMMIT');
  } finally {
    for (const st of statements.values()) st.finalize();
    setting.finalize();
    position.finalize();
  }
}

async function push(db: Database, job: FloorJob, out: FloorResult): Promise<void> {
  let usn = 0;
  const position = db.prepare("UPDATE app_info SET value = ? WHERE key = 'usn'");
  try {
    for (const [key, table, cols] of job.lists) {
      const where =
        table === 'app_info'
          ? "syncState = 1 AND key NOT IN ('usn', 'usnTimestamp', 'avatar', 'avatarType')"
          : 'syncState = 1';
      const select = db.prepare(`SELECT ${cols.join(', ')} FROM ${table} WHERE ${where} LIMIT ?`);
      const mark = db.prepare(
        `UPDATE ${table} SET syncState = 0 WHERE id IN (SELECT value FROM json_each(?)) AND ${where}`,
      );
      try {
        for (;;) {
          const rows: Record<string, Value>[] = [];
          const texts: string[] = [];
          let bytes = 0;
          select.bind([job.rowsPerRequest]);
          while (select.step()) {
            const row = select.get({}) as Record<string, Value>;
            const text = stringify(row);
            const size = encoder.encode(text).length;
            if (rows.length > 0 && bytes + size > job.bytesPerRequest) break;
            rows.push(row);
            texts.push(text);
            bytes += size;
          }
          select.reset();
          if (rows.length === 0) break;
          const body = `{"clientUsn":${usn},"${key}":[${texts.join(',')}]}`;
          out.maxRequestBytes = Math.max(out.maxRequestBytes, encoder.encode(body).length);
          const answer = await post(job, 'pushData', body);
          out.requests++;
          out.rows += rows.length;
          usn = Number((answer.json as { data: { usn: number } }).data.usn);
          run(db, 'BEGIN IMMEDIATE');
          mark.bind([stringify(rows.map((r) => r.id))]).stepReset();
          position.bind([String(usn)]).stepReset();
          run(db, 'COMMIT');
        }
      } finally {
        select.finalize();
        mark.finalize();
      }
    }
  } finally {
    position.finalize();
  }
}

self.onmessage = async (ev: MessageEvent<FloorJob>) => {
  const job = ev.data;
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.quillora-sqlite', initialCapacity: 12 });
    const t = performance.now();
    const db = new pool.OpfsSAHPoolDb(job.db);
    // The app's own settings: the pool is this page's alone, the search index rides on the diary's commits.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    const engine = new SqliteEngine(sqlite3, db);
    db.exec({ sql: 'ATTACH DATABASE ? AS search', bind: [job.searchAttach] });
    db.exec('PRAGMA search.journal_mode = MEMORY; PRAGMA search.synchronous = OFF');
    db.exec(
      "CREATE VIRTUAL TABLE IF NOT EXISTS search.diary_grams USING fts5(grams, content='', contentless_delete=1, detail=none)",
    );
    const out: FloorResult = { ms: 0, requests: 0, rows: 0, maxRequestBytes: 0, maxAnswerBytes: 0 };
    if (job.mode === 'pull') await pull(db, job, out);
    else await push(db, job, out);
    out.ms = performance.now() - t;
    engine.close();
    self.postMessage({ ok: true, result: out });
  } catch (e) {
    self.postMessage({ ok: false, error: String(e instanceof Error ? (e.stack ?? e.message) : e) });
  }
};
