// Builds the app for the end-to-end tests and serves it, with the stand-in API server beside it.
// Usage: node scripts/e2e-serve.mjs PORT   (the API server listens on PORT + 1)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const port = Number(process.argv[2] ?? 4599);
const apiPort = port + 1;
// One folder per port, so that several test runs can build side by side.
const outDir = `dist-e2e/${port}`;
const bin = (name) => `node_modules/.bin/${name}`;
const env = { ...process.env, VITE_API_HOST: `http://127.0.0.1:${apiPort}/` };

if (!process.env.E2E_SKIP_BUILD) {
  const b = spawnSync(bin('vite'), ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env,
  });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const children = [];
if (existsSync('server/main.ts')) {
  children.push(
    spawn(bin('tsx'), ['server/main.ts'], {
      stdio: 'inherit',
      env: { ...env, PORT: String(apiPort), DATA_DIR: '' },
    }),
  );
}
children.push(spawn('node', ['scripts/static-serve.mjs', outDir, String(port)], { stdio: 'inherit', env }));

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
for (const c of children) c.on('exit', (code) => code && process.exit(code));
