// `npm start`: the options are read first, so that --help and a mistyped option answer at once and a
// port in use stops the start before the install; then a clean install (npm ci) and the dev servers.
import { spawn } from 'node:child_process';
import { startOptions } from './devArgs.mjs';

await startOptions();

const install = spawn('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
const forward = (signal) => install.kill(signal);
const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
for (const s of signals) process.on(s, forward);
const [code, signal] = await new Promise((resolve) => install.on('exit', (c, s) => resolve([c, s])));
if (code !== 0) process.exit(signal ? 1 : (code ?? 1));
for (const s of signals) process.off(s, forward);
await import('./dev.mjs');
