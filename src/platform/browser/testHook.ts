import { JsonCodec } from '../../service/util/JsonCodec';
import { SqliteUtil } from '../../service/util/SqliteUtil';

declare global {
  interface Window {
    __quilloraTest?: { query(sql: string, args?: unknown[]): Promise<string> };
  }
}

/**
 * Read access to the store for the end-to-end tests; only builds made with `--mode e2e` have it.
 * Answers go through the lossless codec so 18-digit ids reach the test intact.
 */
export function installTestHook(): void {
  if (import.meta.env.MODE !== 'e2e') return;
  window.__quilloraTest = {
    query: async (sql, args = []) =>
      JsonCodec.stringify(await new SqliteUtil().rawQuery(sql, args as never[])),
  };
}
