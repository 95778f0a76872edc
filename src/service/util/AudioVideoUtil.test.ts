/*
 * Checks how a media file's length and a clock text become whole seconds with a floor of 1. The
 * file tests build WAV bytes in memory, write them through the file port bound afresh before each
 * test, and have them measured by path through the media port. The clock-text tests work on
 * strings alone and touch no file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import { AudioVideoUtil } from './AudioVideoUtil';

/** A PCM WAV file of 8 kHz mono 16-bit; `declared` overrides the data size its header states. */
function wav(seconds: number, declared?: number): Uint8Array {
  const rate = 8000;
  // Rounds the sample count before doubling it, so the data stays a whole number of 16-bit
  // samples: 2.5 s gives 20000 samples and 40000 bytes.
  const dataBytes = Math.round(seconds * rate) * 2;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const tag = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  tag(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  tag(36, 'data');
  // A declared size of 0 must reach the header, so the fallback applies only when none is given:
  // wav(3, 0) states no data although 48000 bytes follow.
  v.setUint32(40, declared ?? dataBytes, true);
  return out;
}

describe('AudioVideoUtil.getAudioVideoDuration', () => {
  let fs: ReturnType<typeof bindNodePorts>['fs'];
  beforeEach(() => {
    fs = bindNodePorts().fs;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each([
    ['a 2.5 s recording', wav(2.5), 2],
    ['a recording whose header never got its length', wav(3, 0), 3],
    ['a recording shorter than a second', wav(0.4), 1],
    ['a file no player can read', new TextEncoder().encode('not media at all'), 1],
    ['an empty file', new Uint8Array(0), 1],
  ])('measures %s as %i s', async (_name, bytes, seconds) => {
    await fs.writeBytes('/documents/audio/2021/a.wav', bytes);
    expect(await AudioVideoUtil.getAudioVideoDuration('/documents/audio/2021/a.wav')).toBe(seconds);
  });

  it('gives 1 for a missing file', async () => {
    expect(await AudioVideoUtil.getAudioVideoDuration('/documents/audio/none.wav')).toBe(1);
  });
});

describe('AudioVideoUtil.getAudioVideoDurationByStr', () => {
  it.each([
    ['01:01', 61],
    ['1:00:00', 3600],
    ['01:01:01', 3661],
    ['00:00', 1],
    ['5', 1],
    ['abc', 1],
    ['1:2:3:4', 1],
    ['', 1],
    [null, 1],
  ])('reads %s as %i', (text, seconds) => {
    expect(AudioVideoUtil.getAudioVideoDurationByStr(text)).toBe(seconds);
  });

  // Each text has two parts and so gets past the part count to the digit check; "01:" fails there
  // on its empty second part.
  it.each([['ab:cd'], ['-1:30'], ['1.5:00'], ['01:']])('refuses %s', (text) => {
    expect(() => AudioVideoUtil.getAudioVideoDurationByStr(text)).toThrow(SyntaxError);
  });
});
