import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, phoneHostProblems } from './phoneHosts.ts';

const hostname = (url: string) => new URL(url).hostname;

describe('isLoopbackHost', () => {
  it.each([
    'http://localhost:8787',
    'http://LOCALHOST.',
    'http://api.localhost',
    'http://127.0.0.1:8787',
    'http://127.9.8.7',
    // The URL parser writes these shorthand and decimal forms as 127.0.0.1.
    'http://127.1',
    'http://2130706433',
    'http://0.0.0.0:8787',
    'http://[::1]:8787',
    'http://[0:0:0:0:0:0:0:1]',
    'http://[::]',
    'http://[::ffff:127.0.0.1]',
  ])('%s is this machine', (url) => {
    expect(isLoopbackHost(hostname(url))).toBe(true);
  });

  it.each([
    'https://diary.example.com',
    'http://192.168.1.20:8787',
    // The Android emulator's address of the machine it runs on.
    'http://10.0.2.2:8787',
    'http://128.0.0.1',
    'http://localhost.example.com',
    'http://[::2]',
    'http://[::ffff:192.168.1.20]',
  ])('%s is not', (url) => {
    expect(isLoopbackHost(hostname(url))).toBe(false);
  });
});

describe('phoneHostProblems', () => {
  it('names the default API host of the local stand-in when nothing is set', () => {
    expect(phoneHostProblems({})).toEqual([
      { setting: 'VITE_API_HOST', value: 'http://127.0.0.1:8787', isDefault: true, kind: 'loopback' },
    ]);
  });

  it.each([
    [
      'the development settings of npm start',
      {
        VITE_API_HOST: 'http://127.0.0.1:8787/',
        VITE_OSS_ENDPOINT: 'http://127.0.0.1:8787/oss/quillora-diary',
      },
      ['VITE_API_HOST', 'VITE_OSS_ENDPOINT'],
    ],
    [
      'a real API host with the object store left on this machine',
      { VITE_API_HOST: 'https://diary.example.com', VITE_OSS_ENDPOINT: 'http://localhost:8787/oss/b' },
      ['VITE_OSS_ENDPOINT'],
    ],
    [
      'the store domain set to a loopback name',
      { VITE_API_HOST: 'https://d.example', VITE_OSS_DOMAIN: 'localhost' },
      ['VITE_OSS_DOMAIN'],
    ],
    [
      'an endpoint wins over the domain',
      {
        VITE_API_HOST: 'https://d.example',
        VITE_OSS_ENDPOINT: 'https://oss.d.example',
        VITE_OSS_DOMAIN: 'localhost',
      },
      [],
    ],
    [
      'a server on the local network',
      {
        VITE_API_HOST: 'http://192.168.1.20:8787',
        VITE_OSS_ENDPOINT: 'http://192.168.1.20:8787/oss/quillora-diary',
      },
      [],
    ],
    [
      'a real API host with the store under its own domain',
      { VITE_API_HOST: 'https://diary.example.com' },
      [],
    ],
    ['blank values are unset', { VITE_API_HOST: '  ', VITE_OSS_ENDPOINT: '' }, ['VITE_API_HOST']],
  ])('%s', (_name, env, settings) => {
    expect(phoneHostProblems(env).map((p) => p.setting)).toEqual(settings);
  });

  it.each([['diary.example.com'], ['ftp://diary.example.com'], ['http://']])(
    'an API host %j that is no web address is refused as such',
    (value) => {
      expect(phoneHostProblems({ VITE_API_HOST: value })).toEqual([
        { setting: 'VITE_API_HOST', value, isDefault: false, kind: 'invalid' },
      ]);
    },
  );
});

describe('npm run build:phone', () => {
  // Only the check runs (--check): a refusal comes before anything is built.
  const buildPhone = (args: string[], env: Record<string, string>) =>
    spawnSync('node_modules/.bin/tsx', ['scripts/build-phone.ts', ...args], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    });

  it('refuses a loopback API host, naming the setting and the way to go on anyway', () => {
    const r = buildPhone([], { VITE_API_HOST: 'http://localhost:8787' });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('VITE_API_HOST=http://localhost:8787');
    expect(r.stderr).toContain('--allow-loopback');
    expect(r.stdout).toBe('');
  });

  it.each([
    ['the flag', ['--check', '--allow-loopback'], {}],
    ['the environment', ['--check'], { QUILLORA_ALLOW_LOOPBACK_API: '1' }],
  ])('builds against this machine when told so by %s', (_name, args, env) => {
    const r = buildPhone(args, { VITE_API_HOST: 'http://127.0.0.1:8787', ...env });
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  it('passes real servers, and never lets an address that is no web address through', () => {
    const ok = buildPhone(['--check'], {
      VITE_API_HOST: 'https://diary.example.com',
      VITE_OSS_ENDPOINT: 'https://diary.example.com/oss/quillora-diary',
    });
    expect(ok.status).toBe(0);
    const bad = buildPhone(['--check', '--allow-loopback'], { VITE_API_HOST: 'diary.example.com' });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('not a web address');
    expect(bad.stderr).not.toContain('--allow-loopback');
  });
});
