/** A big-endian 32-bit number; multiplied out, so a high first byte cannot turn it negative. */
export function readUInt32(bytes: Uint8Array, at: number): number {
  return bytes[at] * 16777216 + bytes[at + 1] * 65536 + bytes[at + 2] * 256 + bytes[at + 3];
}

/** A sync-safe 28-bit number: 7 bits a byte, first byte highest; a stray high bit is ignored. */
export function readSyncSafe(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at] & 0x7f) * 2097152 +
    (bytes[at + 1] & 0x7f) * 16384 +
    (bytes[at + 2] & 0x7f) * 128 +
    (bytes[at + 3] & 0x7f)
  );
}

/** Undoes unsynchronisation: every FF 00 pair loses its 00. The result is never longer than the input. */
export function resynchronise(bytes: Uint8Array): Uint8Array {
  if (bytes.indexOf(0xff) < 0) return bytes;
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    out[n++] = bytes[i];
    if (bytes[i] === 0xff && bytes[i + 1] === 0x00) i++;
  }
  return out.subarray(0, n);
}
