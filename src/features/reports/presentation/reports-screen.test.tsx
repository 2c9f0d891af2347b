/**
 * Work dates are the device's local ones; these run in Bogotá (UTC−5, no daylight saving).
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { Circle, Line, Path, Rect } from 'react-native-svg';

import {
  type TestBackend,
  type TestUser,
  createTestBackend,
} from '../../../../backend/testing/test-backend';
import { serviceRow } from '../../../../backend/testing/rows';
import {
  flatStyleOf,
  propsOf,
  renderInAppFrame,
  setWindow,
} from '../../../shared/theme/testing/app-frame-testing';
import { DailyFinanceScope } from '../../daily_finance/screens';
import { openDayWorld, type DayWorld } from '../../dashboard/presentation/testing/day-world';
import { REPORT_LOAD_FAILED } from '../data/reports-repository';
import {
  initializeSignedOutSharedBackend,
  insertRows,
  reportsFixture,
  type ReportsFixture,
} from '../data/testing/reports-backend-fixture';
import { ReportsScreen } from './reports-screen';

// Wednesday 11 March 2026, 18:00 in Bogotá.
const NOW = new Date(2026, 2, 11, 18, 0);

// A busy machine may take seconds to answer; these waits end as soon as the answer is shown.
const LOADED = { timeout: 15_000 };
// Must stay well above the 15 seconds of a single LOADED wait, since one test may go through
// several of them.
jest.setTimeout(60_000);

/**
 * One backend serves the whole file; the world and its driver are assigned again before each test,
 * so helpers must read them when called and not keep a copy.
 */
let backend: TestBackend;
let world: DayWorld;
let driver: TestUser;

beforeAll(async () => {
  backend = await createTestBackend();
  await initializeSignedOutSharedBackend(backend);
});
afterAll(() => backend.dispose());

let reducedMotion: boolean;
beforeEach(async () => {
  // The mock reads this variable at call time, so a test can switch motion on halfway. Starting
  // with true lets the other tests find a finished chart without waiting for the animation.
  reducedMotion = true;
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockImplementation(() => Promise.resolve(reducedMotion));
  // Resets the width for each test, because some tests below set their own.
  setWindow({ width: 390 });
  world = await openDayWorld(backend);
  driver = world.driver;
});
afterEach(() => {
  world.dispose();
  jest.restoreAllMocks();
});

/** A service of the driver at a local date-time, counted for that local day. */
function serviceAt(at: Date, overrides: Record<string, unknown> = {}) {
  // Built from local fields because the ISO text is in UTC: 20:00 on 11 March in Bogotá is already
  // 01:00 on 12 March there, which would count the service for the wrong day.
  const workDate = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  return serviceRow(driver.id, {
    occurred_at: at.toISOString(),
    work_date: workDate,
    ...overrides,
  });
}

/**
 * Starts from a service row and marks the two service fields as undefined; seed removes such keys
 * before inserting.
 */
function expenseAt(at: Date, amount: number, category = 'peaje') {
  return {
    ...serviceAt(at),
    platform: undefined,
    settlement_status: undefined,
    amount,
    category,
    payment_method: 'nequi',
  };
}

async function seed(services: Record<string, unknown>[], expenses: Record<string, unknown>[] = []) {
  // Drops just the undefined values; a null stays in the row and is sent as null.
  const clean = (rows: Record<string, unknown>[]) =>
    rows.map((row) => Object.fromEntries(Object.entries(row).filter(([, v]) => v !== undefined)));
  if (services.length > 0) await insertRows(backend, driver, 'service_entries', clean(services));
  if (expenses.length > 0) await insertRows(backend, driver, 'expense_entries', clean(expenses));
}

/**
 * The default fixture is created on each call, so it uses the driver of the running test. It is
 * returned so that a test can make later loads fail or wait.
 */
async function showReports(fixture: ReportsFixture = reportsFixture(backend, driver, () => NOW)) {
  renderInAppFrame(
    <DailyFinanceScope controller={world.controller}>
      <ReportsScreen repository={fixture.repository} />
    </DailyFinanceScope>,
  );
  // Waits for the progress bar to go, which also happens after a failed load; callers check for
  // themselves what is shown.
  await waitFor(() => expect(screen.queryByTestId('reports-loading')).toBeNull(), LOADED);
  return fixture;
}

async function choose(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await waitFor(() => expect(screen.queryByTestId('reports-loading')).toBeNull(), LOADED);
}

/** Lays the chart out at `width` × 190, as the screen would measure it. */
function layOutChart(width: number, height = 190) {
  // The test renderer does no layout, so the chart has no size until this event supplies one.
  // Tests that read bars, lines or dots must call this first.
  fireEvent(screen.getByTestId('financial-chart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

function axisLabels(): string[] {
  // The axis only repeats for the eye what each bucket's button announces.
  return within(screen.getByTestId('financial-chart-axis', { includeHiddenElements: true }))
    .queryAllByText(/./, { includeHiddenElements: true })
    .map((label) => String(propsOf(label).children));
}

/**
 * The test id contains the length of the period in days, hence the pattern; the buttons inside it
 * are the buckets.
 */
function intervalCount(): number {
  return within(screen.getByTestId(/^daily-chart-\d+-positions$/)).getAllByRole('button').length;
}

describe('ReportsScreen', () => {
  it('offers the three periods as buttons, the selected one announced as selected', async () => {
    await seed([serviceAt(new Date(2026, 2, 11, 9, 0))]);
    await showReports();
    expect(screen.getByRole('button', { name: 'Día · Hoy' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Semana · Últimos 7 días' })).not.toBeSelected();
    await choose('Semana · Últimos 7 días');
    expect(screen.getByTestId('report-period-last7Days')).toBeSelected();
    expect(screen.getByTestId('report-period-today')).not.toBeSelected();
  });

  // NOW is Wednesday 11 March, so the week runs from Thursday 5 to "Mié 11", today being the last
  // bucket.
  it.each([
    ['Día · Hoy', 6, ['00–04', '04–08', '08–12', '12–16', '16–20', '20–24']],
    [
      'Semana · Últimos 7 días',
      7,
      ['Jue 5', 'Vie 6', 'Sáb 7', 'Dom 8', 'Lun 9', 'Mar 10', 'Mié 11'],
    ],
  ])('%s draws %i buckets with their axis labels', async (chip, count, labels) => {
    await seed([serviceAt(new Date(2026, 2, 11, 14, 5))]);
    await showReports();
    await choose(chip);
    expect(intervalCount()).toBe(count);
    // The number in the id counts days and not buckets: 1 for the day, although it has 6 buckets.
    expect(
      screen.getByTestId(`daily-chart-${chip.startsWith('Día') ? 1 : 7}-positions`),
    ).toBeTruthy();
    expect(axisLabels()).toEqual(labels);
    expect(screen.queryByTestId('daily-chart-range')).toBeNull();
    expect(
      screen.getByLabelText(
        `Gráfico financiero de ${chip.split(' ')[0]} con ${count} intervalos. Animación completa`,
      ),
    ).toBeTruthy();
  });

  // The month runs from 10 February to 11 March, and its labels sit on rounded even steps. With 5
  // labels the indices are 0, 7, 15, 22 and 29, which are the 10th, 17th, 25th, 4th and 11th. The
  // widths lie on both sides of the limit at 440 and just below the one at 360.
  it.each([
    [359, ['10', '17', '25', '4', '11']],
    [439, ['10', '16', '22', '27', '5', '11']],
    [440, ['10', '15', '20', '25', '1', '6', '11']],
  ])(
    'the month at width %i labels its 30 days at %j under the range line',
    async (width, labels) => {
      // Has to precede the render, replacing the 390 set before each test.
      setWindow({ width });
      await seed([serviceAt(new Date(2026, 2, 11, 14, 5))]);
      await showReports();
      await choose('Mes · Últimos 30 días');
      expect(intervalCount()).toBe(30);
      expect(axisLabels()).toEqual(labels);
      expect(screen.getByTestId('daily-chart-range')).toHaveTextContent('10 feb – 11 mar');
    },
  );

  // Weekday labels are the tight case: seven of them share 298, about 42.6 each, and need size 10.
  // At 470 each has about 67, and size 11 fits.
  it.each([
    ['Semana · Últimos 7 días', 298, 10],
    ['Semana · Últimos 7 días', 470, 11],
    ['Día · Hoy', 298, 11],
    ['Mes · Últimos 30 días', 298, 11],
  ])(
    '%s drawn %i wide writes its axis labels at size %i, so neighbours never touch',
    async (chip, width, size) => {
      await seed([serviceAt(new Date(2026, 2, 11, 14, 5))]);
      await showReports();
      await choose(chip);
      layOutChart(width);
      const labels = within(
        screen.getByTestId('financial-chart-axis', { includeHiddenElements: true }),
      ).getAllByText(/./, { includeHiddenElements: true });
      // Comparing sets proves that the labels all share one size, not merely that one of them has
      // it.
      expect(new Set(labels.map((label) => flatStyleOf(label).fontSize))).toEqual(new Set([size]));
    },
  );

  it('with reduced motion shows the finished chart at once; otherwise it grows into it', async () => {
    await seed([serviceAt(new Date(2026, 2, 11, 14, 5))]);
    await showReports();
    expect(await screen.findByTestId('financial-chart-final', {}, LOADED)).toBeTruthy();
    expect(screen.queryByTestId('financial-chart-animating')).toBeNull();

    // The first screen has to go before motion is switched on, so that the second one mounts with
    // the new setting and starts an animation of its own.
    screen.unmount();
    reducedMotion = false;
    // The clock is faked so the test decides when the animation moves on, while the listed
    // functions stay real so that pending asynchronous work can still complete.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      renderInAppFrame(
        <DailyFinanceScope controller={world.controller}>
          <ReportsScreen repository={reportsFixture(backend, driver, () => NOW).repository} />
        </DailyFinanceScope>,
      );
      await waitFor(
        () => expect(screen.getByTestId('financial-chart-animating')).toBeTruthy(),
        LOADED,
      );
      expect(
        screen.getByLabelText('Gráfico financiero de Día con 6 intervalos. Animación en curso'),
      ).toBeTruthy();
      // One second of fake time is enough for the chart to reach its final state; act lets React
      // apply the resulting updates before the check.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('financial-chart-final')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails; otherwise the following tests would inherit the fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('tapping a bucket shows its details; another period clears them', async () => {
    await seed(
      [serviceAt(new Date(2026, 2, 10, 14, 5), { amount: 30_000 })],
      [expenseAt(new Date(2026, 2, 10, 16, 0), 8_000)],
    );
    await showReports();
    await choose('Semana · Últimos 7 días');
    // The name is the full sentence of pointSemantics, with a real profit of 30.000 − 8.000 =
    // 22.000.
    fireEvent.press(
      screen.getByRole('button', {
        name: 'Semana, 10 de marzo de 2026. Ingresos $30.000, gastos $8.000, ganancia real $22.000.',
      }),
    );

    const details = within(screen.getByTestId('selected-daily-report'));
    expect(screen.getByTestId('selected-daily-report-date')).toHaveTextContent(
      '10 de marzo de 2026',
    );
    expect(details.getByText('Semana · 10 mar')).toBeTruthy();
    expect(details.getByText('Ingresos $30.000')).toBeTruthy();
    expect(details.getByText('Gastos $8.000')).toBeTruthy();
    expect(details.getByText('Ganancia real $22.000')).toBeTruthy();
    // The week starts on 5 March, so the 10th is at index 5.
    expect(screen.getByTestId('financial-interval-5')).toBeSelected();

    await choose('Mes · Últimos 30 días');
    expect(screen.queryByTestId('selected-daily-report')).toBeNull();
  });

  // A bar takes 0.58 of its slot, held between 10 and 38. A slot of 60 / 6 = 10 would give 5.8 and
  // is raised to 10; 320 / 6 gives about 30.9 and stays; 440 / 6 gives about 42.5 and is cut to
  // 38.
  it.each([
    ['at least 10', 60, 6, 10],
    ['at least 10', 320, 30, 10],
    ['0.58 of the slot', 320, 6, (320 / 6) * 0.58],
    ['at most 38', 440, 6, 38],
  ])('draws bars %s wide (%i wide, %i buckets)', async (_rule, width, buckets, barWidth) => {
    await seed([serviceAt(new Date(2026, 2, 11, 14, 5))]);
    await showReports();
    if (buckets === 30) await choose('Mes · Últimos 30 días');
    layOutChart(width);
    const bars = screen.UNSAFE_getAllByType(Rect).map(propsOf);
    // While nothing is selected, the rectangles are exactly the bars, one per bucket, so they can
    // be counted and read by index.
    expect(bars).toHaveLength(buckets);
    for (const bar of bars) expect(bar.width).toBeCloseTo(barWidth);
  });

  it('draws income from the zero line at the bottom and the selection band over a tapped bucket', async () => {
    await seed([
      serviceAt(new Date(2026, 2, 11, 14, 5), { amount: 30_000 }),
      serviceAt(new Date(2026, 2, 11, 9, 0), { amount: 15_000 }),
    ]);
    await showReports();
    layOutChart(300);
    // The zero line has no test id and is recognised by its stroke opacity; changing that value in
    // the chart breaks this lookup.
    const zero = screen
      .UNSAFE_getAllByType(Line)
      .map(propsOf)
      .find((line) => line.strokeOpacity === 0.42)!;
    expect(zero.y1).toBe(182);
    // Index 2 is 08–12 and index 3 is 12–16. The larger income, 30.000, fills the whole 174
    // between 8 and 182, and 15.000 takes half of it, 87.
    const [, , morning, afternoon] = screen.UNSAFE_getAllByType(Rect).map(propsOf);
    expect(afternoon).toMatchObject({ y: 8, height: 174 });
    expect(morning).toMatchObject({ y: 182 - 87, height: 87 });
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(6);

    fireEvent.press(screen.getByTestId('financial-interval-3'));
    // Selecting adds a rectangle among the bars, found at index 4, so indices taken before the tap
    // no longer hold from there on.
    const band = screen.UNSAFE_getAllByType(Rect).map(propsOf)[4]!;
    // Each slot is 300 / 6 = 50 wide, so bucket 3 starts at 150. The band is inset by 2 on both
    // sides, giving x 152 and width 46.
    expect(band).toMatchObject({ x: 50 * 3 + 2, width: 46, y: 8, height: 174, fillOpacity: 0.1 });
  });

  it('with only expenses keeps the bars flat, runs the profit line below zero and shows no platforms or payments', async () => {
    await seed([], [expenseAt(new Date(2026, 2, 11, 14, 5), 8_000)]);
    await showReports();
    layOutChart(300);
    const zero = screen
      .UNSAFE_getAllByType(Line)
      .map(propsOf)
      .find((line) => line.strokeOpacity === 0.42)!;
    // With no positive value the scale runs from zero down to the loss, so the zero line moves to
    // the top edge at 8.
    expect(zero.y1).toBe(8);
    for (const bar of screen.UNSAFE_getAllByType(Rect).map(propsOf)) expect(bar.height).toBe(0);
    const dots = screen.UNSAFE_getAllByType(Circle).map(propsOf);
    // The expense at 14:05 belongs to bucket 3, whose profit of -8.000 is the lowest value and
    // lands on the bottom edge; the other dots stay on the zero line.
    expect(dots[3]!.cy).toBe(182);
    expect(dots.filter((_, index) => index !== 3).every((dot) => dot.cy === 8)).toBe(true);
    // 175 is the centre of bucket 3: 3 × 50 plus half a slot of 25.
    expect(
      String(propsOf(within(screen.getByTestId('financial-chart')).UNSAFE_getByType(Path)).d),
    ).toContain('L175 182');

    for (const card of ['platform-breakdown', 'payment-breakdown']) {
      expect(within(screen.getByTestId(card)).getByText('Sin datos para mostrar.')).toBeTruthy();
    }
    expect(screen.getByLabelText('Peaje, $8.000, 100%')).toBeTruthy();
    expect(screen.getByTestId('report-profit')).toHaveTextContent(/-\$8\.000/);
  });

  // The income is 20.000 + 10.000 + 30.000 = 60.000, of which the pending 10.000 is not yet
  // available money. Uber and Didi have 30.000 each, so both show 50% and differ in the singular
  // or plural of "servicio". Cash is 50.000 of 60.000, or 83.3%, shown as 83%.
  it('shows the totals and breakdowns, counting one service and two', async () => {
    await seed([
      serviceAt(new Date(2026, 2, 11, 8, 0), { amount: 20_000, platform: 'uber' }),
      serviceAt(new Date(2026, 2, 11, 9, 0), {
        amount: 10_000,
        platform: 'uber',
        payment_method: 'plataforma',
        settlement_status: 'pending',
      }),
      serviceAt(new Date(2026, 2, 11, 10, 0), { amount: 30_000, platform: 'didi' }),
    ]);
    await showReports();
    expect(screen.getByTestId('report-income')).toHaveTextContent(/\$60\.000/);
    expect(screen.getByTestId('report-pending')).toHaveTextContent(/\$10\.000/);
    expect(screen.getByTestId('report-services')).toHaveTextContent(/3/);
    const platforms = within(screen.getByTestId('platform-breakdown'));
    expect(platforms.getByLabelText('Uber, $30.000, 50%')).toBeTruthy();
    expect(platforms.getByText('50% · 2 servicios')).toBeTruthy();
    expect(platforms.getByText('50% · 1 servicio')).toBeTruthy();
    expect(
      within(screen.getByTestId('payment-breakdown')).getByLabelText('Efectivo, $50.000, 83%'),
    ).toBeTruthy();
    expect(screen.getByText('Dinero disponible $50.000 · Pendiente $10.000')).toBeTruthy();
  });

  it('a period without movements shows the empty card and no chart or breakdowns', async () => {
    // 1 March lies outside today but inside the 30 days that start on 10 February, so the same
    // data gives an empty day and a filled month.
    await seed([serviceAt(new Date(2026, 2, 1, 9, 0))]);
    await showReports();
    expect(screen.getByText('Aún no hay movimientos en este período.')).toBeTruthy();
    expect(screen.queryByTestId('reports-data')).toBeNull();
    expect(screen.queryByTestId('financial-chart')).toBeNull();
    await choose('Mes · Últimos 30 días');
    expect(screen.getByTestId('reports-data')).toBeTruthy();
  });

  it('a failed load keeps the previous report under the error, and "Reintentar" loads again', async () => {
    await seed([serviceAt(new Date(2026, 2, 11, 9, 0))]);
    const fixture = await showReports();
    fixture.faults.setDecide(() => 'refuse');
    await choose('Semana · Últimos 7 días');
    expect(within(screen.getByTestId('reports-error')).getByText(REPORT_LOAD_FAILED)).toBeTruthy();
    expect(screen.getByTestId('reports-data')).toBeTruthy();
    // The chart still describes the day although the week was chosen, because the failed load
    // brought no data to replace it.
    expect(
      screen.getByLabelText('Gráfico financiero de Día con 6 intervalos. Animación completa'),
    ).toBeTruthy();

    // Lifts the refusal before the retry, which would otherwise fail again.
    fixture.faults.setDecide(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // Checked without waiting: the error must disappear on the press itself, before the new answer
    // arrives.
    expect(screen.queryByTestId('reports-error')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('reports-loading')).toBeNull(), LOADED);
    // Seven buckets show that the retry loaded the week that had failed and not the day still on
    // screen.
    expect(intervalCount()).toBe(7);
  });

  it('shows the progress bar while a period loads', async () => {
    await seed([serviceAt(new Date(2026, 2, 11, 9, 0))]);
    const fixture = await showReports();
    // The "!" is sound because a Promise runs its executor at once, so release is assigned before
    // anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Requests wait for the held promise before passing, which keeps the load open long enough to
    // check that the bar and the old report are shown together.
    fixture.faults.setDecide(() => ({ action: 'pass', before: () => held }));
    fireEvent.press(screen.getByRole('button', { name: 'Mes · Últimos 30 días' }));
    expect(screen.getByTestId('reports-loading')).toBeTruthy();
    expect(screen.getByTestId('reports-data')).toBeTruthy();
    // Awaiting the promise inside act lets React handle updates that follow the release; the rest
    // of the load is awaited below.
    await act(async () => {
      release();
      await held;
    });
    await waitFor(() => expect(screen.queryByTestId('reports-loading')).toBeNull(), LOADED);
  });

  it('says "Meta diaria actualizada." once the goal dialog saved', async () => {
    // Nothing is seeded, so this also shows that the goal can be set while the period is empty.
    await showReports();
    fireEvent.press(screen.getByTestId('configure-daily-goal'));
    // The switch is awaited because the dialog's content may appear some time after the press; the
    // goal is turned on before the amount is typed.
    fireEvent.press(await screen.findByRole('switch', { name: 'Activar meta diaria' }, LOADED));
    fireEvent.changeText(screen.getByTestId('daily-goal-amount'), '120000');
    fireEvent.press(screen.getByTestId('save-daily-goal'));
    expect(await screen.findByText('Meta diaria actualizada.', {}, LOADED)).toBeTruthy();
  });
});
