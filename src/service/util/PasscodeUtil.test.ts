/*
 * Checks the four-digit rule, the two questions asked of the settings (is the lock on, does an
 * entry open it) and the two-step setting of a new passcode. No screen is needed for the last:
 * `scripted` plays the dialogs, passes typed entries to the `accept` callback it is given, and
 * records what was shown and refused.
 */
import { describe, expect, it } from 'vitest';
import { confirmNewPasscode, PasscodeUtil, type PasscodeStep } from './PasscodeUtil';

describe('the passcode rule', () => {
  // Full-width digits fail because the pattern lists 0 to 9 only, and " 123" fails because nothing
  // is trimmed, though it is four characters long.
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
    // The stored value is checked before the comparison, so an empty entry cannot count as equal
    // to a missing passcode.
    expect(PasscodeUtil.matches('', { enableLock: 1, lockPassword: undefined })).toBe(false);
  });
});

/**
 * Plays what the user types into each dialog in turn: codes until one is accepted, or "close".
 * Records each dialog's title and the entries it refused (those that shook).
 */
function scripted(steps: string[][]) {
  const seen: { title: string; refused: string[] }[] = [];
  const openStep: PasscodeStep = async (title, accept) => {
    // The number of dialogs seen so far is the index of this one, so it must be read before the
    // push below. A dialog beyond the script closes at once.
    const entries = steps[seen.length] ?? ['close'];
    const record = { title, refused: [] as string[] };
    seen.push(record);
    for (const entry of entries) {
      if (entry === 'close') return undefined;
      if (accept(entry)) return entry;
      record.refused.push(entry);
    }
    // A script that runs out with no accepted entry ends like a closed dialog.
    return undefined;
  };
  return { openStep, seen };
}

describe('setting a new passcode in two steps', () => {
  it.each([
    ['the same digits twice', [['2468'], ['2468']], '2468', [[], []]],
    [
      'a mismatch shakes, then the match confirms',
      [['2468'], ['1357', '2460', '2468']],
      '2468',
      [[], ['1357', '2460']],
    ],
    ['closing the first dialog', [['close']], null, [[]]],
    ['closing the second after a mismatch', [['2468'], ['1357', 'close']], null, [[], ['1357']]],
  ])('%s', async (_name, steps, result, refused) => {
    const { openStep, seen } = scripted(steps);
    expect(await confirmNewPasscode('设置密码', openStep)).toBe(result);
    // `refused` has one list per expected dialog, so its length also says how many titles to
    // expect: closing the first gives [[]], length 1, and the confirming dialog must not have
    // opened.
    expect(seen.map((s) => s.title)).toEqual(['设置密码', '确认密码'].slice(0, refused.length));
    expect(seen.map((s) => s.refused)).toEqual(refused);
  });
});
