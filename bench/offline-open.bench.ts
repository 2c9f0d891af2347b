/**
 * `npm run bench:offline`: how soon the day shows when the web app opens without any network.
 * Set up as the offline e2e tests are, with their support (whose global set-up starts the local
 * backend and exports the web app into `dist-e2e`, so not beside an e2e run in this checkout): an
 * onboarded driver signs in online and the page's service worker keeps the app; then the site
 * stops, the browser goes offline, the backend is refused, and the page is reloaded. A run lasts
 * from the reload until the page first holds the dashboard's services card with the day's
 * offline message, as the page itself notes it (a mutation observer), so the figure is not the
 * test driver's polling. BENCH_RUNS runs (7), each in a fresh browser profile; prints the median
 * and the slowest beside the target (≤ 2000 ms, both), writes bench/results/offline.json and
 * exits 1 when the target is missed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser } from 'playwright-core';

import { signIn } from '../e2e/support/accounts';
import { launchBrowser } from '../e2e/support/browser';
import { BUILDS } from '../e2e/support/builds';
import { cutBackend, newDriver, openApp } from '../e2e/support/driver';
import globalSetup from '../e2e/support/global-setup';
import globalTeardown from '../e2e/support/global-teardown';
import { serveStatic } from '../e2e/support/static-server';
import { REPO_ROOT } from '../e2e/support/web-build';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGET_MS = 2000;
const DAY_NOT_LOADED = 'No pudimos cargar los movimientos del día.';
/** A day not shown by then is a failure, not a slow run. */
const GIVE_UP_MS = 30_000;

/** Plain text, run in the page before its script: when the page first holds the day offline. */
const WATCH_FOR_THE_DAY = `(() => {
  const watcher = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="dashboard-services-card"]')) return;
    if (!document.body.textContent.includes(${JSON.stringify(DAY_NOT_LOADED)})) return;
    window.__dayShownAt = performance.now();
    watcher.disconnect();
  });
  watcher.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Opening {
  /** From the reload's command to the day. */
  readonly fromReloadMs: number;
  /** From the page's navigation start, its own clock, to the day. */
  readonly fromNavigationMs: number;
}

async function openOffline(browser: Browser): Promise<Opening> {
  const driver = await newDriver();
  const site = await serveStatic(BUILDS.configured);
  let siteClosed: Promise<void> | undefined;
  const { context, page } = await openApp(browser, site.url);
  try {
    await signIn(page, driver.email, driver.password);
    await page.getByTestId('dashboard-services-card').waitFor();
    await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
    // The site stops listening at once, but its close ends only once the browser drops its
    // connections: Node 20 keeps one the browser opened ahead and never used until the profile
    // closes.
    siteClosed = site.close();
    await context.setOffline(true);
    await cutBackend(context);
    await context.addInitScript({ content: WATCH_FOR_THE_DAY });
    const reloadedAt = Date.now();
    void page.reload().catch(() => undefined);
    await page.waitForFunction('window.__dayShownAt !== undefined', undefined, {
      timeout: GIVE_UP_MS,
    });
    const { origin, shownAt } = await page.evaluate<{ origin: number; shownAt: number }>(
      '({ origin: performance.timeOrigin, shownAt: window.__dayShownAt })',
    );
    return { fromReloadMs: origin + shownAt - reloadedAt, fromNavigationMs: shownAt };
  } finally {
    await context.close();
    await (siteClosed ?? site.close());
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function summary(samples: readonly number[]) {
  return {
    medianMs: Math.round(median(samples)),
    slowestMs: Math.round(Math.max(...samples)),
    samplesMs: samples.map(Math.round),
  };
}

function row(cells: string[]): string {
  const widths = [34, 10, 10, 12, 6];
  return cells
    .map((cell, index) => cell.padEnd(widths[index] ?? 0))
    .join('')
    .trimEnd();
}

async function main(): Promise<void> {
  console.log('Starting the local backend and exporting the web app…');
  await globalSetup();
  const openings: Opening[] = [];
  try {
    const browser = await launchBrowser();
    try {
      for (let run = 1; run <= RUNS; run += 1) {
        const opening = await openOffline(browser);
        console.log(`Run ${run}/${RUNS}: the day after ${Math.round(opening.fromReloadMs)} ms`);
        openings.push(opening);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await globalTeardown();
  }

  const fromReload = summary(openings.map((opening) => opening.fromReloadMs));
  const fromNavigation = summary(openings.map((opening) => opening.fromNavigationMs));
  const met = fromReload.medianMs <= TARGET_MS && fromReload.slowestMs <= TARGET_MS;
  const ms = (value: number) => `${value} ms`;
  console.log('');
  console.log(row(['', 'median', 'slowest', 'target', '']));
  console.log(
    row([
      'Reload to the day, offline',
      ms(fromReload.medianMs),
      ms(fromReload.slowestMs),
      `≤ ${TARGET_MS} ms`,
      met ? 'met' : 'MISSED',
    ]),
  );
  console.log(
    row(['  from the navigation start', ms(fromNavigation.medianMs), ms(fromNavigation.slowestMs)]),
  );
  console.log(
    `(${RUNS} runs, each in a fresh browser profile; 1400 ms of it is the splash's minimum)`,
  );

  const resultsDir = join(REPO_ROOT, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, 'offline.json'),
    `${JSON.stringify({ runs: RUNS, targetMs: TARGET_MS, fromReload, fromNavigation, met }, null, 2)}\n`,
  );
  if (!met) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
