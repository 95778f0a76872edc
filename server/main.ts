import { printLine } from './core/log';
import { startServer } from './startServer';

/**
 * The stand-in API server for development: `npm run server`. Settings from the environment:
 * PORT (8787), HOST (127.0.0.1), DATA_DIR (".data/server"; empty for memory only),
 * CORS_ORIGINS (comma-separated, beside loopback pages), SMS_CODE_TTL_SECONDS (300),
 * DEV_SMS_CODE (a fixed 4-digit code instead of random ones), CONTROL_API ("1" serves the development and
 * test endpoints "/__control/"; off otherwise), SMS_PER_ADDRESS_PER_HOUR (10), SMS_INTERVAL_SECONDS (60, between two codes to one number), TOKEN_TTL_DAYS (30),
 * OSS_BUCKET ("quillora-diary", served under "/oss/<bucket>/"), OSS_KEY_TTL_SECONDS (3600),
 * OSS_RESTORE_DELAY_MS (0).
 */
const env = process.env;
const dataDir = env.DATA_DIR ?? '.data/server';
const devSmsCode = env.DEV_SMS_CODE?.trim() || null;
if (devSmsCode !== null && !/^\d{4}$/.test(devSmsCode)) throw new Error('DEV_SMS_CODE must be 4 digits');

const server = await startServer({
  port: Number(env.PORT ?? 8787),
  host: env.HOST || '127.0.0.1',
  dataDir,
  corsOrigins: (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  smsCodeTtlMs: Number(env.SMS_CODE_TTL_SECONDS ?? 300) * 1000,
  devSmsCode,
  control: env.CONTROL_API === '1',
  limits: {
    ...(env.SMS_PER_ADDRESS_PER_HOUR ? { smsPerAddressPerHour: Number(env.SMS_PER_ADDRESS_PER_HOUR) } : {}),
    ...(env.SMS_INTERVAL_SECONDS ? { smsIntervalMs: Number(env.SMS_INTERVAL_SECONDS) * 1000 } : {}),
  },
  tokenTtlMs: Number(env.TOKEN_TTL_DAYS ?? 30) * 24 * 3600_000,
  ossBucket: env.OSS_BUCKET || undefined,
  ossKeyTtlMs: Number(env.OSS_KEY_TTL_SECONDS ?? 3600) * 1000,
  ossRestoreDelayMs: Number(env.OSS_RESTORE_DELAY_MS ?? 0),
});

printLine(`Quillora 本地 API 服务已启动: ${server.url}/af/  数据: ${dataDir || '仅内存'}`);
printLine(`本地对象存储: ${server.url}/oss/${server.context.oss.bucket}`);
if (env.CONTROL_API === '1') {
  printLine(`短信验证码不会打印；开发时可在 ${server.url}/__control/sms?uname=手机号 查看最近一条`);
}
if (devSmsCode !== null) printLine('已启用固定开发验证码 (DEV_SMS_CODE)');

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
