/*
 * Checks the dashboard's Pico y Placa chip and the dialog it opens: a complete choice is saved and
 * shown again, an incomplete one is refused, and the dialog is checked for accessibility in every
 * listed look. Each test makes its own driver and browser context and starts signed in at /home,
 * so none depends on another. What was or was not saved is read from mobility_preferences as
 * service_role, apart from the page.
 */
import { type Page } from 'playwright-core';

import {
  e2eBackend,
  newDriver,
  openApp,
  screenshotOf,
  seriousAccessibilityFindings,
  VIEWPORTS,
} from './support/driver';
import { expectedChipLabel, MEDELLIN_CITY_CODE } from './support/pico-y-placa';
import { LOOKS, servedApp } from './support/served-app';

const app = servedApp();

function radio(page: Page, group: string, option: string) {
  return page
    .getByRole('radiogroup', { name: group })
    .getByRole('radio', { name: option, exact: true });
}

/**
 * Works only for a driver with nothing saved, since it waits for the "Sin datos" label before
 * clicking. To open the dialog after a save, click the chip directly, as the first test does.
 */
async function openDialog(page: Page) {
  const chip = page.getByTestId('mobility-status-indicator');
  await page.getByTestId('mobility-status-label').getByText('Pico y Placa · Sin datos').waitFor();
  await chip.click();
  await page.getByRole('heading', { name: 'Datos de movilidad', exact: true }).waitFor();
}

it('a driver configures Medellín, a private car and a plate digit from the dashboard chip, and the chip follows', async () => {
  const driver = await newDriver();
  const { context, page, consoleErrors } = await openApp(app.browser, app.site.url, {
    signedInAs: driver,
    path: '/home',
  });
  const chip = page.getByTestId('mobility-status-indicator');
  await chip.waitFor();
  expect(await chip.getAttribute('aria-label')).toBe('Pico y Placa. Sin datos.');
  await openDialog(page);

  // The profile says Medellín and a car whose plate MLN427 ends in 7.
  for (const [group, option] of [
    ['Ciudad', 'Medellín / Valle de Aburrá'],
    ['Tipo de vehículo', 'Particular'],
    ['Último dígito de placa', '7'],
  ] as const) {
    expect(await radio(page, group, option).getAttribute('aria-checked')).toBe('true');
  }
  // Changes the 7 suggested from the profile to 3, so the saved row and the chip can be told apart
  // from a form that merely kept its suggestion.
  await radio(page, 'Último dígito de placa', '3').click();
  expect(await radio(page, 'Último dígito de placa', '3').getAttribute('aria-checked')).toBe(
    'true',
  );
  await page.getByTestId('save-mobility-configuration').click();
  await page
    .getByRole('heading', { name: 'Datos de movilidad', exact: true })
    .waitFor({ state: 'detached' });

  const label = expectedChipLabel(3);
  await page.getByTestId('mobility-status-label').getByText(label, { exact: true }).waitFor();
  await screenshotOf(page, 'mobility-chip-saved', VIEWPORTS[0], 'dark');
  const { data, error } = await e2eBackend()
    .clientFor('service_role')
    .from('mobility_preferences')
    .select('*')
    .eq('user_id', driver.user.id);
  expect(error).toBeNull();
  // Exactly one row is expected. A car is described by the last digit alone, so the first digit
  // must be stored as null.
  expect(data).toEqual([
    expect.objectContaining({
      city_code: MEDELLIN_CITY_CODE,
      vehicle_type: 'particular',
      plate_last_digit: 3,
      plate_first_digit: null,
    }),
  ]);

  // Opened again, the dialog starts at what was saved.
  await chip.click();
  await page.getByRole('heading', { name: 'Datos de movilidad', exact: true }).waitFor();
  // The profile's plate still ends in 7, so finding 3 selected shows that the saved choice wins
  // over the suggestion.
  expect(await radio(page, 'Último dígito de placa', '3').getAttribute('aria-checked')).toBe(
    'true',
  );
  await page.getByRole('button', { name: 'Cancelar' }).click();
  expect(consoleErrors).toEqual([]);
  await context.close();
});

it('a motorcycle asks for the first number of the plate, and an incomplete choice is not sent', async () => {
  const driver = await newDriver();
  const { context, page } = await openApp(app.browser, app.site.url, {
    signedInAs: driver,
    path: '/home',
  });
  await openDialog(page);
  await radio(page, 'Tipo de vehículo', 'Moto').click();
  await page.getByRole('radiogroup', { name: 'Primer número de la placa' }).waitFor();
  // count() does not wait, so the motorcycle's question is awaited first; by then the car's
  // question must have given way to it.
  expect(await page.getByRole('radiogroup', { name: 'Último dígito de placa' }).count()).toBe(0);
  await page.getByTestId('save-mobility-configuration').click();
  await page
    .getByTestId('mobility-configuration-error')
    .getByText('Completa todos los datos de movilidad.')
    .waitFor();
  const { data } = await e2eBackend()
    .clientFor('service_role')
    .from('mobility_preferences')
    .select('user_id')
    .eq('user_id', driver.user.id);
  // An empty list means that nothing was stored. A failed read would give null instead and fail
  // here, so it cannot pass for an empty table.
  expect(data).toEqual([]);
  await context.close();
});

describe.each(LOOKS)('the mobility dialog at $width px, $theme', ({ viewport, theme }) => {
  it('reads well and has no serious accessibility finding', async () => {
    const driver = await newDriver();
    const { context, page, consoleErrors } = await openApp(app.browser, app.site.url, {
      signedInAs: driver,
      viewport,
      theme,
      path: '/home',
    });
    await openDialog(page);
    await screenshotOf(page, 'mobility-configuration', viewport, theme);
    // Runs with the dialog still open, so its content is part of what is examined.
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
