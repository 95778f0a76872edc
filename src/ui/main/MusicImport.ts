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

/** The file's own name: a chooser's name never reaches another folder, whatever it holds. */
function ownName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return [...base].map((c) => (c.charCodeAt(0) < 0x20 ? '_' : c)).join('');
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
    const name = ownName(file.name);
    const ext = extensionOf(name);
    if (ext.toLowerCase() !== '.mp3') throw new Error(`不是 MP3 文件: ${name}`);
    const stem = name.slice(0, name.length - ext.length);
    const folder = SystemConfig.APP_MUSIC_DIR;
    let base = stem;
    let target = joinPath(folder, base + ext);
    // The time makes a second file of the same name unique; several in one millisecond count on.
    for (let t = Date.now(); await fs.exists(target); t++) {
      base = `${stem}_${t}`;
      target = joinPath(folder, base + ext);
    }
    const bytes = await file.bytes();
    if (bytes.length === 0) throw new Error(`空文件: ${name}`);
    await fs.writeBytes(target, bytes);
    try {
      const info = await this.tagProcessor.getSongInfo(bytes);
      const seconds = await AudioVideoUtil.getPlayableDuration(target);
      if (seconds === null) throw new Error(`无法解码的音频: ${name}`);
      const music = new Music({
        name: base + ext,
        title: info.title ?? stem,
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
