/**
 * Starts the run's backend keeper (control-server.ts) in a child process and tells the test
 * workers where it listens. PostgreSQL itself starts only when a test asks for a backend, so a
 * run of UI tests alone pays for nothing but this process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';

export const CONTROL_URL_VARIABLE = 'RUTAVO_TEST_CONTROL_URL';
export const CONTROL_TOKEN_VARIABLE = 'RUTAVO_TEST_CONTROL_TOKEN';

declare global {
  var __rutavoTestBackendKeeper: ChildProcess | undefined;
}

export default async function globalSetup(): Promise<void> {
  const root = resolve(__dirname, '..', '..');
  const token = randomBytes(24).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'control-server.ts')], {
    cwd: root,
    env: { ...process.env, [CONTROL_TOKEN_VARIABLE]: token },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = output.match(/READY (\S+)/);
      if (ready) {
        child.stdout?.off('data', onData);
        child.off('exit', onExit);
        resolveUrl(ready[1]!);
      }
    };
    const onExit = (code: number | null) =>
      reject(new Error(`The test backend keeper exited (${String(code)}): ${output}`));
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
  child.stdout?.resume();
  process.env[CONTROL_URL_VARIABLE] = url;
  process.env[CONTROL_TOKEN_VARIABLE] = token;
  globalThis.__rutavoTestBackendKeeper = child;
}
