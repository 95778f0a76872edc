/*
 * Pins the switch to GB at 1024 and the rounding: 1034 / 1024 = 1.0098 gives "1.01GB".
 */
import { describe, expect, it } from 'vitest';
import { CommonUtil } from './CommonUtil';

describe('CommonUtil.spaceSizeConvert', () => {
  it.each([
    [0, '0MB'],
    [1023, '1023MB'],
    [1024, '1.00GB'],
    [1536, '1.50GB'],
    [1034, '1.01GB'],
    [2048000, '2000.00GB'],
  ])('%i MB is %s', (mb, text) => {
    expect(CommonUtil.spaceSizeConvert(mb)).toBe(text);
  });
});
