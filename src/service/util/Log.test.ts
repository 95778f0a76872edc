import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleLog } from '../../platform/log/ConsoleLog';
import { Log } from './Log';

const LEVELS = ['debug', 'info', 'log', 'warn', 'error'] as const;
let lines: [string, ...unknown[]][];

beforeEach(() => {
  lines = [];
  for (const level of LEVELS) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push([level, ...args]));
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Log', () => {
  it('puts the context in front and keeps the console method of each level', () => {
    const log = Log.for('sync');
    log.debug('a');
    log.info('b', 2, null);
    log.warn('c', { table: 'diary', id: 172000000000012345n });
    log.error('d');
    expect(lines).toEqual([
      ['debug', '[sync] a'],
      ['info', '[sync] b', '2', 'null'],
      ['warn', '[sync] c', '{"table":"diary","id":"172000000000012345"}'],
      ['error', '[sync] d'],
    ]);
  });

  it('prints the system lines exactly as given, with their own console method', () => {
    Log.say('应用启动');
    Log.say('一键登录结果:', 6000, 'CM');
    Log.sayInfo('使用缓存位置');
    Log.sayWarn('接口请求失败,url:http://127.0.0.1:8787/v3/place/text?page=1&key=***,status:404.');
    Log.sayError('Caught error: TypeError: x is undefined');
    expect(lines).toEqual([
      ['log', '应用启动'],
      ['log', '一键登录结果:', '6000', 'CM'],
      ['info', '使用缓存位置'],
      ['warn', '接口请求失败,url:http://127.0.0.1:8787/v3/place/text?page=1&key=***,status:404.'],
      ['error', 'Caught error: TypeError: x is undefined'],
    ]);
  });

  it('prints an error as its message, with the stack only at error level', () => {
    const e = new TypeError('gone');
    Log.for('db').warn('close failed', e);
    Log.for('db').error('close failed', e);
    expect(lines[0]).toEqual(['warn', '[db] close failed', 'TypeError: gone']);
    expect(lines[1][2]).toBe(e.stack);
  });

  it('masks credentials in messages, errors, objects and system lines, from any layer', () => {
    const secrets = ['T0KEN9', 'hunter22', 'MAPKEY1', '4321', 'S3CRET'];
    Log.for('http').info('request ?user_token=T0KEN9&page=1 sent');
    Log.for('account').error('login failed', new Error('answer {"upass":"hunter22"}'));
    Log.for('oss').warn('credentials', { accessKeySecret: 'S3CRET', expiration: 1 });
    Log.say('上传文件结果:{"authCode":"4321","code":"200"}');
    ConsoleLog.for('map').warn('地图不可用：https://webapi.amap.com/maps?v=2.0&key=MAPKEY1');
    const printed = lines.map((l) => l.slice(1).join(' ')).join('\n');
    for (const s of secrets) expect(printed).not.toContain(s);
    expect(lines.map((l) => l[1])).toEqual([
      '[http] request ?user_token=***&page=1 sent',
      '[account] login failed',
      '[oss] credentials',
      '上传文件结果:{"authCode":"***","code":"200"}',
      '[map] 地图不可用：https://webapi.amap.com/maps?v=2.0&key=***',
    ]);
  });
});
