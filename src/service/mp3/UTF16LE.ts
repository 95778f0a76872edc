import { UTF16 } from './UTF16.ts';

/** UTF-16 low byte first; also the codec of ID3 encoding 1, whose byte-order mark decides the order. */
export class UTF16LE extends UTF16 {
  static readonly instance = new UTF16LE();

  readonly name = 'utf16le';
  protected readonly bigEndian = false;
}
