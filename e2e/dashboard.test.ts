/*
 * These tests compare the dashboard and the shift flow with what the backend holds for a driver
 * with a month of demo work. Expected figures are computed from the ledger rows and formatted with
 * the app's own amount formatter, then awaited on the page. The look tests share one driver and
 * change none of its data, whereas the full shift test creates its own because it writes a session
 * and a service. That test follows one session id from its start to the closed row and the service
 * attached to it.
 */
import { type Page } from 'playwright-core';

import { formatCopAmount } from '../src/features/daily_finance/domain/cop-amount';
import { browserAndSite } from './support/browser-site';
import { openApp, type E2EDriver } from './support/driver';
import { newDriverWithDemoMonth, rowsOf, type LedgerRow } from './support/ledger';
import { clean, eventually, LOOKS, lookAt, PHONE_DARK } from './support/looks';

const web = browserAndSite();
let driver: E2EDriver;

beforeAll(async () => {
  driver = await newDriverWithDemoMonth();
});

/** Today in Bogotá, as the backend stores a work date. */
function bogotaToday(): string {
  // Bogotá is five hours behind UTC all year, so the shift is fixed. At 03:00 UTC on 6 January the
  // shifted instant reads 22:00 on 5 January, and the first ten characters give 2025-01-05 for
  // that year.
  return new Date(Date.now() - 5 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * Number also accepts amounts delivered as text, which would otherwise be joined instead of added.
 * With no rows the total is 0.
 */
function sumOf(rows: readonly LedgerRow[]): number {
  return rows.reduce((total, row) => total + Number(row.amount), 0);
}

/** Today's figures as the backend holds them, written as the dashboard writes them. */
async function todayInTheBackend(who: E2EDriver) {
  // One value of today serves both filters, so a midnight between the two queries cannot mix two
  // days.
  const today = bogotaToday();
  const services = (await rowsOf('service_entries', who)).filter((r) => r.work_date === today);
  const expenses = (await rowsOf('expense_entries', who)).filter((r) => r.work_date === today);
  const income = sumOf(services);
  const spent = sumOf(expenses);
  return {
    services: String(services.length),
    profit: formatCopAmount(income - spent),
    incomeAndExpenses: `Ingresos ${formatCopAmount(income)} · Gastos ${formatCopAmount(spent)}`,
  };
}

/** Waits until the dashboard shows today as the backend holds it: the first load is done. */
async function dashboardShowsToday(page: Page, who: E2EDriver) {
  // The backend is read once, before the waits, so its rows must not change while the page is
  // loading.
  const expected = await todayInTheBackend(who);
  await page.getByTestId('dashboard-real-profit').getByText(expected.profit).waitFor();
  await page
    .getByTestId('dashboard-income-expenses')
    .getByText(expected.incomeAndExpenses)
    .waitFor();
  // The match is exact because a count is a short number: a plain search for 1 would also accept
  // 12.
  await page
    .getByTestId('dashboard-services-card')
    .getByText(expected.services, { exact: true })
    .waitFor();
  // Figures can appear while other parts are still loading, so the page is ready for a picture
  // only when no loading indicator is left.
  await page.getByRole('progressbar', { name: 'Cargando' }).waitFor({ state: 'detached' });
}

describe('the dashboard over a month of work', () => {
  it.each(LOOKS)(
    'shows the day at $viewport.width in the $theme theme, with no serious accessibility finding',
    async (look) => {
      const { page, consoleErrors } = await openApp(web().browser, web().site.url, {
        signedInAs: driver,
        path: '/home',
        viewport: look.viewport,
        theme: look.theme,
      });
      await dashboardShowsToday(page, driver);
      // The look is taken after the figures have settled; a picture of a half-loaded page would
      // differ from run to run.
      expect(await lookAt(page, 'dashboard', look)).toEqual(clean(look));
      expect(consoleErrors).toEqual([]);
    },
  );

  it.each(LOOKS)('the shift preview at $viewport.width in the $theme theme', async (look) => {
    const { page } = await openApp(web().browser, web().site.url, {
      signedInAs: driver,
      path: '/shift/start',
      viewport: look.viewport,
      theme: look.theme,
    });
    await page.getByText('Revisión rápida').waitFor();
    expect(await lookAt(page, 'shift-start', look)).toEqual(clean(look));
    await page.getByRole('button', { name: 'Comenzar jornada' }).click();
    await page.getByText('La gestión de jornadas se implementará en una fase posterior.').waitFor();
    // A preview only: no shift was started.
    expect((await rowsOf('work_sessions', driver)).filter((r) => r.status === 'active')).toEqual(
      [],
    );
  });
});

describe('a shift from the dashboard', () => {
  it('starts, takes a service and closes with its summary', async () => {
    // A separate driver keeps the new session and service out of the figures the look tests
    // expect.
    const shiftDriver = await newDriverWithDemoMonth();
    const { page } = await openApp(web().browser, web().site.url, {
      signedInAs: shiftDriver,
      path: '/home',
      viewport: PHONE_DARK.viewport,
      theme: PHONE_DARK.theme,
    });
    await dashboardShowsToday(page, shiftDriver);

    await page.getByRole('button', { name: 'Iniciar jornada.' }).click();
    await page.getByText('Jornada iniciada.').waitFor();
    await page.getByTestId('work-session-status').getByText('Jornada activa').waitFor();
    // The row is polled until exactly one active session exists, so the test does not depend on it
    // being readable the moment the message appears. Its id ties the later checks to this shift.
    const [started] = await eventually(async () => {
      const active = (await rowsOf('work_sessions', shiftDriver)).filter(
        (r) => r.status === 'active',
      );
      expect(active).toHaveLength(1);
      return active;
    });

    await page.getByTestId('bottom-navigation-item-2').click();
    // The dot groups thousands as a driver would type it: 18.500 has to be stored as 18500, which
    // the last check confirms.
    await page.getByRole('textbox', { name: 'Valor del servicio' }).fill('18.500');
    // Paid in cash, so the money is available at once.
    await page.getByTestId('service-payment-field').click();
    await page.getByRole('radio', { name: 'Efectivo' }).click();
    await page.getByTestId('service-save-button').click();
    await page.getByText('Servicio guardado correctamente.').waitFor();

    await page.getByTestId('bottom-navigation-item-0').click();
    // Cancelling the question leaves the shift running.
    await page.getByRole('button', { name: 'Cerrar jornada' }).click();
    await page.getByText('Se cerrará la jornada actual y podrás ver el resumen.').waitFor();
    expect(await lookAt(page, 'shift-close-question', PHONE_DARK)).toEqual(clean(PHONE_DARK));
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByText('¿Finalizar jornada?').waitFor({ state: 'detached' });
    await page.getByTestId('work-session-status').getByText('Jornada activa').waitFor();
    // Looking the row up by id proves that the same session survived the cancelled question, not
    // that some other one is active.
    expect(
      (await rowsOf('work_sessions', shiftDriver)).find((r) => r.id === started!.id),
    ).toMatchObject({ status: 'active' });

    await page.getByRole('button', { name: 'Cerrar jornada' }).click();
    await page.getByRole('button', { name: 'Finalizar jornada' }).click();
    await page.getByText('Jornada finalizada').waitFor();
    // The one service of 18.500 is the whole income. With no expenses the profit is 18.500 - 0 =
    // 18.500, and as it was paid in cash all of it is available and nothing is pending.
    for (const row of [
      'Servicios: 1',
      'Ingresos: $18.500',
      'Gastos: $0',
      'Ganancia real: $18.500',
      'Dinero disponible: $18.500',
      'Pendiente: $0',
    ]) {
      await page.getByLabel(row, { exact: true }).waitFor();
    }
    expect(await lookAt(page, 'shift-summary', PHONE_DARK)).toEqual(clean(PHONE_DARK));
    await page.getByRole('button', { name: 'Cerrar' }).click();
    // The start button coming back shows that the dashboard has left the active state, before the
    // stored rows are read.
    await page.getByRole('button', { name: 'Iniciar jornada.' }).waitFor();

    const shift = (await rowsOf('work_sessions', shiftDriver)).find((r) => r.id === started!.id);
    expect(shift).toMatchObject({ status: 'closed' });
    expect(shift!.ended_at).not.toBeNull();
    const inShift = (await rowsOf('service_entries', shiftDriver)).filter(
      (r) => r.work_session_id === started!.id,
    );
    // Comparing the whole filtered list requires exactly one service in this shift, so a duplicate
    // save would fail. The demo month's services are left out by the session id.
    expect(inShift).toEqual([
      expect.objectContaining({
        amount: 18500,
        payment_method: 'efectivo',
        settlement_status: 'available',
      }),
    ]);
  });
});
