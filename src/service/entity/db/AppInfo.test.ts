/*
 * Checks that a settings record in the server's naming and one in the row's naming give equal
 * entities, and that the value's type survives reading.
 */
import { describe, expect, it } from 'vitest';
import { AppInfo } from './AppInfo';

describe('AppInfo', () => {
  it('reads the server form like the row form with infoKey and infoValue', () => {
    const common = { id: 172000000000012345n, state: 1, syncState: 0, createTime: 1, updateTime: 2 };
    const server = AppInfo.fromJsonServer({ ...common, infoKey: 'diary_name', infoValue: '我的日记' });
    expect(server).toEqual(AppInfo.fromJson({ ...common, key: 'diary_name', value: '我的日记' }));
    expect(server.toJson()).toEqual({ ...common, key: 'diary_name', value: '我的日记' });
  });

  // `toBe` does not convert, so the text '1' and the number 1 must stay distinct.
  it.each([['1'], [1], [null]])('keeps the value %s as given', (value) => {
    expect(AppInfo.fromJsonServer({ infoKey: 'usn', infoValue: value }).value).toBe(value);
  });
});
