// Starts the stand-in API server and the Vite dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { USAGE, parseDevArgs } from './devArgs.mjs';

const args = parseDevArgs(process.argv.slice(2), process.env);
if (args.error || args.help) {
  if (args.error) console.error(args.error);
  console.error(USAGE);
  process.exit(args.error ? 2 : 0);
}
const apiPort = args.apiPort;
const env = {
  ...process.env,
  VITE_API_HOST: process.env.VITE_API_HOST ?? `http://127.0.0.1:${apiPort}/`,
  // The stand-in serves the object store's bucket beside the API.
  VITE_OSS_ENDPOINT:
    process.env.VITE_OSS_ENDPOINT ??
    `http://127.0.0.1:${apiPort}/oss/${process.env.OSS_BUCKET || 'quillora-diary'}`,
};
const children = [];
if (existsSync('server/main.ts')) {
  children.push(
    spawn('node_modules/.bin/tsx', ['server/main.ts'], {
      stdio: 'inherit',
      // Development: the SMS inbox and the other test endpoints are on (loopback only).
      env: {
        ...env,
        PORT: String(apiPort),
        DATA_DIR: process.env.DATA_DIR ?? '.data/server',
        CONTROL_API: '1',
      },
    }),
  );
}
// The binary itself, not npx, so that stopping this process stops Vite too. A port that is taken
// fails the start instead of moving the app elsewhere.
children.push(
  spawn('node_modules/.bin/vite', ['--host', '127.0.0.1', '--port', String(args.port), '--strictPort'], {
    stdio: 'inherit',
    env,
  }),
);

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
