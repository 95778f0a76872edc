import { describe, expect, it } from 'vitest';
import { PasscodeUtil } from './PasscodeUtil';

describe('the passcode rule', () => {
  it.each([
    ['0520', true],
    ['9999', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['１２３４', false],
    [' 123', false],
    ['', false],
    [undefined, false],
  ])('%j is a passcode: %s', (code, ok) => {
    expect(PasscodeUtil.isValid(code)).toBe(ok);
  });

  it('the lock is on only with the flag and a passcode the keypad can type', () => {
    expect(PasscodeUtil.lockIsOn({ enableLock: 1, lockPassword: '0520' })).toBe(true);
    expect(PasscodeUtil.lockIsOn({ enableLock: 1, lockPassword: undefined })).toBe(false);
    expect(PasscodeUtil.lockIsOn({ enableLock: 1, lockPassword: '12' })).toBe(false);
    expect(PasscodeUtil.lockIsOn({ enableLock: 0, lockPassword: '0520' })).toBe(false);
  });

  it('only the stored digits open it; an unset passcode matches nothing', () => {
    const settings = { enableLock: 1, lockPassword: '0520' };
    expect(PasscodeUtil.matches('0520', settings)).toBe(true);
    expect(PasscodeUtil.matches('0521', settings)).toBe(false);
    expect(PasscodeUtil.matches('', { enableLock: 1, lockPassword: undefined })).toBe(false);
  });
});
