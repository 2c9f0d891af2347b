/*
 * Drives the profile screen of the served web build: switching the appearance, deleting the
 * account, cancelling that deletion, scanning the looks and editing the vehicle. Each test creates
 * its own driver, opens the profile as that driver and waits for the driver's data before touching
 * anything. What the screen announces is then checked against a second source: localStorage for
 * the theme, backend rows for the account and the vehicle. As no driver is shared, a deleted
 * account or a changed plate cannot disturb another test.
 */
import { type Page } from 'playwright-core';

import { signIn, signInScreen } from './support/accounts';
import { rowsOfUser } from './support/database';
import {
  APPEARANCE_MODE_KEY,
  e2eBackend,
  newDriver,
  openApp,
  type E2EDriver,
} from './support/driver';
import { clean, LOOKS, lookAt, PHONE_DARK, type Look } from './support/looks';
import { servedApp } from './support/served-app';

// Each test walks several screens of the profile, scanning and picturing each.
jest.setTimeout(120_000);

const app = servedApp();

/**
 * Appears on the sign-in screen after the deletion; the test waits for it before reading the
 * tables, so the rows are not counted while the deletion still runs.
 */
const DELETION_NOTICE = 'Tu cuenta se eliminó permanentemente y cerramos tu sesión.';

/**
 * Reads the browser and the site when called, so it belongs inside a test body. Without a look it
 * uses PHONE_DARK, and the appearance test counts on that when it first expects "Modo oscuro".
 */
function openProfile(driver: E2EDriver, look: Look = PHONE_DARK) {
  return openApp(app.browser, app.site.url, {
    signedInAs: driver,
    path: '/profile',
    viewport: look.viewport,
    theme: look.theme,
  });
}

/** The profile once the driver's own data has loaded. */
async function profileShown(page: Page): Promise<void> {
  // Both waits look for text inside their element, so an element drawn before its data arrives
  // does not satisfy them.
  await page.getByTestId('profile-driver-name').getByText('Laura Gómez').waitFor();
  await page.getByTestId('profile-platforms-summary').getByText('Uber y DiDi').waitFor();
}

/**
 * The exact match keeps "Automático" from being met by a longer label such as "Automático
 * (sistema)".
 */
function appearanceSubtitle(page: Page, text: string) {
  return page.getByTestId('profile-appearance-option').getByText(text, { exact: true });
}

/** The page title's colour, which the theme sets: white at night, night blue by day. */
async function titleColour(page: Page): Promise<string> {
  // The computed style gives the colour the browser resolved, so two themes can be compared
  // without writing either colour into the test.
  return page
    .getByText('Tu centro de configuración', { exact: true })
    .evaluate((element) => getComputedStyle(element).color);
}

it('a driver switches the appearance from the profile, and the choice outlives a reload', async () => {
  const driver = await newDriver();
  const { context, page, consoleErrors } = await openProfile(driver);
  await profileShown(page);
  await appearanceSubtitle(page, 'Modo oscuro').waitFor();
  // Taken before the switch, as the reference for the comparison once the light theme is on.
  const darkColour = await titleColour(page);

  await page.getByTestId('profile-appearance-option').click();
  await page.getByTestId('appearance-dialog').waitFor();
  await page.getByRole('radio', { name: 'Claro', exact: true }).click();
  await page.getByTestId('appearance-dialog').waitFor({ state: 'detached' });
  await appearanceSubtitle(page, 'Modo claro').waitFor();
  // The expression runs inside the page, where the test's constant does not exist; JSON.stringify
  // writes the key into it as a quoted literal.
  expect(await page.evaluate(`localStorage.getItem(${JSON.stringify(APPEARANCE_MODE_KEY)})`)).toBe(
    'light',
  );
  expect(await titleColour(page)).not.toBe(darkColour);

  // A reload drops whatever the page held in memory, so "Modo claro" can only come back from a
  // stored choice.
  await page.reload();
  await profileShown(page);
  await appearanceSubtitle(page, 'Modo claro').waitFor();

  await page.getByTestId('profile-appearance-option').click();
  await page.getByRole('radio', { name: 'Automático (sistema)', exact: true }).click();
  await appearanceSubtitle(page, 'Automático').waitFor();
  expect(consoleErrors).toEqual([]);
  await context.close();
});

it('a driver deletes the account: only " ELIMINAR " confirms, nothing of the driver stays in any table, and the sign-in screen says so', async () => {
  const driver = await newDriver();
  // Proves the driver has rows to lose; without this, the empty result expected after the deletion
  // would show nothing.
  const before = await rowsOfUser(driver.user.id);
  // The onboarded driver holds rows in the account and the onboarding tables.
  expect(Object.keys(before).sort()).toEqual(
    expect.arrayContaining([
      'auth.users',
      'public.driver_platforms',
      'public.onboarding_states',
      'public.payment_methods',
      'public.user_profiles',
      'public.vehicles',
    ]),
  );
  const { context, page } = await openProfile(driver);
  await profileShown(page);

  await page.getByTestId('delete-account-option').click();
  const field = page.getByTestId('delete-account-confirmation-field');
  const confirm = page.getByTestId('confirm-account-deletion');
  // The cases show that surrounding spaces are ignored but case and length are not: " eliminar "
  // and "ELIMINA" leave the button disabled, " ELIMINAR " enables it. The accepted word must stay
  // last, because the click after the loop needs the button enabled.
  for (const [typed, enabled] of [
    [' eliminar ', false],
    ['ELIMINA', false],
    [' ELIMINAR ', true],
  ] as const) {
    await field.fill(typed);
    // The typed text sits on both sides of the comparison so that a failure names the input that
    // caused it.
    expect({ typed, enabled: await confirm.isEnabled() }).toEqual({ typed, enabled });
  }
  await confirm.click();

  await page.getByTestId('auth-success-message').getByText(DELETION_NOTICE).waitFor();
  await signInScreen(page);
  // The result is keyed by table, so an empty object means that no table still lists a row of this
  // user.
  expect(await rowsOfUser(driver.user.id)).toEqual({});

  // The old credentials must now be refused, which checks the deletion through the app as well as
  // through the tables.
  await signIn(page, driver.email, driver.password);
  await page.getByText('El correo o la contraseña no son correctos.').waitFor();
  await context.close();
});

it('cancelling the deletion keeps the account and says so', async () => {
  const driver = await newDriver();
  const before = await rowsOfUser(driver.user.id);
  const { context, page } = await openProfile(driver);
  await profileShown(page);
  await page.getByTestId('delete-account-option').click();
  // With the full word typed the deletion could be confirmed, so the test shows that cancelling
  // wins even then.
  await page.getByTestId('delete-account-confirmation-field').fill('ELIMINAR');
  await page.getByTestId('cancel-account-deletion').click();
  await page.getByText('Eliminación cancelada. Tu cuenta no cambió.').waitFor();
  // Compares the whole snapshot, so a row removed, added or altered by the cancelled deletion
  // would fail here.
  expect(await rowsOfUser(driver.user.id)).toEqual(before);
  await context.close();
});

it.each(LOOKS)(
  'the profile, its editor and its dialogs read well and have no serious findings ($viewport.width px, $theme)',
  async (look) => {
    const driver = await newDriver();
    const { context, page } = await openProfile(driver, look);
    await profileShown(page);
    expect(await lookAt(page, 'profile', look)).toEqual(clean(look));

    await page.getByTestId('profile-appearance-option').click();
    await page.getByTestId('appearance-dialog').waitFor();
    expect(await lookAt(page, 'profile-appearance-dialog', look)).toEqual(clean(look));
    // Choosing the appearance already in use closes the dialog and changes nothing.
    await page.getByTestId(`appearance-option-${look.theme}`).click();
    await page.getByTestId('appearance-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('delete-account-option').click();
    // Filled in first so that the scan and the picture cover the dialog with its confirmation
    // accepted.
    await page.getByTestId('delete-account-confirmation-field').fill('ELIMINAR');
    expect(await lookAt(page, 'profile-delete-dialog', look)).toEqual(clean(look));
    // Cancelling keeps the driver's account, which the editor part below still needs.
    await page.getByTestId('cancel-account-deletion').click();
    await page.getByTestId('delete-account-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('profile-vehicle-summary').click();
    // Steps are numbered from zero in the test id and from one on screen: step 1 reads "Paso 2 de
    // 4".
    const editor = page.getByTestId('profile-editor-step-1');
    await editor.waitFor();
    await editor.getByText('Paso 2 de 4 · Tu vehículo').waitFor();
    await page.getByRole('button', { name: 'Guardar cambios' }).waitFor();
    expect(await lookAt(page, 'profile-editor', look)).toEqual(clean(look));
    await context.close();
  },
);

it('a driver edits the vehicle from the profile: the change is saved, announced and shown', async () => {
  const driver = await newDriver();
  const { context, page } = await openProfile(driver);
  await profileShown(page);
  await page
    .getByTestId('profile-vehicle-summary')
    .getByText('Carro · MLN427 · Gasolina')
    .waitFor();
  await page.getByTestId('profile-vehicle-summary').click();
  await page.getByTestId('profile-editor-step-1').waitFor();
  const plate = page.getByLabel('Placa', { exact: true });
  // The editor must open with the stored values; an empty field here would mean that saving could
  // overwrite data the driver never touched.
  expect(await plate.inputValue()).toBe('MLN427');
  expect(await page.getByLabel('Kilometraje actual', { exact: true }).inputValue()).toBe('85000');
  // Typed in lower case on purpose: "mln428" has to come back as "MLN428" both in the summary and
  // in the table.
  await plate.fill('mln428');
  // The comma is the decimal sign, so "85120,5" must be stored as 85120.5 and not as 851205.
  await page.getByLabel('Kilometraje actual', { exact: true }).fill('85120,5');
  await page.getByRole('button', { name: 'Guardar cambios' }).click();

  await page.getByText('Cambios guardados correctamente.').waitFor();
  await page
    .getByTestId('profile-vehicle-summary')
    .getByText('Carro · MLN428 · Gasolina')
    .waitFor();
  // Reads the row from the test process instead of the page, so a summary updated only on screen
  // would not pass. The vehicle's id is the user's id.
  const { data, error } = await e2eBackend()
    .clientFor('service_role')
    .from('vehicles')
    .select('plate, odometer_km')
    .eq('id', driver.user.id)
    .single<{ plate: string; odometer_km: number }>();
  // Checked before the row is used, since data is null when the query fails.
  expect(error).toBeNull();
  // Number() lets the comparison hold whether the odometer arrives as a number or as numeric text.
  expect({ plate: data!.plate, odometer: Number(data!.odometer_km) }).toEqual({
    plate: 'MLN428',
    odometer: 85120.5,
  });
  await context.close();
});
