/** Stops the run's backend keeper and waits until its databases and server are gone. */
export default async function globalTeardown(): Promise<void> {
  const child = globalThis.__rutavoTestBackendKeeper;
  // A keeper killed by a signal has a signalCode and no exitCode: it is gone all the same.
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  await exited;
  clearTimeout(timer);
  globalThis.__rutavoTestBackendKeeper = undefined;
}
