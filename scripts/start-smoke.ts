/**
 * `npm run smoke:start`: `npm start` as a fresh clone would run it (no input, CI=true, an empty
 * data folder, free ports), until the web server answers and the demo driver signs in through
 * the REST API and finds their movements; then Ctrl-C, which must stop everything.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { demoDriverSettings } from '../backend/src/seed/demo-driver';
import { relayLines, spawnChild, stopChild, waitForHttp } from './dev-processes';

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
  let apiUrl: string | undefined;
  let anonKey: string | undefined;
  const start = spawnChild(process.execPath, ['--import', 'tsx', join('scripts', 'start.ts')], {
    env: {
      ...process.env,
      CI: 'true',
      RUTAVO_BACKEND_DATA: dataFolder,
      RUTAVO_BACKEND_PORT: String(backendPort),
      RUTAVO_DB_PORT: String(databasePort),
      RUTAVO_WEB_PORT: String(webPort),
      // The developer's own .env.local stays as it is.
      RUTAVO_ENV_FILE: join(dataFolder, 'env.local'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  relayLines(start, '[start] ', (line) => {
    apiUrl ??= /Backend:\s+(\S+)/.exec(line)?.[1];
    anonKey ??= /anon key: (\S+)/.exec(line)?.[1];
  });
  const exited = new Promise<number | null>((resolveExit) => start.once('exit', resolveExit));
  try {
    const page = await Promise.race([
      waitForHttp(`http://localhost:${webPort}/`, 240_000),
      exited.then((code) => {
        throw new Error(`npm start ended early (exit ${String(code)})`);
      }),
    ]);
    if (page.status !== 200) throw new Error(`The web server answered ${page.status}`);
    if (!apiUrl || !anonKey) throw new Error('npm start printed no backend address or key');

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
