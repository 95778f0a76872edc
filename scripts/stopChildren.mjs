/**
 * Stops the child processes still running: SIGTERM first, SIGKILL for those still there after
 * `graceMs`. Settles once every one of them has exited, so a port or a lock they held is free.
 * @param {import('node:child_process').ChildProcess[]} children
 * @param {number} graceMs
 * @returns {Promise<void>}
 */
export function stopChildren(children, graceMs) {
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  const gone = Promise.all(alive.map((c) => new Promise((r) => c.once('exit', r))));
  for (const c of alive) c.kill('SIGTERM');
  const force = setTimeout(() => alive.forEach((c) => c.kill('SIGKILL')), graceMs);
  force.unref();
  return gone.then(() => clearTimeout(force));
}
