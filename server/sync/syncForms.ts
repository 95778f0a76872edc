import { JsonCodec } from '../../src/service/util/JsonCodec';

/** A field of a pushed row: an id, an integer, a text, or a text that holds a JSON array (a diary body). */
type FieldType = 'id' | 'int' | 'text' | 'body';

const BOOKKEEPING_INT: [string, FieldType][] = [
  ['state', 'int'],
  ['syncState', 'int'],
  ['createTime', 'int'],
  ['updateTime', 'int'],
];
const PLACE: [string, FieldType][] = [
  'countrycode',
  'countryname',
  'pcode',
  'pname',
  'citycode',
  'cityname',
].map((k) => [k, 'text']);

/** Each list of a push, in the order of its key in the body, with the exact fields of its rows. */
export const PUSH_LISTS: readonly { key: string; fields: readonly [string, FieldType][] }[] = [
  {
    key: 'diarys',
    fields: [
      ['id', 'id'],
      ['year', 'int'],
      ['month', 'int'],
      ['day', 'int'],
      ['ymd', 'text'],
      ['weekday', 'int'],
      ['data', 'body'],
      ['summary', 'body'],
      ['theme', 'text'],
      ['mood', 'int'],
      ['weather', 'int'],
      ['state', 'int'],
      ['syncState', 'int'],
      ['createTime', 'text'],
      ['updateTime', 'int'],
    ],
  },
  {
    key: 'diaryAppInfos',
    fields: [['id', 'id'], ['key', 'text'], ['value', 'text'], ...BOOKKEEPING_INT],
  },
  {
    key: 'diaryAssets',
    fields: [
      ['id', 'id'],
      ['diaryId', 'id'],
      ['ymd', 'text'],
      ['weekday', 'int'],
      ['type', 'int'],
      ['data', 'text'],
      ['durationTime', 'text'],
      ['len', 'int'],
      ['cloudId', 'text'],
      ['ossId', 'text'],
      ['state', 'int'],
      ['videoThumb', 'text'],
      ['createTime', 'text'],
      ['syncState', 'int'],
      ['updateTime', 'int'],
    ],
  },
  {
    key: 'diaryCalendars',
    fields: [
      ['id', 'id'],
      ['num', 'int'],
      ['year', 'int'],
      ['ym', 'text'],
      ['ymd', 'text'],
      ...BOOKKEEPING_INT,
    ],
  },
  {
    key: 'diaryFootprints',
    fields: [
      ['id', 'id'],
      ...PLACE,
      ['state', 'int'],
      ['syncState', 'int'],
      ['createTime', 'text'],
      ['updateTime', 'int'],
    ],
  },
  {
    key: 'diaryLocationDiarys',
    fields: [
      ['id', 'id'],
      ['diaryId', 'id'],
      ['poiId', 'text'],
      ['name', 'text'],
      ['address', 'text'],
      ['location', 'text'],
      ...PLACE,
      ['adcode', 'text'],
      ['adname', 'text'],
      ...BOOKKEEPING_INT,
    ],
  },
  {
    key: 'diaryMusics',
    fields: [
      ['id', 'id'],
      ['name', 'text'],
      ['title', 'text'],
      ['artist', 'text'],
      ['durationTime', 'text'],
      ['state', 'int'],
      ['cloudId', 'text'],
      ['syncState', 'int'],
      ['createTime', 'int'],
      ['updateTime', 'int'],
    ],
  },
  {
    key: 'diaryMusicDiarys',
    fields: [['id', 'id'], ['musicId', 'id'], ['diaryId', 'id'], ...BOOKKEEPING_INT],
  },
  {
    key: 'diaryTags',
    fields: [['id', 'id'], ['num', 'int'], ['tagName', 'text'], ...BOOKKEEPING_INT],
  },
  {
    key: 'diaryTagDiarys',
    fields: [['id', 'id'], ['tagId', 'id'], ['diaryId', 'id'], ...BOOKKEEPING_INT],
  },
];

export const LIST_KEYS: readonly string[] = PUSH_LISTS.map((l) => l.key);
const SETTINGS_KEY = 'diaryAppInfos';

/** A row as the stand-in keeps it: what names it in its list, its time, and its pulled form as JSON text. */
export interface KeptRow {
  list: string;
  rowKey: string;
  updateTime: number | null;
  body: string;
}

export interface DecodedPush {
  clientUsn: number;
  rows: KeptRow[];
}

export class FormError extends Error {}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const INT64_MAX = 2n ** 63n - 1n;

function checkValue(v: unknown, type: FieldType): boolean {
  if (v === null) return true;
  switch (type) {
    case 'id':
      return (
        (typeof v === 'bigint' && v >= -INT64_MAX - 1n && v <= INT64_MAX) ||
        (typeof v === 'number' && Number.isSafeInteger(v))
      );
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'text':
      return typeof v === 'string';
    case 'body': {
      if (typeof v !== 'string') return false;
      try {
        const parsed = JsonCodec.parse(v);
        return Array.isArray(parsed) && parsed.every(isObject);
      } catch {
        return false;
      }
    }
  }
}

const TYPE_NAMES: Record<FieldType, string> = {
  id: '整数 id',
  int: '整数',
  text: '文本',
  body: '内容为 JSON 数组的文本',
};

/**
 * Reads a push body strictly: "clientUsn" an integer, each list absent, null or an array, and
 * every row with exactly its table's keys, each of its type or null; the row's own id is never
 * null, nor a setting's key. The first fault is thrown as a `FormError` naming the list, the
 * row's place and the key; no value of a row is quoted.
 */
export function decodePush(json: Readonly<Record<string, unknown>>): DecodedPush {
  for (const k of Object.keys(json))
    if (k !== 'clientUsn' && !LIST_KEYS.includes(k)) throw new FormError(`未知的字段 "${k}"`);
  const clientUsn = json.clientUsn;
  if (typeof clientUsn !== 'number' || !Number.isSafeInteger(clientUsn) || clientUsn < 0)
    throw new FormError('"clientUsn" 应为非负整数');
  const rows: KeptRow[] = [];
  for (const { key, fields } of PUSH_LISTS) {
    const list = json[key];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new FormError(`"${key}" 应为数组`);
    list.forEach((row: unknown, i: number) => rows.push(decodeRow(key, fields, row, i)));
  }
  return { clientUsn, rows };
}

function decodeRow(list: string, fields: readonly [string, FieldType][], row: unknown, i: number): KeptRow {
  const at = `"${list}" 第 ${i + 1} 行`;
  if (!isObject(row)) throw new FormError(`${at}应为对象`);
  const keys = Object.keys(row);
  const want = fields.map(([k]) => k);
  const missing = want.filter((k) => !Object.hasOwn(row, k));
  const extra = keys.filter((k) => !want.includes(k));
  if (missing.length > 0 || extra.length > 0) {
    const parts = [];
    if (missing.length > 0) parts.push(`缺少 ${missing.map((k) => `"${k}"`).join('、')}`);
    if (extra.length > 0) parts.push(`多出 ${extra.map((k) => `"${k}"`).join('、')}`);
    throw new FormError(`${at}的字段不对: ${parts.join('，')}`);
  }
  for (const [k, type] of fields) {
    if (!checkValue(row[k], type)) throw new FormError(`${at}的 "${k}" 应为${TYPE_NAMES[type]}`);
  }
  if (row.id === null) throw new FormError(`${at}缺少 id`);
  const updateTime = row.updateTime as number | null;
  if (list === SETTINGS_KEY) {
    if (row.key === null || row.key === '') throw new FormError(`${at}缺少设置项的 key`);
    // Settings go back to the devices under the names the server gives them.
    const pulled = {
      id: row.id,
      infoKey: row.key,
      infoValue: row.value,
      state: row.state,
      syncState: row.syncState,
      createTime: row.createTime,
      updateTime: row.updateTime,
    };
    return { list, rowKey: String(row.key), updateTime, body: JsonCodec.stringify(pulled) };
  }
  const ordered: Record<string, unknown> = {};
  for (const [k] of fields) ordered[k] = row[k];
  return { list, rowKey: String(row.id), updateTime, body: JsonCodec.stringify(ordered) };
}

/** Reads a pull body: exactly "usn" (a non-negative integer) and "usnTimestamp" (an integer or null). */
export function decodePull(json: Readonly<Record<string, unknown>>): {
  usn: number;
  usnTimestamp: number | null;
} {
  const keys = Object.keys(json);
  if (keys.length !== 2 || !keys.includes('usn') || !keys.includes('usnTimestamp'))
    throw new FormError('请求应恰有 "usn" 与 "usnTimestamp" 两个字段');
  const { usn, usnTimestamp } = json;
  if (typeof usn !== 'number' || !Number.isSafeInteger(usn) || usn < 0)
    throw new FormError('"usn" 应为非负整数');
  if (usnTimestamp !== null && !(typeof usnTimestamp === 'number' && Number.isSafeInteger(usnTimestamp)))
    throw new FormError('"usnTimestamp" 应为整数或 null');
  return { usn, usnTimestamp };
}
