/*
 * These tests check that boxes and the finance outbox survive reloads in real browser storage,
 * which Node cannot provide. Setup bundles a small driver page, serves it from a temporary folder
 * and launches one browser for the whole run. Each test then gets its own context and page and
 * calls the driver's operations by name. Arguments and results cross between Node and the page as
 * plain data, and a reload drops the page's memory so that later reads must come from storage.
 */
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { BoxPage, StorageKind } from './box-storage/page';
import { launchBrowser, newPhonePage } from './support/browser';
import { serveStatic, type StaticSite } from './support/static-server';

let browser: Browser;
let site: StaticSite;
let siteDirectory: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  siteDirectory = mkdtempSync(join(tmpdir(), 'rutavo-box-page-'));
  await build({
    entryPoints: [join(__dirname, 'box-storage', 'page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // The bundler of the app picks `.web.ts` files the same way.
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    outfile: join(siteDirectory, 'box-page.js'),
    logLevel: 'silent',
  });
  writeFileSync(
    join(siteDirectory, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>boxes</title><script src="/box-page.js"></script>',
  );
  // The bundle and the HTML are written before the server starts, so the first page load finds
  // both.
  site = await serveStatic(siteDirectory);
  browser = await launchBrowser();
});

// The optional calls cover a setup that failed before the browser or server existed; without them
// the cleanup would throw and hide the first error.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  rmSync(siteDirectory, { recursive: true, force: true });
});

// Browser contexts do not share storage, so each test starts with no boxes and names such as
// e2e_v1 can be reused.
beforeEach(async () => {
  ({ context, page } = await newPhonePage(browser));
  await page.goto(site.url);
});

afterEach(async () => {
  await context.close();
});

/** Runs one operation of the page's box driver. */
function call<K extends keyof BoxPage>(
  on: Page,
  name: K,
  ...args: BoxPage[K] extends (...a: infer A) => unknown ? A : never
): Promise<BoxPage[K] extends (...a: never[]) => infer R ? Awaited<R> : never> {
  // A text expression: the test's own transpiled code must not reach the page.
  return on.evaluate(
    `window.boxPage[${JSON.stringify(name)}](...${JSON.stringify(args)})`,
  ) as never;
}

it('keeps boxes in the Origin Private File System when the browser has one', async () => {
  expect(await call(page, 'platformKind')).toBe('opfs');
});

it('falls back to IndexedDB in a browser without a writable Origin Private File System', async () => {
  const { context: plain, page: other } = await newPhonePage(browser);
  // The init script runs before the page's own scripts, so it has to be registered before the
  // navigation. Removing createWritable leaves the file system itself present but not writable,
  // which is the case under test.
  await other.addInitScript(() => {
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
  });
  await other.goto(site.url);
  expect(await call(other, 'platformKind')).toBe('indexeddb:rutavo_boxes');
  await plain.close();
});

/**
 * Covers text, a whole number, a fraction, a boolean, null, a nested map with a list, and a
 * character outside ASCII.
 */
const record = {
  client_operation_id: 'op-1',
  amount: 25000,
  rate: 0.15,
  ok: true,
  none: null,
  payload: { note: 'Aeropuerto ñ', list: [1, 2, 3] },
};

it.each<StorageKind>(['opfs', 'indexeddb'])(
  'on %s, a box written and left open reads back the same after a reload',
  async (kind) => {
    await call(page, 'put', kind, 'e2e_v1', [
      ['record', record],
      ['gone', 'x'],
      ['counter', 1],
    ]);
    await call(page, 'remove', kind, 'e2e_v1', 'gone');
    await call(page, 'put', kind, 'e2e_v1', [['counter', 2]]);
    await page.reload();
    // The deleted key must stay gone and the later write must win: counter was put as 1, then as
    // 2, and reads back as 2.
    expect(await call(page, 'read', kind, 'e2e_v1')).toEqual([
      ['record', record],
      ['counter', 2],
    ]);
  },
);

it.each<StorageKind>(['opfs', 'indexeddb'])(
  'on %s, compaction past the limit keeps the same live map across a reload',
  async (kind) => {
    // The loop writes the same key 62 times, from 0 to 61, so a single live entry has 61
    // overwritten ones behind it.
    for (let i = 0; i < 62; i++) await call(page, 'put', kind, 'compact_v1', [['counter', i]]);
    await call(page, 'put', kind, 'compact_v1', [['kept', 'yes']]);
    await page.reload();
    expect(await call(page, 'read', kind, 'compact_v1')).toEqual([
      ['counter', 61],
      ['kept', 'yes'],
    ]);
    expect(await call(page, 'fileLength', kind, 'compact_v1.hivec')).toBe(0);
    // The bound can only hold if old entries were dropped: 62 copies of the seven-letter key
    // counter would alone take 434 bytes.
    expect(await call(page, 'fileLength', kind, 'compact_v1.hive')).toBeLessThan(100);
  },
);

it('keeps a second tab waiting for a box the first tab holds', async () => {
  await call(page, 'put', 'opfs', 'shared_v1', [['from', 'first tab']]);
  const second = await context.newPage();
  await second.goto(site.url);
  // startOpen returns without waiting for the box. An awaited open would block here, because the
  // first tab has yet to close it.
  await call(second, 'startOpen', 'opfs', 'shared_v1');
  // Waiting until the request is queued shows that the second tab has really reached the lock.
  // Otherwise opened could be false merely because the open had not got that far.
  await page.waitForFunction(
    `window.boxPage.pendingLocks().then((names) => names.includes('rutavo-box:shared_v1.lock'))`,
  );
  expect(await second.evaluate('window.boxPage.opened')).toBe(false);
  await call(page, 'close', 'opfs', 'shared_v1');
  await second.waitForFunction('window.boxPage.opened');
  expect(await call(second, 'read', 'opfs', 'shared_v1')).toEqual([['from', 'first tab']]);
});

it('keeps the outbox across a reload, oldest first and with local wall-clock times', async () => {
  // The later service is queued first, so getting early before late shows ordering by time and not
  // by insertion. The u2 entry is the oldest of the three and must not appear for u1.
  await call(page, 'queueService', 'u1', 'late', '2025-01-05T20:15:00.000Z');
  await call(page, 'queueService', 'u1', 'early', '2025-01-05T13:00:00.000Z');
  await call(page, 'queueService', 'u2', 'other', '2025-01-05T12:00:00.000Z');
  await page.reload();
  const queued = (await call(page, 'queuedFor', 'u1')) as Record<string, unknown>[];
  expect(queued.map((entry) => entry.client_operation_id)).toEqual(['early', 'late']);
  // The page runs in Bogotá time: 20:15 UTC is 15:15 on the driver's clock.
  expect(queued[1]).toMatchObject({
    user_id: 'u1',
    type: 'service',
    local_created_at: '2025-01-05T15:15:00.000000',
    payload: {
      amount: 25000,
      platform: 'didi',
      note: 'Aeropuerto',
      occurred_at: '2025-01-05T15:15:00.000000',
    },
  });
});
