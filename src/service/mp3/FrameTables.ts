import data from './data/id3v2Frames.json';

/**
 * How a frame's body is laid out, which decides how it becomes a value:
 * text: encoding byte and text; url: a Latin-1 URL without encoding byte; described: encoding byte,
 * 3-byte language, description, terminator, text (COMM, USLT); language: encoding byte, 3-byte
 * language, text (USER); userText / userUrl: TXXX / WXXX; binary: no text at all (pictures, counters...).
 */
export type FrameBodyKind = 'text' | 'url' | 'described' | 'language' | 'userText' | 'userUrl' | 'binary';

interface FrameRecord {
  id: string;
  description: string;
  since: string;
  body: FrameBodyKind;
}

const frames = data.frames as FrameRecord[];

/** Frame id → English description: the ids declared by ID3v2.3.0 and those added by ID3v2.4.0. */
export const framesHeaders: ReadonlyMap<string, string> = new Map(frames.map((f) => [f.id, f.description]));

/** Frame id → the ID3 version that declared it ("2.3" or "2.4"). */
export const framesSince: ReadonlyMap<string, string> = new Map(frames.map((f) => [f.id, f.since]));

export const frameBodyKinds: ReadonlyMap<string, FrameBodyKind> = new Map(frames.map((f) => [f.id, f.body]));

/** Frame id → the short key the tag map uses for it. */
export const frameHeaderShortcutsID3V2_3: ReadonlyMap<string, string> = new Map(
  Object.entries(data.shortcuts),
);

export const frameHeaderShortcutsID3V2_3_Rev: ReadonlyMap<string, string> = new Map(
  Object.entries(data.shortcuts).map(([id, key]) => [key, id]),
);

/** ID3v2.3 frame id → its ID3v2.4 replacement. */
export const framesV23_V24: ReadonlyMap<string, string> = new Map(Object.entries(data.v23ToV24));

/** ID3v2 text encoding byte (the index) → codec name. */
export const textEncodingNames: readonly string[] = data.textEncodings;
