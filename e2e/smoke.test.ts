/*
 * Checks how the two web builds start: the one without settings stops at the configuration screen,
 * the configured one shows the splash screen. The browser is shared by the tests, while each test
 * serves its build from a site of its own that is closed when the test's callback ends.
 */
import { type Browser } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { BUILDS } from './support/builds';
import { serveStatic, type StaticSite } from './support/static-server';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

async function withSite<T>(directory: string, run: (site: StaticSite) => Promise<T>): Promise<T> {
  const site = await serveStatic(directory);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the site while the test still uses it.
    return await run(site);
  } finally {
    await site.close();
  }
}

it('a build without settings shows only the configuration screen and calls no backend', async () => {
  await withSite(BUILDS.unconfigured, async (site) => {
    const { context, page } = await newPhonePage(browser);
    const foreignRequests: string[] = [];
    // Attached before the page is opened, so that requests made during start-up are recorded too.
    page.on('request', (request) => {
      // Data addresses carry their content in themselves and reach no server, so they do not count
      // as foreign.
      if (!request.url().startsWith(site.url) && !request.url().startsWith('data:')) {
        foreignRequests.push(request.url());
      }
    });
    await page.goto(site.url);
    const message = page.getByTestId('missing-configuration-screen');
    await message.waitFor();
    const text = await message.innerText();
    expect(text).toContain(
      'Falta configurar: EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_ANON_KEY.',
    );
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
    await screenshot(page, 'smoke-missing-configuration');
    expect(foreignRequests).toEqual([]);
    await context.close();
  });
});

it('a configured build starts on the splash screen', async () => {
  await withSite(BUILDS.configured, async (site) => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(site.url);
    await page.getByText('Conduce tranquilo.').waitFor();
    expect(await page.getByText('Tus cuentas bajo control.').isVisible()).toBe(true);
    await screenshot(page, 'smoke-splash');
    await context.close();
  });
});
