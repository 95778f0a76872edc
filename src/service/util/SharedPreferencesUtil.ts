import { port } from '../../platform/ports';

/** The one marker beside an integer value, so that it reads back as a number and not as text. */
const INT_MARK = '__int__:';

/**
 * The device's preference store: the install id "uuid", the login token "user_token", the
 * privacy consent "agree_privacy" and the font the app last drew with. Values keep the type they
 * were stored with.
 */
export class SharedPreferencesUtil {
  /** The stored value: a text, an integer, or null when nothing is stored under the key. */
  static async get(key: string): Promise<string | number | null> {
    const prefs = port('prefs');
    const text = await prefs.getString(key);
    if (text === null) return null;
    if ((await prefs.getString(INT_MARK + key)) !== null) {
      const n = Number.parseInt(text, 10);
      if (Number.isSafeInteger(n)) return n;
    }
    return text;
  }

  static async getString(key: string): Promise<string | null> {
    const v = await SharedPreferencesUtil.get(key);
    return v === null ? null : String(v);
  }

  static async setString(key: string, value: string): Promise<void> {
    const prefs = port('prefs');
    await prefs.remove(INT_MARK + key);
    await prefs.setString(key, value);
  }

  static async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      throw new TypeError(`preference "${key}" needs an integer, got ${value}`);
    const prefs = port('prefs');
    await prefs.setString(INT_MARK + key, '1');
    await prefs.setString(key, String(value));
  }

  static async remove(key: string): Promise<void> {
    const prefs = port('prefs');
    await prefs.remove(key);
    await prefs.remove(INT_MARK + key);
  }
}
