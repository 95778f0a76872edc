/** The app's web site (a setting of the build, `VITE_SITE_HOST`), home of the privacy page. */
export class SiteConfig {
  static readonly SITE_HOST: string = (import.meta.env?.VITE_SITE_HOST || 'https://www.quillora.app').replace(
    /\/+$/,
    '',
  );
  static readonly PRIVACY_TITLE = '用户协议及隐私政策';
  static get PRIVACY_URL(): string {
    return SiteConfig.SITE_HOST + '/common_privacy_zh.html';
  }

  /**
   * The App Store's review page of the app: the store's host (`VITE_APP_STORE_HOST`) and the app's
   * store identifier (`VITE_APP_STORE_ID`); null while the build names no identifier.
   */
  static get STORE_REVIEW_URL(): string | null {
    const id = String(import.meta.env?.VITE_APP_STORE_ID ?? '').trim();
    if (!/^\d+$/.test(id)) return null;
    const host = (import.meta.env?.VITE_APP_STORE_HOST || 'https://apps.apple.com').replace(/\/+$/, '');
    return `${host}/cn/app/id${id}?mt=8&action=write-review`;
  }

  /** The support address the feedback form shows (`VITE_SUPPORT_EMAIL`). */
  static readonly SUPPORT_EMAIL: string = String(
    import.meta.env?.VITE_SUPPORT_EMAIL || 'support@quillora.app',
  ).trim();
}
