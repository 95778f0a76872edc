import { RedactUtil } from '../../src/service/util/RedactUtil';

/**
 * The stand-in's console: the one place of the server that writes to it. Lines carry their own
 * "[part]" in front where they come from a route; credentials are masked like the app's.
 */
export function printLine(line: string): void {
  console.log(RedactUtil.text(line));
}
