/*
 * These tests drive sign-up, onboarding and password recovery in a real browser, then compare the
 * outcome with the rows the backend holds or with the screen that follows. A test gets its page
 * from one shared opener, which shows the served build under the origin that recovery links return
 * to. The recovery tests ask for a mail, fetch its link outside the browser and send the page to
 * the address the backend answers with. Fresh accounts keep the tests apart. Screens checked for
 * accessibility and appearance go through the same look helper, once for each configured look.
 */
import { type Page } from 'playwright-core';

import {
  completeOnboarding,
  fillSignUp,
  lastMailedLink,
  MEDELLIN_DRIVER,
  newCredentials,
  onboardingStep,
  RECOVERY_SUBJECT,
  signIn,
  signInScreen,
  signUp,
} from './support/accounts';
import { userIdOf } from './support/database';
import { e2eBackend, newDriver, openApp } from './support/driver';
import { clean, LOOKS, lookAt, PHONE_DARK, type Look } from './support/looks';
import { servedApp } from './support/served-app';

// The local backend sends recovery links back only to the web app's known origin (its development
// server's address), so the browser is shown this file's build under that origin. Playwright
// answers for it, so no real port is taken; such a page counts as public to Chromium, so it is
// allowed to reach the loopback backend as the development server's page would.
const KNOWN_WEB_ORIGIN = 'http://127.0.0.1:8081';

// Each test signs a driver up or in and walks several screens, scanning and picturing each.
jest.setTimeout(150_000);

const PASSWORD_CHANGED =
  'Tu contraseña se actualizó correctamente. Inicia sesión con tu contraseña nueva.';
/**
 * The sentence is conditional, so the screen does not reveal whether an account exists. Seeing it
 * proves only that the request was accepted; that a mail was really sent shows when its link is
 * read.
 */
const RECOVERY_SENT =
  'Si existe una cuenta asociada a ese correo, recibirás un enlace para cambiar tu contraseña.';
const WRONG_CREDENTIALS = 'El correo o la contraseña no son correctos.';
// The backend answers a spent link as it does an expired one.
const SPENT_LINK = 'El enlace de recuperación venció. Solicita uno nuevo.';

const app = servedApp();

/**
 * The page believes it is at the known origin while its files come from the served build. Storage,
 * redirects and location checks therefore all see port 8081, where nothing has to listen.
 */
function open(look: Look = PHONE_DARK) {
  return openApp(app.browser, KNOWN_WEB_ORIGIN, {
    viewport: look.viewport,
    theme: look.theme,
    // The permission and the route have to exist before the first navigation. Without the route
    // that request would go to port 8081 itself, and without the permission the page's calls to
    // the loopback backend could be refused.
    beforeLoad: async (context) => {
      await context.grantPermissions(['local-network-access'], { origin: KNOWN_WEB_ORIGIN });
      await context.route(`${KNOWN_WEB_ORIGIN}/**`, async (route) => {
        // Only the path and query are carried over to the served build: a request for
        // /reset-password?a=1 at the known origin is fetched as /reset-password?a=1 from the
        // served site. A fragment is never part of a request, so it stays in the browser's address
        // for the app to read.
        const asked = new URL(route.request().url());
        const response = await route.fetch({
          url: `${app.site.url}${asked.pathname}${asked.search}`,
        });
        // Fulfilling with the fetched response, instead of redirecting to the served site, keeps
        // the page's origin unchanged.
        await route.fulfill({ response });
      });
    },
  });
}

/**
 * Where a mailed link sends the browser: the backend answers it with a redirect to the app. The
 * browser is sent there directly, since a page under the stand-in origin may not open loopback
 * addresses itself.
 */
async function whereLinkLeads(link: string): Promise<string> {
  // Following the redirect here would make Node request the app's address, where Playwright's
  // route does not apply. With manual handling the answer itself is kept and its location header
  // can be read. Fetching also uses the link up, so a second call for the same link gets a
  // different destination.
  const response = await fetch(link, { redirect: 'manual' });
  const location = response.headers.get('location');
  // A spent link passes this check too, because it is also answered with a 303; its failure is
  // carried in the location. Any other status, or a 303 without a location, stops the test here
  // instead of at a later wait.
  if (response.status !== 303 || !location) throw new Error(`the link answered ${response.status}`);
  return location;
}

/**
 * The first item of the bottom navigation marks arrival at the signed-in app. The wait is long
 * because sign-in or the saving of the onboarding answers may still be running when this is
 * called.
 */
async function home(page: Page): Promise<void> {
  await page.getByTestId('bottom-navigation-item-0').waitFor({ timeout: 20_000 });
}

/**
 * The service_role key bypasses Supabase's row level security, so the user_id filter is what
 * limits the result to one driver. The rows come back in no defined order.
 */
async function rowsOf(table: string, userId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await e2eBackend()
    .clientFor('service_role')
    .from(table)
    .select('*')
    .eq('user_id', userId);
  // Throwing with the table's name keeps a failed query from passing for a driver without rows.
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Record<string, unknown>[];
}

describe('a new driver', () => {
  it('signs up, finds the sign-up name in the first step, completes every step and the backend holds exactly what was typed', async () => {
    const credentials = newCredentials('Andrés Restrepo');
    const { context, page, consoleErrors } = await open();
    await signUp(page, credentials);

    // Steps are counted from zero: 0 is the first form, and 3 is the summary checked below.
    await onboardingStep(page, 0).waitFor({ timeout: 20_000 });
    expect(await page.getByLabel('Nombre completo', { exact: true }).inputValue()).toBe(
      'Andrés Restrepo',
    );
    await completeOnboarding(page, MEDELLIN_DRIVER, async (step) => {
      if (step !== 3) return;
      // The summary repeats the answers before they are sent.
      const summary = onboardingStep(page, 3);
      for (const line of [
        'Andrés Restrepo',
        'Medellín · Plataforma',
        'Carro · ABC123',
        'Uber, Cabify',
        'Efectivo, Nequi',
        'COP 150.000',
      ]) {
        // Exact matching makes each line stand alone on the summary; a longer text that merely
        // contains it does not count.
        await summary.getByText(line, { exact: true }).waitFor();
      }
    });
    await home(page);

    // The address is unique to this run's credentials, so it leads to the account just created,
    // and its id selects the rows in every table below.
    const userId = (await userIdOf(credentials.email))!;
    expect(userId).toBeDefined();
    const [profile] = await rowsOf('user_profiles', userId);
    expect(profile).toMatchObject({
      full_name: 'Andrés Restrepo',
      country_code: 'CO',
      city: 'Medellín',
      currency_code: 'COP',
      driver_type: 'plataforma',
    });
    // Number accepts the amount whether the client delivers it as a number or as text. The dots in
    // COP 150.000 group thousands, so the stored goal is 150000 and not 150.
    expect(Number(profile!.daily_goal)).toBe(150000);
    const vehicles = await rowsOf('vehicles', userId);
    expect(vehicles).toHaveLength(1);
    // The first vehicle takes the driver's own user id as its id, so changing how that id is made
    // breaks this expectation.
    expect(vehicles[0]).toMatchObject({
      id: userId,
      vehicle_type: 'carro',
      plate: 'ABC123',
      fuel_type: 'gasolina',
      is_primary: true,
    });
    expect(Number(vehicles[0]!.odometer_km)).toBe(12345.5);
    // Sorting makes the comparison independent of the order in which the rows were written or
    // returned.
    expect((await rowsOf('driver_platforms', userId)).map((row) => row.platform).sort()).toEqual([
      'cabify',
      'uber',
    ]);
    expect((await rowsOf('payment_methods', userId)).map((row) => row.method).sort()).toEqual([
      'efectivo',
      'nequi',
    ]);
    const [preference] = await rowsOf('financial_preferences', userId);
    expect(preference).toMatchObject({ goal_enabled: true });
    expect(Number(preference!.daily_net_goal)).toBe(150000);
    const [completion] = await rowsOf('onboarding_states', userId);
    expect(completion).toMatchObject({ completed: true });
    expect(completion!.completed_at).toEqual(expect.any(String));

    // The dashboard's goal card reads the goal just set.
    await page.getByText('$150.000').first().waitFor();
    // Checked last, so an error logged at any point from sign-up to the dashboard fails the test.
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it.each(LOOKS)(
    'sees the sign-in, sign-up and every onboarding step without serious findings ($viewport.width px, $theme)',
    async (look) => {
      const { context, page } = await open(look);
      await signInScreen(page);
      expect(await lookAt(page, 'sign-in', look)).toEqual(clean(look));
      await fillSignUp(page, newCredentials('Marta Ospina'));
      expect(await lookAt(page, 'sign-up', look)).toEqual(clean(look));
      await page.getByRole('button', { name: 'Crear cuenta' }).click();
      await completeOnboarding(page, MEDELLIN_DRIVER, async (step) => {
        // The callback's step starts at zero while the picture names start at one, so step 0 is
        // kept as onboarding-step-1.
        expect(await lookAt(page, `onboarding-step-${step + 1}`, look)).toEqual(clean(look));
      });
      await home(page);
      await context.close();
    },
  );
});

describe('password recovery', () => {
  // Leaves the page on the form with the confirmation shown. The look is optional: when it is
  // given, the open dialog is examined as well, before the request is sent.
  async function askForLink(page: Page, email: string, look?: Look): Promise<void> {
    await signInScreen(page);
    await page.getByLabel('Correo electrónico', { exact: true }).fill(email);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await page.getByRole('dialog', { name: 'Recuperar contraseña' }).waitFor();
    // Opened with the address already typed on the form.
    expect(await page.getByTestId('recovery-email-field').inputValue()).toBe(email);
    if (look) expect(await lookAt(page, 'recovery-dialog', look)).toEqual(clean(look));
    await page.getByTestId('send-recovery-button').click();
    await page.getByText(RECOVERY_SENT).waitFor();
  }

  it.each(LOOKS)(
    'a mailed link opens the reset screen; the new password signs in and the old one is refused ($viewport.width px, $theme)',
    async (look) => {
      // Each look needs its own driver, since the test changes the password and reads the latest
      // mail for that address.
      const driver = await newDriver();
      const { context, page } = await open(look);
      await askForLink(page, driver.email);

      await page.goto(await whereLinkLeads(await lastMailedLink(driver.email, RECOVERY_SUBJECT)));
      await page.getByText('Crea una nueva contraseña').waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe('/reset-password');
      expect(await lookAt(page, 'reset-password', look)).toEqual(clean(look));
      const newPassword = 'otra-clave-2027';
      await page.getByTestId('new-password-field').fill(newPassword);
      await page.getByTestId('confirm-password-field').fill(newPassword);
      await page.getByTestId('update-password-button').click();

      await page.getByTestId('auth-success-message').getByText(PASSWORD_CHANGED).waitFor();
      // The old password goes first because a refusal leaves the driver on the sign-in form, where
      // the new one can then be tried. In the other order the page would already have left the
      // form.
      await signIn(page, driver.email, driver.password);
      await page.getByText(WRONG_CREDENTIALS).waitFor();
      await page.getByLabel('Correo electrónico', { exact: true }).fill(driver.email);
      await page.getByLabel('Contraseña', { exact: true }).fill(newPassword);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await home(page);
      await context.close();
    },
  );

  it.each(LOOKS)(
    'a link opened a second time shows why it failed and leads back to the sign-in ($viewport.width px, $theme)',
    async (look) => {
      const driver = await newDriver();
      const { context, page } = await open(look);
      await askForLink(page, driver.email, look);
      const link = await lastMailedLink(driver.email, RECOVERY_SUBJECT);
      // Opened once elsewhere (another browser, a mail preview), which spends it.
      await whereLinkLeads(link);

      // The second visit still gets a redirect, this time to an address that makes the app show
      // the failure.
      await page.goto(await whereLinkLeads(link));
      await page.getByText('No pudimos abrir el enlace').waitFor({ timeout: 20_000 });
      await page.getByText(SPENT_LINK).waitFor();
      expect(await lookAt(page, 'reset-password-invalid-link', look)).toEqual(clean(look));
      await page.getByRole('button', { name: 'Volver al inicio de sesión' }).click();
      await signInScreen(page);
      await context.close();
    },
  );
});
