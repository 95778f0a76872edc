import { resolve } from 'node:path';
import { printLine } from './core/log';
import { helpText, optionsFromEnv, startWarnings } from './settings';
import { startServer } from './startServer';

/** The API server as a self-hoster runs it: `npm run server`; `npm run server -- --help` lists the settings. */
if (process.argv.includes('--help') || process.argv.includes('-h')) {
  process.stdout.write(helpText());
  process.exit(0);
}

let options;
try {
  options = optionsFromEnv(process.env);
} catch (e) {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(2);
}
for (const w of startWarnings(options)) printLine(w);

const server = await startServer(options);

const dataDir = options.dataDir ? resolve(options.dataDir) : null;
printLine(
  `Quillora 本地 API 服务已启动: ${server.url}/af/  数据目录: ${dataDir ?? '无（仅内存，停止后全部丢失）'}`,
);
printLine(`本地对象存储: ${server.url}/oss/${server.context.oss.bucket}`);
if (options.smsWebhookUrl) printLine(`短信验证码经短信网关发送: ${new URL(options.smsWebhookUrl).origin}`);
else if (options.control)
  printLine(`短信验证码不会打印；开发时可在 ${server.url}/__control/sms?uname=手机号 查看最近一条`);
if (options.devSmsCode && options.control) printLine('已启用固定开发验证码 (DEV_SMS_CODE)');

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
