/**
 * `npm run smoke:start`: `npm start` as a person runs it after a fresh clone (no input, not under
 * CI, on a machine where no browser can be opened, an empty data folder, free ports): it must
 * keep running, print the address block last, the web server must answer and the demo driver
 * sign in through the REST API and find their movements; a recovery link leads back to the web
 * port in use, read from the printed mailbox; then Ctrl-C, which must stop everything.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { demoDriverSettings } from '../backend/src/seed/demo-driver';
import { relayLines, spawnChild, stopChild, waitForHttp } from './dev-processes';

/** Lines a newcomer should not meet: about tools the app does not use, or downloads. */
const MISLEADING = [/Expo Router/, /React Native DevTools/, /exp:\/\//];

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** A browser opener that fails as xdg-open does on a machine without a desktop, and says so. */
function failingOpener(folder: string): { readonly bin: string; readonly calledFile: string } {
  const bin = join(folder, 'bin');
  const calledFile = join(folder, 'opener-called');
  mkdirSync(bin);
  const opener = join(bin, 'xdg-open');
  writeFileSync(opener, `#!/bin/sh\necho "$@" > '${calledFile}'\nexit 3\n`);
  chmodSync(opener, 0o755);
  return { bin, calledFile };
}

async function waitFor(found: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!found()) {
    if (Date.now() > deadline) throw new Error(`npm start printed no ${what}`);
    await new Promise((wait) => setTimeout(wait, 250));
  }
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

async function main(): Promise<void> {
  const dataFolder = mkdtempSync(join(tmpdir(), 'rutavo-start-smoke-'));
  const [backendPort, databasePort, webPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const opener = failingOpener(dataFolder);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: `${opener.bin}:${process.env.PATH ?? ''}`,
    RUTAVO_BACKEND_DATA: dataFolder,
    RUTAVO_BACKEND_PORT: String(backendPort),
    RUTAVO_DB_PORT: String(databasePort),
    RUTAVO_WEB_PORT: String(webPort),
    // The developer's own .env.local stays as it is.
    RUTAVO_ENV_FILE: join(dataFolder, 'env.local'),
  };
  // As a person runs it: not under CI, with the platform's own browser opener.
  delete env.CI;
  delete env.BROWSER;
  const output: string[] = [];
  const start = spawnChild(process.execPath, ['--import', 'tsx', join('scripts', 'start.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  relayLines(start, '[start] ', (line) => output.push(line));
  const exited = new Promise<number | null>((resolveExit) => start.once('exit', resolveExit));
  const endedEarly = exited.then((code) => {
    throw new Error(`npm start ended early (exit ${String(code)})`);
  });
  const printed = (pattern: RegExp) => output.find((line) => pattern.test(line));
  const captured = (pattern: RegExp) =>
    output.map((line) => pattern.exec(line)?.[1]).find((value) => value !== undefined);
  try {
    await Promise.race([
      waitFor(() => printed(/^  Demo login:/) !== undefined, 240_000, 'address block'),
      endedEarly,
    ]);
    // Whatever Expo or the backend had still to say at start-up comes before the block.
    await new Promise((wait) => setTimeout(wait, 3_000));
    const block = output.filter((line) => line.trim() !== '').slice(-4);
    check(
      ['App', 'Backend', 'Mailbox', 'Demo login'].every((label, index) =>
        block[index]?.startsWith(`  ${label}:`),
      ),
      `The address block is not the last thing printed:\n${block.join('\n')}`,
    );
    check(existsSync(opener.calledFile), 'npm start did not try to open a browser');
    check(
      /open it in your browser/.test(block[0] ?? ''),
      'The block does not say the browser could not be opened',
    );
    const misleading = output.filter((line) => MISLEADING.some((pattern) => pattern.test(line)));
    check(misleading.length === 0, `Misleading lines were printed:\n${misleading.join('\n')}`);

    const page = await Promise.race([
      waitForHttp(`http://localhost:${webPort}/`, 60_000),
      endedEarly,
    ]);
    check(page.status === 200, `The web server answered ${page.status}`);
    const apiUrl = captured(/^ {2}Backend:\s+(\S+)/);
    const mailbox = captured(/^ {2}Mailbox:\s+(\S+)/);
    const anonKey = captured(/anon key: (\S+)/);
    if (!apiUrl || !mailbox || !anonKey)
      throw new Error('npm start printed no backend address or key');

    const demo = demoDriverSettings();
    const client = createClient(apiUrl, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const signIn = await client.auth.signInWithPassword({
      email: demo.email,
      password: demo.password,
    });
    if (signIn.error) throw new Error(`The demo driver could not sign in: ${signIn.error.message}`);
    const services = await client
      .from('service_entries')
      .select('id', { count: 'exact', head: true });
    if (services.error || !services.count) throw new Error('The demo driver has no services');
    console.log(`Smoke check: web app up, demo driver signed in with ${services.count} services.`);

    const redirectTo = `http://localhost:${webPort}/reset-password`;
    const recovery = await client.auth.resetPasswordForEmail(demo.email, { redirectTo });
    if (recovery.error) throw new Error(`Recovery was refused: ${recovery.error.message}`);
    const messages = await fetch(mailbox, { headers: { accept: 'application/json' } });
    check(messages.status === 200, `The printed mailbox answered ${messages.status}`);
    const link = ((await messages.json()) as { link: string }[]).at(-1)?.link;
    if (!link) throw new Error('The printed mailbox holds no recovery message');
    const followed = await fetch(link, { redirect: 'manual' });
    const target = followed.headers.get('location') ?? '';
    check(
      target.startsWith(redirectTo),
      `The recovery link leads to ${target}, not the web port ${webPort}`,
    );
    console.log(`Smoke check: the printed mailbox's recovery link leads back to port ${webPort}.`);

    await stopChild(start, 30_000);
    const code = await exited;
    if (code !== 0) throw new Error(`npm start exited with ${String(code)} after Ctrl-C`);
    console.log('Smoke check passed: Ctrl-C stopped everything.');
  } finally {
    await stopChild(start, 10_000);
    rmSync(dataFolder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
