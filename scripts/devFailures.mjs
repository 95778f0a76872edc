// How the start command tells why a server of it could not start, from the server's own output,
// so that it can say so in one line instead of a stack.
import { createServer } from 'node:net';

/**
 * A line of a server's output that means it cannot start: a port in use (Node's EADDRINUSE or
 * Vite's strict port) or Vite's lock of a dev server already running for this checkout.
 */
export function startFailure(line) {
  let m = /EADDRINUSE\b.*?(?::(\d+))?\s*$/.exec(line) ?? /\bPort (\d+) is already in use\b/.exec(line);
  if (m) return { kind: 'port', port: m[1] === undefined ? null : Number(m[1]) };
  m = /Found another Vite \w+ process for this project(?: at (\S+))? \(PID (\d+)\)/.exec(line);
  if (m) return { kind: 'lock', url: m[1] ?? null, pid: Number(m[2]) };
  return null;
}

/** The one line of a taken port, naming the option that moves it. */
export function portTakenLine(port, option) {
  return `port ${port} is in use: stop what holds it, or start on another port with ${option} N`;
}

/** The one line of a dev server of this checkout that already runs. */
export function lockedLine(failure) {
  const where = failure.url ? ` at ${failure.url}` : '';
  return (
    `another dev server of this checkout is running${where} (PID ${failure.pid}): ` +
    'use that one, or stop it first'
  );
}

/** Whether the port can be listened on at this host now (nothing else holds it). */
export function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * The line of the first port of the start (the app's, then the stand-in's when it runs) that is in
 * use now, or null when both are free.
 */
export async function takenPortLine(args, { withServer = true, apiHost = '127.0.0.1' } = {}) {
  const ports = [[args.port, '127.0.0.1', '--port']];
  if (withServer) ports.push([args.apiPort, apiHost, '--api-port']);
  for (const [port, host, option] of ports) {
    if (!(await portIsFree(port, host))) return portTakenLine(port, option);
  }
  return null;
}
