import { MediaNameUtil } from './MediaNameUtil';

/** Where an asset's files went in the object store: the parts of its `ossId`. */
export interface OssRef {
  bucket: string;
  /** The object name of the file. */
  object: string;
  /** The object name of a video's thumbnail; null for other media. */
  thumb: string | null;
}

/** An object name as the app makes them: a plain file name, its base and one extension. */
const OBJECT_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.[A-Za-z0-9]{1,10}$/;

/** A media file's path below its folder as the app makes them: a year folder, a numeric name and an extension. */

/**
 * The `ossId` of a media row: bucket, object name and (videos) the thumbnail's object name,
 * joined by ":". Rows reach the device from the server, so what they name is checked before a
 * download follows it.
 */
export const OssIdUtil = {
  join(bucket: string, object: string, thumb?: string): string {
    return thumb === undefined ? `${bucket}:${object}` : `${bucket}:${object}:${thumb}`;
  },

  /** The parts of an `ossId`; null when it is empty or names anything but plain objects. */
  parse(ossId: string | null | undefined): OssRef | null {
    if (!ossId) return null;
    const parts = ossId.split(':');
    if (parts.length < 2 || parts.length > 3) return null;
    const [bucket, object, thumb] = parts;
    if (bucket === '' || !OssIdUtil.isObjectName(object)) return null;
    if (thumb !== undefined && !OssIdUtil.isObjectName(thumb)) return null;
    return { bucket, object, thumb: thumb ?? null };
  },

  isObjectName(name: string | null | undefined): name is string {
    return typeof name === 'string' && OBJECT_NAME.test(name);
  },

  /** Whether a row's `data` or `videoThumb` is a path the app itself would have written. */
  isMediaPath(relative: string | null | undefined): relative is string {
    return MediaNameUtil.isMediaPath(relative);
  },

  /** The last segment of a path: the name a file is stored under in the bucket. */
  baseName(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  },
};
