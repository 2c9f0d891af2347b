/**
 * Starts the run's backend keeper (control-server.ts) in a child process and tells the test
 * workers where it listens. A run of named test files none of which uses the test backend
 * starts no PostgreSQL at all; any other run has it warming up while Jest starts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const CONTROL_URL_VARIABLE = 'RUTAVO_TEST_CONTROL_URL';
export const CONTROL_TOKEN_VARIABLE = 'RUTAVO_TEST_CONTROL_TOKEN';

declare global {
  var __rutavoTestBackendKeeper: ChildProcess | undefined;
}

/** Whether the run may use a backend: true unless it names only files that do not. */
function mayUseBackend(root: string, patterns: readonly string[]): boolean {
  if (patterns.length === 0) return true;
  return patterns.some((pattern) => {
    const file = resolve(root, pattern);
    if (!existsSync(file) || !statSync(file).isFile()) return true;
    return readFileSync(file, 'utf8').includes('test-backend');
  });
}

export default async function globalSetup(globalConfig?: {
  readonly nonFlagArgs?: readonly string[];
}): Promise<void> {
  const root = resolve(__dirname, '..', '..');
  const token = randomBytes(24).toString('hex');
  const warm = mayUseBackend(root, globalConfig?.nonFlagArgs ?? []);
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'control-server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      [CONTROL_TOKEN_VARIABLE]: token,
      RUTAVO_TEST_BACKEND_WARM: warm ? '1' : '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = output.match(/READY (\S+)\n/);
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
