// Byte-by-byte builders of ID3 tags for the reader's tests.

export type ByteSource = Uint8Array | readonly number[] | string;

/** Joins parts; a string part is written as Latin-1 (one byte per character). */
export function bytes(...parts: ByteSource[]): Uint8Array {
  const arrays = parts.map((p) =>
    typeof p === 'string' ? Uint8Array.from(p, (c) => c.charCodeAt(0) & 0xff) : Uint8Array.from(p),
  );
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
}

export function utf16le(text: string, bom = true): number[] {
  const out = bom ? [0xff, 0xfe] : [];
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) & 0xff, text.charCodeAt(i) >> 8);
  return out;
}

export function utf16be(text: string, bom = false): number[] {
  const out = bom ? [0xfe, 0xff] : [];
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) >> 8, text.charCodeAt(i) & 0xff);
  return out;
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function syncSafe(n: number): number[] {
  return [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
}

export function uint32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/** Inserts a zero after every FF that is followed by 111xxxxx or 00, and after a final FF. */
export function unsynchronise(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < data.length; i++) {
    out.push(data[i]);
    if (data[i] === 0xff && (i + 1 === data.length || data[i + 1] >= 0xe0 || data[i + 1] === 0)) out.push(0);
  }
  return Uint8Array.from(out);
}

export interface FrameOptions {
  /** The two flag bytes. */
  flags?: readonly [number, number];
  /** The size written in the header, in place of the body's length. */
  size?: number;
  /** Bytes placed between the header and the body (group id, data length indicator...). */
  prefix?: readonly number[];
  /** Unsynchronise the body (2.4 sets the frame's unsynchronisation flag). */
  unsynchronise?: boolean;
}

/** One frame: id, size (plain for 2.3, sync-safe for 2.4), flags, body. */
export function frame(version: 3 | 4, id: string, body: ByteSource, options: FrameOptions = {}): Uint8Array {
  let content = bytes(options.prefix ?? [], body);
  let flags = options.flags ?? [0, 0];
  if (options.unsynchronise) {
    content = unsynchronise(content);
    if (version === 4) flags = [flags[0], flags[1] | 0x02];
  }
  const size = options.size ?? content.length;
  return bytes(id, version === 4 ? syncSafe(size) : uint32(size), [...flags], content);
}

/** A text frame: encoding byte then the text in that encoding (0 Latin-1, 1 UTF-16 LE with mark, 2 UTF-16 BE, 3 UTF-8). */
export function textFrame(version: 3 | 4, id: string, text: string, encoding = 0): Uint8Array {
  const encoded = [bytes(text), Uint8Array.from(utf16le(text)), Uint8Array.from(utf16be(text)), utf8(text)][
    encoding
  ];
  return frame(version, id, bytes([encoding], encoded));
}

export interface TagOptions {
  version: 3 | 4;
  revision?: number;
  frames: readonly Uint8Array[];
  /** Zero bytes after the last frame. */
  padding?: number;
  extendedHeader?: boolean;
  /** 2.3: unsynchronise the whole tag body; 2.4: set the header flag only (build the frames unsynchronised). */
  unsynchronise?: boolean;
  footer?: boolean;
  /** The tag size written in the header, in place of the real one. */
  size?: number;
  /** Bytes after the tag (the audio). */
  audio?: ByteSource;
}

export function id3v2(options: TagOptions): Uint8Array {
  const { version } = options;
  const extended = !options.extendedHeader
    ? []
    : version === 3
      ? [...uint32(6), 0, 0, ...uint32(0)]
      : [...syncSafe(6), 1, 0];
  let body = bytes(extended, ...options.frames, new Array<number>(options.padding ?? 0).fill(0));
  let flags = 0;
  if (options.unsynchronise) {
    flags |= 0x80;
    if (version === 3) body = unsynchronise(body);
  }
  if (options.extendedHeader) flags |= 0x40;
  if (options.footer) flags |= 0x10;
  const size = options.size ?? body.length;
  const header = (magic: string): Uint8Array =>
    bytes(magic, [version, options.revision ?? 0, flags], syncSafe(size));
  return bytes(header('ID3'), body, options.footer ? header('3DI') : [], options.audio ?? []);
}

export interface V1Options {
  title?: ByteSource;
  artist?: ByteSource;
  album?: ByteSource;
  year?: string;
  comment?: string;
  /** Makes it an ID3v1.1 block: a zero and the track number end the comment field. */
  track?: number;
  genre?: number;
  /** Fill byte of the text fields (0 or a space). */
  fill?: number;
}

/** The 128-byte ID3v1 block. */
export function id3v1(options: V1Options = {}): Uint8Array {
  const fill = options.fill ?? 0;
  const field = (value: ByteSource | undefined, length: number): Uint8Array => {
    const out = new Uint8Array(length).fill(fill);
    out.set(bytes(value ?? '').subarray(0, length));
    return out;
  };
  const comment =
    options.track === undefined
      ? field(options.comment, 30)
      : bytes(field(options.comment, 28), [0, options.track]);
  return bytes(
    'TAG',
    field(options.title, 30),
    field(options.artist, 30),
    field(options.album, 30),
    field(options.year, 4),
    comment,
    [options.genre ?? 255],
  );
}
