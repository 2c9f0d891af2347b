/**
 * `npm start`: the local backend (`npm run backend`), the demo driver when missing, and the
 * Expo dev server for web pointed at that backend. Ctrl-C stops all of it.
 *
 * Settings (environment): RUTAVO_HOST, this machine's address on the network, so that Expo Go
 * on a phone reaches both the app and the backend; RUTAVO_WEB_PORT (8081); RUTAVO_DEMO_EMAIL,
 * RUTAVO_DEMO_PASSWORD; and those of `npm run backend` (RUTAVO_BACKEND_PORT, RUTAVO_DB_PORT,
 * RUTAVO_BACKEND_DATA, DATABASE_URL).
 */
import { type ChildProcess } from 'node:child_process';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { demoDriverSettings, seedDemoDriver } from '../backend/src/seed/demo-driver';
import {
  REPOSITORY_ROOT,
  relayLines,
  spawnChild,
  startBackend,
  stopChild,
  type RunningBackend,
} from './dev-processes';

function setting(name: string): string | undefined {
  const value = process.env[name] as string | undefined;
  return value?.trim() ? value.trim() : undefined;
}

/**
 * The backend listens on 127.0.0.1 only; with a network address given, its port is also opened
 * on that address and relayed, so a phone on the same network reaches it.
 */
function relayPort(host: string, target: URL): Promise<Server> {
  const port = Number(target.port);
  const server = createServer((socket) => {
    const upstream = createConnection({ host: target.hostname, port });
    socket.pipe(upstream).pipe(socket);
    const close = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', close);
    upstream.on('error', close);
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveServer(server));
  });
}

async function main(): Promise<void> {
  const host = setting('RUTAVO_HOST');
  const webPort = Number(setting('RUTAVO_WEB_PORT') ?? 8081);
  let backend: RunningBackend | undefined;
  let expo: ChildProcess | undefined;
  let relay: Server | undefined;
  let stopping: Promise<void> | undefined;
  const stop = (code: number) => {
    stopping ??= (async () => {
      relay?.close();
      await stopChild(expo);
      await stopChild(backend?.child);
      process.exit(code);
    })();
    return stopping;
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    const backendEnv: NodeJS.ProcessEnv = { ...process.env };
    if (host) {
      // Links in e-mails and the web app's own address must be ones the phone can open.
      backendEnv.RUTAVO_PUBLIC_URL ??= `http://${host}:${setting('RUTAVO_BACKEND_PORT') ?? 54321}`;
      backendEnv.RUTAVO_ALLOWED_REDIRECTS = [
        setting('RUTAVO_ALLOWED_REDIRECTS'),
        `http://${host}:${webPort}`,
      ]
        .filter(Boolean)
        .join(',');
    }
    backend = await startBackend(backendEnv);
    backend.child.once('exit', (code) => {
      if (stopping) return;
      console.error(`The backend stopped (exit ${String(code)}).`);
      void stop(1);
    });
    let apiUrl = backend.url;
    if (host) {
      const local = new URL(backend.url);
      relay = await relayPort(host, local);
      apiUrl = `http://${host}:${local.port}`;
    }

    const demo = demoDriverSettings();
    const seeded = await seedDemoDriver({ url: backend.url, anonKey: backend.anonKey }, demo, {
      now: new Date(),
      replace: false,
    });
    console.log(
      seeded.created
        ? `Demo driver created with a month of movements.`
        : `Demo driver already there (npm run seed gives it a fresh month).`,
    );

    expo = spawnChild(
      process.execPath,
      [
        join(REPOSITORY_ROOT, 'node_modules', 'expo', 'bin', 'cli'),
        'start',
        '--web',
        '--port',
        String(webPort),
      ],
      {
        env: {
          ...process.env,
          EXPO_PUBLIC_SUPABASE_URL: apiUrl,
          EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
          // Nothing from the network: no sign-in to Expo's services, no version checks.
          EXPO_OFFLINE: (process.env.EXPO_OFFLINE as string | undefined) ?? '1',
          EXPO_NO_TELEMETRY: '1',
          ...(host ? { REACT_NATIVE_PACKAGER_HOSTNAME: host } : {}),
        },
        stdio: process.stdin.isTTY && !process.env.CI ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      },
    );
    if (expo.stdout) relayLines(expo, '[expo] ');
    expo.once('exit', (code) => void stop(code ?? 0));

    const appUrl = `http://${host ?? 'localhost'}:${webPort}`;
    console.log('');
    console.log(`  App:        ${appUrl}`);
    console.log(`  Backend:    ${apiUrl}`);
    console.log(`  Mailbox:    ${apiUrl}/mailbox/v1/messages?to=<e-mail>`);
    console.log(`  Demo login: ${demo.email} / ${demo.password}`);
    console.log('');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
  }
}

void main();
