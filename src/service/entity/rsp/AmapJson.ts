/** One JSON object of the map vendor's answer. */
export type AmapJsonMap = Record<string, unknown>;

/**
 * Reads the map vendor's answers. The vendor writes an empty value as an empty list in place of an
 * empty string (`"city": []`, `"tel": []`, `"businessAreas": [[]]`), so such a list is read as no
 * value. Anything else where text belongs is a broken answer and fails it with a TypeError.
 */
export const AmapJson = {
  /** The text under `key`; absent, null or an empty list give none. */
  text(json: AmapJsonMap, key: string): string | undefined {
    const v = json[key];
    if (typeof v === 'string') return v;
    if (v === undefined || v === null || isEmptyList(v)) return undefined;
    throw new TypeError(`地图服务的回答中 "${key}" 不是文本`);
  },

  /** The text under `key` when it is text; any other value gives none. */
  textIfText(json: AmapJsonMap, key: string): string | undefined {
    const v = json[key];
    return typeof v === 'string' ? v : undefined;
  },

  /** The object under `key`; absent, null or an empty list give none. */
  map(json: AmapJsonMap, key: string): AmapJsonMap | undefined {
    const v = json[key];
    if (isMap(v)) return v;
    if (v === undefined || v === null || isEmptyList(v)) return undefined;
    throw new TypeError(`地图服务的回答中 "${key}" 不是对象`);
  },

  /** The list of objects under `key`, in answer order; absent or null give none. */
  list(json: AmapJsonMap, key: string): AmapJsonMap[] | undefined {
    const v = json[key];
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) throw new TypeError(`地图服务的回答中 "${key}" 不是列表`);
    return v.map((e: unknown) => {
      if (!isMap(e)) throw new TypeError(`地图服务的回答中 "${key}" 的元素不是对象`);
      return e;
    });
  },

  isMap,
};

function isMap(v: unknown): v is AmapJsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `[]`, and lists that hold only such lists or empty strings (`[[]]`, `[""]`). */
function isEmptyList(v: unknown): boolean {
  return Array.isArray(v) && v.every((e) => e === '' || isEmptyList(e));
}
