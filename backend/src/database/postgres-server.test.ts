import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

import { startPostgres } from './postgres-server';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'rutavo-postgres-server-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function serverPid(): number {
  return Number(readFileSync(join(folder, 'pgdata', 'postmaster.pid'), 'utf8').split('\n')[0]);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false;
    throw error;
  }
}

async function gone(pid: number): Promise<void> {
  while (isAlive(pid)) await new Promise((resolveWait) => setTimeout(resolveWait, 50));
}

async function answers(adminUrl: string): Promise<number> {
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return (await client.query<{ one: number }>('select 1 as one')).rows[0]!.one;
  } finally {
    await client.end();
  }
}

describe('startPostgres', () => {
  it('stops a server left running on its data folder and starts afresh', async () => {
    await startPostgres({ dataFolder: folder, port: 0, ephemeral: true });
    const leftover = serverPid();
    const fresh = await startPostgres({ dataFolder: folder, port: 0, ephemeral: true });
    try {
      expect(isAlive(leftover)).toBe(false);
      expect(serverPid()).not.toBe(leftover);
      expect(await answers(fresh.adminUrl)).toBe(1);
    } finally {
      await fresh.stop();
    }
    expect(existsSync(join(folder, 'pgdata', 'postmaster.pid'))).toBe(false);
  }, 30_000);

  it.each(['SIGKILL', 'SIGTERM'] as const)(
    'stops the server when the process that started it dies of %s',
    async (signal) => {
      const starter = spawn(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'testing', 'postgres-starter.ts'), folder],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      await new Promise<void>((resolveReady, reject) => {
        starter.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('READY')) resolveReady();
        });
        starter.once('exit', (code) => reject(new Error(`the starter exited (${String(code)})`)));
      });
      const pid = serverPid();
      starter.kill(signal);
      await gone(pid);
      expect(existsSync(join(folder, 'pgdata', 'postmaster.pid'))).toBe(false);
    },
    30_000,
  );
});
