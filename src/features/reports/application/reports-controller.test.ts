/*
 * Checks the loading rules of the controller against a repository whose promises the tests settle
 * by hand. Each test starts one or more loads, resolves or rejects them in a chosen order, and
 * then looks at the data, flags and notifications. The clock is a fixed date and no backend is
 * involved, so the order of answers is entirely in the test's hands.
 */
import type { ExpenseEntry } from '../../daily_finance';
import { REPORT_LOAD_FAILED, ReportsRepositoryException } from '../data/reports-repository';
import { ReportData, ReportPeriod } from '../domain/report-data';
import { ReportsController, type ReportsControllerRepository } from './reports-controller';

const NOW = new Date(2026, 2, 10, 12, 0);

/**
 * Builds a report without services, and without expenses unless some are given; the tests compare
 * which report arrived, not its totals.
 */
function reportOf(period: ReportPeriod, expenses: readonly ExpenseEntry[] = []): ReportData {
  return ReportData.fromEntries(period, period.rangeFor(NOW), [], expenses);
}

interface PendingLoad {
  readonly period: ReportPeriod;
  resolve(data: ReportData): void;
  reject(error: unknown): void;
}

/** Answers each load only when the test says so, in any order. */
class ScriptedRepository implements ReportsControllerRepository {
  /**
   * Kept in call order, so loads[0] is the first request and loads[1] the second, whichever is
   * answered first.
   */
  readonly loads: PendingLoad[] = [];

  load(period: ReportPeriod): Promise<ReportData> {
    // The executor runs during the call itself, so the entry is in the list by the time load
    // returns.
    return new Promise((resolve, reject) => this.loads.push({ period, resolve, reject }));
  }
}

function controllerWith() {
  const repository = new ScriptedRepository();
  const controller = new ReportsController(repository);
  const notifications = jest.fn();
  // Attached before any load starts, so the first loading notification is counted too.
  controller.addListener(notifications);
  return { repository, controller, notifications };
}

describe('ReportsController', () => {
  it('starts on today, loads it, and clears the loading flag with the report', async () => {
    const { repository, controller, notifications } = controllerWith();
    expect(controller.period).toBe(ReportPeriod.today);
    const loading = controller.initialize();
    expect(controller.isLoading).toBe(true);
    // Checked before anything is awaited, so initialize has to ask the repository synchronously.
    expect(repository.loads.map((load) => load.period)).toEqual([ReportPeriod.today]);
    const report = reportOf(ReportPeriod.today);
    repository.loads[0]!.resolve(report);
    await loading;
    expect(controller.data).toBe(report);
    expect(controller.isLoading).toBe(false);
    // One notification for the start of the load and one for its end.
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it('lets only the newest of overlapping loads change the state, whatever order they answer in', async () => {
    const { repository, controller } = controllerWith();
    const week = controller.selectPeriod(ReportPeriod.last7Days);
    const month = controller.selectPeriod(ReportPeriod.last30Days);
    const monthReport = reportOf(ReportPeriod.last30Days);
    repository.loads[1]!.resolve(monthReport);
    await month;
    // The older load fails after the newer one has succeeded. Awaiting it must not throw, and its
    // error must not show over the month's report.
    repository.loads[0]!.reject(new ReportsRepositoryException(REPORT_LOAD_FAILED));
    await week;
    expect(controller.data).toBe(monthReport);
    expect(controller.errorMessage).toBeUndefined();
    expect(controller.period).toBe(ReportPeriod.last30Days);
  });

  it('keeps loading while an older load answers first', async () => {
    const { repository, controller } = controllerWith();
    void controller.selectPeriod(ReportPeriod.last7Days);
    const month = controller.selectPeriod(ReportPeriod.last30Days);
    repository.loads[0]!.resolve(reportOf(ReportPeriod.last7Days));
    // Yields one microtask turn, giving the reaction to the older answer a chance to run before
    // the checks.
    await Promise.resolve();
    expect(controller.data).toBeUndefined();
    expect(controller.isLoading).toBe(true);
    repository.loads[1]!.resolve(reportOf(ReportPeriod.last30Days));
    await month;
    expect(controller.isLoading).toBe(false);
  });

  it('ignores the selected period after a report arrived, but loads it again after a failed first load', async () => {
    const { repository, controller } = controllerWith();
    const first = controller.initialize();
    repository.loads[0]!.reject(new ReportsRepositoryException(REPORT_LOAD_FAILED));
    await first;
    expect(controller.errorMessage).toBe(REPORT_LOAD_FAILED);

    const again = controller.selectPeriod(ReportPeriod.today);
    // The failed load left no report, so choosing the same period starts a second request; the old
    // error is gone before that request is answered.
    expect(repository.loads).toHaveLength(2);
    expect(controller.errorMessage).toBeUndefined();
    repository.loads[1]!.resolve(reportOf(ReportPeriod.today));
    await again;

    // With a report for today in place, the same choice returns without a third request.
    await controller.selectPeriod(ReportPeriod.today);
    expect(repository.loads).toHaveLength(2);
  });

  it('passes on a failure that is not the repository’s, with the loading flag cleared', async () => {
    const { repository, controller } = controllerWith();
    const loading = controller.initialize();
    // A TypeError is not a ReportsRepositoryException, so it reaches the caller instead of
    // becoming an error message, but loading still has to end.
    repository.loads[0]!.reject(new TypeError('bug'));
    await expect(loading).rejects.toThrow('bug');
    expect(controller.isLoading).toBe(false);
    expect(controller.errorMessage).toBeUndefined();
  });

  it('announces nothing once disposed', async () => {
    const { repository, controller, notifications } = controllerWith();
    const loading = controller.initialize();
    // Forgets the notification from the start of the load, so the final check counts just what
    // comes after this point.
    notifications.mockClear();
    controller.dispose();
    repository.loads[0]!.resolve(reportOf(ReportPeriod.today));
    // The load still settles after disposal, so the awaiting caller is not left hanging.
    await loading;
    expect(notifications).not.toHaveBeenCalled();
  });
});
