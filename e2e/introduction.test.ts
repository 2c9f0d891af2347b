/*
 * Opens the app in fresh browser contexts, where nothing is stored, and checks the introduction a
 * first visit gets. The first group varies viewport and theme and checks background, texts and
 * layout. The last test follows "Comenzar" to the sign-in screen and reloads, reading local
 * storage along the way to show that the flag is what persists.
 */
import { type Browser, type Page } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { BUILDS } from './support/builds';
import { serveStatic, type StaticSite } from './support/static-server';

const INTRODUCTION_SEEN_KEY = 'rutavo.introduction_seen_v1';
const APPEARANCE_MODE_KEY = 'rutavo.appearance_mode_v1';
const INTRODUCTION_TITLE = 'Todo lo esencial para conducir con más control';
const SIGN_IN_TITLE = 'Bienvenido de nuevo';

let browser: Browser;
let site: StaticSite;

beforeAll(async () => {
  browser = await launchBrowser();
  site = await serveStatic(BUILDS.configured);
});

afterAll(async () => {
  await site.close();
  await browser.close();
});

function storedValue(page: Page, key: string): Promise<string | null> {
  // The function runs inside the page and cannot see the test's variables, so the key is passed as
  // an argument. A key that was never stored gives null.
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

function pageBackground(page: Page): Promise<string> {
  // The browser reports a computed colour in `rgb(...)` form, whatever notation the styles use, so
  // the expected values are written that way.
  return page
    .getByTestId('app-theme-background')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

describe.each([
  { width: 360, height: 780 },
  { width: 1024, height: 768 },
])('the introduction at $width×$height', (viewport) => {
  it.each([
    // Dark is the default even on a light device; "system" follows the device.
    { theme: 'dark', stored: undefined, background: 'rgb(7, 26, 47)' },
    { theme: 'light', stored: 'system', background: 'rgb(245, 247, 250)' },
  ])('in the $theme theme', async ({ theme, stored, background }) => {
    // The device is light in both cases, so a dark background cannot come from the device's
    // setting.
    const { context, page } = await newPhonePage(browser, { viewport, colorScheme: 'light' });
    if (stored !== undefined) {
      // Plain property reads only: the function runs in the page, without the test's helpers.
      await context.addInitScript((entry) => window.localStorage.setItem(entry.key, entry.value), {
        key: APPEARANCE_MODE_KEY,
        value: stored,
      });
    }
    await page.goto(site.url);
    await page.getByText(INTRODUCTION_TITLE).waitFor();
    expect(await pageBackground(page)).toBe(background);
    for (const text of ['Registro rápido', 'Cuentas claras', 'Alertas útiles', 'Comenzar']) {
      expect(await page.getByText(text, { exact: false }).first().isVisible()).toBe(true);
    }
    // The layout changes above 600 pixels: 360 expects the stacked benefits, 1024 the ones side by
    // side.
    const benefits = viewport.width <= 600 ? 'stacked' : 'side-by-side';
    expect(await page.getByTestId(`onboarding-benefits-${benefits}`).isVisible()).toBe(true);
    await screenshot(page, `introduction-${viewport.width}x${viewport.height}-${theme}`);
    await context.close();
  });
});

it('"Comenzar" stores the flag, and after a reload the introduction stays seen', async () => {
  const { context, page } = await newPhonePage(browser, { viewport: { width: 360, height: 780 } });
  await page.goto(site.url);
  await page.getByText(INTRODUCTION_TITLE).waitFor();
  // Shows that the flag is absent until the button is pressed, so the later `true` comes from the
  // click.
  expect(await storedValue(page, INTRODUCTION_SEEN_KEY)).toBeNull();

  await page.getByRole('button', { name: 'Comenzar' }).click();
  // The introduction leads to the sign-in screen.
  await page.getByText(SIGN_IN_TITLE).waitFor();
  expect(await storedValue(page, INTRODUCTION_SEEN_KEY)).toBe('true');

  await page.reload();
  await page.getByText(SIGN_IN_TITLE).waitFor();
  expect(await storedValue(page, INTRODUCTION_SEEN_KEY)).toBe('true');
  // `count()` does not wait, so it is read only after the sign-in title has appeared.
  expect(await page.getByText(INTRODUCTION_TITLE).count()).toBe(0);
  await context.close();
});
