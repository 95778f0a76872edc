import { SystemConfig } from '../../config/SystemConfig';

/**
 * The avatar setting names one file of the avatar folder, or its copy in the avatar store, by a
 * bare file name. The setting also arrives from a pull, a restore or another device, so a name
 * with a folder part ("/", "\\", "..") or a NUL is no avatar at all: it is never read, uploaded or
 * deleted, and the default picture shows instead.
 */
export const AvatarNameUtil = {
  isBareName(name: unknown): name is string {
    return (
      typeof name === 'string' &&
      name.trim() !== '' &&
      name.length <= 200 &&
      !name.startsWith('.') &&
      !name.includes('/') &&
      !name.includes('\\') &&
      !name.includes('..') &&
      !name.includes('\0')
    );
  },

  /** The file of a bare name in the avatar folder; null for any other name or before the folder is known. */
  filePath(name: unknown): string | null {
    const dir = SystemConfig.APP_AVATAR_DIR;
    if (!AvatarNameUtil.isBareName(name) || !dir.startsWith('/') || !dir.endsWith('/')) return null;
    return dir + name;
  },
};
