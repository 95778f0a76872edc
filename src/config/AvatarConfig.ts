/**
 * Where uploaded avatars are fetched from: the avatar store's HTTPS address ending in "/", a
 * setting of the build (`VITE_AVATAR_BASE_URL`); empty when none is given, and then an uploaded
 * avatar shows the app's picture.
 */
export class AvatarConfig {
  private static base = normaliseBase(String(import.meta.env?.VITE_AVATAR_BASE_URL ?? ''));

  static get AVATAR_BASE_URL(): string {
    return AvatarConfig.base;
  }

  static setAvatarBaseUrl(url: string): void {
    AvatarConfig.base = normaliseBase(url);
  }
}

function normaliseBase(url: string): string {
  const trimmed = url.trim();
  if (trimmed === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw new Error(`头像地址无效: ${url}`);
  }
  if (parsed.protocol !== 'https:' || parsed.search !== '' || parsed.hash !== '') {
    throw new Error(`头像地址无效: ${url}`);
  }
  return parsed.href.endsWith('/') ? parsed.href : parsed.href + '/';
}
