export class UuidUtil {
  /**
   * 16 seed bytes for a time-based UUID from the non-cryptographic generator: enough to make the
   * node id and clock sequence differ between installs, which is all the install id needs.
   */
  static mathRNG(): number[] {
    const bytes: number[] = [];
    for (let i = 0; i < 16; i++) bytes.push(Math.floor(Math.random() * 256) & 0xff);
    for (let i = bytes.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [bytes[i], bytes[j]] = [bytes[j], bytes[i]];
    }
    return bytes;
  }
}
