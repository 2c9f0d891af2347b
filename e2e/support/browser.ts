/*
 * Starts headless Chromium, opens phone-sized pages and saves their pictures for the browser
 * tests. Callers own what they receive and close the browser and the contexts themselves.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { REPO_ROOT } from './web-build';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const SCREENSHOT_DIR = join(REPO_ROOT, 'e2e', 'screenshots');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export async function newPhonePage(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; colorScheme?: 'dark' | 'light' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own storage and cookies, so no session carries over between pages opened
  // here. The fixed locale and time zone keep formats and the current day independent of the
  // machine.
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    colorScheme: options.colorScheme ?? 'dark',
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  });
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  // With the recursive option an existing folder is no error, so each call can ask for it.
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}
