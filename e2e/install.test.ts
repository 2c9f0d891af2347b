/*
 * Checks that the built web app can be installed and that a newer build replaces a running one
 * only when the driver agrees. The first group serves the build as it is and asks Chromium, over
 * its DevTools protocol, for the manifest and any installability errors. The second group serves a
 * temporary copy, because it rewrites the page and the service worker while a browser has the app
 * open. Both depend on the service worker being active before they go on.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { generateServiceWorker } from '../scripts/service-worker';
import { WEB_MANIFEST } from '../scripts/web-manifest';
import { launchBrowser } from './support/browser';
import { BUILDS } from './support/builds';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { newDriver, openApp, seriousAccessibilityFindings } from './support/driver';
import { serveStatic, type StaticSite } from './support/static-server';

/** Resolves once the page's service worker is active, every file of the app in its cache. */
async function serviceWorkerReady(page: Page): Promise<void> {
  // A plain string: a compiled function would call the test's helpers inside the page.
  await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
}

describe('installing the web app', () => {
  let site: StaticSite;
  let profileDir: string;

  beforeAll(async () => {
    site = await serveStatic(BUILDS.configured);
    profileDir = mkdtempSync(join(tmpdir(), 'rutavo-install-'));
  });

  afterAll(async () => {
    await site.close();
    rmSync(profileDir, { recursive: true, force: true });
  });

  it("passes Chromium's installability check with the brand's manifest", async () => {
    // A stored profile: Chromium never offers to install from a private one.
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
    });
    // The context is closed even when an expectation fails, so the browser has let go of the
    // profile folder before `afterAll` deletes it.
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(site.url);
      await serviceWorkerReady(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
        data?: string;
      };
      expect(manifest.errors).toEqual([]);
      expect(new URL(manifest.url).pathname).toBe('/manifest.json');
      // Only the listed fields are compared; others may be present. If there is no manifest text,
      // the empty object makes this expectation fail instead of the parsing.
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Rutavo',
        display: 'standalone',
        theme_color: '#071A2F',
        background_color: '#071A2F',
      });
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(WEB_MANIFEST.icons.map((icon) => ({ ...icon })))(
    'serves the $purpose icon of $sizes as a PNG of that size',
    async ({ src, sizes }) => {
      const response = await fetch(new URL(src, site.url));
      const bytes = Buffer.from(await response.arrayBuffer());
      // The PNG signature, then the IHDR chunk's width and height.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      // The signature takes 8 bytes and the chunk's length and type 4 each, so the width starts at
      // byte 16 and the height at 20, both big-endian. Bytes 00 00 02 00 in each place read as
      // `512x512`.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(sizes);
    },
  );
});

describe('a new version of the web app', () => {
  let browser: Browser;
  let site: StaticSite;
  let exportDir: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    exportDir = mkdtempSync(join(tmpdir(), 'rutavo-export-'));
    // Publishing overwrites files, so it works on a copy and the build in `BUILDS.configured`
    // stays unchanged.
    cpSync(BUILDS.configured, exportDir, { recursive: true });
    site = await serveStatic(exportDir);
  });

  afterAll(async () => {
    await site.close();
    await browser.close();
    rmSync(exportDir, { recursive: true, force: true });
  });

  // Shared by both themes, so each run publishes a version of its own: `next-1`, then `next-2`.
  let published = 0;

  /** The same app published again with a changed page, its worker generated anew. */
  async function publishNewVersion(): Promise<string> {
    published += 1;
    const version = `next-${published}`;
    const page = join(exportDir, 'index.html');
    const html = readFileSync(page, 'utf8');
    // The `<head>` tag is kept, so the next call finds it again. The second version therefore
    // carries both marks, and the returned selector matches only the newer one.
    writeFileSync(
      page,
      html.replace('<head>', `<head><meta name="rutavo-build" content="${version}" />`),
    );
    // Runs after the page is written, so the worker is generated from the folder with the change
    // already in it.
    await generateServiceWorker(exportDir);
    return `meta[name="rutavo-build"][content="${version}"]`;
  }

  it.each(['dark', 'light'] as const)(
    'is offered with "Actualizar" in the %s theme, loads only when chosen, and then once',
    async (theme) => {
      const driver = await newDriver();
      const { page } = await openApp(browser, site.url, { signedInAs: driver, theme });
      await page.getByTestId('dashboard-services-card').waitFor();
      // The current worker has to be active before a new version is published; otherwise the new
      // one could be installed as the first, with no update to offer.
      await serviceWorkerReady(page);
      // Gone with the first reload, whatever caused it.
      await page.evaluate('window.rutavoPageBeforeUpdate = true');
      // Counting starts after the app has opened, so the first load is not included and one
      // accepted update must give exactly 1.
      let loads = 0;
      page.on('load', () => (loads += 1));

      const newPage = await publishNewVersion();
      // What the browser does when the driver comes back to the tab.
      await page.evaluate("document.dispatchEvent(new Event('visibilitychange'))");
      const offer = page.getByTestId('app-update-offer');
      await offer.getByText('Hay una versión nueva de Rutavo.').waitFor();
      // The marker lives on `window` and is lost with the document, so finding it shows that the
      // offer appeared without a reload.
      expect(await page.evaluate('window.rutavoPageBeforeUpdate === true')).toBe(true);
      expect(await page.locator(newPage).count()).toBe(0);
      expect(await seriousAccessibilityFindings(page)).toEqual([]);

      await offer.getByRole('button', { name: 'Actualizar' }).click();
      // A `meta` element is never visible, so the default wait for visibility would time out;
      // being attached is enough.
      await page.locator(newPage).waitFor({ state: 'attached' });
      await page.getByTestId('dashboard-services-card').waitFor();
      expect(await page.evaluate('window.rutavoPageBeforeUpdate === undefined')).toBe(true);
      expect(loads).toBe(1);
      await expect(offer.count()).resolves.toBe(0);
    },
  );
});
