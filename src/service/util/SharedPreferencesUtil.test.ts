/*
 * Checks that values written through SharedPreferencesUtil read back with the type they were
 * stored with, against Node ports bound before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import { port } from '../../platform/ports';
import { SharedPreferencesUtil } from './SharedPreferencesUtil';

beforeEach(() => {
  bindNodePorts();
});

describe('the preference store', () => {
  it('gives back texts as texts and integers as integers, null for what was never stored', async () => {
    expect(await SharedPreferencesUtil.get('uuid')).toBeNull();
    await SharedPreferencesUtil.setString('uuid', '0b5a7c3e-1f0a-11f1-9d1e-5b3f7d0e2a11');
    await SharedPreferencesUtil.setInt('agree_privacy', 1);
    await SharedPreferencesUtil.setString('user_token', '42');
    expect(await SharedPreferencesUtil.get('uuid')).toBe('0b5a7c3e-1f0a-11f1-9d1e-5b3f7d0e2a11');
    expect(await SharedPreferencesUtil.get('agree_privacy')).toBe(1);
    expect(await SharedPreferencesUtil.get('user_token')).toBe('42');
  });

  it('a text stored over an integer reads as text, and remove forgets both', async () => {
    await SharedPreferencesUtil.setInt('agree_privacy', 1);
    // The text has the same digits as the integer before it, so just the type tells them apart: a
    // marker left by setInt would turn it back into the number 1.
    await SharedPreferencesUtil.setString('agree_privacy', '1');
    expect(await SharedPreferencesUtil.get('agree_privacy')).toBe('1');
    await SharedPreferencesUtil.setInt('agree_privacy', 1);
    await SharedPreferencesUtil.remove('agree_privacy');
    expect(await SharedPreferencesUtil.get('agree_privacy')).toBeNull();
    // Written past SharedPreferencesUtil, so no marker is touched here: had remove left the old
    // one behind, this would read as the number 7.
    await port('prefs').setString('agree_privacy', '7');
    expect(await SharedPreferencesUtil.get('agree_privacy')).toBe('7');
  });
});
