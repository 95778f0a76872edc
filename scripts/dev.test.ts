// The start command as a process: the servers it starts, what stops them, and what stops it from starting.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { portIsFree, portTakenLine } from './devFailures.mjs';

const started: ChildProcess[] = [];
const held: Server[] = [];

afterEach(async () => {
  // Each run has its process group, so that what a failing run left behind goes too.
  for (const p of started.splice(0)) {
    try {
      process.kill(-p.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A port nothing listens on, held for the test when asked. */
async function port(hold = false): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const p = (s.address() as { port: number }).port;
  if (hold) held.push(s);
  else await new Promise((r) => s.close(r));
  return p;
}

interface Run {
  proc: ChildProcess;
  out: () => string;
  err: () => string;
  exit: Promise<number | null>;
}

function run(script: string, args: string[], env: Record<string, string> = {}): Run {
  return runCommand(process.execPath, [script, ...args], env);
}

function runCommand(command: string, args: string[], env: Record<string, string> = {}): Run {
  const proc = spawn(command, args, {
    detached: true,
    // The stand-in keeps its data in memory.
    env: { ...process.env, DATA_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(proc);
  let out = '';
  let err = '';
  proc.stdout!.on('data', (c) => (out += c));
  proc.stderr!.on('data', (c) => (err += c));
  const exit = new Promise<number | null>((r) => proc.on('close', (code) => r(code)));
  // Vite colours its lines wherever it sees a CI, even into a pipe: the tests read the plain text.
  return { proc, out: () => stripVTControlCharacters(out), err: () => stripVTControlCharacters(err), exit };
}

/** Waits for a condition, up to a deadline that only a hung start would reach. */
async function until(what: string, test: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`still waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const bothServing = (app: number, api: number) => async () =>
  !(await portIsFree(app, '127.0.0.1')) && !(await portIsFree(api, '127.0.0.1'));
const bothFree = (app: number, api: number) => async () =>
  (await portIsFree(app, '127.0.0.1')) && (await portIsFree(api, '127.0.0.1'));

describe('scripts/dev.mjs', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    '%s stops both servers and frees their ports',
    async (signal) => {
      const [app, api] = [await port(), await port()];
      const dev = run('scripts/dev.mjs', ['--port', String(app), '--api-port', String(api)]);
      await until('both servers listening', bothServing(app, api));
      await until("Vite's address printed", () => dev.out().includes(`http://127.0.0.1:${app}/`));
      dev.proc.kill(signal);
      expect(await dev.exit).toBe(0);
      await until('both ports free again', bothFree(app, api), 5000);
    },
    40_000,
  );

  // What an IDE or a process manager does: the signal goes to npm, which runs the script through a
  // shell and forwards SIGTERM to that shell only, and SIGHUP not at all.
  it.each(['SIGTERM', 'SIGHUP'] as const)(
    '%s to `npm run dev` stops both servers too',
    async (signal) => {
      const [app, api] = [await port(), await port()];
      const npm = runCommand('npm', ['run', 'dev', '--', '--port', String(app), '--api-port', String(api)]);
      await until('both servers listening', bothServing(app, api));
      npm.proc.kill(signal);
      await npm.exit;
      await until('both ports free again', bothFree(app, api), 5000);
    },
    40_000,
  );

  it.each([
    ["the app's", '--port'],
    ["the API server's", '--api-port'],
  ])('%s port in use stops the start with one line naming it and its option', async (_name, option) => {
    const taken = await port(true);
    const free = await port();
    const [app, api] = option === '--port' ? [taken, free] : [free, taken];
    const dev = run('scripts/dev.mjs', ['--port', String(app), '--api-port', String(api)]);
    expect(await dev.exit).toBe(1);
    expect(dev.err()).toBe(portTakenLine(taken, option) + '\n');
    expect(dev.out()).toBe('');
    expect(await portIsFree(free, '127.0.0.1')).toBe(true);
  });

  it('a second dev server of the checkout stops with one line and leaves the first one serving', async () => {
    const [app, api, app2, api2] = [await port(), await port(), await port(), await port()];
    const first = run('scripts/dev.mjs', ['--port', String(app), '--api-port', String(api)]);
    await until('the first serving', bothServing(app, api));
    const second = run('scripts/dev.mjs', ['--port', String(app2), '--api-port', String(api2)]);
    expect(await second.exit).toBe(1);
    expect(second.err()).toMatch(
      new RegExp(
        `^another dev server of this checkout is running at http://127\\.0\\.0\\.1:${app}/ \\(PID \\d+\\)[^\\n]*\\n$`,
      ),
    );
    // Not even the API server's start lines, which came before Vite refused.
    expect(second.out()).toBe('');
    await until("the second's API port free", async () => portIsFree(api2, '127.0.0.1'), 5000);
    expect(await bothServing(app, api)()).toBe(true);
    first.proc.kill('SIGTERM');
    expect(await first.exit).toBe(0);
  }, 40_000);
});

describe('scripts/start.mjs', () => {
  // An npm that only notes it was run: the start must not reach the install in these cases.
  const bin = mkdtempSync(join(tmpdir(), 'quillora-npm-'));
  const ran = join(bin, 'ran');
  writeFileSync(join(bin, 'npm'), `#!/bin/sh\ntouch '${ran}'\nexit 1\n`);
  chmodSync(join(bin, 'npm'), 0o755);
  const env = { PATH: `${bin}:${process.env.PATH}` };
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  it('answers --help at once, before installing', async () => {
    const start = run('scripts/start.mjs', ['--help'], env);
    expect(await start.exit).toBe(0);
    expect(start.out()).toMatch(/^usage: npm start -- \[--port N\] \[--api-port N\]/);
    expect(existsSync(ran)).toBe(false);
  });

  it.each([
    [['--prot', '5312'], 2, /^unknown option: --prot\nusage:/],
    [['--port', 'FREE', '--api-port', 'HELD'], 1, /^port \d+ is in use: .* --api-port N\n$/],
  ])('refuses %j before installing', async (argv, code, message) => {
    const ports: Record<string, string> = { FREE: String(await port()), HELD: String(await port(true)) };
    const start = run(
      'scripts/start.mjs',
      argv.map((a) => ports[a] ?? a),
      env,
    );
    expect(await start.exit).toBe(code);
    expect(start.err()).toMatch(message);
    expect(existsSync(ran)).toBe(false);
  });
});
