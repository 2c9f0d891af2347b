/**
 * `npm start`: the local backend (`npm run backend`), the demo driver when missing, and the
 * Expo dev server for web pointed at that backend. Ctrl-C stops all of it.
 *
 * Once Expo serves, it opens the app in the browser when it can (not under CI, nor with
 * BROWSER=none; BROWSER names another opener) and prints the addresses last, so they stay on
 * screen; a browser that cannot be opened only changes what the block says.
 *
 * Settings (environment): RUTAVO_HOST, this machine's address on the network, so that Expo Go
 * on a phone reaches both the app and the backend (then, and only then, a QR code for Expo Go is
 * printed); RUTAVO_WEB_PORT (8081), which e-mailed links lead back to; RUTAVO_DEMO_EMAIL,
 * RUTAVO_DEMO_PASSWORD; and those of `npm run backend` (RUTAVO_BACKEND_PORT, RUTAVO_DB_PORT,
 * RUTAVO_BACKEND_DATA, DATABASE_URL).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { renderUnicodeCompact } from 'uqr';

import { demoDriverSettings, seedDemoDriver } from '../backend/src/seed/demo-driver';
import {
  REPOSITORY_ROOT,
  relayLines,
  spawnChild,
  startBackend,
  stopChild,
  waitForHttp,
  type RunningBackend,
} from './dev-processes';
import { updateGlyphFile } from './icons';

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

/** Expo's server is up and its start-up lines are out: output quiet for a moment after it serves. */
async function expoReady(
  expo: ChildProcess,
  webPort: number,
  lastOutputAt: () => number,
): Promise<void> {
  const exited = new Promise<never>((_resolve, reject) =>
    expo.once('exit', (code) =>
      reject(new Error(`Expo stopped before it served (exit ${String(code)}).`)),
    ),
  );
  await Promise.race([waitForHttp(`http://127.0.0.1:${webPort}/status`, 180_000), exited]);
  // Expo announces where it waits and that logs follow a moment after it serves, later on a
  // busy machine: the block must come after those lines.
  const quietMs = 2_000;
  const deadline = Date.now() + 15_000;
  while (Date.now() - lastOutputAt() < quietMs && Date.now() < deadline) {
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

/**
 * Opens `url` with the person's browser opener (BROWSER, else the platform's own) and answers
 * whether that worked; an opener still running after a few seconds is taken as a browser that
 * opened. A machine without a desktop is a normal case, never a reason to stop.
 */
function openBrowser(url: string): Promise<boolean> {
  const browser = setting('BROWSER');
  if (browser?.toLowerCase() === 'none') return Promise.resolve(false);
  const [command, args]: [string, string[]] = browser
    ? [browser, [url]]
    : process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '""', url]]
        : ['xdg-open', [url]];
  return new Promise((resolveOpened) => {
    const opener = spawn(command, args, { stdio: 'ignore', detached: true });
    const assumeOpened = setTimeout(() => {
      opener.unref();
      resolveOpened(true);
    }, 3_000);
    const settle = (opened: boolean) => {
      clearTimeout(assumeOpened);
      resolveOpened(opened);
    };
    opener.once('error', () => settle(false));
    opener.once('exit', (code) => settle(code === 0));
  });
}

/**
 * The mailbox page of one recipient, from the address the backend printed (it carries the
 * mailbox's key, `<e-mail>` standing for the recipient) or, without one, its plain path. It names
 * the backend's own local address even with RUTAVO_HOST: the mailbox answers only this machine.
 */
export function mailboxAddress(localUrl: string, email: string, printed?: string): string {
  const recipient = encodeURIComponent(email).replace(/%40/g, '@');
  if (!printed) return `${localUrl}/mailbox/v1/messages?to=${recipient}`;
  if (printed.includes('<e-mail>')) return printed.replace('<e-mail>', recipient);
  return `${printed}${printed.includes('?') ? '&' : '?'}to=${recipient}`;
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
    // An icon named since the glyph set was last written would otherwise draw as a blank.
    if (updateGlyphFile().changed) console.log('Icon glyph set updated (npm run icons).');
    const backendEnv: NodeJS.ProcessEnv = { ...process.env };
    // Links in e-mails lead back to the web app on the port it is served from.
    const webOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];
    if (host) {
      // ...and, with a network address, to addresses a phone can open.
      backendEnv.RUTAVO_PUBLIC_URL ??= `http://${host}:${setting('RUTAVO_BACKEND_PORT') ?? 54321}`;
      webOrigins.push(`http://${host}:${webPort}`);
    }
    backendEnv.RUTAVO_ALLOWED_REDIRECTS = [setting('RUTAVO_ALLOWED_REDIRECTS'), ...webOrigins]
      .filter(Boolean)
      .join(',');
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

    let lastOutputAt = Date.now();
    // Expo gets no terminal: it neither opens a browser nor prints its QR code and key menu, so
    // what it prints is its log and this script says the rest.
    expo = spawnChild(
      process.execPath,
      [
        join(REPOSITORY_ROOT, 'node_modules', 'expo', 'bin', 'cli'),
        'start',
        '--port',
        String(webPort),
      ],
      {
        env: {
          ...process.env,
          EXPO_PUBLIC_SUPABASE_URL: apiUrl,
          EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
          // Nothing from the network: no sign-in to Expo's services, no version checks, and no
          // download of the desktop debugger, which only phones' debugging would use.
          EXPO_OFFLINE: (process.env.EXPO_OFFLINE as string | undefined) ?? '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_UNSTABLE_HEADLESS: '1',
          ...(host ? { REACT_NATIVE_PACKAGER_HOSTNAME: host } : {}),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    relayLines(expo, '[expo] ', () => (lastOutputAt = Date.now()));
    expo.once('exit', (code) => void stop(code ?? 0));
    await expoReady(expo, webPort, () => lastOutputAt);

    const appUrl = `http://${host ?? 'localhost'}:${webPort}`;
    const opened = !process.env.CI && (await openBrowser(appUrl));
    const lines = [''];
    if (host) {
      const expoGo = `exp://${host}:${webPort}`;
      lines.push(`  Expo Go on a phone of this network: scan the code or open ${expoGo}`, '');
      lines.push(
        ...renderUnicodeCompact(expoGo)
          .split('\n')
          .map((row) => `  ${row}`),
        '',
      );
    }
    lines.push(
      `  App:        ${appUrl}${opened ? '  (opened in your browser)' : '  (open it in your browser)'}`,
      `  Backend:    ${apiUrl}`,
      `  Mailbox:    ${mailboxAddress(backend.url, demo.email, backend.mailbox)}`,
      `  Demo login: ${demo.email} / ${demo.password}`,
      '',
    );
    console.log(lines.join('\n'));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
  }
}

if (require.main === module) void main();
