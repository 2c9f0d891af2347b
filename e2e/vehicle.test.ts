/*
 * Drives the served web app in a browser as newly created drivers and checks the vehicle documents
 * and maintenance screens against the rows the backend holds. A test creates a driver, opens the
 * app signed in, acts through labels and test ids, then compares the visible text with the stored
 * rows. The browser and site are shared through app, while drivers keep their rows apart by user
 * id. The suites run per look share one driver, seeded beforehand, and their tests open forms
 * without saving, so neither test changes what the other sees. Expected dates are computed from
 * the current day.
 */
import { type Page } from 'playwright-core';

import {
  bogotaDay,
  openCalendar,
  pickDate,
  pickOnCalendar,
  shownDay,
  storedDay,
} from './support/calendar';
import {
  cutBackend,
  e2eBackend,
  newDriver,
  openApp,
  restoreBackend,
  screenshotOf,
  seriousAccessibilityFindings,
  VIEWPORTS,
  type E2EDriver,
} from './support/driver';
import { LOOKS, servedApp } from './support/served-app';

const app = servedApp();

/**
 * Reads one driver's rows past the app, to compare what was stored with what is shown. The
 * service_role client is not held to row-level policies, so the user_id filter is what keeps other
 * drivers' rows out. Ordering by created_at lets callers destructure by creation order, as the
 * maintenance test does with the completed row and then its follow-up.
 */
async function rowsOf(table: string, driver: E2EDriver): Promise<Record<string, unknown>[]> {
  const { data, error } = await e2eBackend()
    .clientFor('service_role')
    .from(table)
    .select('*')
    .eq('user_id', driver.user.id)
    .order('created_at');
  // The client returns a failed query as error instead of throwing, so this names the table here
  // rather than letting a null data fail later.
  if (error) throw new Error(`Reading ${table}: ${error.message}`);
  return data as Record<string, unknown>[];
}

/** The profile tab's option, reached as a driver does from the main shell. */
async function openFromProfile(page: Page, option: 'Documentos' | 'Mantenimiento') {
  await page.getByTestId('bottom-navigation-item-4').click();
  // The pattern is anchored only at the start, so the button's accessible name may go on after the
  // option's title.
  await page.getByRole('button', { name: new RegExp(`^${option}`) }).click();
  // Waiting for the heading of the opened screen keeps the caller from acting on the profile tab
  // during the change.
  await page.getByRole('heading', { name: option, exact: true }).waitFor();
}

describe('a new driver keeps the vehicle papers', () => {
  // No document type is picked, so the stored soat also shows the form's initial choice.
  it('adds a SOAT expiring in 3 days, chosen on the calendar, and sees it as "Por vencer"', async () => {
    const driver = await newDriver();
    const { context, page, consoleErrors } = await openApp(app.browser, app.site.url, {
      signedInAs: driver,
      path: '/home',
    });
    await openFromProfile(page, 'Documentos');
    await page.getByText('No tienes documentos configurados').waitFor();
    // Comparing with an empty list, rather than counting, makes a failure print the findings
    // themselves.
    expect(await seriousAccessibilityFindings(page)).toEqual([]);

    await page.getByTestId('add-vehicle-document-fab').click();
    // Playwright rejects an action on a locator with several matches, so first() allows the text
    // to appear more than once.
    await page.getByText('Agregar documento', { exact: true }).first().waitFor();
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    // Three days falls inside the 30-day reminder the row is expected to hold, hence "Por vencer"
    // rather than "Vigente".
    const expiry = bogotaDay(3);
    const calendar = await openCalendar(page, 'Fecha de vencimiento');
    // A new document starts a year ahead.
    await calendar.getByRole('heading', { name: shownDay(bogotaDay(365)) }).waitFor();
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    // The calendar is dismissed after its starting date is checked, because pickDate works from
    // the form's field.
    await calendar.getByRole('button', { name: 'Cancelar' }).click();
    await pickDate(page, 'Fecha de vencimiento', expiry);
    // The field's accessible name carries the chosen date, so this confirms the form took it
    // before saving.
    await page.getByRole('button', { name: `Fecha de vencimiento ${shownDay(expiry)}` }).waitFor();
    await page.getByRole('button', { name: 'Guardar' }).click();

    // The id is unknown until the row exists, so the card is found by prefix. Reading its text
    // needs a single match, which also fails the test if a second card appears.
    const card = page.locator('[data-testid^="vehicle-document-"]');
    await card.getByText('Por vencer · Faltan 3 días').waitFor();
    expect(await card.innerText()).toContain('SOAT');
    expect(await card.innerText()).toContain(`Vence: ${shownDay(expiry)}`);
    // The rest pattern collects any extra rows, so a form that saved twice fails on the next line.
    const [row, ...others] = await rowsOf('vehicle_documents', driver);
    expect(others).toEqual([]);
    // toMatchObject ignores columns not listed, such as id. The vehicle_id is the driver's own
    // user id, and fields left blank are stored as null.
    expect(row).toMatchObject({
      vehicle_id: driver.user.id,
      document_type: 'soat',
      custom_name: null,
      expiration_date: storedDay(expiry),
      issue_date: null,
      notes: null,
      reminder_days_before: 30,
    });
    // Ties the card on screen to this very row, not just to one with the same text.
    expect(await card.getAttribute('data-testid')).toBe(`vehicle-document-${String(row!.id)}`);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe('a new driver keeps the maintenance', () => {
  // Follows one entry through its life: scheduled, completed, and succeeded by a new open entry
  // that carries the next due date and odometer.
  it('schedules an oil change, completes it with a follow-up, and the backend holds both rows', async () => {
    const driver = await newDriver();
    const { context, page, consoleErrors } = await openApp(app.browser, app.site.url, {
      signedInAs: driver,
      path: '/home',
    });
    await openFromProfile(page, 'Mantenimiento');
    await page.getByTestId('vehicle-maintenance-empty').waitFor();
    expect(await seriousAccessibilityFindings(page)).toEqual([]);

    await page.getByTestId('add-vehicle-maintenance-fab').click();
    await page.getByRole('button', { name: 'Programar mantenimiento' }).click();
    await page.getByText('Agregar mantenimiento', { exact: true }).first().waitFor();
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    const due = bogotaDay(5);
    await pickDate(page, 'Próxima fecha (opcional)', due);
    // A decimal comma, as Colombian odometer readings are written.
    await page.getByLabel('Kilometraje actual (opcional)').fill('85000,4');
    await page.getByLabel('Próximo kilometraje (opcional)').fill('90000');
    await page.getByLabel('Costo (opcional)').fill('120000');
    await page.getByRole('button', { name: 'Guardar' }).click();

    // This prefix also matches vehicle-maintenance-empty, so the wait below is for text that only
    // the saved card has.
    const scheduled = page.locator('[data-testid^="vehicle-maintenance-"]');
    // 90000 minus 85000.4 leaves 4999.6 km, which the card shows as a whole 5000.
    await scheduled.getByText('Restan 5000 km').waitFor();
    for (const text of ['Cambio de aceite', 'Próximo', `Próxima fecha: ${shownDay(due)}`]) {
      expect(await scheduled.innerText()).toContain(text);
    }
    expect(await page.getByRole('heading', { name: 'Próximos', exact: true }).count()).toBe(1);

    await scheduled.getByRole('button', { name: 'Marcar como realizado' }).click();
    await page.getByText('Siguiente mantenimiento (opcional)').waitFor();
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    const today = bogotaDay();
    // The completion date is already today without being picked; the test only waits for it.
    await page.getByRole('button', { name: `Fecha realizada ${shownDay(today)}` }).waitFor();
    const next = bogotaDay(95);
    await pickDate(page, 'Próxima fecha', next);
    // Label matching is by substring unless exact, so this does not accept the scheduling form's
    // "Kilometraje actual (opcional)".
    await page.getByLabel('Kilometraje actual', { exact: true }).fill('90000');
    await page.getByLabel('Próximo kilometraje', { exact: true }).fill('95000');
    await page.getByRole('button', { name: 'Guardar' }).click();

    // The history heading needs a completed entry, so its appearance marks the point where the
    // rows can be read.
    await page.getByRole('heading', { name: 'Historial', exact: true }).waitFor();
    const [done, followUp, ...others] = await rowsOf('vehicle_maintenance', driver);
    expect(others).toEqual([]);
    // Completing clears the due date and due odometer but keeps the reading and cost from
    // scheduling: 85000.4, not the 90000 typed on completion.
    expect(done).toMatchObject({
      vehicle_id: driver.user.id,
      maintenance_type: 'cambio_aceite',
      completed: true,
      performed_at: storedDay(today),
      next_due_date: null,
      next_due_odometer: null,
      current_odometer: 85000.4,
      cost: 120000,
    });
    // The completion dialog's readings land here, in a second row. The type is carried over, the
    // cost is not.
    expect(followUp).toMatchObject({
      vehicle_id: driver.user.id,
      maintenance_type: 'cambio_aceite',
      completed: false,
      performed_at: null,
      next_due_date: storedDay(next),
      current_odometer: 90000,
      next_due_odometer: 95000,
      cost: null,
    });
    const doneCard = page.getByTestId(`vehicle-maintenance-${String(done!.id)}`);
    const followUpCard = page.getByTestId(`vehicle-maintenance-${String(followUp!.id)}`);
    expect(await doneCard.innerText()).toContain(`Realizado: ${shownDay(today)}`);
    // A completed entry can't be completed again, so its card has no such button.
    expect(await doneCard.getByRole('button', { name: 'Marcar como realizado' }).count()).toBe(0);
    expect(await followUpCard.innerText()).toContain(`Próxima fecha: ${shownDay(next)}`);
    expect(await followUpCard.innerText()).toContain('Restan 5000 km');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

it('in the browser, where a list cannot be pulled down, "Actualizar" loads again what failed to load', async () => {
  const driver = await newDriver();
  // Inserted through the driver's own client, so the row is written with that driver's rights
  // rather than the service role's.
  const { error } = await e2eBackend()
    .clientFor(driver.user)
    .from('vehicle_documents')
    .insert({
      user_id: driver.user.id,
      vehicle_id: driver.user.id,
      document_type: 'licencia_transito',
      expiration_date: storedDay(bogotaDay(10)),
      reminder_days_before: 5,
    });
  expect(error).toBeNull();
  const { context, page, consoleErrors } = await openApp(app.browser, app.site.url, {
    signedInAs: driver,
  });
  // The cut comes after the app has opened signed in and before the documents screen loads, so
  // what fails is the loading of that screen's data.
  await cutBackend(context);
  await page.goto(new URL('/vehicle/documents', app.site.url).toString());
  await page.getByText('No pudimos cargar tus documentos.').waitFor();
  // With nothing loaded, the empty state appears together with the failure message; both must go
  // after the reload.
  await page.getByText('No tienes documentos configurados').waitFor();

  await restoreBackend(context);
  await page.getByRole('button', { name: 'Actualizar' }).click();
  // Ten days left is more than this row's five-day reminder, so it reads "Vigente".
  await page.getByText('Vigente · Faltan 10 días').waitFor();
  // count() does not wait, so these checks rely on the card above having appeared first.
  expect(await page.getByText('No pudimos cargar tus documentos.').count()).toBe(0);
  expect(await page.getByText('No tienes documentos configurados').count()).toBe(0);
  // Only the requests the cut refused failed; the page itself raised nothing.
  expect(consoleErrors.filter((text) => !text.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  await context.close();
});

it('on a short window the calendar scrolls and its buttons stay in view', async () => {
  const driver = await newDriver();
  const { context, page } = await openApp(app.browser, app.site.url, {
    signedInAs: driver,
    path: '/vehicle/documents',
  });
  await page.setViewportSize({ width: 360, height: 560 });
  await page.getByTestId('add-vehicle-document-fab').click();
  const calendar = await openCalendar(page, 'Fecha de vencimiento');
  const save = calendar.getByRole('button', { name: 'Guardar' });
  const box = await save.boundingBox();
  // The box is measured from the top of the viewport, so its bottom edge, y plus height, must lie
  // within the window's 560 px.
  expect(box!.y + box!.height).toBeLessThanOrEqual(560);
  await screenshotOf(page, 'vehicle-date-picker-short', VIEWPORTS[0], 'dark');
  // The calendar opens 365 days ahead, so day 400 is 35 days further and falls in a later month
  // whatever the current date: the picker has to change month in the short window too.
  await pickOnCalendar(calendar, bogotaDay(400));
  await page
    .getByRole('button', { name: `Fecha de vencimiento ${shownDay(bogotaDay(400))}` })
    .waitFor();
  await context.close();
});

describe.each(LOOKS)('the vehicle screens at $width px, $theme', ({ viewport, theme }) => {
  let driver: E2EDriver;

  // Seeds one row for each state the screens tell apart. Dates are offsets from today, so the
  // expected texts hold on any day the suite runs.
  beforeAll(async () => {
    driver = await newDriver();
    const client = e2eBackend().clientFor(driver.user);
    const vehicle = { user_id: driver.user.id, vehicle_id: driver.user.id };
    const writes = [
      client.from('vehicle_documents').insert([
        { ...vehicle, document_type: 'soat', expiration_date: storedDay(bogotaDay(-1)) },
        { ...vehicle, document_type: 'tecnomecanica', expiration_date: storedDay(bogotaDay(0)) },
        {
          ...vehicle,
          document_type: 'otro',
          custom_name: 'Tarjeta de operación',
          expiration_date: storedDay(bogotaDay(45)),
        },
      ]),
      client.from('vehicle_maintenance').insert([
        {
          ...vehicle,
          maintenance_type: 'frenos',
          next_due_date: storedDay(bogotaDay(-2)),
          completed: false,
        },
        {
          ...vehicle,
          maintenance_type: 'cambio_aceite',
          current_odometer: 85000,
          next_due_odometer: 85400,
          completed: false,
        },
        {
          ...vehicle,
          maintenance_type: 'llantas',
          performed_at: storedDay(bogotaDay(-30)),
          cost: 640000,
          completed: true,
        },
      ]),
    ];
    // A query of this client is sent when it is awaited, so the inserts run one after the other,
    // and a refused one stops the suite with its message.
    for (const write of writes) {
      const { error } = await write;
      if (error) throw new Error(`Vehicle rows for the screenshots: ${error.message}`);
    }
  });

  it('documents: the list, the form and its calendar', async () => {
    const { context, page, consoleErrors } = await openApp(app.browser, app.site.url, {
      signedInAs: driver,
      viewport,
      theme,
      path: '/vehicle/documents',
    });
    // The three seeded offsets give the three states: -1 has expired, 0 is still only about to
    // expire, and 45 is current.
    await page.getByText('Vencido · Venció hace 1 día').waitFor();
    await page.getByText('Por vencer · Vence hoy').waitFor();
    await page.getByText('Vigente · Faltan 45 días').waitFor();
    await screenshotOf(page, 'vehicle-documents', viewport, theme);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);

    await page.getByTestId('add-vehicle-document-fab').click();
    await page.getByText('Recordar con días de anticipación').first().waitFor();
    await screenshotOf(page, 'vehicle-document-form', viewport, theme);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);

    const calendar = await openCalendar(page, 'Fecha de expedición (opcional)');
    // Unlike the expiry date, which starts a year ahead, an empty issue date opens the calendar on
    // today.
    await calendar.getByRole('heading', { name: shownDay(bogotaDay()), exact: true }).waitFor();
    await screenshotOf(page, 'vehicle-date-picker', viewport, theme);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    // Escape closes the calendar alone; the form under it stays as it was.
    await page.keyboard.press('Escape');
    await calendar.waitFor({ state: 'detached' });
    // "Sin fecha" in the field's name shows that closing the calendar chose nothing.
    await page.getByRole('button', { name: 'Fecha de expedición (opcional) Sin fecha' }).waitFor();
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('maintenance: the list, the form and the completion dialog', async () => {
    const { context, page, consoleErrors } = await openApp(app.browser, app.site.url, {
      signedInAs: driver,
      viewport,
      theme,
      path: '/vehicle/maintenance',
    });
    await page.getByRole('heading', { name: 'Historial', exact: true }).waitFor();
    // The oil change has no due date, so its card counts distance: 85400 minus 85000 is 400 km.
    await page.getByText('Restan 400 km').waitFor();
    await screenshotOf(page, 'vehicle-maintenance', viewport, theme);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);

    await page.getByTestId('add-vehicle-maintenance-fab').click();
    await page.getByRole('button', { name: 'Registrar mantenimiento realizado' }).waitFor();
    await screenshotOf(page, 'vehicle-maintenance-options', viewport, theme);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Registrar mantenimiento realizado' }).click();
    await page.getByText('Ya fue realizado').first().waitFor();
    await screenshotOf(page, 'vehicle-maintenance-form', viewport, theme);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cancelar' }).click();

    // The oil change is open too and may offer the same button, so the card is narrowed by its
    // text first.
    await page
      .getByTestId(/^vehicle-maintenance-/)
      .filter({ hasText: 'Frenos' })
      .getByRole('button', { name: 'Marcar como realizado' })
      .click();
    await page.getByText('Siguiente mantenimiento (opcional)').waitFor();
    await screenshotOf(page, 'vehicle-maintenance-completion', viewport, theme);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
