// Builds the app for the end-to-end tests and serves it, with the stand-in API server beside it.
// Usage: node scripts/e2e-serve.mjs PORT   (the API server listens on PORT + 1, the map vendor's stand-in on PORT + 2,
// and a development server of the same app, with React's development checks, on PORT + 3)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { stopChildren } from './stopChildren.mjs';

const port = Number(process.argv[2] ?? 4599);
const apiPort = port + 1;
const amapPort = port + 2;
const amapKey = 'e2e-amap-web-key';
// One folder per port, so that several test runs can build side by side.
const outDir = `dist-e2e/${port}`;
const bin = (name) => `node_modules/.bin/${name}`;
const env = {
  ...process.env,
  VITE_API_HOST: `http://127.0.0.1:${apiPort}/`,
  VITE_OSS_ENDPOINT: `http://127.0.0.1:${apiPort}/oss/quillora-diary`,
  VITE_AMAP_HOST: `http://127.0.0.1:${amapPort}`,
  VITE_AMAP_WEB_KEY: amapKey,
  // The stand-in has no JavaScript map, so the place map falls back to its own view unless a test serves one.
  VITE_AMAP_JS_HOST: `http://127.0.0.1:${amapPort}`,
  VITE_AMAP_JS_KEY: 'e2e-amap-js-key',
};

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
      // The tests read SMS codes through the control endpoints, every browser of the run signs in
      // and holds its connections from this one address, and a test may ask a number's code twice
      // within a minute.
      env: {
        ...env,
        PORT: String(apiPort),
        DATA_DIR: '',
        CONTROL_API: '1',
        SMS_PER_ADDRESS_PER_HOUR: '100000',
        SMS_INTERVAL_SECONDS: '0',
        WRONG_CODES_PER_ADDRESS_PER_HOUR: '100000',
        LOOKUPS_PER_ADDRESS_PER_HOUR: '100000',
        FREE_WRONG_PASSWORDS_PER_ADDRESS: '100000',
        UPLOAD_MB_PER_ADDRESS_PER_HOUR: '100000',
        MAX_CONNECTIONS_PER_ADDRESS: '0',
        // Small pages, so every sync of the tests goes through several (the benchmarks set their own).
        PULL_PAGE_ROWS: process.env.E2E_PULL_PAGE_ROWS || '20',
      },
    }),
  );
}
if (existsSync('server/amapStandIn.ts')) {
  children.push(
    spawn(bin('tsx'), ['server/amapStandIn.ts'], {
      stdio: 'inherit',
      env: { ...env, PORT: String(amapPort), AMAP_KEY: amapKey },
    }),
  );
}
children.push(spawn('node', ['scripts/static-serve.mjs', outDir, String(port)], { stdio: 'inherit', env }));
// The tests of what React's strict mode does twice in development run against this one (the
// benchmarks, which measure the production build only, go without it).
if (!process.env.E2E_NO_DEV_SERVER) {
  children.push(
    spawn(
      bin('vite'),
      [
        '--mode',
        'e2e',
        '--host',
        '127.0.0.1',
        '--port',
        String(port + 3),
        '--strictPort',
        '--clearScreen',
        'false',
      ],
      { stdio: 'inherit', env },
    ),
  );
}

// Waits for the children to be gone (a few seconds at most), so that a run started right after this
// one (the benchmarks after the tests) finds no development server of the last still holding its lock.
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void stopChildren(children, 5000).then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
for (const c of children) c.on('exit', (code) => !stopping && code && process.exit(code));
