/** Keys of the vendors' phone SDKs: settings of the build (`VITE_*`), empty when not given. */
export class SdkConfig {
  /** The map vendor's location service, one key per phone system. */
  static readonly AMAP_ANDROID_KEY: string = import.meta.env?.VITE_AMAP_ANDROID_KEY ?? '';
  static readonly AMAP_IOS_KEY: string = import.meta.env?.VITE_AMAP_IOS_KEY ?? '';
  /** The one-key-login vendor's usage analytics. */
  static readonly ANALYTICS_APP_KEY: string = import.meta.env?.VITE_ANALYTICS_APP_KEY ?? '';
  static readonly ANALYTICS_CHANNEL = 'developer-default';
  /** The app's package identifier on the phones (as in capacitor.config.ts). */
  static readonly APP_ID: string = import.meta.env?.VITE_APP_ID || 'app.quillora.diary';
}
