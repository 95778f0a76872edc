import { DBUtil } from './DBUtil';

/** A year folder (as `yearFolder` writes it), a numeric id and an extension. */
const MEDIA_PATH = /^\d{1,4}\/\d{1,20}\.[A-Za-z0-9]{1,10}$/;

/** A new media file's names: its id and its path below its media folder ("2026/<id>.jpg"). */
export interface NewMediaName {
  id: bigint;
  data: string;
}

/** A new video's names: the video and its thumbnail share one id. */
export interface NewVideoName extends NewMediaName {
  videoThumb: string;
}

/** An extension as a file name may carry it: a dot and a few letters or digits, nothing else. */
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;

/** Containers by media type (the part before ";"), and the extension that names each. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/mp4': '.m4a',
  'audio/x-m4a': '.m4a',
  'audio/m4a': '.m4a',
  'audio/aac': '.aac',
  'audio/webm': '.webm',
  'audio/ogg': '.ogg',
  'audio/wav': '.wav',
  'audio/x-wav': '.wav',
  'audio/wave': '.wav',
  'audio/mpeg': '.mp3',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'video/quicktime': '.mov',
  'video/x-matroska': '.mkv',
  'video/3gpp': '.3gp',
  'video/ogg': '.ogv',
  'image/jpeg': '.jpg',
};

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/**
 * Names of the media files an entry's items bring: each in the folder of the entry's own year,
 * named by a new id, with an extension that tells the file's real format.
 */
export class MediaNameUtil {
  /** The year folder of an entry; its media live there even when it is dated in another year. */
  /**
   * Whether a row's path names a media file as the app writes them: a year folder, then a numeric
   * id and an extension. Paths arrive from pulls, restores and other devices; nothing else is read,
   * written or removed.
   */
  static isMediaPath(relative: string | null | undefined): relative is string {
    return typeof relative === 'string' && MEDIA_PATH.test(relative);
  }

  static yearFolder(year: number | null | undefined): string {
    if (year === null || year === undefined || !Number.isInteger(year) || year < 0) {
      throw new Error(`the entry has no year to file its media under: ${String(year)}`);
    }
    return String(year);
  }

  /** The extension of a file's own name ("clip.MOV" gives ".MOV"), or "" when it has none fit for a name. */
  static extensionOfName(name: string): string {
    const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
    const dot = base.lastIndexOf('.');
    if (dot <= 0) return '';
    const ext = base.slice(dot);
    return SAFE_EXTENSION.test(ext) ? ext : '';
  }

  /** The extension that names a media type's container, or "" for a type not known here. */
  static extensionOfMime(mimeType: string | null | undefined): string {
    const type = (mimeType ?? '').split(';')[0].trim().toLowerCase();
    return EXTENSIONS[type] ?? '';
  }

  /** The container that a file's first bytes show, as a media type; "" when they show none known. */
  static sniffMime(bytes: Uint8Array): string {
    if (
      bytes.length >= 4 &&
      bytes[0] === 0x1a &&
      bytes[1] === 0x45 &&
      bytes[2] === 0xdf &&
      bytes[3] === 0xa3
    ) {
      // Matroska; WebM says so in its DocType near the start.
      return ascii(bytes, 0, Math.min(bytes.length, 64)).includes('webm') ? 'video/webm' : 'video/x-matroska';
    }
    if (bytes.length >= 12 && ascii(bytes, 4, 4) === 'ftyp') {
      const brand = ascii(bytes, 8, 4);
      if (brand === 'qt  ') return 'video/quicktime';
      if (brand === 'M4A ' || brand === 'M4B ') return 'audio/mp4';
      if (brand.startsWith('3g')) return 'video/3gpp';
      return 'video/mp4';
    }
    if (bytes.length >= 4 && ascii(bytes, 0, 4) === 'OggS') return 'audio/ogg';
    if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WAVE')
      return 'audio/wav';
    if (MediaNameUtil.isJpeg(bytes)) return 'image/jpeg';
    return '';
  }

  static isJpeg(bytes: Uint8Array): boolean {
    return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  }

  /**
   * A picked or recorded video's extension: its own name's, kept as it is; for a name without
   * one, the one of its type, or else of what its bytes show.
   */
  static videoExtension(name: string, mimeType: string, bytes?: Uint8Array): string {
    return (
      MediaNameUtil.extensionOfName(name) ||
      MediaNameUtil.extensionOfMime(mimeType) ||
      (bytes ? MediaNameUtil.extensionOfMime(MediaNameUtil.sniffMime(bytes)) : '')
    );
  }

  /** A recording's extension by the container the recorder writes: ".m4a" only for AAC in MP4. */
  static recordingExtension(mimeType: string): string {
    const ext = MediaNameUtil.extensionOfMime(mimeType);
    if (!ext) throw new Error(`no file name is known for recordings of type ${JSON.stringify(mimeType)}`);
    return ext;
  }

  static photo(year: number | null | undefined): NewMediaName {
    const id = DBUtil.snowId();
    return { id, data: `${MediaNameUtil.yearFolder(year)}/${id}.jpg` };
  }

  static video(year: number | null | undefined, extension: string): NewVideoName {
    const folder = MediaNameUtil.yearFolder(year);
    // The thumbnail is "<id>.jpg": a video named so would be overwritten by it (on any case of
    // the letters, as iOS folders ignore it).
    if (extension.toLowerCase() === '.jpg') throw new Error('a video cannot be named ".jpg"');
    const id = DBUtil.snowId();
    return { id, data: `${folder}/${id}${extension}`, videoThumb: `${folder}/${id}.jpg` };
  }

  static recording(year: number | null | undefined, mimeType: string): NewMediaName {
    const folder = MediaNameUtil.yearFolder(year);
    const ext = MediaNameUtil.recordingExtension(mimeType);
    const id = DBUtil.snowId();
    return { id, data: `${folder}/${id}${ext}` };
  }

  /** The same path with another extension (a recording whose real container differs from its name). */
  static withExtension(data: string, extension: string): string {
    const slash = data.lastIndexOf('/');
    const dot = data.lastIndexOf('.');
    return (dot > slash ? data.slice(0, dot) : data) + extension;
  }
}
