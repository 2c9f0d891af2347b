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
import { SESSION_UNAVAILABLE_MESSAGE } from '../../../core/backend/repository-guard';
import { ExpenseEntry, ServiceEntry } from '../../daily_finance';
import { ReportData, ReportPeriod } from '../domain/report-data';
import { REPORT_LOAD_FAILED, ReportsRepositoryException } from './reports-repository';
import {
  insertRows,
  reportsFixture,
  seedDemoMonth,
  storedRowsNewestFirst,
} from './testing/reports-backend-fixture';

// A month of movements takes a few seconds to write on a busy machine.
jest.setTimeout(60_000);

let backend: TestBackend;
let driver: TestUser;

// One backend serves the whole suite. A fresh user for each test keeps the rows apart, because
// reports are read by user id.
beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());
beforeEach(async () => {
  driver = await backend.createUser();
});

// 10 March 2026, 23:59 in Bogotá.
const LATE_EVENING = new Date(2026, 2, 10, 23, 59);

/**
 * 15:00 UTC is 10:00 in Bogotá, so the moment and the work date name the same local day.
 */
function expenseRow(userId: string, workDate: string, amount: number) {
  return {
    user_id: userId,
    client_operation_id: crypto.randomUUID(),
    amount,
    category: 'peaje',
    payment_method: 'efectivo',
    occurred_at: `${workDate}T15:00:00Z`,
    work_date: workDate,
  };
}

/**
 * Turns the expected rejection into a value so that its message can be compared. A promise that
 * resolves yields undefined here and fails the check below, so a load that succeeds by mistake
 * cannot pass.
 */
async function failureOf(promise: Promise<unknown>): Promise<ReportsRepositoryException> {
  const error = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!(error instanceof ReportsRepositoryException)) {
    throw new Error(`Expected a ReportsRepositoryException, got ${String(error)}`);
  }
  return error;
}

describe('ReportsRepository.load', () => {
  it("gives the seeded month's 30-day report exactly as the report data computes it from the same rows", async () => {
    // The seed and the repository share this moment, so the seeded month and the 30-day range end
    // on the same day.
    const now = new Date('2026-12-18T15:00:00-05:00');
    await seedDemoMonth(backend, driver, now);
    const clock = jest.fn(() => now);
    const { repository } = reportsFixture(backend, driver, clock);

    const report = await repository.load(ReportPeriod.last30Days);

    // The expected report is built from rows read by a separate service-role query, not through
    // the repository. That query has no date filter, so the comparison also requires the stored
    // rows to match those the range query returns.
    const services = (await storedRowsNewestFirst(backend, 'service_entries', driver)).map((row) =>
      ServiceEntry.fromMap(row),
    );
    const expenses = (await storedRowsNewestFirst(backend, 'expense_entries', driver)).map((row) =>
      ExpenseEntry.fromMap(row),
    );
    const range = ReportPeriod.last30Days.rangeFor(now);
    expect(report).toEqual(
      ReportData.fromEntries(ReportPeriod.last30Days, range, services, expenses),
    );
    // More rows than any page size or history limit: nothing was cut off.
    expect(report.services.length).toBeGreaterThan(400);
    // One point for each day of the period, however many movements a day has.
    expect(report.financialSeries).toHaveLength(30);
    expect(clock).toHaveBeenCalledTimes(1);
  });

  it('reads the range of one clock reading, both ends included, with both queries in flight together', async () => {
    // At 10 March the 7-day range runs from 4 to 10 March. The rows of 3 and 11 March lie one day
    // outside on either side, while those of 4 and 10 March sit exactly on the ends. The 2000 row
    // happened at 04:30 UTC on 11 March, which is 23:30 on 10 March in Bogotá, so it has to be
    // selected by work date and not by the UTC date of its moment.
    await insertRows(backend, driver, 'service_entries', [
      serviceRow(driver.id, { work_date: '2026-03-03', occurred_at: '2026-03-03T15:00:00Z' }),
      serviceRow(driver.id, {
        work_date: '2026-03-04',
        occurred_at: '2026-03-04T15:00:00Z',
        amount: 1000,
      }),
      serviceRow(driver.id, {
        work_date: '2026-03-10',
        occurred_at: '2026-03-11T04:30:00Z',
        amount: 2000,
      }),
      serviceRow(driver.id, { work_date: '2026-03-11', occurred_at: '2026-03-11T15:00:00Z' }),
    ]);
    // The 300 lies on the first day of the range and the 999 one day past its end.
    await insertRows(backend, driver, 'expense_entries', [
      expenseRow(driver.id, '2026-03-04', 300),
      expenseRow(driver.id, '2026-03-11', 999),
    ]);
    // This row's date is inside the range, so only the user filter keeps it out of the report.
    const other = await backend.createUser();
    await insertRows(backend, other, 'service_entries', [
      serviceRow(other.id, { work_date: '2026-03-05', occurred_at: '2026-03-05T15:00:00Z' }),
    ]);
    // The promise executor runs synchronously, so the resolver is assigned before any request can
    // call it; the `!` tells the type checker so.
    let secondArrived!: () => void;
    const bothSent = new Promise<void>((resolve) => (secondArrived = resolve));
    const clock = jest.fn(() => LATE_EVENING);
    const { repository, faults } = reportsFixture(backend, driver, clock);
    // The first query is held until the second one has been sent: sequential queries never finish.
    faults.setDecide((request) => {
      // Request 1 releases request 0. Had the repository awaited the first query before sending
      // the second, the test would end in a time-out.
      if (request.index === 1) secondArrived();
      return request.index === 0 ? { action: 'pass', before: () => bothSent } : 'pass';
    });

    const report = await repository.load(ReportPeriod.last7Days);

    // A second reading close to midnight could fall on the next day and give the queries and the
    // buckets different ranges.
    expect(clock).toHaveBeenCalledTimes(1);
    expect(report.range).toEqual(ReportPeriod.last7Days.rangeFor(LATE_EVENING));
    // Newest first: the row of 10 March comes before that of 4 March, although it was inserted
    // later.
    expect(report.services.map((entry) => entry.amount)).toEqual([2000, 1000]);
    expect(report.expenses.map((entry) => entry.amount)).toEqual([300]);
    expect(report.summary.grossIncome).toBe(3000);
    // The log holds both queries, so services and expenses are each checked for the same two
    // bounds and for having no row limit.
    for (const entry of faults.log) {
      expect(decodeURIComponent(entry.url)).toContain('work_date=gte.2026-03-04');
      expect(decodeURIComponent(entry.url)).toContain('work_date=lte.2026-03-10');
      expect(entry.url).not.toContain('limit=');
    }
  });

  it('gives an empty report, not a failure, to a driver without movements in the range', async () => {
    const { repository } = reportsFixture(backend, driver, () => LATE_EVENING);
    const report = await repository.load(ReportPeriod.today);
    expect(report.services).toEqual([]);
    expect(report.platforms).toEqual([]);
    expect(report.summary.netProfit).toBe(0);
    // The buckets of today exist without movements: 24 hours in steps of 4 give 6 points.
    expect(report.financialSeries).toHaveLength(6);
  });

  it('fails with the session message, asking nothing, when nobody is signed in', async () => {
    const { repository, faults } = reportsFixture(backend, undefined, () => LATE_EVENING);
    const failure = await failureOf(repository.load(ReportPeriod.today));
    expect(failure.message).toBe(SESSION_UNAVAILABLE_MESSAGE);
    // The empty log shows that the missing session is noticed before any query is sent.
    expect(faults.log).toEqual([]);
  });

  // The first three cases fail in the request itself. The last is a successful answer whose row
  // cannot be turned into an entry, so mapping errors must end in the same message as transport
  // errors.
  it.each([
    ['a refused connection', () => 'refuse' as const],
    ['a time-out', () => 'timeout' as const],
    [
      'a backend error answer',
      () => ({
        action: 'answer' as const,
        answer: {
          status: 500,
          body: { code: 'XX000', message: 'boom', details: null, hint: null },
        },
      }),
    ],
    [
      'a malformed row',
      () => ({
        action: 'answer' as const,
        answer: { status: 200, body: [{ id: 'x', amount: 'mucho' }] },
      }),
    ],
  ])('turns %s into the report failure message', async (_case, decide) => {
    const { repository, faults } = reportsFixture(backend, driver, () => LATE_EVENING);
    faults.setDecide(decide);
    const failure = await failureOf(repository.load(ReportPeriod.last7Days));
    expect(failure.message).toBe(REPORT_LOAD_FAILED);
  });
});
