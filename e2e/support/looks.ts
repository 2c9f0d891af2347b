import { type Page } from 'playwright-core';

import {
  screenshotOf,
  seriousAccessibilityFindings,
  type Theme,
  type Viewport,
  VIEWPORTS,
} from './driver';

export interface Look {
  readonly viewport: Viewport;
  readonly theme: Theme;
}

/** Every screen size in both themes: the four ways each screen is looked at. */
export const LOOKS: readonly Look[] = VIEWPORTS.flatMap((viewport) =>
  (['dark', 'light'] as const).map((theme) => ({ viewport, theme })),
);

/** The phone, where a journey is walked. */
export const PHONE_DARK: Look = { viewport: VIEWPORTS[0], theme: 'dark' };
export const PHONE_LIGHT: Look = { viewport: VIEWPORTS[0], theme: 'light' };

export function lookName({ viewport, theme }: Look): string {
  return `${viewport.width}×${viewport.height} ${theme}`;
}

/**
 * Waits until `check` holds, checking again every quarter second until `timeoutMs`; the last
 * failure is what the test reports.
 */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** Lets the message bar and any sheet finish moving in before a screenshot. */
export async function settled(page: Page): Promise<void> {
  // A plain string: a compiled function could call the test's helpers inside the page.
  await page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 400)))',
  );
}

/**
 * Once the page has settled: its screenshot as `<screen>-<width>-<theme>.png`, and its serious
 * accessibility findings under the look's name, so a failure says where it was seen.
 */
export async function lookAt(
  page: Page,
  screen: string,
  look: Look,
): Promise<{ look: string; findings: string[] }> {
  await settled(page);
  await screenshotOf(page, screen, look.viewport, look.theme);
  return { look: lookName(look), findings: await seriousAccessibilityFindings(page) };
}

/** What `lookAt` answers for a screen without serious findings. */
export function clean(look: Look): { look: string; findings: string[] } {
  return { look: lookName(look), findings: [] };
}
