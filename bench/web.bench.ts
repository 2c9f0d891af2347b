/**
 * `npm run bench:web`: the web app's weight and first paint beside a blank Expo app (one screen
 * with one text, `bench/web-blank`, built by the same toolchain in the same run). Each page is
 * loaded cold (a fresh browser context) in headless Chromium at 390×844, BENCH_RUNS times (10)
 * at 1× and at 4× CPU throttling; the figures are medians. Writes bench/results/web.json, prints
 * the table and fails (exit 1) when a target is missed:
 * - JS of the first screen ≤ 300 KB gzipped;
 * - everything transferred for the first screen (scripts, fonts, images, page) ≤ 450 KB gzipped;
 * - first contentful paint ≤ 2× the blank app's, at 1× and at 4× CPU throttling.
 * BENCH_APP_ROOT names another checkout of the app to measure (an earlier commit, unpacked with
 * `git archive` somewhere below this folder so it finds node_modules); the blank app stays this one.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { buildWeb, REPO_ROOT } from '../e2e/support/web-build';
import { serveGzipped } from './web-static-server';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const VIEWPORT = { width: 390, height: 844 };
const CPU_RATES = [1, 4] as const;
const KB = 1024;
const TARGETS = { jsKb: 300, transferKb: 450, fcpRatio: 2 };
// The first screen comes after the splash's minimum time; what it loads is counted too.
const FIRST_SCREEN_SETTLE_MS = 2_500;

interface Load {
  readonly fcpMs: number;
  readonly jsBytes: number;
  readonly totalBytes: number;
}

interface Figures {
  readonly jsBytes: number;
  readonly totalBytes: number;
  readonly fcpMs: Record<(typeof CPU_RATES)[number], number>;
  /** Every JS file of the export, gzipped, whether the first screen loads it or not. */
  readonly builtJsBytes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function builtJsBytes(outputDir: string): number {
  const folder = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .reduce(
      (sum, file) => sum + gzipSync(readFileSync(join(folder, file)), { level: 9 }).length,
      0,
    );
}

/** One cold load: bytes on the wire by kind until the first screen settles, and its FCP. */
async function loadOnce(browser: Browser, url: string, cpuRate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-CO' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const kinds = new Map<string, string>();
    let jsBytes = 0;
    let totalBytes = 0;
    cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      totalBytes += event.encodedDataLength;
      if (kinds.get(event.requestId) === 'Script') jsBytes += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(FIRST_SCREEN_SETTLE_MS);
    await page.waitForLoadState('networkidle');
    const fcpMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    if (Number.isNaN(fcpMs)) throw new Error(`${url} painted nothing`);
    return { fcpMs, jsBytes, totalBytes };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, outputDir: string): Promise<Figures> {
  const site = await serveGzipped(outputDir);
  try {
    const loads: Record<number, Load[]> = { 1: [], 4: [] };
    // Alternating rates spreads any drift of the machine over both.
    for (let run = 0; run < RUNS; run += 1) {
      for (const rate of CPU_RATES) loads[rate]!.push(await loadOnce(browser, site.url, rate));
    }
    const unthrottled = loads[1]!;
    return {
      jsBytes: median(unthrottled.map((load) => load.jsBytes)),
      totalBytes: median(unthrottled.map((load) => load.totalBytes)),
      fcpMs: {
        1: median(loads[1]!.map((load) => load.fcpMs)),
        4: median(loads[4]!.map((load) => load.fcpMs)),
      },
      builtJsBytes: builtJsBytes(outputDir),
    };
  } finally {
    await site.close();
  }
}

function row(cells: string[]): string {
  const widths = [34, 12, 12, 8, 14, 6];
  return cells.map((cell, index) => cell.padEnd(widths[index] ?? 0)).join('');
}

async function main(): Promise<void> {
  const work = join(REPO_ROOT, '.local', 'bench-web');
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  console.log('Exporting the app and the blank app…');
  // Pointed at an address nothing listens on: the first screen of a signed-out visitor.
  buildWeb(
    appDir,
    { EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:9', EXPO_PUBLIC_SUPABASE_ANON_KEY: 'bench' },
    (process.env.BENCH_APP_ROOT as string | undefined) ?? REPO_ROOT,
  );
  buildWeb(blankDir, {}, join(REPO_ROOT, 'bench', 'web-blank'));

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  let app: Figures;
  let blank: Figures;
  try {
    console.log(`Loading each ${RUNS} times cold at 1× and 4× CPU…`);
    blank = await measure(browser, blankDir);
    app = await measure(browser, appDir);
  } finally {
    await browser.close();
  }

  const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  /** One line of the table; `limit` is the app's bound, absent for a figure shown only. */
  const compare = (
    name: string,
    pick: (figures: Figures) => number,
    format: (value: number) => string,
    limit?: { readonly value: number; readonly label: string },
  ) => ({
    name,
    app: format(pick(app)),
    blank: format(pick(blank)),
    ratio: `${(pick(app) / pick(blank)).toFixed(2)}×`,
    target: limit?.label ?? '',
    met: limit === undefined || pick(app) <= limit.value,
  });
  const checks = [
    compare('JS, first screen (gzip)', (f) => f.jsBytes, kb, {
      value: TARGETS.jsKb * KB,
      label: `≤ ${TARGETS.jsKb} KB`,
    }),
    compare('Transferred, first screen (gzip)', (f) => f.totalBytes, kb, {
      value: TARGETS.transferKb * KB,
      label: `≤ ${TARGETS.transferKb} KB`,
    }),
    ...CPU_RATES.map((rate) =>
      compare(`First contentful paint, ${rate}× CPU`, (f) => f.fcpMs[rate], ms, {
        value: TARGETS.fcpRatio * blank.fcpMs[rate],
        label: `≤ ${TARGETS.fcpRatio}× blank`,
      }),
    ),
    compare('JS, whole export (gzip)', (f) => f.builtJsBytes, kb),
  ];

  console.log('');
  console.log(row(['', 'Rutavo', 'blank', 'ratio', 'target', '']));
  for (const check of checks) {
    const verdict = check.target ? (check.met ? 'met' : 'MISSED') : '';
    console.log(row([check.name, check.app, check.blank, check.ratio, check.target, verdict]));
  }
  console.log(`(medians of ${RUNS} cold loads at ${VIEWPORT.width}×${VIEWPORT.height})`);

  const resultsDir = join(REPO_ROOT, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, 'web.json'),
    `${JSON.stringify({ runs: RUNS, viewport: VIEWPORT, targets: TARGETS, app, blank, checks }, null, 2)}\n`,
  );
  if (checks.some((check) => !check.met)) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
