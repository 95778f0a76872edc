// Starts the stand-in API server and the Vite dev server together. A port in use or another dev
// server of this checkout stops the start with one line; SIGINT, SIGTERM and SIGHUP (and the end of
// the process that started this one) stop both servers before this process ends.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { stripVTControlCharacters } from 'node:util';
import { startOptions } from './devArgs.mjs';
import { lockedLine, portTakenLine, startFailure } from './devFailures.mjs';
import { stopChildren } from './stopChildren.mjs';

const withServer = existsSync('server/main.ts');
// Both ports before anything starts, so that a taken one prints no server's lines at all.
const args = await startOptions({ withServer });
const apiPort = args.apiPort;
const optionOf = (port) => (port === args.port ? '--port' : '--api-port');

const env = {
  ...process.env,
  VITE_API_HOST: process.env.VITE_API_HOST ?? `http://127.0.0.1:${apiPort}/`,
  // The stand-in serves the object store's bucket beside the API.
  VITE_OSS_ENDPOINT:
    process.env.VITE_OSS_ENDPOINT ??
    `http://127.0.0.1:${apiPort}/oss/${process.env.OSS_BUCKET || 'quillora-diary'}`,
  // The servers' output passes through this process; keep Vite's colours on a terminal.
  ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
};

const VITE = 'the Vite dev server';
let stopping = false;
/** @type {{ name: string, port: number, proc: import('node:child_process').ChildProcess }[]} */
const children = [];

function stop(code, line) {
  if (stopping) return;
  stopping = true;
  if (line) console.error(line);
  // A server that does not stop on SIGTERM within a few seconds is killed.
  void stopChildren(
    children.map((c) => c.proc),
    4000,
  ).then(() => process.exit(code));
}

// The servers' lines wait until the app is served, so that a start that fails prints only its reason.
let served = false;
/** @type {[string, NodeJS.WriteStream][]} */
let pending = [];
function flush() {
  for (const [line, out] of pending) out.write(line + '\n');
  pending = [];
}
function serve() {
  served = true;
  flush();
}

/** Starts a server whose output passes through line by line. */
function start(name, port, command, argv, childEnv) {
  // Node and the binaries directly (not npx, not the tsx launcher) so that the pid stopped is the server.
  const proc = spawn(command, argv, { stdio: ['inherit', 'pipe', 'pipe'], env: childEnv });
  children.push({ name, port, proc });
  const onLine = (line, out) => {
    if (stopping) return;
    const plain = stripVTControlCharacters(line);
    const failure = startFailure(plain);
    if (failure?.kind === 'port') {
      const p = failure.port ?? port;
      return stop(1, portTakenLine(p, optionOf(p)));
    }
    if (failure?.kind === 'lock') return stop(1, lockedLine(failure));
    if (served) return void out.write(line + '\n');
    pending.push([line, out]);
    if (name === VITE && /Local:\s+http/.test(plain)) serve();
  };
  for (const [stream, out] of [
    [proc.stdout, process.stdout],
    [proc.stderr, process.stderr],
  ]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      for (const l of lines) onLine(l, out);
    });
    stream.on('end', () => rest && onLine(rest, out));
  }
  // After the output has been read to its end, so that the reason of a failure is known first.
  proc.on('close', (code, signal) => {
    if (stopping) return;
    // An unknown failure: its own lines are the reason.
    flush();
    stop(1, `${name} stopped (${signal ?? `exit code ${code}`}); the other server is stopped too`);
  });
}

if (withServer) {
  start('the API server', apiPort, process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    ...env,
    PORT: String(apiPort),
    DATA_DIR: process.env.DATA_DIR ?? '.data/server',
    // Development: the SMS inbox and the other test endpoints are on (loopback only).
    CONTROL_API: '1',
  });
}
// A port that is taken fails the start instead of moving the app elsewhere.
start(
  VITE,
  args.port,
  'node_modules/.bin/vite',
  ['--host', '127.0.0.1', '--port', String(args.port), '--strictPort'],
  env,
);

// Should Vite's lines ever read otherwise, its port answering tells the same.
const servedWatch = setInterval(() => {
  if (served || stopping) return clearInterval(servedWatch);
  const socket = connect(args.port, '127.0.0.1', () => {
    socket.destroy();
    if (!served && !stopping) serve();
  });
  socket.on('error', () => socket.destroy());
}, 500);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
// Stopped without a signal reaching this process: npm runs it through a shell and forwards only
// SIGINT and SIGTERM, so when npm itself ends (SIGHUP, SIGKILL) the shell and this process would stay.
// The parent and, under npm, the parent's parent are watched; when one is gone the servers go too.
const watched = [process.ppid];
if (process.env.npm_lifecycle_event && process.platform !== 'win32') {
  const ps = spawnSync('ps', ['-o', 'ppid=', '-p', String(process.ppid)], { encoding: 'utf8' });
  const grandparent = Number(ps.stdout?.trim());
  if (Number.isInteger(grandparent) && grandparent > 1) watched.push(grandparent);
}
const isAlive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
};
setInterval(() => {
  if (process.ppid !== watched[0] || !watched.every(isAlive)) stop(0);
}, 1000).unref();
