import { type Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { BUILDS } from './builds';
import { VIEWPORTS, type Theme, type Viewport } from './driver';
import { serveStatic, type StaticSite } from './static-server';

export interface ServedApp {
  readonly browser: Browser;
  readonly site: StaticSite;
}

/** One browser and the configured web build served for the test file that calls this. */
export function servedApp(): ServedApp {
  const served = {} as { browser: Browser; site: StaticSite };
  beforeAll(async () => {
    served.browser = await launchBrowser();
    served.site = await serveStatic(BUILDS.configured);
  });
  afterAll(async () => {
    await served.site.close();
    await served.browser.close();
  });
  return served;
}

/** Every screen size in both themes, named for a test title ("$width px, $theme"). */
export const LOOKS: readonly { viewport: Viewport; theme: Theme; width: number }[] =
  VIEWPORTS.flatMap((viewport) =>
    (['dark', 'light'] as const).map((theme) => ({ viewport, theme, width: viewport.width })),
  );
