/*
 * Follows a service registered while the page cannot reach the backend, from the device's copy to
 * a single backend row, and then checks the register screens and their previews. The offline test
 * creates a driver of its own because it stores a service; the others share one driver. That
 * shared driver must stay without expenses, as the preview test expects an empty table.
 */
import { type Page } from 'playwright-core';

import { browserAndSite } from './support/browser-site';
import { cutBackend, newDriver, openApp, restoreBackend, type E2EDriver } from './support/driver';
import { rowsOf } from './support/ledger';
import { clean, eventually, LOOKS, lookAt } from './support/looks';

const KEPT_ON_DEVICE =
  'Movimiento guardado en este dispositivo. Se sincronizará al recuperar la conexión.';

/**
 * Holds a function, not the browser itself: calling it before the setup hook has run throws, so it
 * is called inside test bodies.
 */
const web = browserAndSite();
/**
 * Still undefined while the test tables below are built, so it is read inside the tests and not
 * placed in those tables.
 */
let driver: E2EDriver;

beforeAll(async () => {
  driver = await newDriver();
});

/**
 * Index 0 opens the dashboard and index 1 the screen that has the "Actualizar" button.
 */
function tab(page: Page, index: number) {
  return page.getByTestId(`bottom-navigation-item-${index}`);
}

/** The day as the dashboard counts it: services, their income, and the real profit. */
async function expectDayOnDashboard(page: Page, services: string, income: string) {
  await tab(page, 0).click();
  const card = page.getByTestId('dashboard-services-card');
  await card.getByText(`Ingresos ${income}`).waitFor();
  await card.getByText(services, { exact: true }).waitFor();
  // The profit is expected to equal the income, which fits only a day with nothing deducted from
  // it.
  await page.getByTestId('dashboard-real-profit').getByText(income).waitFor();
}

describe('a service registered while the backend is out of reach', () => {
  it('is kept on the device, counts in the day, survives a reload and reaches the backend once', async () => {
    const traveller = await newDriver();
    const { context, page } = await openApp(web().browser, web().site.url, {
      signedInAs: traveller,
      path: '/register',
    });
    await page.getByRole('heading', { name: 'Registrar servicio' }).waitFor();
    // The day has loaded (options included) before the tunnel.
    await page.waitForLoadState('networkidle');
    await cutBackend(context);

    // The dot groups thousands: "25.000" is stored as 25000 and shown as "$25.000".
    await page.getByRole('textbox', { name: 'Valor del servicio' }).fill('25.000');
    await page.getByTestId('service-save-button').click();
    await page.getByText(KEPT_ON_DEVICE).waitFor();
    await expectDayOnDashboard(page, '1', '$25.000');

    // A reload with the backend still away: the day comes from the device's outbox.
    await page.reload();
    await expectDayOnDashboard(page, '1', '$25.000');
    // The cut applies to the browser context, so the test itself can still ask the backend and see
    // that nothing has arrived.
    expect(await rowsOf('service_entries', traveller)).toEqual([]);

    await restoreBackend(context);
    await tab(page, 1).click();
    await page.getByRole('button', { name: 'Actualizar' }).click();
    // The expectation inside throws until exactly one row is there; the rows it then returns are
    // checked below.
    const rows = await eventually(async () => {
      const stored = await rowsOf('service_entries', traveller);
      expect(stored).toHaveLength(1);
      return stored;
    });
    expect(rows[0]).toMatchObject({
      amount: 25000,
      platform: 'uber',
      settlement_status: 'available',
    });

    // Once synchronised the device's copy is gone: another load neither doubles the day nor
    // sends the service again.
    await page.reload();
    await expectDayOnDashboard(page, '1', '$25.000');
    expect(await rowsOf('service_entries', traveller)).toHaveLength(1);
  });
});

describe('the register screens', () => {
  const SCREENS = [
    { screen: 'register-hub', path: '/register', heading: 'Registrar servicio' },
    { screen: 'register-service-preview', path: '/services/register', heading: 'Valor recibido' },
    { screen: 'register-expense-preview', path: '/expenses/register', heading: 'Valor pagado' },
  ];

  // Crosses each screen with each look, giving three cases per look.
  it.each(SCREENS.flatMap((screen) => LOOKS.map((look) => ({ ...screen, look }))))(
    '$screen at $look.viewport.width in the $look.theme theme has no serious accessibility finding',
    async ({ screen, path, heading, look }) => {
      const { page, consoleErrors } = await openApp(web().browser, web().site.url, {
        signedInAs: driver,
        path,
        viewport: look.viewport,
        theme: look.theme,
      });
      await page.getByRole('heading', { name: heading }).waitFor();
      expect(await lookAt(page, screen, look)).toEqual(clean(look));
      expect(consoleErrors).toEqual([]);
    },
  );

  it('the previews save nothing and say so', async () => {
    const { page } = await openApp(web().browser, web().site.url, {
      signedInAs: driver,
      path: '/expenses/register',
    });
    await page.getByRole('textbox', { name: 'Valor del gasto' }).fill('12000');
    await page.getByRole('button', { name: 'Guardar gasto' }).click();
    await page.getByText('El guardado se implementará en una fase posterior.').waitFor();
    // The message alone would not prove that nothing was saved, so the table is read too.
    expect(await rowsOf('expense_entries', driver)).toEqual([]);
  });
});
