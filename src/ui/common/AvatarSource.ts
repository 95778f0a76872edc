import { AvatarConfig } from '../../config/AvatarConfig';
import { APP_LOGO } from '../../config/AssetConfig';
import { AvatarNameUtil } from '../../service/util/AvatarNameUtil';

/** Where an avatar picture comes from. */
export type AvatarSource =
  /** A file of the avatar folder; when it is not there, `url` (the avatar store's copy) or the logo. */
  { kind: 'file'; path: string; url: string | null } | { kind: 'asset'; src: string };

/** Picture names of the app's own assets. */
const ASSET_NAME = /^assets\/[\w-]+(\/[\w-]+)*\.(png|jpe?g|webp|gif)$/i;

const LOGO: AvatarSource = { kind: 'asset', src: APP_LOGO };

/**
 * The avatar rule of every screen that shows the user's picture: type 2 a file in the avatar
 * folder, type 3 the avatar store's address followed by the name (the file of that name in the
 * avatar folder first: the push uploads it and keeps it, so the picture shows without the network
 * and without a store address), any other type the app's picture of that name. The name comes from the settings, which the sync fills from outside, so a file
 * outside the avatar folder, an address on another host or anything that is not one of the app's
 * pictures shows the app's logo instead; a file or store name must be a bare file name.
 */
export const AvatarSource = {
  of(avatar: string | null | undefined, avatarType: number | null | undefined): AvatarSource {
    if (avatar === null || avatar === undefined || avatar === '') return LOGO;
    if (avatarType === 2 || avatarType === 3) {
      const path = AvatarNameUtil.filePath(avatar);
      if (path === null) return LOGO;
      return { kind: 'file', path, url: avatarType === 3 ? storeUrl(avatar) : null };
    }
    return ASSET_NAME.test(avatar) ? { kind: 'asset', src: avatar } : LOGO;
  },

  LOGO,
  LOGO_SRC: APP_LOGO,
};

function storeUrl(name: string): string | null {
  const base = AvatarConfig.AVATAR_BASE_URL;
  if (base === '') return null;
  let url: URL;
  try {
    url = new URL(base + name);
  } catch {
    return null;
  }
  return url.origin === new URL(base).origin && url.href.startsWith(base) ? url.href : null;
}
