import { type Page, type Route } from 'playwright-core';

import { formatCopAmount } from '../src/features/daily_finance/domain/cop-amount';
import { browserAndSite } from './support/browser-site';
import {
  openApp,
  screenshotOf,
  seriousAccessibilityFindings,
  VIEWPORTS,
  type E2EDriver,
} from './support/driver';
import { newDriverWithDemoMonth, rowsOf, type LedgerRow } from './support/ledger';
import { LOOKS, lookName, settled } from './support/looks';

const web = browserAndSite();
let driver: E2EDriver;

beforeAll(async () => {
  driver = await newDriverWithDemoMonth();
});

const DAY_MS = 86_400_000;
// Written out here rather than taken from the app, so the test checks the app's dates.
const MONTH_NAMES =
  'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre';
const MONTHS = MONTH_NAMES.split(' ');

/** A Bogotá calendar day `offset` days from today, as the backend stores a work date. */
function bogotaWorkDate(offset = 0): string {
  return new Date(Date.now() - 5 * 3_600_000 + offset * DAY_MS).toISOString().slice(0, 10);
}

/** "19 de diciembre de 2026" for a stored work date. */
function spokenDate(workDate: string): string {
  const [year, month, day] = workDate.split('-').map(Number);
  return `${day!} de ${MONTHS[month! - 1]!} de ${year!}`;
}

function sumOf(rows: readonly LedgerRow[]): number {
  return rows.reduce((total, row) => total + Number(row.amount), 0);
}

function newestFirst(rows: readonly LedgerRow[]): LedgerRow[] {
  return [...rows].sort((a, b) => String(b.occurred_at).localeCompare(String(a.occurred_at)));
}

async function historyShown(page: Page) {
  await page.getByRole('heading', { name: 'Movimientos recientes' }).waitFor();
  await page.locator('[data-testid^="movement-title-"]').first().waitFor();
}

function tile(page: Page, id: unknown) {
  return page.getByTestId(`movement-${String(id)}`);
}

const DAYS_OF = { today: 1, last7Days: 7, last30Days: 30 } as const;
type Period = keyof typeof DAYS_OF;

/** The reports tab on `period`, its figures loaded and its chart drawn to the end. */
async function reportShown(page: Page, period: Period) {
  await page.getByTestId(`report-period-${period}`).click();
  // The previous period's chart stays below the progress bar until the new report arrives.
  await page.getByTestId(`daily-chart-${DAYS_OF[period]}-positions`).waitFor();
  await page.getByTestId('reports-loading').waitFor({ state: 'detached' });
  await page.getByTestId('financial-chart-final').waitFor();
}

describe('a month of movements in the history', () => {
  it('edits a service: the editor opens filled in, and the new amount reaches the tile and the backend', async () => {
    const editor = await newDriverWithDemoMonth();
    const service = newestFirst(await rowsOf('service_entries', editor))[0]!;
    const before = formatCopAmount(Number(service.amount));
    const changed = Number(service.amount) + 1_500;
    const { page, consoleErrors } = await openApp(web().browser, web().site.url, {
      signedInAs: editor,
      path: '/history',
    });
    await historyShown(page);
    await tile(page, service.id).getByText(`+ ${before}`).waitFor();

    await page.getByTestId(`edit-${String(service.id)}`).click();
    await page.getByRole('heading', { name: 'Editar servicio' }).waitFor();
    const amount = page.getByRole('textbox', { name: 'Valor del servicio' });
    // The field writes the stored amount grouped in thousands, as the driver would type it.
    expect(await amount.inputValue()).toBe(before.replace('$', ''));
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await amount.fill(formatCopAmount(changed).replace('$', ''));
    await page.getByRole('button', { name: 'Guardar cambios' }).click();

    await page.getByText('Servicio actualizado').waitFor();
    await tile(page, service.id)
      .getByText(`+ ${formatCopAmount(changed)}`)
      .waitFor();
    expect(new URL(page.url()).pathname).toBe('/history');
    const stored = (await rowsOf('service_entries', editor)).find((r) => r.id === service.id);
    // Only the amount changed: the rest of the service is as the month left it.
    expect(stored).toEqual({ ...service, amount: changed, updated_at: stored!.updated_at });
    expect(consoleErrors).toEqual([]);
  });

  it('deletes an expense: only its tile shows progress while the backend works, then it is gone', async () => {
    const deleter = await newDriverWithDemoMonth();
    const expenses = newestFirst(await rowsOf('expense_entries', deleter));
    const expense = expenses[0];
    const [neighbour] = newestFirst(await rowsOf('service_entries', deleter));
    const { context, page, consoleErrors } = await openApp(web().browser, web().site.url, {
      signedInAs: deleter,
      path: '/history',
    });
    // The deletion is held at the network until the tiles have been looked at.
    let held: Route | undefined;
    const arrived = new Promise<void>((resolve) => {
      void context.route('**/rest/v1/expense_entries**', (route) => {
        if (route.request().method() !== 'DELETE') return route.fallback();
        held = route;
        resolve();
        return undefined;
      });
    });
    await historyShown(page);
    const deleting = tile(page, expense!.id);
    const other = tile(page, neighbour!.id);
    const deleteButton = page.getByTestId(`delete-${String(expense!.id)}`);

    await deleteButton.click();
    const dialog = page.getByRole('dialog', { name: 'Eliminar movimiento' });
    await dialog
      .getByText('¿Seguro que deseas eliminarlo? Esta acción no se puede deshacer.')
      .waitFor();
    await settled(page);
    await screenshotOf(page, 'history-delete-dialog', VIEWPORTS[0], 'dark');
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await arrived;

    await deleting.getByRole('progressbar').waitFor();
    expect(await deleteButton.getAttribute('aria-busy')).toBe('true');
    expect(await deleteButton.isDisabled()).toBe(true);
    expect(await page.getByTestId(`edit-${String(expense!.id)}`).isDisabled()).toBe(true);
    expect(await other.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByTestId(`delete-${String(neighbour!.id)}`).isEnabled()).toBe(true);
    expect(await page.getByTestId(`edit-${String(neighbour!.id)}`).isEnabled()).toBe(true);
    expect(await page.locator('[aria-busy="true"]').count()).toBe(1);

    await held!.continue();
    await page.getByText('Movimiento eliminado.').waitFor();
    await deleting.waitFor({ state: 'detached' });
    await other.waitFor();
    // The app says so only once the backend answered: that one row is gone, and only it.
    const left = (await rowsOf('expense_entries', deleter)).map((r) => r.id);
    expect(left.sort()).toEqual(
      expenses
        .slice(1)
        .map((r) => r.id)
        .sort(),
    );
    expect(consoleErrors).toEqual([]);
  });
});

describe('a chart bucket of the reports', () => {
  const PERIODS = [
    { period: 'last7Days', name: 'Semana', days: 7 },
    { period: 'last30Days', name: 'Mes', days: 30 },
  ] as const;

  it.each(PERIODS)(
    'tapped on the $name chart, tells that day’s figures as the backend holds them',
    async ({ period, name, days }) => {
      const services = await rowsOf('service_entries', driver);
      const expenses = await rowsOf('expense_entries', driver);
      // The latest day before today that has work, so the figures are not all zero.
      const offset = [-1, -2, -3, -4, -5, -6].find((back) =>
        services.some((r) => r.work_date === bogotaWorkDate(back)),
      )!;
      const day = bogotaWorkDate(offset);
      const income = sumOf(services.filter((r) => r.work_date === day));
      const spent = sumOf(expenses.filter((r) => r.work_date === day));
      const figures = [income, spent, income - spent].map(formatCopAmount);
      const { page, consoleErrors } = await openApp(web().browser, web().site.url, {
        signedInAs: driver,
        path: '/reports',
      });
      await reportShown(page, period);
      expect(await page.locator('[data-testid^="financial-interval-"]').count()).toBe(days);

      // The bucket is found as a screen reader announces it.
      const bucket = page.getByRole('button', {
        name:
          `${name}, ${spokenDate(day)}. Ingresos ${figures[0]!}, gastos ${figures[1]!}, ` +
          `ganancia real ${figures[2]!}.`,
        exact: true,
      });
      expect(await bucket.getAttribute('data-testid')).toBe(
        `financial-interval-${days - 1 + offset}`,
      );
      expect(await bucket.getAttribute('aria-pressed')).toBe('false');
      await bucket.click();

      const details = page.getByTestId('selected-daily-report');
      await details.waitFor();
      expect(await page.getByTestId('selected-daily-report-date').innerText()).toBe(
        spokenDate(day),
      );
      const [, month, date] = day.split('-').map(Number);
      const shortMonth = MONTHS[month! - 1]!.slice(0, 3);
      expect((await details.innerText()).split('\n')).toEqual([
        spokenDate(day),
        `${name} · ${date!} ${shortMonth}`,
        `Ingresos ${figures[0]!}`,
        `Gastos ${figures[1]!}`,
        `Ganancia real ${figures[2]!}`,
      ]);
      expect(await bucket.getAttribute('aria-pressed')).toBe('true');
      await settled(page);
      await screenshotOf(page, `reports-bucket-${days}-days`, VIEWPORTS[0], 'dark');
      expect(await seriousAccessibilityFindings(page)).toEqual([]);

      // Another period draws another chart: the choice does not carry over.
      await reportShown(page, 'today');
      expect(await details.count()).toBe(0);
      expect(consoleErrors).toEqual([]);
    },
  );
});

/** The `data-testid` of the focused element and whether its focus is drawn. */
function focused(page: Page): Promise<{ id: string | null; drawn: boolean }> {
  return page.evaluate(`(() => {
    const element = document.activeElement;
    const style = element ? getComputedStyle(element) : undefined;
    return {
      id: element ? element.getAttribute('data-testid') : null,
      drawn: !!style && (style.outlineStyle !== 'none' || style.boxShadow !== 'none'),
    };
  })()`);
}

describe('a chart bucket from the keyboard', () => {
  it('is reached with Tab after the period chips, shows its focus, and Enter shows its details', async () => {
    const { page } = await openApp(web().browser, web().site.url, {
      signedInAs: driver,
      path: '/reports',
      viewport: VIEWPORTS[1],
    });
    await reportShown(page, 'last7Days');
    await page.getByTestId('report-period-last7Days').focus();
    // In reading order the buckets come after the chips, the goal card's action and the totals;
    // a page with far more stops than that before them would be its own fault.
    const passed: (string | null)[] = [];
    while (passed.length < 40) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      if (now.id === 'financial-interval-0') {
        expect(now.drawn).toBe(true);
        break;
      }
      passed.push(now.id);
    }
    expect(passed.length).toBeLessThan(40);
    await page.keyboard.press('Tab');
    expect((await focused(page)).id).toBe('financial-interval-1');
    await page.keyboard.press('Enter');
    await page.getByTestId('selected-daily-report').waitFor();
    expect(await page.getByTestId('financial-interval-1').getAttribute('aria-pressed')).toBe(
      'true',
    );
  });
});

/**
 * The texts inside `selector` that do not fit their box (ellipsised or clipped). A plain string:
 * a compiled function could call the test's helpers inside the page.
 */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(`Array.from(document.querySelectorAll(${JSON.stringify(selector)}))
    .flatMap((box) => Array.from(box.querySelectorAll('[dir="auto"]')))
    .filter((text) => text.children.length === 0 && text.scrollWidth > text.clientWidth + 1)
    .map((text) => text.textContent)`);
}

describe('the history and the reports as a driver sees them', () => {
  const SCREENS = [
    {
      screen: 'history',
      path: '/history',
      period: undefined,
      below: 'Movimientos recientes',
      figures: '[data-testid^="movement-"]',
    },
    ...(['today', 'last7Days', 'last30Days'] as const).map((period) => ({
      screen: `reports-${DAYS_OF[period]}-${DAYS_OF[period] === 1 ? 'day' : 'days'}`,
      path: '/reports',
      period,
      below: 'Resultados del periodo',
      figures: '[data-testid^="report-"], [data-testid="daily-evolution"]',
    })),
  ];

  it.each(SCREENS.flatMap((screen) => LOOKS.map((look) => ({ ...screen, look }))))(
    '$screen at $look.viewport.width in the $look.theme theme: no serious accessibility finding, no figure cut',
    async ({ screen, path, period, below, figures, look }) => {
      const { page, consoleErrors } = await openApp(web().browser, web().site.url, {
        signedInAs: driver,
        path,
        viewport: look.viewport,
        theme: look.theme,
      });
      if (period === undefined) {
        await historyShown(page);
        await page.getByRole('heading', { name: 'Jornadas anteriores' }).waitFor();
      } else {
        await reportShown(page, period);
      }
      await settled(page);
      await screenshotOf(page, screen, look.viewport, look.theme);
      const seen = {
        look: lookName(look),
        findings: await seriousAccessibilityFindings(page),
        cut: await cutTexts(page, figures),
      };
      // What lies below the first screenful: the movements, or the chart and the breakdowns;
      // pictured before the checks, so a failing look can still be looked at.
      await page.evaluate(`Array.from(document.querySelectorAll('[role="heading"]'))
        .find((heading) => heading.textContent === ${JSON.stringify(below)})
        .scrollIntoView({ block: 'start' })`);
      await settled(page);
      await screenshotOf(page, `${screen}-below`, look.viewport, look.theme);
      // Scrolled, the list draws tiles it had left out, and colours are judged where they show.
      seen.findings.push(...(await seriousAccessibilityFindings(page)));
      expect(seen).toEqual({ look: lookName(look), findings: [], cut: [] });
      expect(consoleErrors).toEqual([]);
    },
  );
});
