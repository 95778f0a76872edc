import { UTF16 } from './UTF16.ts';

/** UTF-16 high byte first: ID3 encoding 2. */
export class UTF16BE extends UTF16 {
  static readonly instance = new UTF16BE();

  readonly name = 'utf16be';
  protected readonly bigEndian = true;
}
