// The options of `npm start` / `npm run dev`: the ports of the app and of the stand-in API server.
import { takenPortLine } from './devFailures.mjs';

export const USAGE = `usage: npm start -- [--port N] [--api-port N]      (installs with npm ci first)
       npm run dev -- [--port N] [--api-port N]    (starts without installing)
  --port N       the app's port (default 5173)
  --api-port N   the stand-in API server's port (default 8787, or API_PORT)
The diary lives in the browser per address: another --port opens an empty diary.`;

/** The ports asked for, or an error naming what was not understood. */
export function parseDevArgs(argv, env = {}) {
  const out = { port: 5173, apiPort: Number(env.API_PORT ?? 8787), help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      out.help = true;
      continue;
    }
    const m = /^--(port|api-port)(?:=(.*))?$/.exec(arg);
    if (!m) return { error: `unknown option: ${arg}` };
    const value = m[2] ?? argv[++i];
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1 || n > 65535)
      return { error: `--${m[1]} needs a port number, got: ${value ?? ''}` };
    if (m[1] === 'port') out.port = n;
    else out.apiPort = n;
  }
  return out;
}

/**
 * The options of this process, once they hold: --help prints the usage and ends, a mistyped option
 * ends with it, and a port in use (the app's, then the stand-in's when it runs) ends with the line
 * naming it, before anything starts.
 */
export async function startOptions({ withServer = true } = {}) {
  const args = parseDevArgs(process.argv.slice(2), process.env);
  if (args.help) {
    console.log(USAGE);
    process.exit(0);
  }
  if (args.error) {
    console.error(`${args.error}\n${USAGE}`);
    process.exit(2);
  }
  const taken = await takenPortLine(args, { withServer, apiHost: process.env.HOST || '127.0.0.1' });
  if (taken) {
    console.error(taken);
    process.exit(1);
  }
  return args;
}
