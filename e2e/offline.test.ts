import { type BrowserContext, type Page } from 'playwright-core';

import { launchBrowser } from './support/browser';
import { BUILDS } from './support/builds';
import {
  cutBackend,
  e2eBackend,
  e2eState,
  newDriver,
  openApp,
  restoreBackend,
} from './support/driver';
import { rowsOf } from './support/ledger';
import { eventually } from './support/looks';
import { serveStatic, type StaticSite } from './support/static-server';

const KEPT_ON_DEVICE =
  'Movimiento guardado en este dispositivo. Se sincronizará al recuperar la conexión.';
const DAY_NOT_LOADED = 'No pudimos cargar los movimientos del día.';
/** The backend tables read before the day shows: the gate's onboarding state and the day's own. */
const READ_BEFORE_THE_DAY = [
  'onboarding_states',
  'service_entries',
  'expense_entries',
  'financial_preferences',
  'work_sessions',
];

let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** Resolves once the page's service worker is active, every file of the app in its cache. */
async function serviceWorkerReady(page: Page): Promise<void> {
  // A plain string: a compiled function would call the test's helpers inside the page.
  await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Correo electrónico', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/** No network at all: the browser offline, the backend refused, the site itself stopped. */
async function goOffline(context: BrowserContext, site: StaticSite): Promise<void> {
  await site.close();
  await context.setOffline(true);
  await cutBackend(context);
}

/** The stored session as found the morning after: its access token has run out. */
async function expireStoredSession(page: Page): Promise<void> {
  const key = JSON.stringify(e2eBackend().config().sessionStorageKey);
  await page.evaluate(`(() => {
    const stored = JSON.parse(localStorage.getItem(${key}));
    stored.expires_at = Math.floor(Date.now() / 1000) - 60;
    localStorage.setItem(${key}, JSON.stringify(stored));
  })()`);
}

const isRenewal = (url: string) => url.includes('/auth/v1/token?grant_type=refresh_token');

describe('the web app without a network', () => {
  let site: StaticSite;

  afterEach(async () => {
    await Promise.all(browser.contexts().map((context) => context.close()));
  });

  /** An onboarded driver signed in online, the page's worker ready, then no network at all. */
  async function signedInThenOffline() {
    const driver = await newDriver();
    site = await serveStatic(BUILDS.configured);
    const port = Number(new URL(site.url).port);
    const opened = await openApp(browser, site.url);
    await signIn(opened.page, driver.email, driver.password);
    await opened.page.getByTestId('dashboard-services-card').waitFor();
    await serviceWorkerReady(opened.page);
    await goOffline(opened.context, site);
    return { ...opened, driver, port };
  }

  it('opens from the device, shows the day, keeps a service and sends it once when back', async () => {
    const { context, page, consoleErrors, driver, port } = await signedInThenOffline();
    const servicesCard = page.getByTestId('dashboard-services-card');
    await page.reload();
    // The page comes from the worker's cache, the day from the device.
    await page.getByText(DAY_NOT_LOADED).waitFor({ timeout: 40_000 });
    await servicesCard.getByText('0', { exact: true }).waitFor();

    await page.getByTestId('bottom-navigation-item-2').click();
    await page.getByRole('textbox', { name: 'Valor del servicio' }).fill('18.500');
    await page.getByTestId('service-save-button').click();
    await page.getByText(KEPT_ON_DEVICE).waitFor();
    expect(await rowsOf('service_entries', driver)).toEqual([]);

    // Back online: the same address answers again and a refresh sends the service once.
    site = await serveStatic(BUILDS.configured, port);
    await context.setOffline(false);
    await restoreBackend(context);
    await page.getByTestId('bottom-navigation-item-1').click();
    await page.getByRole('button', { name: 'Actualizar' }).click();
    const rows = await eventually(async () => {
      const stored = await rowsOf('service_entries', driver);
      expect(stored).toHaveLength(1);
      return stored;
    });
    expect(rows[0]).toMatchObject({ amount: 18500 });
    await page.reload();
    await page.getByTestId('bottom-navigation-item-0').click();
    await servicesCard.getByText('1', { exact: true }).waitFor();
    expect(await rowsOf('service_entries', driver)).toHaveLength(1);
    await site.close();
    // Requests the browser refused while offline are logged by it; the app itself threw nothing.
    expect(consoleErrors.filter((error) => !error.includes('net::ERR_'))).toEqual([]);
  }, 120_000);

  // The gate's onboarding read and the day's reads are not retried, so a dead network answers
  // at once and the device's own data shows; the client sends a retry with its X-Retry-Count.
  // How soon is `npm run bench:offline`'s to check: the waits' default time-out only guards
  // against a hang.
  it('shows the day opening offline without waiting for retried reads', async () => {
    const { context, page: signedIn } = await signedInThenOffline();
    // Opened in a page of its own, so that none of the signed-in page's own reads count.
    const address = signedIn.url();
    await signedIn.close();
    const page = await context.newPage();
    const reads = new URL('/rest/v1/', e2eState().backendUrl).href;
    const attempts: Record<string, string[]> = {};
    page.on('request', (request) => {
      if (request.method() !== 'GET' || !request.url().startsWith(reads)) return;
      const table = new URL(request.url()).pathname.split('/').at(-1)!;
      (attempts[table] ??= []).push(request.headers()['x-retry-count'] ?? 'first');
    });
    await page.goto(address);
    await page.getByText(DAY_NOT_LOADED).waitFor();
    await page.getByTestId('dashboard-services-card').waitFor();
    // Once the day's load is over, every attempt its reads made has been sent.
    await page.getByRole('progressbar', { name: 'Cargando', exact: true }).waitFor({
      state: 'hidden',
    });
    // Each read sent once: a retry would add its number ("service_entries: first, 1, 2, 3").
    expect(
      READ_BEFORE_THE_DAY.map((table) => `${table}: ${(attempts[table] ?? []).join(', ')}`),
    ).toEqual(READ_BEFORE_THE_DAY.map((table) => `${table}: first`));
  });

  // The client renews an expired session as the app opens and, finding no network, retries with
  // back-off for half a minute; the stored session keeps the driver signed in meanwhile.
  it('opens an expired session on the day while the client still retries its renewal', async () => {
    const { page } = await signedInThenOffline();
    await expireStoredSession(page);
    void page.reload().catch(() => undefined);
    await page.getByText(DAY_NOT_LOADED).waitFor();
    // The day came before the client's retries ran out.
    await page.waitForRequest((request) => isRenewal(request.url()));
    await page.getByTestId('dashboard-services-card').waitFor();
  });
});
