/*
 * Seeds a demo account once, then signs in as it in a browser and compares the screens with the
 * rows the backend holds. The expected figures are summed here from those rows and formatted with
 * the app's own `formatCopAmount`, so the sums are checked independently but the formatting is
 * not. The user id stored by `beforeAll` ties the row queries to that account. One test goes from
 * the dashboard to the reports; the other walks the address list, loading each path afresh and
 * collecting console errors per address.
 */
import { type Locator, type Page } from 'playwright-core';

import { demoDriverSettings, seedDemoDriver } from '../backend/src/seed/demo-driver';
import { formatCopAmount } from '../src/features/daily_finance/domain/cop-amount';
import { signIn } from './support/accounts';
import { screenshot } from './support/browser';
import { e2eBackend, e2eState, openApp } from './support/driver';
import { settled } from './support/looks';
import { servedApp } from './support/served-app';

const app = servedApp();

// The login `npm start` prints, seeded as `npm run seed` does.
const demo = demoDriverSettings({});
let demoUserId: string;

beforeAll(async () => {
  const { backendUrl, anonKey } = e2eState();
  const outcome = await seedDemoDriver({ url: backendUrl, anonKey }, demo, {
    now: new Date(),
    replace: true,
  });
  // `rowsOf` filters by this id, so it can be called only after the seeding has finished, from
  // inside a test.
  demoUserId = outcome.userId;
});

type Row = Record<string, unknown>;

async function rowsOf(table: 'service_entries' | 'expense_entries'): Promise<Row[]> {
  const { data, error } = await e2eBackend()
    .clientFor('service_role')
    .from(table)
    .select('amount, work_date')
    .eq('user_id', demoUserId);
  // The client returns a failed query as `error` instead of throwing; without this check a failure
  // would surface later as missing rows.
  if (error) throw new Error(`Reading ${table}: ${error.message}`);
  return data;
}

/** A Bogotá calendar day `offset` days from today, as the backend stores a work date. */
function bogotaWorkDate(offset = 0): string {
  // Bogotá is five hours behind UTC all year, so the clock is shifted by that much before the UTC
  // date is cut out. At 02:00 UTC on 10 March the shifted time is 21:00 on 9 March, which gives
  // the 9th.
  return new Date(Date.now() - 5 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);
}

function sumOf(rows: readonly Row[]): number {
  return rows.reduce((total, row) => total + Number(row.amount), 0);
}

/** The movements from `offset` days ago to today, as the backend holds them. */
async function figuresSince(offset: number) {
  const since = bogotaWorkDate(offset);
  // Dates written as YYYY-MM-DD sort as text in calendar order, so comparing strings is enough.
  // The first day itself counts.
  const within = (row: Row) => String(row.work_date) >= since;
  const services = (await rowsOf('service_entries')).filter(within);
  const expenses = (await rowsOf('expense_entries')).filter(within);
  const income = sumOf(services);
  const spent = sumOf(expenses);
  return {
    count: services.length,
    services: String(services.length),
    income: formatCopAmount(income),
    expenses: formatCopAmount(spent),
    profit: formatCopAmount(income - spent),
  };
}

/** Each address of the signed-in area, and what shows that its screen has opened and loaded. */
const ADDRESSES: readonly { path: string; shown: (page: Page) => Locator }[] = [
  { path: '/home', shown: (page) => page.getByTestId('dashboard-services-card') },
  {
    path: '/history',
    shown: (page) => page.getByRole('heading', { name: 'Jornadas anteriores' }),
  },
  { path: '/register', shown: (page) => page.getByRole('heading', { name: 'Registrar servicio' }) },
  { path: '/reports', shown: (page) => page.getByTestId('reports-data') },
  {
    path: '/profile',
    shown: (page) => page.getByTestId('profile-driver-name').getByText(demo.fullName),
  },
  { path: '/shift/start', shown: (page) => page.getByText('Revisión rápida') },
  {
    path: '/services/register',
    shown: (page) => page.getByRole('heading', { name: 'Valor recibido' }),
  },
  {
    path: '/expenses/register',
    shown: (page) => page.getByRole('heading', { name: 'Valor pagado' }),
  },
  {
    path: '/vehicle/documents',
    // Several elements can share this prefix, and Playwright refuses to wait on a locator that
    // matches more than one, hence `first()`.
    shown: (page) => page.locator('[data-testid^="vehicle-document-"]').first(),
  },
  {
    path: '/vehicle/maintenance',
    shown: (page) => page.locator('[data-testid^="vehicle-maintenance-"]').first(),
  },
];

describe('the demo driver', () => {
  it('signs in to a dashboard full of the month, and the month is in the reports', async () => {
    const today = await figuresSince(0);
    // 29 days back plus today makes the 30 days that the report period below covers.
    const month = await figuresSince(-29);
    // The seeded month has work on most days.
    expect(month.count).toBeGreaterThan(30);
    const { context, page, consoleErrors } = await openApp(app.browser, app.site.url);
    await signIn(page, demo.email, demo.password);

    await page.getByTestId('dashboard-real-profit').getByText(today.profit).waitFor({
      timeout: 20_000,
    });
    await page
      .getByTestId('dashboard-income-expenses')
      .getByText(`Ingresos ${today.income} · Gastos ${today.expenses}`)
      .waitFor();
    // Exact, because text matching otherwise accepts substrings: a count of 3 would also be found
    // in 13.
    await page
      .getByTestId('dashboard-services-card')
      .getByText(today.services, { exact: true })
      .waitFor();
    await page.getByRole('progressbar', { name: 'Cargando' }).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/home');
    await settled(page);
    await screenshot(page, 'demo-driver-dashboard-360');

    await page.getByTestId('bottom-navigation-item-3').click();
    await page.getByTestId('report-period-last30Days').click();
    // The 30-position chart is awaited before the loading mark is checked. Right after the click
    // that mark may not be drawn yet, and waiting for it to be detached would then succeed at
    // once.
    await page.getByTestId('daily-chart-30-positions').waitFor();
    await page.getByTestId('reports-loading').waitFor({ state: 'detached' });
    await page.getByTestId('report-income').getByText(month.income, { exact: true }).waitFor();
    await page.getByTestId('report-expenses').getByText(month.expenses, { exact: true }).waitFor();
    await page.getByTestId('report-services').getByText(month.services, { exact: true }).waitFor();
    await page.getByTestId('financial-chart-final').waitFor();
    await settled(page);
    await screenshot(page, 'demo-driver-reports-30-360');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('opens every tab and pushed page by its address without an error in the console', async () => {
    const { context, page, consoleErrors } = await openApp(app.browser, app.site.url);
    await signIn(page, demo.email, demo.password);
    await page.getByTestId('dashboard-services-card').waitFor({ timeout: 20_000 });
    const opened: { path: string; errors: string[] }[] = [];
    for (const { path, shown } of ADDRESSES) {
      // The error list keeps growing over the whole visit, so its length here marks where this
      // address begins. With 2 errors before and 3 after, `slice(2)` keeps just the third.
      const before = consoleErrors.length;
      // This is a full page load, not a move inside the app, so the session has to survive the app
      // starting again.
      await page.goto(new URL(path, app.site.url).toString());
      await shown(page).waitFor({ timeout: 20_000 });
      // What the screen still loads after it first shows may fail too.
      await page.waitForLoadState('networkidle');
      // Checked after the network is quiet, so a late redirect to another route is caught too.
      expect(new URL(page.url()).pathname).toBe(path);
      await settled(page);
      await screenshot(page, `demo-driver${path.replaceAll('/', '-')}-360`);
      opened.push({ path, errors: consoleErrors.slice(before) });
    }
    // Comparing the whole list at the end lets the walk go on past a console error, and a failure
    // shows which address logged what.
    expect(opened).toEqual(ADDRESSES.map(({ path }) => ({ path, errors: [] })));
    await context.close();
  });
});
