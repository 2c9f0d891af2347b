/*
 * Tests two settings helpers directly, then runs main.ts as a real child process and judges it by
 * its output, the files it leaves and its exit code. `start` resolves once the output matches a
 * pattern, and `stop` interrupts the process and waits for its end. Each test has a folder of its
 * own for data and settings; runs within one test share it, so a second start meets what the first
 * left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { nodeFetch } from '../testing/node-fetch';
import { gatewaySettingsFrom, withExpoSettings } from './main';

describe('withExpoSettings', () => {
  // In the second row the old URL line goes, the timeout line keeps its place, and both backend
  // lines come at the end, although the file had no key line before.
  it.each<[string, string]>([
    ['', 'EXPO_PUBLIC_SUPABASE_URL=http://h\nEXPO_PUBLIC_SUPABASE_ANON_KEY=k\n'],
    [
      'EXPO_PUBLIC_REQUEST_TIMEOUT_MS=9000\nEXPO_PUBLIC_SUPABASE_URL=http://old\n',
      'EXPO_PUBLIC_REQUEST_TIMEOUT_MS=9000\nEXPO_PUBLIC_SUPABASE_URL=http://h\nEXPO_PUBLIC_SUPABASE_ANON_KEY=k\n',
    ],
  ])('keeps other settings of %j and replaces the two backend ones', (existing, expected) => {
    expect(withExpoSettings(existing, 'http://h', 'k')).toBe(expected);
  });
});

describe('gatewaySettingsFrom', () => {
  it.each<[Record<string, string>, object]>([
    [{}, {}],
    [{ RUTAVO_AUTO_CONFIRM: 'false' }, { autoConfirm: false }],
    [{ RUTAVO_AUTO_CONFIRM: 'OFF' }, { autoConfirm: false }],
    [{ RUTAVO_AUTO_CONFIRM: 'true' }, { autoConfirm: true }],
    [
      { RUTAVO_ALLOWED_REDIRECTS: ' http://192.0.2.10:8081, ,https://app.example ' },
      {
        allowedRedirects: [
          'rutavo://reset-password',
          'http://192.0.2.10:8081',
          'https://app.example',
        ],
      },
    ],
  ])('reads %j as %j', (values, expected) => {
    expect(gatewaySettingsFrom((name) => values[name])).toEqual(expected);
  });
});

describe('npm run backend', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'rutavo-backend-main-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  function start(
    readyWhen = /anon key: \S+\n/,
    settings: Record<string, string> = {},
  ): { child: ChildProcess; ready: Promise<string> } {
    // Node is started directly, not through npm, so a signal sent to the child reaches the process
    // that runs main.ts. The test's settings are spread last and win over the defaults. Both ports
    // are given as 0, so tests read the real address from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      cwd: resolve(__dirname, '..', '..'),
      env: {
        ...process.env,
        DATABASE_URL: '',
        RUTAVO_BACKEND_DATA: join(folder, 'data'),
        RUTAVO_ENV_FILE: join(folder, '.env.local'),
        RUTAVO_BACKEND_PORT: '0',
        RUTAVO_DB_PORT: '0',
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const ready = new Promise<string>((resolveReady, reject) => {
      // Both streams are gathered into one text, because the pattern may span chunks and the whole
      // output is wanted if the start fails.
      let output = '';
      const collect = (chunk: Buffer) => {
        output += chunk.toString();
        // Whole lines only: a chunk may end in the middle of the key.
        if (readyWhen.test(output)) resolveReady(output);
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      // An exit before the pattern appears fails the test at once, with the output as explanation.
      // After `ready` has resolved, this rejection has no effect.
      child.once('exit', (code) => reject(new Error(`exited ${String(code)}: ${output}`)));
    });
    return { child, ready };
  }

  async function stop(child: ChildProcess): Promise<number | null> {
    // The listener is in place before the signal goes out, so the exit cannot be missed. The code
    // is null when a signal itself ended the process, so expecting 0 also proves that main.ts
    // handled the interrupt.
    const exited = new Promise<number | null>((resolveExit) => child.once('exit', resolveExit));
    child.kill('SIGINT');
    return exited;
  }

  it('serves the migrated schema, writes the Expo settings and stops everything on Ctrl-C', async () => {
    // A setting the backend knows nothing of, to see that it survives the rewriting of the file.
    writeFileSync(join(folder, '.env.local'), 'OTHER=1\n');
    const first = start();
    const output = await first.ready;
    const url = output.match(/API URL: (\S+)/)![1]!;
    const anonKey = output.match(/anon key: (\S+)/)![1]!;
    expect(readFileSync(join(folder, '.env.local'), 'utf8')).toBe(
      `OTHER=1\nEXPO_PUBLIC_SUPABASE_URL=${url}\nEXPO_PUBLIC_SUPABASE_ANON_KEY=${anonKey}\n`,
    );
    // An empty list with status 200 shows that the table exists and that the printed anon key is
    // accepted.
    const response = await nodeFetch(`${url}/rest/v1/traffic_restriction_rules?select=id`, {
      headers: { apikey: anonKey },
    });
    expect([response.status, await response.json()]).toEqual([200, []]);
    // Nothing secret on the console: only the public key.
    const secrets = readFileSync(join(folder, 'data', 'secrets.json'), 'utf8');
    const { jwtSecret, serviceRoleKey } = JSON.parse(secrets) as Record<string, string>;
    expect(output).not.toContain(jwtSecret);
    expect(output).not.toContain(serviceRoleKey);

    expect(await stop(first.child)).toBe(0);
    // PostgreSQL removes this file when it shuts down in order, so its absence shows that the
    // database was stopped along with the gateway.
    expect(existsSync(join(folder, 'data', 'postgres', 'pgdata', 'postmaster.pid'))).toBe(false);

    // The same folder again: the schema is already in place and the anon key must be the earlier
    // one, or the settings written for the app would stop working.
    const second = start();
    const again = await second.ready;
    expect(again).toContain('Schema up to date.');
    expect(again).toContain(`anon key: ${anonKey}`);
    // The mailbox key is the run's own: an address printed earlier opens nothing now.
    const mailboxKey = (text: string) =>
      new URL(text.match(/Mailbox: (\S+)/)![1]!).searchParams.get('key');
    expect(mailboxKey(again)).not.toBe(mailboxKey(output));
    expect(await stop(second.child)).toBe(0);
  }, 60_000);

  it('can require e-mail confirmation and name itself by a network address in links', async () => {
    // The address is given with a trailing slash on purpose: the links expected below have a
    // single slash before "auth".
    const running = start(undefined, {
      RUTAVO_AUTO_CONFIRM: 'false',
      RUTAVO_PUBLIC_URL: 'http://192.0.2.10:54321/',
    });
    const output = await running.ready;
    const url = output.match(/API URL: (\S+)/)![1]!;
    const anonKey = output.match(/anon key: (\S+)/)![1]!;
    const headers = { apikey: anonKey, 'content-type': 'application/json' };
    const signUp = await nodeFetch(`${url}/auth/v1/signup`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ email: 'ana@example.com', password: 'secreto-123' }),
    });
    const answer = (await signUp.json()) as Record<string, unknown>;
    // With confirmation required, signing up must not sign the user in.
    expect(answer.access_token).toBeUndefined();
    // The printed address holds the literal text `<e-mail>` where a person would put the
    // recipient.
    const mailboxAddress = output
      .match(/Mailbox: (\S+)/)![1]!
      .replace('<e-mail>', 'ana@example.com');
    expect(new URL(mailboxAddress).origin).toBe(new URL(url).origin);
    const mailbox = await nodeFetch(mailboxAddress);
    const messages = (await mailbox.json()) as { link: string }[];
    // The first 32 characters are exactly the public address followed by "/auth/v1/", which leaves
    // out the token that differs from run to run.
    expect(messages.map((message) => message.link.slice(0, 32))).toEqual([
      'http://192.0.2.10:54321/auth/v1/',
    ]);
    expect(await stop(running.child)).toBe(0);
  }, 60_000);

  it('starts again after it alone was killed, leaving no PostgreSQL of its own behind', async () => {
    const killed = start();
    await killed.ready;
    const pidFile = join(folder, 'data', 'postgres', 'pgdata', 'postmaster.pid');
    // The first line of this file is the process id of the PostgreSQL server.
    const postgres = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
    const exited = new Promise((resolveExit) => killed.child.once('exit', resolveExit));
    // SIGKILL cannot be caught, so main.ts has no chance to stop its database, and the next start
    // has to cope with what remains.
    killed.child.kill('SIGKILL');
    await exited;
    const again = start();
    expect(await again.ready).toContain('Schema up to date.');
    // A different process id shows that the second run started a server of its own instead of
    // going on with the old one.
    expect(readFileSync(pidFile, 'utf8').split('\n')[0]).not.toBe(String(postgres));
    expect(await stop(again.child)).toBe(0);
  }, 60_000);

  it('stops what it has started when Ctrl-C comes during start-up', async () => {
    // Ready here means that the cluster is only just being created, so the interrupt arrives long
    // before the gateway could print its key.
    const early = start(/Creating the PostgreSQL cluster/);
    await early.ready;
    expect(await stop(early.child)).toBe(0);
    const pidFile = join(folder, 'data', 'postgres', 'pgdata', 'postmaster.pid');
    // This holds whether the server was never started or was started and then stopped; either way
    // none is left running from this folder.
    expect(existsSync(pidFile)).toBe(false);
  }, 60_000);
});
