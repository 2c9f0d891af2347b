/*
 * Walks a new driver's whole first day through the served web app in one browser, from sign-up to
 * account deletion, and repeats it at every listed viewport. The steps of one viewport share a
 * page, an account and a shift, so each takes over where the one before it stopped and their order
 * matters. Most check what the screen says, and many then read the driver's rows straight from the
 * backend to see that both agree. Amounts carry over too: $25.000 and $18.500 make $43.500, and an
 * edit later turns that into $45.500. A separate group at the end uses fresh drivers and browser
 * contexts to open addresses while signed out.
 */
import { createServer } from 'node:net';

import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  completeOnboarding,
  MEDELLIN_DRIVER,
  newCredentials,
  onboardingStep,
  signIn,
  signInScreen,
  signUp,
  type Credentials,
} from './support/accounts';
import { launchBrowser, screenshot } from './support/browser';
import { BUILDS } from './support/builds';
import { bogotaDay, pickDate, shownDay, storedDay } from './support/calendar';
import { rowsOfUser, userIdOf } from './support/database';
import {
  APPEARANCE_MODE_KEY,
  cutBackend,
  e2eBackend,
  newDriver,
  openApp,
  restoreBackend,
  VIEWPORTS,
  type Viewport,
} from './support/driver';
import { eventually, settled } from './support/looks';
import { expectedChipLabel, MEDELLIN_CITY_CODE } from './support/pico-y-placa';
import { endOfSpeech, installSpeechStandIn, say } from './support/speech-stand-in';
import { serveStatic, type StaticSite } from './support/static-server';

// The local backend accepts sign-ups whose e-mailed link leads back to the web app's known
// origin only (its development server's port), so the journey is served there.
const KNOWN_WEB_ORIGIN_PORT = 8081;

/**
 * Empty until beforeAll fills it, whatever the cast says. Read its fields inside hooks and tests,
 * not while the describe blocks are being registered.
 */
const app = {} as { browser: Browser; site: StaticSite };

/** Whether nothing listens on the port yet: a probe server opens and closes there. */
function portIsFree(port: number): Promise<boolean> {
  // Has no rejecting path: a listen error of whatever kind counts as a taken port and resolves to
  // false, so the caller can simply ask again.
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    // The answer comes from the close callback, not from the listen one, so the probe has let go
    // of the port before the site tries to take it.
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

// Another file served on the same port (the sign-up journey of auth-onboarding) keeps it while
// it runs; this one waits its turn rather than failing.
const PORT_WAIT_MS = 8 * 60_000;

// The hook may take a minute longer than the port wait (480 000 + 60 000 ms). A port that stays
// taken therefore ends in the error below, which names it, rather than in a bare hook timeout, and
// the browser and site still have time to start after a long wait.
beforeAll(async () => {
  const deadline = Date.now() + PORT_WAIT_MS;
  while (!(await portIsFree(KNOWN_WEB_ORIGIN_PORT))) {
    // Looked at only after a probe found the port taken, so a port that comes free on the last try
    // is still used.
    if (Date.now() > deadline) throw new Error(`Port ${KNOWN_WEB_ORIGIN_PORT} stayed taken`);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
  app.browser = await launchBrowser();
  app.site = await serveStatic(BUILDS.configured, KNOWN_WEB_ORIGIN_PORT);
}, PORT_WAIT_MS + 60_000);

// Runs even when beforeAll threw, for instance because the port stayed taken; the optional calls
// skip whatever was not started by then.
afterAll(async () => {
  await app.site?.close();
  await app.browser?.close();
});

const KEPT_ON_DEVICE =
  'Movimiento guardado en este dispositivo. Se sincronizará al recuperar la conexión.';
const DELETION_NOTICE = 'Tu cuenta se eliminó permanentemente y cerramos tu sesión.';

/**
 * Column values are unknown, so the steps pass them through Number or String before using them as
 * amounts or as parts of a test id.
 */
type Row = Record<string, unknown>;

/**
 * Reads as service_role rather than as the signed-in driver, so the user_id filter is what narrows
 * the result to this journey. A failed read throws; an empty array therefore means that the driver
 * has no rows in the table.
 */
async function rowsOf(table: string, userId: string): Promise<Row[]> {
  const { data, error } = await e2eBackend()
    .clientFor('service_role')
    .from(table)
    .select('*')
    .eq('user_id', userId);
  if (error) throw new Error(`Reading ${table}: ${error.message}`);
  return data as Row[];
}

/**
 * Sorted because the query asks for no order: rows of 25000 and 18500 give [18500, 25000]
 * whichever comes first. The comparator matters, since a plain sort compares as text and would put
 * 100000 before 25000. The sort works on the mapped array and leaves the rows as they were.
 */
function amountsOf(rows: readonly Row[]): number[] {
  return rows.map((row) => Number(row.amount)).sort((a, b) => a - b);
}

/**
 * The indexes used below are 0 for /home, 1 for /history, 2 for /register, 3 for /reports and 4
 * for /profile. It returns a locator, which looks the element up again at each use and so outlives
 * navigations and reloads.
 */
function tab(page: Page, index: number) {
  return page.getByTestId(`bottom-navigation-item-${index}`);
}

/**
 * Compares the path alone, so a query or hash does not matter, and passes at once when the page is
 * already there.
 */
async function atAddress(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

/** The day's figures as the dashboard shows them. */
async function dashboardShows(
  page: Page,
  day: { services: string; income: string; expenses: string; profit: string },
): Promise<void> {
  // These waits are the assertions: a figure that does not turn up within the page's timeout fails
  // the step, while one that arrives late is still accepted.
  await page.getByTestId('dashboard-real-profit').getByText(day.profit, { exact: true }).waitFor();
  await page
    .getByTestId('dashboard-income-expenses')
    .getByText(`Ingresos ${day.income} · Gastos ${day.expenses}`)
    .waitFor();
  // Exact, because a plain text match is a substring match: a count of 2 would also be found
  // inside a figure such as $25.000.
  await page
    .getByTestId('dashboard-services-card')
    .getByText(day.services, { exact: true })
    .waitFor();
}

/**
 * The number ends up in the chart's test id and in the picture's name: last7Days waits for
 * daily-chart-7-positions and is saved as reports-7.
 */
const DAYS_OF = { today: 1, last7Days: 7, last30Days: 30 } as const;
// Today's chart is drawn in six four-hour buckets, the others one bucket a day.
const BUCKETS_OF = { today: 6, last7Days: 7, last30Days: 30 } as const;

/** The reports tab on `period`, its figures loaded and its chart drawn to the end. */
async function reportShown(page: Page, period: keyof typeof DAYS_OF): Promise<void> {
  // The order of the waits matters. A wait for "detached" is met at once if the loading marker has
  // not appeared yet, so the chart with this period's day count is awaited first.
  await page.getByTestId(`report-period-${period}`).click();
  await page.getByTestId(`daily-chart-${DAYS_OF[period]}-positions`).waitFor();
  await page.getByTestId('reports-loading').waitFor({ state: 'detached' });
  await page.getByTestId('financial-chart-final').waitFor();
}

/**
 * Role names match as substrings unless exact is set, so the option is pinned to its full name;
 * the group is matched loosely, and narrows the search to one question of the form.
 */
function radio(page: Page, group: string, option: string) {
  return page
    .getByRole('radiogroup', { name: group })
    .getByRole('radio', { name: option, exact: true });
}

function appearanceSubtitle(page: Page, text: string) {
  return page.getByTestId('profile-appearance-option').getByText(text, { exact: true });
}

/**
 * The colour the page is drawn on at its top-left corner: the first box under that point, or
 * around it, with a background of its own. A plain string: a compiled function could call the
 * test's helpers inside the page.
 */
async function drawnBackground(page: Page): Promise<string> {
  // Climbs from the topmost element at (2, 2) to its parents, skipping see-through boxes, and
  // gives the computed colour as text. An empty string means that no box on the way up had a
  // background.
  return page.evaluate<string>(`(() => {
    for (let box = document.elementFromPoint(2, 2); box; box = box.parentElement) {
      const colour = getComputedStyle(box).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  })()`);
}

/** Errors the page raised, leaving out the requests the cut backend refused on purpose. */
function unexpected(errors: readonly string[]): string[] {
  return errors.filter((text) => !text.includes('ERR_INTERNET_DISCONNECTED'));
}

// This callback runs once per viewport, so the variables below, the picture counter and the list
// of refusals start afresh for each. The sign-up step fills userId and the shift step fills
// shiftId; later steps cannot do without them.
describe.each(VIEWPORTS)('a new driver’s first day at $width×$height', (viewport: Viewport) => {
  let context: BrowserContext;
  let page: Page;
  let consoleErrors: string[];
  /** The backend's refusals the page met, as status, method and path. */
  const refused: string[] = [];
  let credentials: Credentials;
  let userId: string;
  let shiftId: string;
  let step = 0;

  /** `journey-<nn>-<step>-<width>.png`, once the page has stopped moving. */
  async function picture(name: string): Promise<void> {
    // Counts pictures, not steps, and is raised before use: the first one is journey-01-sign-in
    // followed by the width. The padding keeps the files in walking order when sorted by name.
    step += 1;
    await settled(page);
    await screenshot(page, `journey-${String(step).padStart(2, '0')}-${name}-${viewport.width}`);
  }

  /** A step of the journey; when it fails, what the page showed then is pictured too. */
  function journeyStep(title: string, walk: () => Promise<void>): void {
    // The error is thrown again after the picture, so the test still fails with its own cause. The
    // picture's name carries the width but no step.
    it(title, async () => {
      try {
        await walk();
      } catch (error) {
        await screenshot(page, `journey-failed-${viewport.width}`);
        throw error;
      }
    });
  }

  beforeAll(async () => {
    credentials = newCredentials('Andrés Restrepo');
    // The parentheses let the destructuring assign to the variables declared above instead of
    // opening a block. The dark theme asked for here is what the appearance step expects to find
    // before it switches to light.
    ({ context, page, consoleErrors } = await openApp(app.browser, app.site.url, {
      viewport,
      theme: 'dark',
      beforeLoad: installSpeechStandIn,
    }));
    // A step that cannot go on says so well before the test's own time runs out.
    page.setDefaultTimeout(20_000);
    // Registered once for the whole journey, since the page lives through all the steps. A request
    // that gets no response at all raises no such event, and the query string is left out so that
    // an entry can be compared with a fixed line.
    page.on('response', (response) => {
      if (response.status() >= 400) {
        const url = new URL(response.url());
        refused.push(`${response.status()} ${response.request().method()} ${url.pathname}`);
      }
    });
  });

  afterAll(async () => {
    await context?.close();
  });

  journeyStep('signs up and goes through every onboarding step', async () => {
    await signInScreen(page);
    await picture('sign-in');
    await signUp(page, credentials);
    await onboardingStep(page, 0).waitFor({ timeout: 20_000 });
    // The name was typed at sign-up; finding it in the first onboarding step shows that it was
    // carried over and need not be asked again.
    expect(await page.getByLabel('Nombre completo', { exact: true }).inputValue()).toBe(
      credentials.fullName,
    );
    await completeOnboarding(page, MEDELLIN_DRIVER, async (answered) => {
      if (answered === 3) await picture('onboarding-summary');
    });
    // The screen does not give the id, so it is looked up by e-mail. The exclamation mark only
    // satisfies the compiler; the line after it is the real check that an account was found.
    userId = (await userIdOf(credentials.email))!;
    expect(userId).toEqual(expect.any(String));
  });

  journeyStep('lands on an empty dashboard at /home with the goal just set', async () => {
    await tab(page, 0).waitFor({ timeout: 20_000 });
    await atAddress(page, '/home');
    await dashboardShows(page, { services: '0', income: '$0', expenses: '$0', profit: '$0' });
    // The amount may stand in more than one place on the dashboard, and a locator that matches
    // several elements makes waitFor fail, hence first().
    await page.getByText('$150.000').first().waitFor();
    await page.getByRole('button', { name: 'Iniciar jornada.' }).waitFor();
    await picture('dashboard');
  });

  journeyStep('starts a shift', async () => {
    await page.getByRole('button', { name: 'Iniciar jornada.' }).click();
    await page.getByText('Jornada iniciada.').waitFor();
    await page.getByTestId('work-session-status').getByText('Jornada activa').waitFor();
    // Polled, because the message on the page and the row in the backend need not arrive together.
    // Asking for exactly one active row also catches a shift started twice and makes active[0]
    // certain to exist.
    const active = await eventually(async () => {
      const rows = (await rowsOf('work_sessions', userId)).filter((r) => r.status === 'active');
      expect(rows).toHaveLength(1);
      return rows;
    });
    // Kept so that later steps can check that the services and the expense belong to this shift,
    // and that this very shift is the one closed.
    shiftId = String(active[0]!.id);
    await picture('shift-started');
  });

  journeyStep('dictates a service on the dashboard', async () => {
    await page.getByRole('button', { name: 'Habla para registrar' }).click();
    await page.getByText('Registro rápido por voz').waitFor();
    // The sentence holds the three things checked in the row further down: "veinticinco mil" must
    // become 25000, the company named must become the platform, and "en efectivo" the payment
    // method.
    await say(page, 'Servicio Uber de veinticinco mil en efectivo', true);
    await endOfSpeech(page);
    await page
      .getByTestId('voice-success-message')
      .getByText('Servicio guardado · $25.000')
      .waitFor();
    await picture('voice-saved');
    await page.getByRole('button', { name: 'Listo' }).click();
    await page.getByText('Registro rápido por voz').waitFor({ state: 'detached' });
    await dashboardShows(page, {
      services: '1',
      income: '$25.000',
      expenses: '$0',
      profit: '$25.000',
    });
    // Comparing the whole list also proves that the dictation was saved once. Only the listed
    // columns are compared, so generated ones may hold anything.
    expect(await rowsOf('service_entries', userId)).toEqual([
      expect.objectContaining({
        amount: 25000,
        platform: 'uber',
        payment_method: 'efectivo',
        work_session_id: shiftId,
      }),
    ]);
  });

  journeyStep('types an expense on the Registrar tab, at /register', async () => {
    await tab(page, 2).click();
    await atAddress(page, '/register');
    await page.getByRole('radio', { name: 'Gasto', exact: true }).click();
    await page.getByRole('heading', { name: 'Registrar gasto' }).waitFor();
    // The dot groups thousands: 12.000 is twelve thousand pesos, and the stored amount must be
    // 12000, not 12.
    await page.getByRole('textbox', { name: 'Valor', exact: true }).fill('12.000');
    await page.getByRole('button', { name: 'Guardar gasto' }).click();
    await page.getByText('Gasto guardado correctamente.').waitFor();
    await picture('expense-saved');
    const expenses = await eventually(async () => {
      const rows = await rowsOf('expense_entries', userId);
      expect(rows).toHaveLength(1);
      return rows;
    });
    // Nothing in this step picks a shift, yet the expense must carry the id of the open one.
    expect(expenses[0]).toMatchObject({ amount: 12000, work_session_id: shiftId });
  });

  journeyStep(
    'types a service with the backend cut: kept on the device, then sent once it returns',
    async () => {
      await page.getByRole('radio', { name: 'Servicio', exact: true }).click();
      await page.getByRole('heading', { name: 'Registrar servicio' }).waitFor();
      // Everything the form offers has loaded before the tunnel.
      await page.waitForLoadState('networkidle');
      await cutBackend(context);
      await page.getByRole('textbox', { name: 'Valor del servicio' }).fill('18.500');
      await page.getByTestId('service-payment-field').click();
      await page.getByRole('radio', { name: 'Efectivo' }).click();
      await page.getByTestId('service-save-button').click();
      await page.getByText(KEPT_ON_DEVICE).waitFor();
      await picture('offline-service');

      await tab(page, 0).click();
      await atAddress(page, '/home');
      // The unsent service already counts here: 25.000 + 18.500 = 43.500 of income, less 12.000 of
      // expenses, leaves 31.500.
      await dashboardShows(page, {
        services: '2',
        income: '$43.500',
        expenses: '$12.000',
        profit: '$31.500',
      });
      // The test's own client is outside the browser context that was cut, so it can still ask the
      // backend, which must know just the dictated service at this point.
      expect(amountsOf(await rowsOf('service_entries', userId))).toEqual([25000]);

      await restoreBackend(context);
      await tab(page, 1).click();
      await atAddress(page, '/history');
      await page.getByRole('button', { name: 'Actualizar' }).click();
      // Sending the kept service takes a moment after the backend is back, so the read is repeated
      // until both amounts are there. A third row would fail it too, which guards against the
      // service being sent twice.
      const services = await eventually(async () => {
        const rows = await rowsOf('service_entries', userId);
        expect(amountsOf(rows)).toEqual([18500, 25000]);
        return rows;
      });
      // Found by amount, as the rows come in no set order. The shift id must be right even though
      // the service was written down while the backend was out of reach.
      expect(services.find((r) => Number(r.amount) === 18500)).toMatchObject({
        payment_method: 'efectivo',
        settlement_status: 'available',
        work_session_id: shiftId,
      });
      // The test ids are built from the backend's row ids, so this shows that the history lists
      // both services under the ids they were stored with.
      await page.getByTestId(`movement-${String(services[0]!.id)}`).waitFor();
      await page.getByTestId(`movement-${String(services[1]!.id)}`).waitFor();
      await picture('synced-history');
    },
  );

  journeyStep('closes the shift and reads its summary', async () => {
    // Browser back from a tab other than Inicio leads to Inicio.
    await page.goBack();
    await atAddress(page, '/home');
    await page.getByRole('button', { name: 'Cerrar jornada' }).click();
    await page.getByRole('button', { name: 'Finalizar jornada' }).click();
    // The innermost box holding the summary's title and its button: the dialog itself.
    const summary = page
      .locator('div')
      .filter({ has: page.getByRole('heading', { name: 'Jornada finalizada' }) })
      .filter({ has: page.getByRole('button', { name: 'Cerrar', exact: true }) })
      .last();
    // Both services were paid in cash, so nothing is pending and the available money equals the
    // profit: 43.500 - 12.000 = 31.500.
    for (const row of [
      'Servicios: 2',
      'Ingresos: $43.500',
      'Gastos: $12.000',
      'Ganancia real: $31.500',
      'Dinero disponible: $31.500',
      'Pendiente: $0',
    ]) {
      await summary.getByLabel(row, { exact: true }).waitFor();
    }
    await picture('shift-summary');
    // Without exact, "Cerrar" would also match longer names such as "Cerrar jornada".
    await summary.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await page.getByRole('button', { name: 'Iniciar jornada.' }).waitFor();
    // Looked up by the id kept at the start rather than by status, so closing some other shift
    // would not pass.
    const shift = (await rowsOf('work_sessions', userId)).find((r) => r.id === shiftId);
    expect(shift).toMatchObject({ status: 'closed' });
    expect(shift!.ended_at).toEqual(expect.any(String));
  });

  journeyStep('edits the dictated service and deletes the expense in the history', async () => {
    // The rows are read first because their ids make up the test ids of the movement, edit and
    // delete elements used below.
    const services = await rowsOf('service_entries', userId);
    const dictated = services.find((r) => Number(r.amount) === 25000)!;
    const [expense] = await rowsOf('expense_entries', userId);
    await tab(page, 1).click();
    await atAddress(page, '/history');
    await page.getByRole('heading', { name: 'Movimientos recientes' }).waitFor();
    await page
      .getByTestId(`movement-${String(dictated.id)}`)
      .getByText('+ $25.000')
      .waitFor();

    await page.getByTestId(`edit-${String(dictated.id)}`).click();
    await page.getByRole('heading', { name: 'Editar servicio' }).waitFor();
    const amount = page.getByRole('textbox', { name: 'Valor del servicio' });
    // The stored 25000 must come back into the form with its thousands grouped, ready to be
    // edited; fill then replaces the whole text.
    expect(await amount.inputValue()).toBe('25.000');
    await amount.fill('27.000');
    await picture('history-editor');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByText('Servicio actualizado').waitFor();
    await page
      .getByTestId(`movement-${String(dictated.id)}`)
      .getByText('+ $27.000')
      .waitFor();
    await atAddress(page, '/history');

    await page.getByTestId(`delete-${String(expense!.id)}`).click();
    // The later click is looked up inside this dialog, so it cannot land on a delete control of
    // the list behind it.
    const dialog = page.getByRole('dialog', { name: 'Eliminar movimiento' });
    await dialog
      .getByText('¿Seguro que deseas eliminarlo? Esta acción no se puede deshacer.')
      .waitFor();
    await picture('history-delete-question');
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByText('Movimiento eliminado.').waitFor();
    await page.getByTestId(`movement-${String(expense!.id)}`).waitFor({ state: 'detached' });
    await picture('history-after');

    await eventually(async () => {
      expect(await rowsOf('expense_entries', userId)).toEqual([]);
    });
    // The edit must have changed the dictated service in place: 25000 became 27000, the other
    // service kept its 18500, and there are still two rows.
    expect(amountsOf(await rowsOf('service_entries', userId))).toEqual([18500, 27000]);
  });

  // Registers three steps. The first one opens the reports tab and the other two count on the page
  // still being there, so they cannot run without it.
  for (const period of ['today', 'last7Days', 'last30Days'] as const) {
    journeyStep(
      `reads the ${period} report at /reports: the two services and no expense`,
      async () => {
        if (period === 'today') {
          await tab(page, 3).click();
          await atAddress(page, '/reports');
        }
        await reportShown(page, period);
        // 27.000 + 18.500 = 45.500. The one expense was deleted in the history, so the profit
        // equals the income.
        await page.getByTestId('report-income').getByText('$45.500').waitFor();
        await page.getByTestId('report-expenses').getByText('$0').waitFor();
        await page.getByTestId('report-profit').getByText('$45.500').waitFor();
        await page.getByTestId('report-services').getByText('2', { exact: true }).waitFor();
        // count() reads the page at once without waiting, which is why reportShown has to see the
        // chart finished first.
        expect(await page.locator('[data-testid^="financial-interval-"]').count()).toBe(
          BUCKETS_OF[period],
        );
        await picture(`reports-${DAYS_OF[period]}`);
      },
    );
  }

  journeyStep('a reload of /reports stays on the reports', async () => {
    await page.reload();
    // Picks today's period again, because the step before the reload had left the reports on the
    // last 30 days.
    await reportShown(page, 'today');
    expect(new URL(page.url()).pathname).toBe('/reports');
    await page.getByTestId('report-income').getByText('$45.500').waitFor();
  });

  journeyStep(
    'adds a document from the profile, at /vehicle/documents, and browser back returns to the profile',
    async () => {
      await tab(page, 4).click();
      await atAddress(page, '/profile');
      await page.getByTestId('profile-vehicle-documents').click();
      await atAddress(page, '/vehicle/documents');
      await page.getByRole('heading', { name: 'Documentos', exact: true }).waitFor();
      await page.getByText('No tienes documentos configurados').waitFor();
      await page.getByTestId('add-vehicle-document-fab').click();
      await page.getByText('Agregar documento', { exact: true }).first().waitFor();
      const expiry = bogotaDay(3);
      await pickDate(page, 'Fecha de vencimiento', expiry);
      await page.getByRole('button', { name: 'Guardar' }).click();
      // Matches by prefix because the rest of the test id is not known here. Reading innerText
      // below needs a single match, so a second document would fail the step.
      const card = page.locator('[data-testid^="vehicle-document-"]');
      await card.getByText('Por vencer · Faltan 3 días').waitFor();
      expect(await card.innerText()).toContain('SOAT');
      await picture('document-added');
      // No document type was picked in the form, so "soat" is its starting choice. The vehicle is
      // stored under the driver's own id, hence userId as vehicle_id.
      expect(await rowsOf('vehicle_documents', userId)).toEqual([
        expect.objectContaining({
          vehicle_id: userId,
          document_type: 'soat',
          expiration_date: storedDay(expiry),
        }),
      ]);

      await page.goBack();
      await atAddress(page, '/profile');
      await page.getByTestId('profile-vehicle-documents').waitFor();
    },
  );

  journeyStep(
    'schedules a maintenance item at /vehicle/maintenance; a reload keeps it and back leads to the shell',
    async () => {
      await page.getByTestId('profile-vehicle-maintenance').click();
      await atAddress(page, '/vehicle/maintenance');
      await page.getByTestId('vehicle-maintenance-empty').waitFor();
      await page.getByTestId('add-vehicle-maintenance-fab').click();
      await page.getByRole('button', { name: 'Programar mantenimiento' }).click();
      await page.getByText('Agregar mantenimiento', { exact: true }).first().waitFor();
      const due = bogotaDay(20);
      await pickDate(page, 'Próxima fecha (opcional)', due);
      // The comma is the decimal mark. The distance left is 17345,5 - 12345,5 = 5000 km, which the
      // item must show, and the column holds the number 17345.5.
      await page.getByLabel('Kilometraje actual (opcional)').fill('12345,5');
      await page.getByLabel('Próximo kilometraje (opcional)').fill('17345,5');
      await page.getByRole('button', { name: 'Guardar' }).click();
      // The prefix fits the vehicle-maintenance-empty marker as well, so the item's own text is
      // awaited before its content is read.
      const item = page.locator('[data-testid^="vehicle-maintenance-"]');
      await item.getByText('Restan 5000 km').waitFor();
      expect(await item.innerText()).toContain(`Próxima fecha: ${shownDay(due)}`);
      await picture('maintenance-added');
      expect(await rowsOf('vehicle_maintenance', userId)).toEqual([
        expect.objectContaining({
          vehicle_id: userId,
          maintenance_type: 'cambio_aceite',
          completed: false,
          next_due_date: storedDay(due),
          next_due_odometer: 17345.5,
        }),
      ]);

      await page.reload();
      await item.getByText('Restan 5000 km').waitFor();
      expect(new URL(page.url()).pathname).toBe('/vehicle/maintenance');
      // Back from the reloaded page still returns to the shell, on the tab it was opened from.
      await page.goBack();
      await atAddress(page, '/profile');
      await page.getByTestId('profile-vehicle-maintenance').waitFor();
    },
  );

  journeyStep(
    'configures Pico y Placa from the profile, and the dashboard chip follows',
    async () => {
      await tab(page, 4).click();
      await atAddress(page, '/profile');
      await page.getByTestId('profile-mobility-configuration').click();
      await page.getByRole('heading', { name: 'Datos de movilidad', exact: true }).waitFor();
      // The onboarding said Medellín and a car whose plate ABC123 ends in 3.
      for (const [group, option] of [
        ['Ciudad', 'Medellín / Valle de Aburrá'],
        ['Tipo de vehículo', 'Particular'],
        ['Último dígito de placa', '3'],
      ] as const) {
        expect(await radio(page, group, option).getAttribute('aria-checked')).toBe('true');
      }
      // Moves away from the 3 that the onboarding led to, so an 8 in the row and on the chip can
      // only come from this save.
      await radio(page, 'Último dígito de placa', '8').click();
      await picture('pico-y-placa');
      await page.getByTestId('save-mobility-configuration').click();
      await page
        .getByRole('heading', { name: 'Datos de movilidad', exact: true })
        .waitFor({ state: 'detached' });
      expect(await rowsOf('mobility_preferences', userId)).toEqual([
        expect.objectContaining({
          city_code: MEDELLIN_CITY_CODE,
          vehicle_type: 'particular',
          plate_last_digit: 8,
        }),
      ]);
      await tab(page, 0).click();
      await page
        .getByTestId('mobility-status-label')
        .getByText(expectedChipLabel(8), { exact: true })
        .waitFor();
      await picture('dashboard-chip');
    },
  );

  journeyStep('changes the appearance to light', async () => {
    await tab(page, 4).click();
    await appearanceSubtitle(page, 'Modo oscuro').waitFor();
    // Taken while the page is still dark, as the colour to compare with. Afterwards it is enough
    // that the colour differs, and the check is repeated because the new one may take a moment to
    // be drawn.
    const dark = await drawnBackground(page);
    await page.getByTestId('profile-appearance-option').click();
    await page.getByTestId('appearance-dialog').waitFor();
    await page.getByRole('radio', { name: 'Claro', exact: true }).click();
    await page.getByTestId('appearance-dialog').waitFor({ state: 'detached' });
    await appearanceSubtitle(page, 'Modo claro').waitFor();
    await eventually(async () => expect(await drawnBackground(page)).not.toBe(dark));
    // JSON.stringify turns the key into a quoted literal inside the script text that the page
    // evaluates.
    expect(
      await page.evaluate(`localStorage.getItem(${JSON.stringify(APPEARANCE_MODE_KEY)})`),
    ).toBe('light');
    await picture('profile-light');
  });

  journeyStep('signs out to the sign-in screen', async () => {
    await page.getByRole('button', { name: /^Cerrar sesión/ }).click();
    await signInScreen(page);
    // count() does not wait, so it means something only after the sign-in screen has appeared.
    expect(await tab(page, 0).count()).toBe(0);
    await picture('signed-out');
  });

  journeyStep('signs in again: the day, the shift and the appearance are as left', async () => {
    await signIn(page, credentials.email, credentials.password);
    await tab(page, 0).waitFor({ timeout: 20_000 });
    await atAddress(page, '/home');
    await dashboardShows(page, {
      services: '2',
      income: '$45.500',
      expenses: '$0',
      profit: '$45.500',
    });
    // The button offers a new shift, so the one closed earlier has not come back as active.
    await page.getByRole('button', { name: 'Iniciar jornada.' }).waitFor();
    await tab(page, 4).click();
    await appearanceSubtitle(page, 'Modo claro').waitFor();
    await picture('signed-in-again');
  });

  journeyStep('deletes the account: the backend holds none of the driver’s rows', async () => {
    // Read before the deletion to prove that the lookup does find this driver's rows; otherwise
    // the empty result at the end would say nothing. Tables beyond those listed are allowed.
    const before = await rowsOfUser(userId);
    expect(Object.keys(before)).toEqual(
      expect.arrayContaining([
        'auth.users',
        'public.service_entries',
        'public.work_sessions',
        'public.vehicle_documents',
        'public.vehicle_maintenance',
        'public.mobility_preferences',
      ]),
    );
    await page.getByTestId('delete-account-option').click();
    await page.getByTestId('delete-account-confirmation-field').fill('ELIMINAR');
    await picture('delete-account');
    // The whole day so far, the backend cut aside, went without an error or a refusal.
    expect({ errors: unexpected(consoleErrors), refused }).toEqual({ errors: [], refused: [] });
    await page.getByTestId('confirm-account-deletion').click();
    await page.getByTestId('auth-success-message').getByText(DELETION_NOTICE).waitFor();
    await signInScreen(page);
    await picture('account-deleted');
    expect(await rowsOfUser(userId)).toEqual({});
    // The device then signs out a session whose user is gone: the backend may refuse that, and
    // the browser logs the refusal; nothing else may fail.
    const otherThanTheLogout = (line: string) => line !== '403 POST /auth/v1/logout';
    expect(refused.filter(otherThanTheLogout)).toEqual([]);
    // The browser's message gives the status but not the address, so it is dropped by its text. A
    // 403 on another request would still be caught by the check on refused just above.
    expect(
      unexpected(consoleErrors).filter((text) => !text.includes('status of 403 (Forbidden)')),
    ).toEqual([]);
  });
});

describe('an address of the signed-in area opened while signed out', () => {
  // Each shown is a function because the page does not exist yet when this table is built; it
  // names something that belongs to the screen asked for.
  it.each([
    { path: '/reports', shown: (page: Page) => page.getByTestId('report-period-today') },
    {
      path: '/vehicle/documents',
      shown: (page: Page) => page.getByRole('heading', { name: 'Documentos', exact: true }),
    },
  ])('$path leads to sign-in and, once signed in, to $path', async ({ path, shown }) => {
    const driver = await newDriver();
    // No signedInAs is passed, so the page starts signed out at the deep address, and the account
    // made just above is used through the form.
    const { context, page, consoleErrors } = await openApp(app.browser, app.site.url, { path });
    await signInScreen(page);
    expect(await tab(page, 0).count()).toBe(0);
    await signIn(page, driver.email, driver.password);
    await shown(page).waitFor({ timeout: 20_000 });
    // Read after the screen's own content has appeared, when the redirect from sign-in is over;
    // the address must be the one first asked for.
    expect(new URL(page.url()).pathname).toBe(path);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
