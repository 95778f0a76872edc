import { JsonCodec } from '../../src/service/util/JsonCodec';
import { BadJsonError, parseJsonBody } from '../core/http';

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

/** A push past the rows one request may carry: answered with a 413, like a body past its bytes. */
export class PushTooLargeError extends Error {}

/**
 * Reads a push body strictly, from its bytes: "clientUsn" an integer, each list absent, null or an
 * array, and every row with exactly its table's keys, each of its type or null; the row's own id is
 * never null, nor a setting's key. The first fault is thrown as a `FormError` naming the list, the
 * row's place and the key; no value of a row is quoted. Bytes that are not UTF-8 JSON throw a
 * `BadJsonError`, and more than `maxRows` rows a `PushTooLargeError`.
 *
 * The body is never made into one object: the top-level keys are found on the bytes, and each
 * row is decoded, checked and turned into its kept form on its own, so a push needs about the
 * memory of its bytes and of the rows it keeps, not of the object tree of the whole body.
 */
export function decodePush(bytes: Uint8Array, maxRows: number): DecodedPush {
  const members = topLevelMembers(bytes);
  for (const k of members.keys())
    if (k !== 'clientUsn' && !LIST_KEYS.includes(k)) {
      // Checked as JSON all the same, so a broken body is told as one.
      parseSlice(bytes, members.get(k)!);
      throw new FormError(`未知的字段 "${k}"`);
    }
  const usnAt = members.get('clientUsn');
  const clientUsn = usnAt ? parseSlice(bytes, usnAt) : undefined;
  if (typeof clientUsn !== 'number' || !Number.isSafeInteger(clientUsn) || clientUsn < 0)
    throw new FormError('"clientUsn" 应为非负整数');
  const rows: KeptRow[] = [];
  for (const { key, fields } of PUSH_LISTS) {
    const at = members.get(key);
    if (!at) continue;
    const first = bytes[at[0]];
    if (first !== 0x5b /* [ */) {
      const value = parseSlice(bytes, at);
      if (value === null) continue;
      throw new FormError(`"${key}" 应为数组`);
    }
    let i = 0;
    for (const element of arrayElements(bytes, at)) {
      if (rows.length >= maxRows) throw new PushTooLargeError(`一次上传最多 ${maxRows} 行`);
      rows.push(decodeRow(key, fields, parseSlice(bytes, element), i++));
    }
  }
  return { clientUsn, rows };
}

type Span = [start: number, end: number];

const isSpace = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;

function skipSpace(bytes: Uint8Array, i: number): number {
  while (i < bytes.length && isSpace(bytes[i])) i++;
  return i;
}

function parseSlice(bytes: Uint8Array, [start, end]: Span): unknown {
  return parseJsonBody(bytes.subarray(start, end));
}

/**
 * Where the value that starts at `i` ends (one past its last byte). Only its extent is found:
 * the bytes in it are checked when the value is parsed. Bytes of a multi-byte UTF-8 character
 * are never a quote, a backslash or a bracket, so they are passed over as they are.
 */
function valueEnd(bytes: Uint8Array, i: number): number {
  const first = bytes[i];
  if (first === 0x22 /* " */) return stringEnd(bytes, i);
  if (first === 0x7b /* { */ || first === 0x5b /* [ */) {
    let depth = 0;
    for (let j = i; j < bytes.length; j++) {
      const b = bytes[j];
      if (b === 0x22) j = stringEnd(bytes, j) - 1;
      else if (b === 0x7b || b === 0x5b) depth++;
      else if (b === 0x7d || b === 0x5d) {
        depth--;
        if (depth === 0) return j + 1;
      }
    }
    throw new BadJsonError('请求体不是 JSON');
  }
  let j = i;
  while (
    j < bytes.length &&
    !isSpace(bytes[j]) &&
    bytes[j] !== 0x2c &&
    bytes[j] !== 0x7d &&
    bytes[j] !== 0x5d
  )
    j++;
  if (j === i) throw new BadJsonError('请求体不是 JSON');
  return j;
}

function stringEnd(bytes: Uint8Array, i: number): number {
  for (let j = i + 1; j < bytes.length; j++) {
    if (bytes[j] === 0x5c /* \ */) j++;
    else if (bytes[j] === 0x22) return j + 1;
  }
  throw new BadJsonError('请求体不是 JSON');
}

/** The keys of the top-level object and the spans of their values; a later copy of a key wins, as in JSON.parse. */
function topLevelMembers(bytes: Uint8Array): Map<string, Span> {
  const members = new Map<string, Span>();
  let i = skipSpace(bytes, 0);
  if (bytes[i] !== 0x7b) {
    // Some other JSON value, or none: told apart as the generic reader would.
    parseJsonBody(bytes);
    throw new BadJsonError('请求体应为 JSON 对象');
  }
  i = skipSpace(bytes, i + 1);
  if (bytes[i] === 0x7d) i++;
  else
    for (;;) {
      if (bytes[i] !== 0x22) throw new BadJsonError('请求体不是 JSON');
      const keyEnd = stringEnd(bytes, i);
      const key = parseSlice(bytes, [i, keyEnd]) as string;
      i = skipSpace(bytes, keyEnd);
      if (bytes[i] !== 0x3a /* : */) throw new BadJsonError('请求体不是 JSON');
      i = skipSpace(bytes, i + 1);
      const end = valueEnd(bytes, i);
      members.delete(key);
      members.set(key, [i, end]);
      i = skipSpace(bytes, end);
      if (bytes[i] === 0x2c) i = skipSpace(bytes, i + 1);
      else if (bytes[i] === 0x7d) {
        i++;
        break;
      } else throw new BadJsonError('请求体不是 JSON');
    }
  if (skipSpace(bytes, i) !== bytes.length) throw new BadJsonError('请求体不是 JSON');
  return members;
}

/** The spans of the elements of the array at `span`. */
function* arrayElements(bytes: Uint8Array, [start, end]: Span): Generator<Span> {
  let i = skipSpace(bytes, start + 1);
  if (bytes[i] === 0x5d && i === end - 1) return;
  for (;;) {
    const elementEnd = valueEnd(bytes, i);
    if (elementEnd > end) throw new BadJsonError('请求体不是 JSON');
    yield [i, elementEnd];
    i = skipSpace(bytes, elementEnd);
    if (bytes[i] === 0x2c) i = skipSpace(bytes, i + 1);
    else if (bytes[i] === 0x5d && i === end - 1) return;
    else throw new BadJsonError('请求体不是 JSON');
  }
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
    return { list, rowKey: String(row.key), updateTime, body: flat(JsonCodec.stringify(pulled)) };
  }
  const ordered: Record<string, unknown> = {};
  for (const [k] of fields) ordered[k] = row[k];
  return { list, rowKey: String(row.id), updateTime, body: flat(JsonCodec.stringify(ordered)) };
}

/**
 * The codec writes JSON by joining pieces, and the engine keeps such a text as a tree of its
 * pieces, about four times its size; reading a character makes it one flat text. A push keeps
 * every row's text until it is stored, so this is most of its memory.
 */
function flat(text: string): string {
  text.charCodeAt(text.length - 1);
  return text;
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
