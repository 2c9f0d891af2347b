import { type Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { BUILDS } from './builds';
import { serveStatic, type StaticSite } from './static-server';

export interface BrowserSite {
  readonly browser: Browser;
  readonly site: StaticSite;
}

/**
 * One headless Chromium and the web build pointed at the run's backend, for a test file. Every
 * profile a test opened is closed after it, also when the test failed half-way, so a page left
 * open never holds the site's connections when the file ends.
 */
export function browserAndSite(): () => BrowserSite {
  let opened: BrowserSite | undefined;
  beforeAll(async () => {
    opened = { browser: await launchBrowser(), site: await serveStatic(BUILDS.configured) };
  });
  afterEach(async () => {
    await Promise.all(opened?.browser.contexts().map((context) => context.close()) ?? []);
  });
  afterAll(async () => {
    await opened?.site.close();
    await opened?.browser.close();
  });
  return () => {
    if (!opened) throw new Error('The browser starts before the first test.');
    return opened;
  };
}
