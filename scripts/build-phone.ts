// The phone build: checks the servers the build will call, builds the web app and copies it into the
// native projects (`cap sync`). `npm run build:phone -- --help` for the options.
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';
import { phoneHostMessage, phoneHostProblems } from './phoneHosts.ts';

const USAGE = `usage: npm run build:phone -- [android|ios] [--mode NAME] [--allow-loopback] [--check]
  android|ios       sync only this native project (default: every one there is)
  --mode NAME       the Vite mode, whose .env.NAME files are read (default production)
  --allow-loopback  build even though the API or the object store is this machine
                    (also QUILLORA_ALLOW_LOOPBACK_API=1): for an emulator or adb reverse
  --check           check the settings only, build nothing
The servers come from VITE_API_HOST and VITE_OSS_ENDPOINT (or VITE_OSS_BUCKET, VITE_OSS_REGION,
VITE_OSS_DOMAIN), from the environment or the .env files.`;

function fail(message: string, code = 2): never {
  console.error(message);
  process.exit(code);
}

const argv = process.argv.slice(2);
let platform: string | undefined;
let mode = 'production';
let allowLoopback = process.env.QUILLORA_ALLOW_LOOPBACK_API === '1';
let checkOnly = false;
for (let i = 0; i < argv.length; i++) {
  const a = argv[i];
  if (a === '--help' || a === '-h') {
    console.log(USAGE);
    process.exit(0);
  } else if (a === '--allow-loopback') allowLoopback = true;
  else if (a === '--check') checkOnly = true;
  else if (a === '--mode') mode = argv[++i] ?? fail(`--mode needs a name\n${USAGE}`);
  else if ((a === 'android' || a === 'ios') && platform === undefined) platform = a;
  else fail(`unknown option: ${a}\n${USAGE}`);
}

// The same settings the build reads: the environment over the .env files of the mode.
const env = loadEnv(mode, process.cwd(), 'VITE_');
const problems = phoneHostProblems(env).filter((p) => p.kind === 'invalid' || !allowLoopback);
if (problems.length > 0) fail(phoneHostMessage(problems), 1);
if (checkOnly) {
  console.log('build:phone: the API host and the object store are reachable addresses for a phone');
  process.exit(0);
}

const run = (bin: string, args: string[]) => {
  const r = spawnSync(`node_modules/.bin/${bin}`, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('tsc', ['-p', '.']);
run('vite', ['build', '--mode', mode]);
run('cap', platform ? ['sync', platform] : ['sync']);
