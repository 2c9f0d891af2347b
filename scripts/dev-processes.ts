/** Children of the developer commands (`npm start`, the smoke check): started, watched, stopped. */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join, resolve } from 'node:path';

export const REPOSITORY_ROOT = resolve(__dirname, '..');

export interface RunningBackend {
  readonly child: ChildProcess;
  readonly url: string;
  readonly anonKey: string;
  /** The mailbox page as the backend prints it, `<e-mail>` standing for the recipient. */
  readonly mailbox?: string;
}

/** Every line of the child's output goes to ours with a prefix; `onLine` sees it first. */
export function relayLines(child: ChildProcess, prefix: string, onLine?: (line: string) => void) {
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    createInterface({ input: stream }).on('line', (line) => {
      onLine?.(line);
      process.stdout.write(`${prefix}${line}\n`);
    });
  }
}

/** `npm run backend` as a child; resolves once it serves, with the address and public key. */
export function startBackend(env: NodeJS.ProcessEnv): Promise<RunningBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('backend', 'src', 'main.ts')], {
    cwd: REPOSITORY_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveBackend, reject) => {
    let url: string | undefined;
    let anonKey: string | undefined;
    let mailbox: string | undefined;
    const onExit = (code: number | null) =>
      reject(new Error(`The backend stopped before it was ready (exit ${String(code)}).`));
    child.once('exit', onExit);
    relayLines(child, '[backend] ', (line) => {
      url ??= /^API URL: (\S+)/.exec(line)?.[1];
      anonKey ??= /^anon key: (\S+)/.exec(line)?.[1];
      mailbox ??= /^Mailbox: (\S+)/.exec(line)?.[1];
      if (url && anonKey) {
        child.off('exit', onExit);
        resolveBackend({ child, url, anonKey, ...(mailbox ? { mailbox } : {}) });
        url = anonKey = '';
      }
    });
  });
}

export function spawnChild(command: string, args: string[], options: SpawnOptions): ChildProcess {
  return spawn(command, args, { cwd: REPOSITORY_ROOT, ...options });
}

/** Asks the child to stop (SIGINT, as Ctrl-C would) and waits; forces it after `graceMs`. */
export function stopChild(child: ChildProcess | undefined, graceMs = 10_000): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      resolveStop();
    });
    child.kill('SIGINT');
  });
}

/** Polls `url` until it answers at all (any status), or gives up after `timeoutMs`. */
export async function waitForHttp(url: string, timeoutMs: number): Promise<Response> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await fetch(url, { signal: AbortSignal.timeout(5_000) });
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`${url} did not answer: ${String(error)}`);
      await new Promise((wait) => setTimeout(wait, 500));
    }
  }
}
