import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { helpText, optionsFromEnv, SETTINGS, startWarnings } from './settings';

describe('the settings of npm run server', () => {
  it('are all listed by --help with their defaults, and in the README table', () => {
    const help = spawnSync('node_modules/.bin/tsx', ['server/main.ts', '--help'], { encoding: 'utf8' });
    expect(help.status).toBe(0);
    expect(help.stdout).toBe(helpText());
    const readme = readFileSync('README.md', 'utf8');
    for (const s of SETTINGS) {
      expect(help.stdout).toMatch(
        new RegExp(
          `^  ${s.name} .*\\(default: ${s.fallback === '' ? 'none' : s.fallback.replace(/[.*]/g, '\\$&')}\\)$`,
          'm',
        ),
      );
      expect(readme).toMatch(new RegExp(`^\\| \`${s.name}\` +\\|`, 'm'));
    }
  });

  it.each([
    [
      'nothing set: the defaults',
      {},
      { port: 8787, host: '127.0.0.1', dataDir: '.data/server', control: false },
    ],
    ['a data folder left empty: memory only', { DATA_DIR: '' }, { dataDir: '' }],
    [
      'limits',
      { SMS_INTERVAL_SECONDS: '0', LOOKUPS_PER_ADDRESS_PER_HOUR: '7' },
      { limits: expect.objectContaining({ smsIntervalMs: 0, lookupsPerAddressPerHour: 7 }) },
    ],
    [
      'caps in MB',
      { PUSH_MAX_MB: '8', PUSH_MAX_ROWS: '5000' },
      { caps: expect.objectContaining({ pushBytes: 8 * 1024 * 1024, pushRows: 5000 }) },
    ],
    [
      'the gateway',
      { SMS_WEBHOOK_URL: 'https://sms.example/send', SMS_WEBHOOK_SECRET: 's' },
      { smsWebhookUrl: 'https://sms.example/send', smsWebhookSecret: 's', smsWebhookTimeoutMs: 5000 },
    ],
    ['trusted proxies', { TRUSTED_PROXIES: '127.0.0.1, ::1' }, { trustedProxies: ['127.0.0.1', '::1'] }],
  ])('read %s', (_name, env, expected) => {
    expect(optionsFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PUSH_MAX_ROWS', '0'],
    ['DEV_SMS_CODE', '12345'],
    ['SMS_WEBHOOK_URL', 'ftp://sms.example'],
  ])('refuse %s=%s, naming it', (name, value) => {
    expect(() => optionsFromEnv({ [name]: value })).toThrow(name);
  });

  it.each([
    ['a fixed code without the control endpoints', { DEV_SMS_CODE: '1234' }, /DEV_SMS_CODE.*接管所有账号/],
    ['neither a gateway nor the control endpoints', {}, /未配置短信网关/],
    ['a gateway', { SMS_WEBHOOK_URL: 'https://sms.example/send' }, null],
    ['the control endpoints with a fixed code', { CONTROL_API: '1', DEV_SMS_CODE: '1234' }, null],
  ])('warn at start of %s', (_name, env, warning) => {
    const warnings = startWarnings(optionsFromEnv(env));
    if (warning === null) expect(warnings).toEqual([]);
    else expect(warnings.join('\n')).toMatch(warning);
  });
});
