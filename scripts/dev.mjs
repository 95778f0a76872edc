// Starts the stand-in API server and the Vite dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const apiPort = Number(process.env.API_PORT ?? 8787);
const env = { ...process.env, VITE_API_HOST: process.env.VITE_API_HOST ?? `http://127.0.0.1:${apiPort}/` };
const children = [];
if (existsSync('server/main.ts')) {
  children.push(
    spawn('node_modules/.bin/tsx', ['server/main.ts'], {
      stdio: 'inherit',
      env: { ...env, PORT: String(apiPort), DATA_DIR: process.env.DATA_DIR ?? '.data/server' },
    }),
  );
}
// The binary itself, not npx, so that stopping this process stops Vite too.
children.push(
  spawn('node_modules/.bin/vite', ['--host', '127.0.0.1', ...process.argv.slice(2)], {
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
