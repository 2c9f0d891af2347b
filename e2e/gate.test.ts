/*
 * Opens the configured build as a signed-in driver and checks that the path in the address bar and
 * the screen agree. One browser, one static site and one driver are shared by the tests, while
 * each test opens and closes its own context. The cases cover an unknown path, a reload and the
 * browser's back button.
 */
import { type Browser } from 'playwright-core';

import { launchBrowser } from './support/browser';
import { BUILDS } from './support/builds';
import { newDriver, openApp, seriousAccessibilityFindings, type E2EDriver } from './support/driver';
import { serveStatic, type StaticSite } from './support/static-server';

let browser: Browser;
let site: StaticSite;
let driver: E2EDriver;

beforeAll(async () => {
  browser = await launchBrowser();
  site = await serveStatic(BUILDS.configured);
  driver = await newDriver();
});

afterAll(async () => {
  await site.close();
  await browser.close();
});

describe('the gate and the addresses of the signed-in area', () => {
  it('an unknown address shows the unknown-route page, and "Volver al inicio" leads to /home', async () => {
    const { context, page } = await openApp(browser, site.url, {
      signedInAs: driver,
      path: '/nada',
    });
    await page.getByText('La ruta /nada no existe o todavía no está habilitada.').waitFor();
    // The unknown path stays in the address bar: the page is shown in place, without a redirect.
    expect(new URL(page.url()).pathname).toBe('/nada');
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await context.close();
  });

  it('a tab is an address: a reload stays on it and the browser back leads to Inicio', async () => {
    const { context, page } = await openApp(browser, site.url, {
      signedInAs: driver,
      path: '/home',
    });
    await page.getByTestId('bottom-navigation-item-1').waitFor();
    await page.getByTestId('bottom-navigation-item-1').click();
    await page.waitForURL((url) => url.pathname === '/history');
    await page.reload();
    await page.getByTestId('bottom-navigation-item-1').waitFor();
    // Read only once the navigation is drawn again, so the path is the one the reloaded app
    // settled on.
    expect(new URL(page.url()).pathname).toBe('/history');
    // Going back reaches `/home` only if the tab click added a history entry instead of replacing
    // the current one.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');
    await context.close();
  });
});
