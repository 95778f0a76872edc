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
}
