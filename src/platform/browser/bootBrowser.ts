import { OpfsFileSystem } from '../fs/OpfsFileSystem';
import { bindPorts } from '../ports';
import { BrowserPreferences } from '../prefs/BrowserPreferences';
import { BrowserSqlDriver, OtherTabError } from '../sql/BrowserSqlDriver';

export { OtherTabError };

/**
 * Binds every port to its browser implementation. Fails with OtherTabError when another tab of
 * the app holds the database, since the SQLite pool serves one page of the origin at a time.
 */
export async function bootBrowser(): Promise<void> {
  const sql = new BrowserSqlDriver();
  await sql.init();
  bindPorts({ sql, fs: new OpfsFileSystem(), prefs: new BrowserPreferences() });
  // Ask the browser not to evict the diary under storage pressure; a refusal changes nothing else.
  navigator.storage?.persist?.().catch(() => false);
}
