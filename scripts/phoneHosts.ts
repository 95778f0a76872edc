// Which servers a phone build would call, and which of them are this machine's loopback: on a phone
// such an address is the phone itself, so the build would sign in and sync nowhere.
import { DEFAULT_API_HOST } from '../src/config/ApiConfig.ts';

export interface PhoneHostProblem {
  /** The build setting to change. */
  setting: string;
  /** Its value as the build would use it. */
  value: string;
  /** Whether the value is the app's own default rather than one set by the user. */
  isDefault: boolean;
  /** This machine's loopback, or no web address at all. */
  kind: 'loopback' | 'invalid';
}

/** Loopback and "this host" names and addresses, as the URL parser writes them. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/\.$/, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (/^127(\.\d{1,3}){3}$/.test(h) || h === '0.0.0.0') return true;
  // IPv6: the loopback, the unspecified address, and IPv4-mapped loopback ([::ffff:7f00:1]).
  const v6 = h.replace(/^\[|\]$/g, '');
  return v6 === '::1' || v6 === '::' || /^::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(v6);
}

function check(
  setting: string,
  value: string,
  isDefault: boolean,
  hostname?: string,
): PhoneHostProblem | null {
  let host = hostname;
  if (host === undefined) {
    try {
      const u = new URL(value);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(u.protocol);
      host = u.hostname;
    } catch {
      return { setting, value, isDefault, kind: 'invalid' };
    }
  }
  return isLoopbackHost(host) ? { setting, value, isDefault, kind: 'loopback' } : null;
}

/**
 * The API host and the object store's address a build with these settings would use, where they
 * point at this machine. The object store's default address is made from bucket, region and domain
 * under the store's own domain; only a domain set to a loopback name brings it here.
 */
export function phoneHostProblems(env: Record<string, string | undefined>): PhoneHostProblem[] {
  const api = env.VITE_API_HOST?.trim();
  const endpoint = env.VITE_OSS_ENDPOINT?.trim();
  const domain = env.VITE_OSS_DOMAIN?.trim();
  return [
    check('VITE_API_HOST', api || DEFAULT_API_HOST, !api),
    endpoint
      ? check('VITE_OSS_ENDPOINT', endpoint, false)
      : domain
        ? check('VITE_OSS_DOMAIN', domain, false, domain)
        : null,
  ].filter((p): p is PhoneHostProblem => p !== null);
}

/** The refusal of the phone build, naming each setting and how to go on. */
export function phoneHostMessage(problems: readonly PhoneHostProblem[]): string {
  const lines = problems.map(
    (p) =>
      `  ${p.setting}=${p.value}   (` +
      (p.kind === 'invalid'
        ? 'not a web address'
        : p.isDefault
          ? 'the default: the local stand-in server, which on a phone is the phone itself'
          : 'this machine, which on a phone is the phone itself') +
      ')',
  );
  const out = [
    'build:phone: the phone build would not reach your server:',
    ...lines,
    'Point them at your server (an address the phone reaches), for example:',
    '  VITE_API_HOST=https://diary.example.com VITE_OSS_ENDPOINT=https://diary.example.com/oss/quillora-diary npm run build:phone',
  ];
  if (problems.some((p) => p.kind === 'loopback')) {
    out.push(
      'To build for an emulator or a phone that reaches this machine through a tunnel (adb reverse), say so:',
      '  npm run build:phone -- --allow-loopback   (or QUILLORA_ALLOW_LOOPBACK_API=1)',
    );
  }
  return out.join('\n');
}
