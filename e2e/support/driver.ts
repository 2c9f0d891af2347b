import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  attachTestBackend,
  type TestBackend,
  type TestUser,
} from '../../backend/testing/test-backend';
import { newPhonePage, screenshot } from './browser';
import { E2E_STATE_FILE, type E2EState } from './builds';

export const INTRODUCTION_SEEN_KEY = 'rutavo.introduction_seen_v1';
export const APPEARANCE_MODE_KEY = 'rutavo.appearance_mode_v1';
export const ONBOARDING_COMPLETED_PREFIX = 'rutavo.onboarding_completed_v1::';

/** The screen sizes every screen is looked at in. */
export const VIEWPORTS = [
  { width: 360, height: 780 },
  { width: 1024, height: 768 },
] as const;
export type Viewport = (typeof VIEWPORTS)[number];
export type Theme = 'dark' | 'light';

let attached: TestBackend | undefined;

export function e2eState(): E2EState {
  return JSON.parse(readFileSync(E2E_STATE_FILE, 'utf8')) as E2EState;
}

/** The run's local backend, the one the web build talks to. */
export function e2eBackend(): TestBackend {
  attached ??= attachTestBackend(e2eState().handle);
  return attached;
}

export interface E2EDriver {
  readonly user: TestUser;
  readonly email: string;
  readonly password: string;
  readonly fullName: string;
}

/**
 * A new driver. `onboarded` stores what the onboarding flow would have saved (profile, vehicle,
 * platforms, payment methods, completion) through the driver's own session, so row-level
 * security applies as in the app.
 */
export async function newDriver(options: { onboarded?: boolean } = {}): Promise<E2EDriver> {
  const backend = e2eBackend();
  const email = `conductor-${randomUUID().slice(0, 8)}@rutavo.test`;
  const password = 'clave-segura-2026';
  const fullName = 'Laura Gómez';
  const user = await backend.createUser(email, { fullName, password });
  if (options.onboarded ?? true) {
    const client = backend.clientFor(user);
    const now = new Date().toISOString();
    const writes = [
      client.from('user_profiles').insert({
        user_id: user.id,
        full_name: fullName,
        country_code: 'CO',
        city: 'Medellín',
        currency_code: 'COP',
        driver_type: 'plataforma',
        daily_goal: 150000,
      }),
      client.from('vehicles').insert({
        id: user.id,
        user_id: user.id,
        vehicle_type: 'carro',
        plate: 'MLN427',
        fuel_type: 'gasolina',
        odometer_km: 85000,
        is_primary: true,
      }),
      client.from('driver_platforms').insert([
        { user_id: user.id, platform: 'uber' },
        { user_id: user.id, platform: 'didi' },
      ]),
      client.from('payment_methods').insert([
        { user_id: user.id, method: 'efectivo' },
        { user_id: user.id, method: 'nequi' },
      ]),
      client
        .from('onboarding_states')
        .insert({ user_id: user.id, completed: true, completed_at: now }),
    ];
    for (const write of writes) {
      const { error } = await write;
      if (error) throw new Error(`Onboarding rows for the e2e driver: ${error.message}`);
    }
  }
  return { user, email, password, fullName };
}

export interface OpenOptions {
  readonly viewport?: Viewport;
  readonly theme?: Theme;
  /** Where to open the app; the site's root by default. */
  readonly path?: string;
  /** Runs on the new profile before the first page loads (init scripts, routes). */
  readonly beforeLoad?: (context: BrowserContext) => Promise<void>;
}

/** A fresh browser profile that has seen the introduction, in the given theme. */
export async function openApp(
  browser: Browser,
  siteUrl: string,
  options: OpenOptions & { readonly signedInAs?: E2EDriver } = {},
): Promise<{ context: BrowserContext; page: Page; consoleErrors: string[] }> {
  const { context, page } = await newPhonePage(browser, {
    viewport: options.viewport ?? VIEWPORTS[0],
    colorScheme: options.theme ?? 'dark',
  });
  const items: Record<string, string> = {
    [INTRODUCTION_SEEN_KEY]: 'true',
    [APPEARANCE_MODE_KEY]: options.theme ?? 'dark',
  };
  const driver = options.signedInAs;
  if (driver) {
    const backend = e2eBackend();
    const key = backend.config().sessionStorageKey;
    items[key] = backend.storageFor(driver.user).items.get(key)!;
    items[ONBOARDING_COMPLETED_PREFIX + driver.user.id] = 'true';
  }
  // Only on the first load of this profile: later reloads keep what the app stored since. Plain
  // text, because a compiled function would call the test's helpers inside the page.
  await context.addInitScript({
    content: `(() => {
      if (location.protocol !== 'http:' || sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      const entries = ${JSON.stringify(items)};
      for (const name of Object.keys(entries)) localStorage.setItem(name, entries[name]);
    })();`,
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  await options.beforeLoad?.(context);
  await page.goto(new URL(options.path ?? '/', siteUrl).toString());
  return { context, page, consoleErrors };
}

/** The backend out of reach for this browser profile, as in a tunnel. */
export async function cutBackend(context: BrowserContext): Promise<void> {
  await context.route(`${e2eState().backendUrl}/**`, (route) =>
    route.abort('internetdisconnected'),
  );
}

export async function restoreBackend(context: BrowserContext): Promise<void> {
  await context.unroute(`${e2eState().backendUrl}/**`);
}

/** Serious and critical accessibility findings on the page as it is now. */
export async function seriousAccessibilityFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} — ${violation.nodes
          .slice(0, 3)
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
}

/** `<screen>-<width>-<theme>.png` in the ignored screenshots folder. */
export function screenshotOf(page: Page, screen: string, viewport: Viewport, theme: Theme) {
  return screenshot(page, `${screen}-${viewport.width}-${theme}`);
}
