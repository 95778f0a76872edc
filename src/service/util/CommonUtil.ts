export class CommonUtil {
  /** A storage size in megabytes as "1023MB", or in gigabytes with two decimals from 1024 on ("1.50GB"). */
  static spaceSizeConvert(mb: number): string {
    if (mb < 1024) return `${mb}MB`;
    return `${(mb / 1024).toFixed(2)}GB`;
  }
}
