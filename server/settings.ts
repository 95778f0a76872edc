import type { ServerOptions } from './startServer';

/** One setting of `npm run server`, read from the environment. */
export interface Setting {
  name: string;
  /** The default as the help prints it; "" for none. */
  fallback: string;
  what: string;
  /** Puts a given value into the options; throws with a message naming the setting when it is no good. */
  apply(value: string, options: ServerOptions): void;
}

const MIB = 1024 * 1024;

function count(name: string, value: string, least = 0): number {
  const n = Number(value);
  if (value.trim() === '' || !Number.isSafeInteger(n) || n < least)
    throw new Error(`${name} 应为不小于 ${least} 的整数，而不是 "${value}"`);
  return n;
}

/** Settings that each set one key of a group of options, a count at least `least`, times `scale`. */
const inGroup =
  <G extends 'limits' | 'caps' | 'pullPage'>(group: G, least: number) =>
  (key: keyof NonNullable<ServerOptions[G]>, scale = 1) =>
  (name: string) =>
  (value: string, o: ServerOptions) => {
    o[group] = { ...o[group], [key]: count(name, value, least) * scale };
  };

const limit = inGroup('limits', 0);
const cap = inGroup('caps', 1);
const page = inGroup('pullPage', 1);

const list = (value: string) =>
  value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

type Row = [name: string, fallback: string, what: string, apply: (name: string) => Setting['apply']];

const ROWS: Row[] = [
  ['PORT', '8787', 'the port to listen on', (n) => (v, o) => (o.port = count(n, v))],
  [
    'HOST',
    '127.0.0.1',
    'the address to listen on; 0.0.0.0 for every interface (put a reverse proxy in front)',
    () => (v, o) => (o.host = v || '127.0.0.1'),
  ],
  [
    'DATA_DIR',
    '.data/server',
    'the data folder: server.db (SQLite) and the uploaded files; empty keeps everything in memory',
    () => (v, o) => (o.dataDir = v),
  ],
  [
    'CORS_ORIGINS',
    '',
    'comma-separated web origins allowed to call the API, beside loopback pages and the phone web views',
    () => (v, o) => (o.corsOrigins = list(v)),
  ],
  [
    'CONTROL_API',
    '0',
    '"1" serves the development and test endpoints under /__control/ (loopback only)',
    () => (v, o) => (o.control = v === '1'),
  ],
  [
    'SMS_WEBHOOK_URL',
    '',
    'your SMS gateway: each code is POSTed there as JSON {phone, code, purpose}; without it codes can only be read from /__control/sms',
    (n) => (v, o) => {
      if (v === '') return;
      let url: URL;
      try {
        url = new URL(v);
      } catch {
        throw new Error(`${n} 不是有效的网址`);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${n} 应为 http(s) 网址`);
      o.smsWebhookUrl = v;
    },
  ],
  [
    'SMS_WEBHOOK_SECRET',
    '',
    'sent to the gateway as the "X-Webhook-Secret" header',
    () => (v, o) => (o.smsWebhookSecret = v || null),
  ],
  [
    'SMS_WEBHOOK_TIMEOUT_SECONDS',
    '5',
    'how long the gateway may take to take a code',
    (n) => (v, o) => (o.smsWebhookTimeoutMs = count(n, v, 1) * 1000),
  ],
  [
    'DEV_SMS_CODE',
    '',
    'a fixed 4-digit code for every number, for development only: anyone who knows it can sign in as anyone',
    (n) => (v, o) => {
      if (v.trim() === '') return;
      if (!/^\d{4}$/.test(v.trim())) throw new Error(`${n} 应为 4 位数字`);
      o.devSmsCode = v.trim();
    },
  ],
  [
    'SMS_CODE_TTL_SECONDS',
    '300',
    'how long an SMS code stays valid',
    (n) => (v, o) => (o.smsCodeTtlMs = count(n, v, 1) * 1000),
  ],
  [
    'SMS_INTERVAL_SECONDS',
    '60',
    'the least time between two codes to one number',
    limit('smsIntervalMs', 1000),
  ],
  ['SMS_PER_NUMBER_PER_HOUR', '5', 'codes one number may be sent in an hour', limit('smsPerNumberPerHour')],
  [
    'SMS_PER_ADDRESS_PER_HOUR',
    '10',
    'codes one client address may ask for in an hour',
    limit('smsPerAddressPerHour'),
  ],
  [
    'WRONG_CODES_PER_HOUR',
    '5',
    "wrong codes for one number in an hour; then the number's codes are locked for the rest of it",
    limit('wrongCodesPerHour'),
  ],
  [
    'WRONG_CODES_PER_ADDRESS_PER_HOUR',
    '20',
    'wrong codes from one address in an hour, codes for numbers that were sent none among them',
    limit('wrongCodesPerAddressPerHour'),
  ],
  [
    'LOOKUPS_PER_ADDRESS_PER_HOUR',
    '100',
    'answers that tell whether a number has an account, per address in an hour',
    limit('lookupsPerAddressPerHour'),
  ],
  [
    'FREE_WRONG_PASSWORDS',
    '5',
    'wrong passwords of one account from one address before each try waits (1 s, doubling, up to 15 min)',
    limit('freeWrongPasswords'),
  ],
  [
    'FREE_WRONG_PASSWORDS_PER_ADDRESS',
    '20',
    'wrong passwords from one address, across accounts, before each try waits (up to 1 hour)',
    limit('freeWrongPasswordsPerAddress'),
  ],
  [
    'FREE_WRONG_PASSWORDS_PER_ACCOUNT',
    '50',
    'wrong passwords of one account from all addresses before each try waits (up to 1 min)',
    limit('freeWrongPasswordsPerAccount'),
  ],
  [
    'TOKEN_TTL_DAYS',
    '30',
    'how long a login token stays valid',
    (n) => (v, o) => (o.tokenTtlMs = count(n, v, 1) * 24 * 3600_000),
  ],
  [
    'OSS_BUCKET',
    'quillora-diary',
    'the object-store bucket, served under /oss/<bucket>/',
    () => (v, o) => {
      if (v !== '') o.ossBucket = v;
    },
  ],
  [
    'OSS_KEY_TTL_SECONDS',
    '3600',
    "how long the object store's temporary keys stay valid",
    (n) => (v, o) => (o.ossKeyTtlMs = count(n, v, 1) * 1000),
  ],
  [
    'OSS_RESTORE_DELAY_MS',
    '0',
    'how long the restore of an archived object takes',
    (n) => (v, o) => (o.ossRestoreDelayMs = count(n, v)),
  ],
  ['OSS_MAX_OBJECT_MB', '512', 'the largest object one PUT may store', cap('objectBytes', MIB)],
  ['PUSH_MAX_MB', '8', 'the largest body of one push of rows', cap('pushBytes', MIB)],
  ['PUSH_MAX_ROWS', '5000', 'the most rows one push may carry', cap('pushRows')],
  [
    'PULL_PAGE_ROWS',
    '2000',
    'the most rows one pull answer carries; a device pulls again for the rest',
    page('rows'),
  ],
  [
    'PULL_PAGE_MB',
    '2',
    'the most row bytes one pull answer carries (one larger row goes alone)',
    page('bytes', MIB),
  ],
  [
    'UPLOAD_MAX_MB',
    '50',
    'the largest body of one upload (feedback screenshots, an avatar)',
    cap('uploadBytes', MIB),
  ],
  [
    'UPLOAD_MB_PER_ADDRESS_PER_HOUR',
    '200',
    'upload bytes one address may send in an hour',
    limit('uploadBytesPerAddressPerHour', MIB),
  ],
  [
    'UPLOAD_MB_PER_ACCOUNT_PER_HOUR',
    '200',
    'upload bytes one account may send in an hour',
    limit('uploadBytesPerAccountPerHour', MIB),
  ],
  [
    'MAX_CONNECTIONS_PER_ADDRESS',
    '64',
    'open connections one address may hold; 0 for no limit (trusted proxies are not limited)',
    (n) => (v, o) => (o.maxConnectionsPerAddress = count(n, v)),
  ],
  [
    'HEADERS_TIMEOUT_SECONDS',
    '20',
    "how long a request's line and headers may take",
    (n) => (v, o) => (o.headersTimeoutMs = count(n, v, 1) * 1000),
  ],
  [
    'BODY_MIN_BYTES_PER_SECOND',
    '1024',
    'the slowest a body may come, over 10 s windows; slower ones are dropped (0 turns this off)',
    (n) => (v, o) => (o.bodyMinBytesPerSecond = count(n, v)),
  ],
  [
    'TRUSTED_PROXIES',
    '',
    'comma-separated addresses of your reverse proxies; only from them is "X-Forwarded-For" taken as the client address',
    () => (v, o) => (o.trustedProxies = list(v)),
  ],
];

export const SETTINGS: readonly Setting[] = ROWS.map(([name, fallback, what, apply]) => ({
  name,
  fallback,
  what,
  apply: apply(name),
}));

/** The server's options from the environment, every setting at its default where it is not set. */
export function optionsFromEnv(env: Readonly<Record<string, string | undefined>>): ServerOptions {
  const options: ServerOptions = {};
  for (const s of SETTINGS) s.apply(env[s.name] ?? s.fallback, options);
  return options;
}

/** What the operator must know at start: settings that make the server unsafe or useless. */
export function startWarnings(options: ServerOptions): string[] {
  const warnings: string[] = [];
  if (options.devSmsCode && !options.control)
    warnings.push(
      '警告: 已设置 DEV_SMS_CODE 而未开启 CONTROL_API：任何人都能用这个固定验证码注册或登录任意手机号，接管所有账号。它只用于本机开发。',
    );
  if (!options.smsWebhookUrl && !options.control && !options.devSmsCode)
    warnings.push(
      '警告: 未配置短信网关 (SMS_WEBHOOK_URL)，也未开启控制接口：验证码无人能收到，无法注册，也无法用验证码登录。',
    );
  return warnings;
}

/** The `--help` text: every setting with its default. */
export function helpText(): string {
  const width = Math.max(...SETTINGS.map((s) => s.name.length));
  return [
    'Quillora 的 API 服务 (npm run server)。设置全部来自环境变量，例如:',
    '  HOST=0.0.0.0 DATA_DIR=/srv/quillora SMS_WEBHOOK_URL=https://sms.example/send npm run server',
    '',
    ...SETTINGS.map(
      (s) =>
        `  ${s.name.padEnd(width)}  ${s.what}${s.fallback === '' ? ' (default: none)' : ` (default: ${s.fallback})`}`,
    ),
    '',
  ].join('\n');
}
