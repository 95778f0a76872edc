import { port } from '../../platform/ports';
import { Log } from './Log';

const log = Log.for('media');

export class AudioVideoUtil {
  /**
   * The length of a local audio or video file in whole seconds, never below 1: a file that cannot
   * be measured counts as one second. When the player reads no length, or fails, the file is
   * measured a second way before giving up.
   */
  static async getAudioVideoDuration(path: string): Promise<number> {
    const media = port('media');
    try {
      const d = Math.floor((await media.durationMs(path)) / 1000);
      Log.say('audio player duration:' + d);
      if (d >= 1) return d;
    } catch (e) {
      log.error('audio player failed', e);
    }
    try {
      const d = Math.floor((await media.decodedDurationMs(path)) / 1000);
      Log.say('second player duration:' + d);
      if (d >= 1) return d;
    } catch (e) {
      log.error('second player failed', e);
    }
    return 1;
  }

  /**
   * The length in whole seconds (at least 1) of a file a player can really play, or null when
   * neither the player nor the decoder reads a length from it: an empty or corrupt file, which
   * must not become a silent song of a made-up length.
   */
  static async getPlayableDuration(path: string): Promise<number | null> {
    const media = port('media');
    for (const read of [() => media.durationMs(path), () => media.decodedDurationMs(path)]) {
      try {
        const ms = await read();
        if (Number.isFinite(ms) && ms > 0) return Math.max(1, Math.floor(ms / 1000));
      } catch (e) {
        log.warn('音频无法读取时长', e instanceof Error ? e.message : String(e));
      }
    }
    return null;
  }

  /**
   * Reads a clock text ("mm:ss" or "hh:mm:ss") back as seconds; no text, or one that adds up to
   * nothing, counts as 1, and so does a text that is not two or three parts. A part that is not a whole
   * number of digits fails with a SyntaxError.
   */
  static getAudioVideoDurationByStr(text: string | null | undefined): number {
    if (!text) return 1;
    const parts = text.split(':');
    if (parts.length !== 2 && parts.length !== 3) return 1;
    const [a, b, c] = parts.map((p) => {
      const t = p.trim();
      if (!/^\d+$/.test(t)) throw new SyntaxError(`not a duration: ${JSON.stringify(text)}`);
      return Number(t);
    });
    const total = parts.length === 3 ? a * 3600 + b * 60 + c : a * 60 + b;
    return total === 0 ? 1 : total;
  }
}
