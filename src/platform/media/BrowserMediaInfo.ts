import type { FileSystemPort } from '../fs/FileSystemPort';
import type { MediaInfoPort } from './MediaInfoPort';

export interface BrowserMediaInfoOptions {
  /** How long one reading may take before it counts as failed. */
  timeoutMs?: number;
}

/**
 * Media durations in the browser. The first reading loads the file's metadata into a media
 * element; the second decodes the audio with Web Audio, which also measures files whose
 * container states no length.
 */
export class BrowserMediaInfo implements MediaInfoPort {
  private readonly timeoutMs: number;

  constructor(
    private readonly fs: FileSystemPort,
    options: BrowserMediaInfoOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 15000;
  }

  async durationMs(path: string): Promise<number> {
    const url = await this.fs.toUrl(path);
    // A video element reads audio files too, and also the length of a video without sound.
    const el = document.createElement('video');
    el.muted = true;
    el.preload = 'metadata';
    try {
      return await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no duration after ${this.timeoutMs} ms: ${path}`)),
          this.timeoutMs,
        );
        const done = (f: () => void) => {
          clearTimeout(timer);
          f();
        };
        let seeking = false;
        const check = () => {
          const d = el.duration;
          if (Number.isFinite(d)) done(() => resolve(d * 1000));
          else if (d === Infinity && !seeking) {
            // Recordings made by MediaRecorder (WebM) state no length; the element learns it
            // once it has been sought to the end.
            seeking = true;
            el.currentTime = Number.MAX_SAFE_INTEGER;
          }
        };
        el.addEventListener('loadedmetadata', check);
        el.addEventListener('durationchange', check);
        el.addEventListener('seeked', check);
        el.addEventListener('timeupdate', check);
        el.addEventListener('error', () =>
          done(() =>
            reject(
              new Error(
                `media cannot be loaded (${el.error?.code ?? '?'} ${el.error?.message ?? ''}): ${path}`,
              ),
            ),
          ),
        );
        el.src = url;
      });
    } finally {
      el.removeAttribute('src');
      el.load();
      this.fs.revokeUrl(url);
    }
  }

  async decodedDurationMs(path: string): Promise<number> {
    const bytes = await this.fs.readBytes(path);
    const ctx = new OfflineAudioContext(1, 1, 44100);
    const copy = bytes.slice().buffer;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`audio not decoded after ${this.timeoutMs} ms: ${path}`)),
        this.timeoutMs,
      );
    });
    try {
      const buffer = await Promise.race([ctx.decodeAudioData(copy), timeout]);
      return buffer.duration * 1000;
    } finally {
      clearTimeout(timer);
    }
  }
}
