import { SystemConfig } from '../../config/SystemConfig';
import { extensionOf, joinPath } from '../../platform/fs/paths';
import type { PickedFile } from '../../platform/picker/FilePickerPort';
import { port } from '../../platform/ports';
import { Music } from '../../service/entity/db/Music';
import { MusicLogic } from '../../service/logic/MusicLogic';
import { TagProcessor } from '../../service/mp3/TagProcessor';
import { AudioVideoUtil } from '../../service/util/AudioVideoUtil';
import { DateUtil } from '../../service/util/DateUtil';

export interface MusicImportFailure {
  name: string;
  error: unknown;
}

export interface MusicImportOutcome {
  imported: Music[];
  failed: MusicImportFailure[];
}

/** The longest stem a song's file keeps, in characters, so the suffix and extension still fit. */
const STEM_MAX = 100;

/** Characters no common file system takes in a name (the control characters neither). */
const FORBIDDEN = '<>:"/\\|?*\u007f';

const allowed = (c: string) => c.charCodeAt(0) >= 0x20 && !FORBIDDEN.includes(c);

/**
 * The name a chosen file gets in the music folder, split into stem and extension: only its own
 * name (no folder, whatever the chooser says), characters a file system forbids as "_", a stem cut
 * to 100 characters without its trailing dots and spaces, and "music" for a stem left empty.
 * `title` is the file's own name without its extension, as chosen: the title of a song without tags.
 */
export function musicFileName(chosen: string): { stem: string; ext: string; title: string } {
  const own = chosen.slice(Math.max(chosen.lastIndexOf('/'), chosen.lastIndexOf('\\')) + 1);
  const clean = [...own].map((c) => (allowed(c) ? c : '_')).join('');
  const ext = extensionOf(clean);
  const stem = [...clean.slice(0, clean.length - ext.length)]
    .slice(0, STEM_MAX)
    .join('')
    .replace(/[. ]+$/, '');
  const title = own.slice(0, own.length - extensionOf(own).length);
  return { stem: stem === '' ? 'music' : stem, ext, title };
}

/**
 * The import of chosen MP3 files into the music library, shared by the music library screen and
 * the editor's music picker. Each file is copied into the music folder under its own name (a name
 * already taken gets "_" and the time in milliseconds), its title and artist are read from its
 * ID3 tags (the title falls back to the name), its length is measured (a file no player can read
 * is refused, as an empty one is), and its row is stored
 * before the next file starts. A file that fails is left out and the others go on; its copy is
 * removed again, so no file lies in the folder without a row.
 */
export class MusicImport {
  constructor(
    readonly musicLogic: MusicLogic = new MusicLogic(),
    readonly tagProcessor: TagProcessor = new TagProcessor(),
  ) {}

  async importFiles(files: readonly PickedFile[]): Promise<MusicImportOutcome> {
    const outcome: MusicImportOutcome = { imported: [], failed: [] };
    for (const file of files) {
      try {
        outcome.imported.push(await this.importOne(file));
      } catch (error) {
        outcome.failed.push({ name: file.name, error });
      }
    }
    return outcome;
  }

  private async importOne(file: PickedFile): Promise<Music> {
    const fs = port('fs');
    const { stem, ext, title } = musicFileName(file.name);
    if (ext.toLowerCase() !== '.mp3') throw new Error(`不是 MP3 文件: ${stem}${ext}`);
    const folder = SystemConfig.APP_MUSIC_DIR;
    let base = stem;
    let target = joinPath(folder, base + ext);
    // The time makes a second file of the same name unique; several in one millisecond count on.
    for (let t = Date.now(); await fs.exists(target); t++) {
      base = `${stem}_${t}`;
      target = joinPath(folder, base + ext);
    }
    const bytes = await file.bytes();
    if (bytes.length === 0) throw new Error(`空文件: ${base}${ext}`);
    await fs.writeBytes(target, bytes);
    try {
      const info = await this.tagProcessor.getSongInfo(bytes);
      const seconds = await AudioVideoUtil.getPlayableDuration(target);
      if (seconds === null) throw new Error(`无法解码的音频: ${base}${ext}`);
      const music = new Music({
        name: base + ext,
        title: info.title ?? title,
        artist: info.artist,
        durationTime: DateUtil.getTimeStr(seconds),
      });
      music.id = await this.musicLogic.addMusic(music);
      return music;
    } catch (e) {
      await fs.remove(target).catch(() => undefined);
      throw e;
    }
  }
}
