import type { FileSystemPort } from '../fs/FileSystemPort';
import type { MediaInfoPort } from './MediaInfoPort';

interface WavLayout {
  byteRate: number;
  /** The data size the header declares. */
  declaredBytes: number;
  /** The data bytes the file really holds. */
  presentBytes: number;
}

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

function readWav(bytes: Uint8Array): WavLayout {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE') {
    throw new Error('unsupported media format: only WAV files are read here');
  }
  let byteRate = 0;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = ascii(bytes, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && body + 12 <= bytes.length) byteRate = view.getUint32(body + 8, true);
    if (id === 'data') {
      if (byteRate <= 0) throw new Error('WAV file without a usable format chunk');
      return { byteRate, declaredBytes: size, presentBytes: bytes.length - body };
    }
    at = body + size + (size % 2);
  }
  throw new Error('WAV file without a data chunk');
}

/**
 * Media durations outside a browser (tests and command-line tools): reads what a header gives
 * cheaply, which is WAV; any other format fails, as an unreadable file does in a player.
 */
export class NodeMediaInfo implements MediaInfoPort {
  constructor(private readonly fs: FileSystemPort) {}

  async durationMs(path: string): Promise<number> {
    const wav = readWav(await this.fs.readBytes(path));
    return (wav.declaredBytes / wav.byteRate) * 1000;
  }

  /** Counts the sample bytes really present, for a recording whose header was never finished. */
  async decodedDurationMs(path: string): Promise<number> {
    const wav = readWav(await this.fs.readBytes(path));
    return (Math.min(wav.presentBytes, wav.declaredBytes || Infinity) / wav.byteRate) * 1000;
  }
}
