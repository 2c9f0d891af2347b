/**
 * Work dates are the device's local ones; these run in Bogotá (UTC−5, no daylight saving).
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 */
import {
  type TestBackend,
  type TestUser,
  createTestBackend,
} from '../../../../backend/testing/test-backend';
import { serviceRow } from '../../../../backend/testing/rows';
import { REPORT_LOAD_FAILED } from '../data/reports-repository';
import { insertRows, reportsFixture } from '../data/testing/reports-backend-fixture';
import { ReportPeriod } from '../domain/report-data';
import { ReportsController } from './reports-controller';

/**
 * The backend is shared by the tests of this file, while the driver is replaced before each one,
 * so rows seeded for an earlier test belong to another user.
 */
let backend: TestBackend;
let driver: TestUser;

beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());
beforeEach(async () => {
  driver = await backend.createUser();
  await insertRows(backend, driver, 'service_entries', [
    serviceRow(driver.id, { work_date: '2026-03-10', occurred_at: '2026-03-10T15:00:00Z' }),
    serviceRow(driver.id, {
      work_date: '2026-02-20',
      occurred_at: '2026-02-20T15:00:00Z',
      amount: 40_000,
    }),
  ]);
});

/**
 * Months count from zero, so 2 is March. At 18:00 in Bogotá it is 23:00 UTC, still March 10 on
 * both clocks. The seeded row of February 20 lies 18 days back: inside a 30-day report, outside a
 * 7-day one.
 */
const NOW = new Date(2026, 2, 10, 18, 0);

describe('ReportsController over the local backend', () => {
  it('stores only the 30-day report when 7 and then 30 days are chosen before the first answer', async () => {
    const { repository, faults } = reportsFixture(backend, driver, () => NOW);
    // A promise runs its executor at once, so releaseWeek is assigned before it is called, which
    // the definite assignment mark tells the compiler.
    let releaseWeek!: () => void;
    // Seven days ending on March 10 begin on March 4, and that start date in the address singles
    // out the week's requests to hold back.
    const weekHeld = new Promise<void>((resolve) => (releaseWeek = resolve));
    // The week's queries answer only after the month's report is in.
    faults.setDecide((request) =>
      decodeURIComponent(request.url).includes('work_date=gte.2026-03-04')
        ? { action: 'pass', before: () => weekHeld }
        : 'pass',
    );
    const controller = new ReportsController(repository);
    // Records the report's period and the loading flag at each notification, so the order of
    // changes can be checked as well as the end state.
    const states: string[] = [];
    controller.addListener(() =>
      states.push(`${controller.data?.period.name ?? 'none'}:${String(controller.isLoading)}`),
    );

    const week = controller.selectPeriod(ReportPeriod.last7Days);
    const month = controller.selectPeriod(ReportPeriod.last30Days);
    // Has to finish before the week is released; otherwise the answers would not be sure to arrive
    // in reverse order.
    await month;
    releaseWeek();
    await week;

    expect(controller.data?.period).toBe(ReportPeriod.last30Days);
    // Both seeded services count: 25,000 from March 10 plus 40,000 from February 20.
    expect(controller.data?.summary.grossIncome).toBe(65_000);
    // Two starts and a single finish: the late answer for the week adds no fourth entry.
    expect(states).toEqual(['none:true', 'none:true', 'last30Days:false']);
  });

  it('keeps the last report under the failure message when a later load fails', async () => {
    const { repository, faults } = reportsFixture(backend, driver, () => NOW);
    const controller = new ReportsController(repository);
    await controller.initialize();
    const today = controller.data;
    expect(today?.summary.grossIncome).toBe(25_000);

    faults.setDecide(() => 'refuse');
    await controller.selectPeriod(ReportPeriod.last30Days);

    // Compares identity, so the earlier report must be the very same object, not an equal one
    // loaded again.
    expect(controller.data).toBe(today);
    expect(controller.errorMessage).toBe(REPORT_LOAD_FAILED);
    expect(controller.isLoading).toBe(false);
    // The chosen period moves on although the data is still today's; the retry below relies on it
    // to load the 30 days.
    expect(controller.period).toBe(ReportPeriod.last30Days);

    faults.setDecide(undefined);
    await controller.retry();
    expect(controller.errorMessage).toBeUndefined();
    expect(controller.data?.period).toBe(ReportPeriod.last30Days);
  });
});
